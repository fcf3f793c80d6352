/*
 * Runs the navigation functions against a fake navigator that draws nothing. The bound navigator,
 * the back handlers and the opening promise live at module level and outlast a test, so tests that
 * open or close screens bind a fake of their own, and tests that register handlers remove them
 * again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bindNavigator,
  isOpeningScreen,
  onBackRequest,
  openScreen,
  requestBack,
  type Navigator,
} from './navigation.ts';

function fakeNavigator(): Navigator & { close: ReturnType<typeof vi.fn> } {
  return {
    open: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    showOnly: vi.fn(() => Promise.resolve()),
  };
}

// Unbinding clears the navigator alone; handlers stay registered until their returned function is
// called.
afterEach(() => bindNavigator(undefined));

describe('the back request', () => {
  test('goes to the newest screen only, and to the one beneath once it has gone', async () => {
    const navigator = fakeNavigator();
    bindNavigator(navigator);
    const answered: string[] = [];
    const leaveHome = onBackRequest(() => void answered.push('home'));
    const leaveEditor = onBackRequest(() => void answered.push('editor'));
    // The last registered handler answers, so this records 'editor'; with that one removed, the
    // next request reaches 'home'.
    await requestBack();
    leaveEditor();
    await requestBack();
    leaveHome();
    expect(answered).toEqual(['editor', 'home']);
    // A handler's answer replaces the default close, even when the handler closes nothing.
    expect(navigator.close).not.toHaveBeenCalled();
  });

  test('without an answering screen the top screen is closed', async () => {
    const navigator = fakeNavigator();
    bindNavigator(navigator);
    await requestBack();
    expect(navigator.close).toHaveBeenCalledOnce();
  });

  test('a handler that fails is logged, and the next request is still answered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const leave = onBackRequest(() => Promise.reject(new Error('boom')));
    await requestBack();
    expect(error).toHaveBeenCalledWith('navigation: the back request failed', expect.any(Error));
    leave();
    error.mockRestore();
  });
});

describe('opening a screen', () => {
  test('a second open while the first is under way opens nothing; after it, the next opens', async () => {
    const navigator = fakeNavigator();
    let finish: () => void = () => {};
    // Stays pending until `finish` is called, which keeps the first open under way while the
    // second is tried.
    navigator.open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    bindNavigator(navigator);
    const first = openScreen('editor', { letterKey: 0 });
    const second = openScreen('editor', { letterKey: 0 });
    expect(isOpeningScreen()).toBe(true);
    finish();
    await Promise.all([first, second]);
    expect(navigator.open).toHaveBeenCalledOnce();
    // The module clears its opening promise in `finally`, before the promise it returned settles,
    // so awaiting that one is enough.
    expect(isOpeningScreen()).toBe(false);
    navigator.open = vi.fn(() => Promise.resolve());
    await openScreen('bodyEditor');
    expect(navigator.open).toHaveBeenCalledWith('bodyEditor', undefined);
  });

  test('a failed open lets the next tap try again', async () => {
    const navigator = fakeNavigator();
    navigator.open = vi.fn(() => Promise.reject(new Error('no stack')));
    bindNavigator(navigator);
    await expect(openScreen('home')).rejects.toThrow('no stack');
    // A rejection also passes through `finally`; were the opening promise kept, the second call
    // would return it and `open` would be counted once, not twice.
    expect(isOpeningScreen()).toBe(false);
    await expect(openScreen('home')).rejects.toThrow('no stack');
    expect(navigator.open).toHaveBeenCalledTimes(2);
  });
});
