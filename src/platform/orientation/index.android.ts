import { ScreenOrientation } from '@capacitor/screen-orientation';
import type * as Contract from './index.ts';

// "portrait" allows both portrait up and portrait down.
export const lockPortrait: typeof Contract.lockPortrait = async () => {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (cause) {
    console.warn('orientation: portrait lock failed', cause);
  }
};
