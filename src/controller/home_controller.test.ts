/*
 * Tests the splash wait on fake timers, with a navigator that records the screens it is asked to
 * open instead of showing them. Putting a HomeController in the registry starts its ten-second
 * timer; the check that follows reads the network status and either opens the home screen or
 * changes the status text. Navigator, network status, snackbars and registry are shared between
 * tests, so they are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setNetworkStatus } from '../platform/connectivity/index.node.ts';
import { bindNavigator, type ScreenName } from '../state/navigation.ts';
import { put, resetRegistry } from '../state/registry.ts';
import { snackbars } from '../state/snackbar.ts';
import {
  HomeController,
  NOT_CONNECTED,
  PLEASE_WAIT,
  SOMETHING_WENT_WRONG,
} from './home_controller.ts';

let opened: ScreenName[];
let failOpen: boolean;

beforeEach(() => {
  // Must come before a controller is put in the registry, or its splash timer would run on the
  // real clock.
  vi.useFakeTimers();
  opened = [];
  failOpen = false;
  bindNavigator({
    async open(name) {
      // The flag is read on each call, so a test can make opening fail after the navigator is
      // bound.
      if (failOpen) throw new Error('no stack');
      opened.push(name);
    },
    async close() {},
    async showOnly(name) {
      if (failOpen) throw new Error('no stack');
      opened.push(name);
    },
  });
  for (const snackbar of snackbars.queue) snackbars.dismiss(snackbar.id);
});

afterEach(() => {
  vi.useRealTimers();
  bindNavigator(undefined);
  setNetworkStatus('connected');
  resetRegistry();
});

describe('the splash wait', () => {
  test('starts with its fixed style and "Please wait"', () => {
    // Not put in the registry, so no splash timer starts and the initial values are seen
    // untouched.
    const home = new HomeController();
    expect([home.statusText, home.isBannerShown, home.isEditClicked]).toEqual([
      PLEASE_WAIT,
      true,
      false,
    ]);
    expect([home.fontFamily, home.primaryColor, home.backgroundColor]).toEqual([
      'Literata',
      0xfffe5f55,
      0xfffffff0,
    ]);
  });

  test('online: the home screen opens once, ten seconds after start, and never before', async () => {
    put(new HomeController());
    // The async form also lets pending promises run, which the check needs: it awaits the network
    // status before it opens a screen.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toEqual(['home']);
  });

  test('offline: it says so, and a later check opens the home screen once online', async () => {
    setNetworkStatus('disconnected');
    const home = put(new HomeController());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.statusText).toBe(NOT_CONNECTED);
    expect(opened).toEqual([]);

    setNetworkStatus('connected');
    home.setStatusText(PLEASE_WAIT);
    // Coming back online is only logged by the controller, so the check is called by hand, as the
    // refresh button would.
    await home.connectionCheck();
    expect(opened).toEqual(['home']);
  });

  test('a home screen that cannot be opened shows "Something went wrong!" and an error snackbar', async () => {
    failOpen = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const home = put(new HomeController());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logged).toHaveBeenCalledWith(
      'home: could not open the home screen',
      expect.objectContaining({ message: 'no stack' }),
    );
    logged.mockRestore();
    expect(home.statusText).toBe(SOMETHING_WENT_WRONG);
    expect(snackbars.current).toMatchObject({
      title: 'Error',
      message: NOT_CONNECTED,
      durationMs: 3000,
    });
  });
});
