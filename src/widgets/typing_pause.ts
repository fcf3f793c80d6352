// When typed text is handed on: once the typing pauses, and now and then while it goes on.

export interface TypingPause {
  /** Notes a key press (or any edit); asks for one run once the typing pauses. */
  typed(): void;
  /** Forgets the run asked for (the text was handed on another way). */
  cancel(): void;
}

/**
 * Runs `onPause` once no edit came for `quietMs`. While edits keep coming, `onLongRun` runs once
 * `maxMs` have passed since the first of them, so what was typed is never held back longer; the
 * run still pending after it waits for the next pause. A key press costs a clock read and a
 * comparison: the one timer is set when the first edit comes and moved on only when it fires.
 */
export function afterTypingPauses(
  onPause: () => void,
  onLongRun: () => void,
  quietMs: number,
  maxMs: number,
): TypingPause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstAt = 0;
  let lastAt = 0;
  const check = () => {
    timer = undefined;
    const now = performance.now();
    if (now - lastAt >= quietMs) {
      onPause();
      return;
    }
    if (now - firstAt >= maxMs) {
      onLongRun();
      firstAt = now;
    }
    timer = setTimeout(check, Math.min(lastAt + quietMs, firstAt + maxMs) - now);
  };
  return {
    typed() {
      lastAt = performance.now();
      if (timer !== undefined) return;
      firstAt = lastAt;
      timer = setTimeout(check, quietMs);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
