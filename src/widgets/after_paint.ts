// Work that must not hold up the frame being painted: it runs once that frame is done.

export interface AfterPaint {
  /** Asks for one run after the next painted frame; asking again before it runs changes nothing. */
  ask(): void;
  cancel(): void;
  dispose(): void;
}

/**
 * Runs `task` in a task of its own after the next frame is painted. A newly observed element is
 * always reported to a resize observer in the next frame's rendering steps, before paint; a
 * message posted from there is handled once that frame is done. (requestAnimationFrame would do
 * as well in the app, but test clocks replace it with a timer that knows no frames.) When no
 * frame comes within `unpaintedMs` (a hidden page paints none), it runs then.
 */
export function afterNextPaint(
  element: Element,
  task: () => void,
  unpaintedMs: number,
): AfterPaint {
  let asked = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const channel = new MessageChannel();
  const observer = new ResizeObserver(() => {
    observer.unobserve(element);
    if (asked) channel.port2.postMessage(null);
  });
  const cancel = () => {
    asked = false;
    clearTimeout(fallback);
    observer.unobserve(element);
  };
  const run = () => {
    if (!asked) return;
    cancel();
    task();
  };
  channel.port1.onmessage = run;
  return {
    ask() {
      if (asked) return;
      asked = true;
      observer.observe(element);
      fallback = setTimeout(run, unpaintedMs);
    },
    cancel,
    dispose() {
      cancel();
      observer.disconnect();
      channel.port1.close();
    },
  };
}
