// Tests press back themselves and read whether the app asked to end.
import type * as Contract from './index.ts';

const listeners = new Set<() => void>();
let exits = 0;

export const onBackButton: typeof Contract.onBackButton = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const exitApp: typeof Contract.exitApp = async () => {
  exits += 1;
};

/** Presses the platform's back button. */
export function pressBack(): void {
  for (const listener of listeners) listener();
}

/** How often the app asked to end. */
export function exitCount(): number {
  return exits;
}
