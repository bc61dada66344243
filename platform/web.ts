// The browser's platform: the plugins' web sides where they fit, our own stand-ins where one blocks
// (dialogs) or is missing (in-app browser, minimise).
import { webLifecycle } from './app/web';
import { webBrowser } from './browser/web';
import { webCamera } from './camera/web';
import { webDialogs } from './dialogs/web';
import { webRequests } from './http/web';
import { createIndexedDbPages } from './indexeddb-pages';
import { webNotifications } from './notifications/web';
import { webPosition } from './position/web';
import type { CreatePlatform } from './types';
import { webUpload } from './upload/web';
import { createTimers, createView, noQr } from './view';

export const createWebPlatform: CreatePlatform = (stores, options = {}) => ({
  view: createView(document, true),
  ...stores,
  pages: createIndexedDbPages(),
  http: { ...webRequests(), ...webUpload() },
  device: {
    ...webLifecycle(),
    ...webPosition(),
    ...webCamera(),
    ...webDialogs(document, sessionStorage),
    async scan(scanOptions) {
      const { scanInBrowser } = await import('./scanner/web');
      return scanInBrowser(document, scanOptions);
    },
    ...webNotifications(),
    ...webBrowser(),
  },
  timers: createTimers(),
  createQr: options.createQr ?? noQr,
});
