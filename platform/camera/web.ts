// The camera in a desktop browser: the plugin's web side, a file chooser (without the PWA elements, which
// the app does not ship); its reference is a blob: address.
import type { CameraService } from '../types';
import { getPhoto } from './get-photo';

export function webCamera(): CameraService {
  return {
    async takePhoto(options) {
      const photo = await getPhoto(options, { webUseInput: true });
      return photo.webPath ?? photo.path ?? '';
    },
  };
}
