import type * as Contract from './index.ts';

// The browser's online flag: false when the device has no network at all.
export const getNetworkStatus: typeof Contract.getNetworkStatus = async () =>
  navigator.onLine ? 'connected' : 'disconnected';

export const onNetworkStatusChange: typeof Contract.onNetworkStatusChange = (listener) => {
  const online = () => listener('connected');
  const offline = () => listener('disconnected');
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
