// Leaving the app where the device's back has nothing left to go back to: the native shell closes
// the app, as Android's back does on a first screen; in a browser there is nothing to leave.
import { Capacitor } from '@capacitor/core';

export function leaveApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  // Loaded only in the native shell: the web build never needs the plugin's code.
  import('@capacitor/app')
    .then(({ App }) => App.exitApp())
    .catch((failure: unknown) => console.warn('The app could not be closed:', failure));
}
