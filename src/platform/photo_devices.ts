// The device side of the questionnaire's photos, in one object: the camera, the files it writes, the
// HTTP client that uploads them and the scaling that makes a photo fit the upload limit.
import type { CameraPicker } from './camera';
import { deviceCamera } from './camera.capacitor';
import type { MultipartClient } from './multipart_upload';
import { httpMultipart } from './multipart_upload.xhr';
import { devicePhotoFiles, type PhotoFiles } from './photo_files';
import { fitPhotoWithin, type PhotoFitter } from './photo_fit';

/** The device side of the photos: the camera, the files it writes and the HTTP client. */
export interface PhotoDevices {
  camera: CameraPicker;
  files: PhotoFiles;
  http: MultipartClient;
  /** The photo as sent: one over the upload limit is scaled down to fit it. */
  fit: PhotoFitter;
}

export const devicePhotos: PhotoDevices = {
  camera: deviceCamera,
  files: devicePhotoFiles,
  http: httpMultipart,
  fit: fitPhotoWithin,
};
