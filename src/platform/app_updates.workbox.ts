// The service worker's registration through workbox-window, loaded only by app_updates.ts.
import { Workbox } from 'workbox-window';

/** How often an open app asks whether a newer build is out, besides each time it comes back into view. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export async function registerServiceWorker(
  url: string,
  onWaiting: (apply: () => void) => void,
): Promise<void> {
  const workbox = new Workbox(url);
  workbox.addEventListener('waiting', () =>
    onWaiting(() => {
      // Reload only once the new version controls the page, so every chunk comes from the new build.
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  await workbox.register();
  const check = () => void workbox.update().catch(() => undefined);
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
