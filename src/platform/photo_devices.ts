// The device side of the questionnaire's photos, in one object: the camera, the files it writes and the
// copy of a photo that is sent (sized for the link, upright, without metadata) (the uploads themselves go through the outbox).
import type { CameraPicker } from './camera';
import { deviceCamera } from './camera.capacitor';
import { devicePhotoFiles, type PhotoFiles } from './photo_files';
import { fitPhotoWithin, type PhotoFitter } from './photo_fit';

/** The device side of the photos: the camera and the files it writes. */
export interface PhotoDevices {
  camera: CameraPicker;
  files: PhotoFiles;
  /** The copy of a photo that is sent: sized for the link and within the upload limit. */
  fit: PhotoFitter;
}

export const devicePhotos: PhotoDevices = {
  camera: deviceCamera,
  files: devicePhotoFiles,
  fit: fitPhotoWithin,
};
