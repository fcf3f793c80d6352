import type * as Contract from './index.ts';

// The shell's bundle is part of the installed app; the store brings new builds.
export const startAppUpdates: typeof Contract.startAppUpdates = () => undefined;
