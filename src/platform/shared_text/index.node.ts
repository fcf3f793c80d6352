// Tests share a text themselves.
import type * as Contract from './index.ts';

const listeners = new Set<(shared: Contract.SharedText) => void>();

export const onSharedText: typeof Contract.onSharedText = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Shares a text into the app, as another app would. */
export function shareText(shared: Contract.SharedText): void {
  for (const listener of listeners) listener(shared);
}
