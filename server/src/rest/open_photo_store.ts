// The photo store the settings name: S3-compatible storage when PHOTO_STORE is set, the folder otherwise.
import type { ServerSettings } from '../settings';
import { FolderPhotoStore } from './folder_photo_store';
import type { PhotoStore } from './photo_store';
import { S3PhotoStore, s3ClientFor } from './s3_photo_store';

export function openPhotoStore(settings: Pick<ServerSettings, 'uploadDir' | 'photoStore'>): PhotoStore {
  const { photoStore } = settings;
  if (photoStore === undefined) return new FolderPhotoStore(settings.uploadDir);
  return new S3PhotoStore(settings.uploadDir, photoStore, s3ClientFor(photoStore.access));
}
