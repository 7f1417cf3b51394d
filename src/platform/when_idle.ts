// Work that must not compete with the screen being drawn: run once the page is idle, or after a short
// timer where the engine has no idle callback (Safari).
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if ('requestIdleCallback' in window) {
    requestIdleCallback(run, { timeout: timeoutMs });
  } else {
    setTimeout(run, 200);
  }
}
