// The camera on a phone: the photo is a file of the app; the reference is the address the web view shows
// it under, and the registry keeps the file path behind it for the upload.
import type { CameraService, PhotoRegistry } from '../types';
import { getPhoto } from './get-photo';

export function nativeCamera(photos: PhotoRegistry): CameraService {
  return {
    async takePhoto(options) {
      const photo = await getPhoto(options);
      const reference = photo.webPath ?? photo.path ?? '';
      if (photo.path) photos.remember(reference, photo.path);
      return reference;
    },
  };
}
