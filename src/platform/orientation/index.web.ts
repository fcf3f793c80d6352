import type * as Contract from './index.ts';

// Not every browser can lock (desktop browsers refuse outside full screen); that is only logged.
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

export const lockPortrait: typeof Contract.lockPortrait = async () => {
  const orientation = (globalThis.screen?.orientation ?? undefined) as
    LockableOrientation | undefined;
  if (!orientation?.lock) {
    console.info('orientation: this browser cannot lock the screen orientation');
    return;
  }
  try {
    await orientation.lock('portrait');
  } catch (cause) {
    console.info('orientation: portrait lock refused', cause);
  }
};
