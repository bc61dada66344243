// The camera in a desktop browser: the plugin's web side, a file chooser (without the PWA elements, which
// the app does not ship); its reference is a blob: address.
import type { CameraService } from '../types';
import { errorText } from '../errors';

export function webCamera(): CameraService {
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
          webUseInput: true,
        });
        return photo.webPath ?? photo.path ?? '';
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
  };
}
