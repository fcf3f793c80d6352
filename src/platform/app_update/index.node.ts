import type * as Contract from './index.ts';

// Tests and scripts run one build; there is nothing to update.
export const startAppUpdates: typeof Contract.startAppUpdates = () => undefined;
