import type * as Contract from './index.ts';
import { sharedTextOf, withoutSharedText } from './share_target.ts';

// Read once when the module loads: the address is cleaned at once after.
let atStart = sharedTextOf(location.search);
if (atStart) history.replaceState(history.state, '', withoutSharedText(location.href));

export const onSharedText: typeof Contract.onSharedText = (listener) => {
  // A browser shares by opening the app anew, so only the text it started with arrives.
  const shared = atStart;
  atStart = undefined;
  if (shared) queueMicrotask(() => listener(shared));
  return () => {};
};
