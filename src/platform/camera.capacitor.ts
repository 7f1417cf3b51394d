// The camera over Capacitor Camera. On a phone it opens the device camera; in a browser it falls back
// to the system file picker (an image input with `capture`), so a laptop or a test can hand it a file.
// The result is a file address (`Uri`), never base64: a 12 MB photo is not copied into the app.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPicker, CapturedPhoto } from './camera';

/** What the plugin answers when the person closes the camera or the picker without a photo. */
const CANCELLED = /cancel/i;

export class CapacitorCameraPicker implements CameraPicker {
  async takePhoto(): Promise<CapturedPhoto | undefined> {
    try {
      // No width, height or quality: the photo is uploaded as the camera wrote it.
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        webUseInput: true,
        saveToGallery: false,
        correctOrientation: false,
      });
      if (photo.webPath === undefined) return undefined;
      return { webPath: photo.webPath, path: photo.path };
    } catch (failure) {
      if (failure instanceof Error && CANCELLED.test(failure.message)) return undefined;
      throw failure;
    }
  }
}

export const deviceCamera: CameraPicker = new CapacitorCameraPicker();
