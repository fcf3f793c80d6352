/*
 * Translates Capacitor's boolean connection status into the contract's two words.
 */
import { Network } from '@capacitor/network';
import type * as Contract from './index.ts';

export const getNetworkStatus: typeof Contract.getNetworkStatus = async () =>
  (await Network.getStatus()).connected ? 'connected' : 'disconnected';

export const onNetworkStatusChange: typeof Contract.onNetworkStatusChange = (listener) => {
  const handle = Network.addListener('networkStatusChange', (status) =>
    listener(status.connected ? 'connected' : 'disconnected'),
  );
  return () => {
    // Registration is asynchronous, so removal waits for its handle even when unsubscribing comes
    // first.
    void handle.then((h) => h.remove());
  };
};
