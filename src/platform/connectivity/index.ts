/** The device's connectivity: only whether it is connected. */
export type NetworkStatus = 'connected' | 'disconnected';

/** The current status. */
export declare function getNetworkStatus(): Promise<NetworkStatus>;

/** Calls the listener on every change of the status; returns the unsubscribe function. */
export declare function onNetworkStatusChange(
  listener: (status: NetworkStatus) => void,
): () => void;
