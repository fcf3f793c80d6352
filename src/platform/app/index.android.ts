import { App } from '@capacitor/app';
import type * as Contract from './index.ts';

export const onBackButton: typeof Contract.onBackButton = (listener) => {
  // With a listener the system no longer goes back by itself: every back is ours to answer.
  const handle = App.addListener('backButton', () => listener());
  return () => {
    void handle.then((h) => h.remove());
  };
};

export const exitApp: typeof Contract.exitApp = () => App.exitApp();
