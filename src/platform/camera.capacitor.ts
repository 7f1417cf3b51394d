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

/** How long after the page has the focus back a chosen file may still take to arrive. */
export const PICKER_FOCUS_GRACE_MS = 1500;

/**
 * One image from the system file picker, or undefined when it is closed without one. Not every
 * browser tells a closed picker (`cancel`); the page getting the focus back without a file, for
 * `graceMs`, tells it too, so the answer always comes and the camera is never left "open".
 */
export function pickImageFile(graceMs = PICKER_FOCUS_GRACE_MS): Promise<CapturedPhoto | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const refocused = () => {
      clearTimeout(grace);
      grace = setTimeout(() => finish(undefined), graceMs);
    };
    let settled = false;
    const finish = (photo: CapturedPhoto | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      window.removeEventListener('focus', refocused);
      input.remove();
      resolve(photo);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file === undefined ? undefined : { webPath: URL.createObjectURL(file), file });
    });
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', refocused);
    document.body.appendChild(input);
    input.click();
  });
}

export const deviceCamera: CameraPicker = new CapacitorCameraPicker();
