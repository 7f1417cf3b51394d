// New versions of the installed web app. In a production build the service worker (made by the
// build, see pwa.config.ts) keeps the app's files; when a newer build has been fetched it waits until
// the app lets it take over, so one page never mixes old and new chunks. The native shells carry
// their files inside the app and get no service worker.
import { Capacitor } from '@capacitor/core';
import { whenIdle } from './when_idle';

export interface AppUpdates {
  /** Whether a new version has been fetched and waits. */
  readonly waiting: boolean;
  /** Calls `listener` when a new version starts to wait; returns the unsubscribe. */
  onWaiting(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the page into it. */
  applyAndReload(): void;
  /** Registers the service worker (once; in production web builds only). */
  start(): void;
}

/** Where the build puts its service worker. */
const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

class ServiceWorkerUpdates implements AppUpdates {
  private _apply: (() => void) | undefined;
  private _started = false;
  private readonly _listeners = new Set<() => void>();

  get waiting(): boolean {
    return this._apply !== undefined;
  }

  onWaiting(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  applyAndReload(): void {
    this._apply?.();
  }

  /** Called when the first screen after the logo is up: none of this is part of the download that
   * makes the login usable. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    // Once the page is idle: the first screen's own work goes first.
    whenIdle(() => this._register());
  }

  private _register(): void {
    import('./app_updates.workbox')
      .then(({ registerServiceWorker }) =>
        registerServiceWorker(SERVICE_WORKER_URL, (apply) => {
          this._apply = apply;
          for (const listener of [...this._listeners]) listener();
        }),
      )
      .catch((failure: unknown) => {
        // The app works as before, only without the offline start and the update prompt.
        console.error('The service worker could not be registered', failure);
      });
  }
}

export const appUpdates = new ServiceWorkerUpdates();
