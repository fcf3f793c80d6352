/**
 * A preview build given up because a newer preview was asked for before it was drawn: the newer
 * one shows the letter as it is now. Not a failure; nothing is reported.
 */
export class BuildSupersededError extends Error {
  override readonly name = 'BuildSupersededError';
  constructor() {
    super('pdf: a newer preview was asked for');
  }
}

/** True for BuildSupersededError, also when it came back from the worker as its name. */
export function isSuperseded(error: unknown): boolean {
  return error instanceof Error && error.name === 'BuildSupersededError';
}
