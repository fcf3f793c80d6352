/*
 * Answers every start request with a fixed refusal; nothing is loaded.
 */
import type * as Contract from './index.ts';

export const startAds: typeof Contract.startAds = async () => ({
  started: false,
  reason: 'no ads configured',
});
