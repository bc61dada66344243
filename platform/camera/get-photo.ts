// What both sides ask of the camera plugin: the picture's source and settings as the pages give them, the
// answer as an address, and a failure as an error with the plugin's own text.
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { PhotoOptions } from '../types';
import { errorText } from '../errors';

export async function getPhoto(
  options: PhotoOptions,
  extra: Pick<ImageOptions, 'webUseInput'> = {},
): Promise<Photo> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    return await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: options.quality,
      saveToGallery: options.saveToGallery,
      allowEditing: options.allowEditing,
      ...(options.correctOrientation === undefined ? {} : { correctOrientation: options.correctOrientation }),
      ...extra,
    });
  } catch (error) {
    throw new Error(errorText(error), { cause: error });
  }
}
