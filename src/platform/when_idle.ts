// When deferred work runs. Work that must not compete with the screen being drawn runs once the page
// is idle, or after a short timer where the engine has no idle callback (Safari).
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if ('requestIdleCallback' in window) {
    requestIdleCallback(run, { timeout: timeoutMs });
  } else {
    setTimeout(run, 200);
  }
}

/** Runs `run` in a task of its own once the current one ends: every promise callback queued by now runs
 * first, so a request that the current task started on its way through them has gone out. */
export function afterThisTask(run: () => void): void {
  setTimeout(run, 0);
}
