import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type * as Contract from './index.ts';

// The shell's own plugin (android/app/src/main/java/com/penvora/app/SharedTextPlugin.java): it
// reads the "send" intent of type text/plain and keeps the first event until a listener comes.
interface SharedTextPlugin {
  addListener(
    event: 'shared',
    listener: (shared: Partial<Record<'title' | 'text' | 'url', unknown>>) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<SharedTextPlugin>('SharedText');

/** The intent's extras come from another app: only texts pass. */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export const onSharedText: typeof Contract.onSharedText = (listener) => {
  const handle = plugin.addListener('shared', (shared) =>
    listener({ title: textOf(shared.title), text: textOf(shared.text), url: textOf(shared.url) }),
  );
  return () => {
    void handle.then((h) => h.remove());
  };
};
