// The camera over Capacitor Camera on a phone: the rear camera, full size, answered as a file address
// (`Uri`), never base64, so a 12 MB photo is not copied into the app. In a browser the system file
// picker stands in for it (an image input with `capture`, which opens the camera where there is one),
// so a laptop or a test can hand it a file; the chosen file itself is the answer, read only while it
// uploads (a `blob:` address could not even be fetched under the app's content policy).
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraPicker, CapturedPhoto } from './camera';

/** What the plugin answers when the person closes the camera without a photo. */
const CANCELLED = /cancel/i;

export class CapacitorCameraPicker implements CameraPicker {
  async takePhoto(): Promise<CapturedPhoto | undefined> {
    if (!Capacitor.isNativePlatform()) return pickImageFile();
    try {
      // No width, height or quality, and no turning: the photo is uploaded as the camera wrote it.
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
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

/** One image from the system file picker, or undefined when it is closed without one. */
function pickImageFile(): Promise<CapturedPhoto | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (photo: CapturedPhoto | undefined) => {
      input.remove();
      resolve(photo);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? undefined : { webPath: URL.createObjectURL(file), file });
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export const deviceCamera: CameraPicker = new CapacitorCameraPicker();
