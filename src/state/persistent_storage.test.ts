/*
 * Checks when the request to keep storage goes out and that its failure is handled, with mocks
 * passed in place of the platform's request.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { persistStorageOnFirstLetter } from './persistent_storage.ts';

describe('keeping the letters', () => {
  test('asks once, when the first letter is stored', () => {
    const letters = observable.box(0);
    const persist = vi.fn(async () => true);
    persistStorageOnFirstLetter(() => letters.get(), persist);
    expect(persist).not.toHaveBeenCalled();
    // MobX's `when` runs its effect once and then disposes itself: going from 0 to 1 asks, and
    // going on to 2 finds nothing listening.
    runInAction(() => letters.set(1));
    runInAction(() => letters.set(2));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  test('asks at once when letters are already stored', () => {
    const persist = vi.fn(async () => false);
    persistStorageOnFirstLetter(() => 3, persist);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  test('a refused request is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    persistStorageOnFirstLetter(
      () => 1,
      async () => {
        throw new Error('not allowed');
      },
    );
    // The rejection is handled in a later microtask, so the warning is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
