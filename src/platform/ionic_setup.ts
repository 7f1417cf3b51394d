// Starts Ionic for elements used directly (no React wrappers): the configuration, and the class that
// tells Ionic's styles the elements need no hydration.
import { initialize, type IonicConfig } from '@ionic/core/components';

export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** Defines each element once; an element must be defined before React renders it. */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}
