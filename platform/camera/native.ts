// The camera on a phone: the photo is a file of the app; the reference is the address the web view shows
// it under, and the registry keeps the file path behind it for the upload.
import type { CameraService, PhotoRegistry } from '../types';
import { errorText } from '../errors';

export function nativeCamera(photos: PhotoRegistry): CameraService {
  return {
    async takePhoto(options) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          saveToGallery: options.saveToGallery,
          allowEditing: options.allowEditing,
          ...(options.correctOrientation === undefined
            ? {}
            : { correctOrientation: options.correctOrientation }),
        });
        const reference = photo.webPath ?? photo.path ?? '';
        if (photo.path) photos.remember(reference, photo.path);
        return reference;
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
  };
}
