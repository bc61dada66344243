// The phone's platform: Capacitor's native plugins. What no screen needs before its first page (the
// camera and the upload, the position, the scanner, notifications, the in-app browser) is loaded on first
// use, so that a phone's start reads only what it runs. The dialogs are the exception: an alert that is
// followed at once by a change of screen must be in the bridge before the page goes, and a part still
// loading when the page goes never arrives.
import { nativeLifecycle } from './app/native';
import { nativeDialogs } from './dialogs/native';
import { errorText } from './errors';
import { nativeRequests } from './http/native';
import { createIndexedDbPages } from './indexeddb-pages';
import { createPhotoRegistry } from './photo-registry';
import type { CreatePlatform } from './types';
import { createTimers, createView, noQr } from './view';

/** A part loaded once, on the first call that needs it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export const createNativePlatform: CreatePlatform = (stores, options = {}) => {
  const photos = createPhotoRegistry();
  const camera = onFirstUse(() => import('./camera/native').then((part) => part.nativeCamera(photos)));
  const upload = onFirstUse(() => import('./upload/native').then((part) => part.nativeUpload(photos)));
  const scanner = onFirstUse(() => import('./scanner/native').then((part) => part.nativeScanner()));
  const notifications = onFirstUse(() =>
    import('./notifications/native').then((part) => part.nativeNotifications()),
  );
  const browser = onFirstUse(() => import('./browser/native').then((part) => part.nativeBrowser()));
  const dialogs = nativeDialogs();
  const position = onFirstUse(() => import('./position/native').then((part) => part.nativePosition()));
  return {
    view: createView(document),
    ...stores,
    pages: createIndexedDbPages(),
    http: {
      ...nativeRequests(),
      upload: (request) => upload().then((part) => part.upload(request)),
    },
    device: {
      ...nativeLifecycle(),
      position: () => position().then((part) => part.position()),
      takePhoto: (photoOptions) => camera().then((part) => part.takePhoto(photoOptions)),
      alert: (alertOptions) => dialogs.alert(alertOptions),
      confirm: (confirmOptions) => dialogs.confirm(confirmOptions),
      scan: (scanOptions) => scanner().then((part) => part.scan(scanOptions)),
      notify: (list) => notifications().then((part) => part.notify(list)),
      openBrowser(address, target, features) {
        browser().then(
          (part) => part.openBrowser(address, target, features),
          (error: unknown) => console.error('in-app browser unavailable', errorText(error)),
        );
      },
    },
    timers: createTimers(),
    createQr: options.createQr ?? noQr,
  };
};
