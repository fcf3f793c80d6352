/**
 * Start-up runs as several short tasks rather than one long one: between two pieces of work the
 * page may paint and answer a tap. `scheduler.yield` resumes ahead of other queued tasks where
 * the browser has it; elsewhere a plain task does.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves when the page is idle (or after `timeoutMs` at the latest): for work that must not
 * delay what the user is waiting for.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in globalThis)
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/** The part of the Prioritized Task Scheduling API used here (not yet in TypeScript's DOM types). */
interface YieldingScheduler {
  yield?(): Promise<void>;
}
