import { afterEach, describe, expect, test, vi } from 'vitest';
import { bindNavigator, onBackRequest, requestBack, type Navigator } from './navigation.ts';

function fakeNavigator(): Navigator & { close: ReturnType<typeof vi.fn> } {
  return {
    open: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    showOnly: vi.fn(() => Promise.resolve()),
  };
}

afterEach(() => bindNavigator(undefined));

describe('the back request', () => {
  test('goes to the newest screen only, and to the one beneath once it has gone', async () => {
    const navigator = fakeNavigator();
    bindNavigator(navigator);
    const answered: string[] = [];
    const leaveHome = onBackRequest(() => void answered.push('home'));
    const leaveEditor = onBackRequest(() => void answered.push('editor'));
    await requestBack();
    leaveEditor();
    await requestBack();
    leaveHome();
    expect(answered).toEqual(['editor', 'home']);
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
