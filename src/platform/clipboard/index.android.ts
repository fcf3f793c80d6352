/*
 * Hands text to Capacitor's clipboard plugin; a failed write rejects here too.
 */
import { Clipboard } from '@capacitor/clipboard';
import type * as Contract from './index.ts';

export const copyText: typeof Contract.copyText = async (text) => {
  await Clipboard.write({ string: text });
};
