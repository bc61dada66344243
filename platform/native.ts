// The phone's platform: Capacitor's native plugins, the rarely used ones loaded on first use.
import { nativeLifecycle } from './app/native';
import { nativeBrowser } from './browser/native';
import { nativeCamera } from './camera/native';
import { nativeDialogs } from './dialogs/native';
import { nativeRequests } from './http/native';
import { createIndexedDbPages } from './indexeddb-pages';
import { nativeNotifications } from './notifications/native';
import { createPhotoRegistry } from './photo-registry';
import { nativePosition } from './position/native';
import { nativeScanner } from './scanner/native';
import type { CreatePlatform } from './types';
import { nativeUpload } from './upload/native';
import { createTimers, createView, noQr } from './view';

export const createNativePlatform: CreatePlatform = (stores, options = {}) => {
  const photos = createPhotoRegistry();
  return {
    view: createView(document),
    ...stores,
    pages: createIndexedDbPages(),
    http: { ...nativeRequests(), ...nativeUpload(photos) },
    device: {
      ...nativeLifecycle(),
      ...nativePosition(),
      ...nativeCamera(photos),
      ...nativeDialogs(),
      ...nativeScanner(),
      ...nativeNotifications(),
      ...nativeBrowser(),
    },
    timers: createTimers(),
    createQr: options.createQr ?? noQr,
  };
};
