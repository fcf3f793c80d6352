import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterTypingPauses } from './typing_pause.ts';

const QUIET = 150;
const MAX = 500;

describe('afterTypingPauses', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function watch() {
    const runs: string[] = [];
    const pause = afterTypingPauses(
      () => runs.push(`pause@${performance.now()}`),
      () => runs.push(`long@${performance.now()}`),
      QUIET,
      MAX,
    );
    /** Types a key every `every` ms, `keys` times, starting now. */
    const type = (keys: number, every: number) => {
      for (let key = 0; key < keys; key++) {
        pause.typed();
        vi.advanceTimersByTime(every);
      }
    };
    return { runs, pause, type };
  }

  test.each([
    // keys, ms between keys, what runs by 2 s after the first key
    [1, 0, ['pause@150']],
    [3, 100, ['pause@350']],
    // A key every 60 ms for 1.2 s: handed on twice while typing, then at the pause.
    [20, 60, ['long@500', 'long@1000', 'pause@1290']],
    // Keys slower than the pause: each one is handed on by itself.
    [3, 200, ['pause@150', 'pause@350', 'pause@550']],
  ])('%i keys %i ms apart run %j', (keys, every, expected) => {
    const { runs, type } = watch();
    type(keys, every);
    vi.advanceTimersByTime(2_000);
    expect(runs).toEqual(expected);
  });

  test('nothing runs without a key, nor after cancel', () => {
    const { runs, pause, type } = watch();
    vi.advanceTimersByTime(1_000);
    type(2, 50);
    pause.cancel();
    vi.advanceTimersByTime(2_000);
    expect(runs).toEqual([]);
    // A later key asks again.
    type(1, 0);
    vi.advanceTimersByTime(QUIET);
    expect(runs).toEqual(['pause@3250']);
  });
});
