// The entry: set-up in its fixed order, then the root element.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { setupBottomSheetUi } from './app/app.bottomsheets';
import { setupDialogUi } from './app/app.dialogs';
import { setupLocator } from './app/app.locator';
import { MainApp } from './app/main_app';
import { setupIonic } from './platform/ionic_setup';
import './ui/common/theme.css';

async function main(): Promise<void> {
  // The engine check (engine_check.js) found an engine below the app's floor and said so: the app
  // stays away.
  if (document.documentElement.hasAttribute('data-engine-too-old')) return;
  // It found a built-in missing that some supported engines lack (iOS 17.0 has no
  // Promise.withResolvers): the app's own come first. Other engines never download them.
  if (document.documentElement.hasAttribute('data-engine-gaps'))
    await import('./platform/engine_floor_polyfills');
  // 1. The toolkit, with one look on every platform.
  setupIonic({ mode: 'md' });
  // A photo that comes back after Android ended the app during the camera arrives with this start.
  // Only the native shell is ended that way: its App plugin stays out of the web's first download.
  if (Capacitor.isNativePlatform()) await listenInNativeShell();
  // 2. The service registry.
  await setupLocator();
  // 3, 4. The custom dialog and sheet kinds (this creates both services).
  setupDialogUi();
  setupBottomSheetUi();
  // 5. The app; the navigator opens the start-up screen.
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MainApp />);
}

async function listenInNativeShell(): Promise<void> {
  try {
    const { listenForRestoredCamera } = await import('./platform/restored_camera.capacitor');
    listenForRestoredCamera();
  } catch (failure) {
    // The app still starts; only a photo taken just before Android ended it would not come back.
    console.error('The restored camera result cannot be listened for', failure);
  }
}

void main();
