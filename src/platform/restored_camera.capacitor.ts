// Listens, from the start of the app, for a camera result delivered after Android ended the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { restoredCamera } from './restored_camera';

export function listenForRestoredCamera(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('appRestoredResult', (result) => restoredCamera.received(result));
}
