import type * as Contract from './index.ts';

// There is no screen in Node.
export const lockPortrait: typeof Contract.lockPortrait = async () => {};
