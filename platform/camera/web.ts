// The camera in a desktop browser: the plugin's web side, a file chooser (without the PWA elements, which
// the app does not ship); its reference is a blob: address. Loaded on first use, as on a phone.
import type { CameraService } from '../types';

export function webCamera(): CameraService {
  return {
    async takePhoto(options) {
      const { getPhoto } = await import('./get-photo');
      const photo = await getPhoto(options, { webUseInput: true });
      return photo.webPath ?? photo.path ?? '';
    },
  };
}
