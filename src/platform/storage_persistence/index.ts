/** Asking the system to keep the app's stored data when the device runs short of space. */

/**
 * Asks that the app's storage be kept (not evicted); resolves true when it is. Undefined where
 * the platform offers no such request.
 */
export declare const requestPersistentStorage: (() => Promise<boolean>) | undefined;
