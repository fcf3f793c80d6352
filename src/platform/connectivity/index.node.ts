// Tests and scripts set the status themselves; it starts connected.
import type * as Contract from './index.ts';

let status: Contract.NetworkStatus = 'connected';
const listeners = new Set<(status: Contract.NetworkStatus) => void>();

export const getNetworkStatus: typeof Contract.getNetworkStatus = async () => status;

export const onNetworkStatusChange: typeof Contract.onNetworkStatusChange = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Changes the status that this adapter reports, and tells the listeners. */
export function setNetworkStatus(next: Contract.NetworkStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of listeners) listener(next);
}
