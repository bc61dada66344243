// The production platform: Capacitor plugins on a phone, their web fallbacks in a desktop browser, and
// our own fallbacks where a web one blocks (dialogs) or is missing (in-app browser, minimise). This is the
// only module that imports Capacitor plugins; the rarely used ones load on first use.
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { createIndexedDbPages } from './indexeddb-pages';
import { localStore, secureStore } from './storage';
import { resumeWebAlerts, showWebAlert, showWebDialog } from './web-dialog';
import type {
  Device,
  DeviceInfo,
  Http,
  HttpAnswer,
  Platform,
  QrDrawer,
  QrOptions,
  ScanResult,
  UploadRequest,
} from './types';
import { UploadFailure } from './types';
import { errorText } from './errors';

export interface ProductionOptions {
  /** The QR generator; only the home screen brings one. */
  createQr?: (element: Element, options: QrOptions) => QrDrawer;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The native client may hand back a parsed value even though text is asked for, so anything but a
 * string is written as JSON again: { status: true } becomes {"status":true} and 0 becomes "0".
 * Null and undefined become an empty body.
 */
function nativeBody(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

/**
 * Header names are compared without regard to case; the name passed in must be lower case. The
 * value comes back in lower case as well, so "Text/HTML" gives "text/html", and a missing header
 * gives an empty string.
 */
function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {}))
    if (key.toLowerCase() === name) return value.toLowerCase();
  return '';
}

/** Photo references the camera returned, with the file path behind each (for native uploads). */
const photoPaths = new Map<string, string>();

/**
 * Both variants keep the same contract: postForm and get resolve with the answer whatever its
 * status, so callers check it themselves, while upload resolves with nothing and reports each
 * failure as an UploadFailure.
 */
export function createHttp(native: boolean): Http {
  const fromFetch = async (response: Response): Promise<HttpAnswer> => ({
    status: response.status,
    contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
    body: await response.text(),
  });
  if (native) {
    // Form POSTs go through the native HTTP client: the campus server needs no CORS for the app.
    return {
      async postForm(url, body) {
        const answer = await CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE },
          data: body,
          responseType: 'text',
        });
        return {
          status: answer.status,
          contentType: headerOf(answer.headers, 'content-type'),
          body: nativeBody(answer.data),
        };
      },
      async get(url) {
        const answer = await CapacitorHttp.request({ url, method: 'GET', responseType: 'text' });
        return {
          status: answer.status,
          contentType: headerOf(answer.headers, 'content-type'),
          body: nativeBody(answer.data),
        };
      },
      async upload(request: UploadRequest) {
        // CapacitorHttp breaks multipart bodies, so photos go through the native file-transfer plugin.
        const { FileTransfer } = await import('@capacitor/file-transfer');
        const path =
          photoPaths.get(request.reference) ??
          request.reference.replace(/^https?:\/\/localhost\/_capacitor_file_/, '');
        try {
          const result = await FileTransfer.uploadFile({
            url: request.url,
            path,
            fileKey: 'file',
            mimeType: 'image/jpeg',
            chunkedMode: false,
            params: Object.fromEntries(request.fields),
          });
          // A missing response code counts as success. The code goes through Number because it may
          // arrive as a string; 200 to 299 pass, and 199 or 300 fail.
          if (
            result.responseCode !== undefined &&
            (Number(result.responseCode) < 200 || Number(result.responseCode) > 299)
          ) {
            throw new UploadFailure({
              code: 3,
              http_status: Number(result.responseCode),
              target: request.url,
            });
          }
        } catch (error) {
          // The failure thrown just above for a bad status lands in this catch too and has to pass
          // unchanged, or its code and status would be wrapped a second time.
          if (error instanceof UploadFailure) throw error;
          // The spread copies the error's own enumerable members, such as a plugin's code. The
          // message of an Error object is not enumerable, which is why it is read separately
          // below.
          const details = error && typeof error === 'object' ? { ...(error as Record<string, unknown>) } : {};
          // The copied details come last, so members the plugin supplied win over the defaults;
          // UPLOAD_FAILED remains only where the error had no code.
          throw new UploadFailure({
            code: details.code ?? 'UPLOAD_FAILED',
            message: errorText(error),
            ...details,
          });
        }
      },
    };
  }
  return {
    postForm: (url, body) =>
      fetch(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body, credentials: 'omit' }).then(
        fromFetch,
      ),
    get: (url) => fetch(url, { credentials: 'omit' }).then(fromFetch),
    async upload(request) {
      let response: Response;
      try {
        // The reference is an address the browser itself can read, so fetching it yields the
        // photo's bytes. If that fails, the upload fails in the same way as a lost connection.
        const photo = await (await fetch(request.reference)).blob();
        // No Content-Type is set for this body: the browser writes it, together with the boundary
        // that separates the parts.
        const form = new FormData();
        for (const [name, value] of request.fields) form.append(name, value);
        form.append('file', new File([photo], request.fileName, { type: 'image/jpeg' }));
        // A FormData body goes whole, with its Content-Length, never in chunks.
        response = await fetch(request.url, { method: 'POST', body: form, credentials: 'omit' });
      } catch (error) {
        // A null http_status means that no answer came at all; the check after this block reports
        // the number when the server did answer with an error.
        throw new UploadFailure({
          code: 3,
          http_status: null,
          target: request.url,
          exception: errorText(error),
        });
      }
      if (!response.ok)
        throw new UploadFailure({ code: 3, http_status: response.status, target: request.url });
    },
  };
}

/**
 * Device information arrives asynchronously, so it is requested at once and the ready handlers
 * wait for it. Ready means the request has ended, not that it succeeded: after a failure the
 * handlers still run, and the fields stay empty strings.
 */
function createDevice(doc: Document, native: boolean): Device {
  let info: DeviceInfo = { model: '', uuid: '', manufacturer: '', serial: '' };
  let ready = false;
  const waiting: (() => void)[] = [];
  // Both calls must succeed for any field to be filled; if one fails, the result of the other is
  // dropped.
  Promise.all([DevicePlugin.getInfo(), DevicePlugin.getId()])
    .then(([details, id]) => {
      // Android no longer gives apps the hardware serial number.
      info = {
        model: details.model,
        uuid: id.identifier,
        manufacturer: details.manufacturer,
        serial: 'unknown',
      };
    })
    .catch((error: unknown) => console.error('device information unavailable', errorText(error)))
    .finally(() => {
      // The flag is set before the handlers run, so a handler that registers another one has it
      // run immediately. Taking all entries out of the list ensures that each runs once.
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    });

  return {
    // After the information has arrived the handler runs synchronously, inside this call; before
    // that it is queued, in order of registration.
    onReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    // Returns the value of the moment. Asked before the ready handlers run, it can still be the
    // empty one, and the object is replaced rather than filled in, so an early result never
    // updates.
    info: () => info,
    onBackButton(handler) {
      // With a listener registered, Capacitor no longer performs its own back action, so the
      // handler decides alone what the button does.
      void App.addListener('backButton', () => handler());
    },
    minimize() {
      // Minimising is not available on every platform; a rejection is dropped, and the app simply
      // stays where it is.
      App.minimizeApp().catch(() => undefined);
    },
    async position() {
      if (!native) {
        return new Promise((resolve, reject) => {
          navigator.geolocation.getCurrentPosition(
            (position) =>
              resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
            (error) => reject(new Error(error.message)),
            { enableHighAccuracy: true, maximumAge: 0 },
          );
        });
      }
      const { Geolocation } = await import('@capacitor/geolocation');
      // The browser call above has no time limit by default, but the plugin has one, so it gets
      // the largest signed 32-bit number of milliseconds, nearly 25 days. A maximumAge of 0
      // refuses a cached position.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 2_147_483_647,
        maximumAge: 0,
      });
      return { longitude: position.coords.longitude, latitude: position.coords.latitude };
    },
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
        // The web address is preferred because a page can show it; the file path is the second
        // choice, and an empty string means the plugin gave neither.
        const reference = photo.webPath ?? photo.path ?? '';
        // Keeps the real path for a later native upload, which receives only the reference. The
        // map lives as long as the page's script.
        if (photo.path) photoPaths.set(reference, photo.path);
        return reference;
      } catch (error) {
        // Whatever the plugin rejects with, the caller gets an Error that carries just the text.
        throw new Error(errorText(error));
      }
    },
    async alert(options) {
      if (!native) {
        // The session storage goes along so that an alert can be taken up again by resumeWebAlerts
        // when the platform is next created.
        await showWebAlert(doc, sessionStorage, {
          title: options.title,
          message: options.message,
          button: options.button,
        });
        return;
      }
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.button });
    },
    async confirm(options) {
      if (!native) return showWebDialog(doc, options);
      const { Dialog } = await import('@capacitor/dialog');
      const answer = await Dialog.confirm({
        title: options.title,
        message: options.message,
        okButtonTitle: options.buttons[0],
        cancelButtonTitle: options.buttons[1],
      });
      // The plugin answers with a boolean; callers expect the number of the button, counted from 1
      // in the order of options.buttons. The first button gives 1, and anything else gives 2.
      return answer.value ? 1 : 2;
    },
    async scan(options): Promise<ScanResult> {
      const { scanWithPlugin } = await import('./scanner');
      return scanWithPlugin(options);
    },
    async notify(notifications) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      if (native) await LocalNotifications.requestPermissions();
      // The remainder keeps a generated id below 2,000,000,000 and so within a signed 32-bit
      // integer, which Android requires: 1,700,000,000,123 ms gives 123. An id of 0 supplied by
      // the caller is kept, since only null and undefined are replaced.
      await LocalNotifications.schedule({
        notifications: notifications.map((notification) => ({
          // A notification without an id gets a fresh one, so that it does not replace one already shown.
          id: notification.id ?? Math.floor(Date.now() % 2_000_000_000),
          title: notification.title,
          body: notification.text,
          // Android: true lets it pop up as a heads-up; iOS: false keeps it hidden while the app is open.
          foreground: notification.foreground,
        })),
      });
    },
    openBrowser(address, target, features) {
      if (!native) {
        window.open(address, target, features);
        return;
      }
      // The phone's web view takes only the address; target and features matter to window.open
      // alone.
      void import('@capacitor/inappbrowser').then(({ InAppBrowser, DefaultWebViewOptions }) =>
        InAppBrowser.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: false } }),
      );
    },
  };
}

/** The platform of the running screen. */
export function createProductionPlatform(options: ProductionOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  // Only the in-page alerts use the session storage, so a phone has nothing to resume.
  if (!native) resumeWebAlerts(document, sessionStorage);
  return {
    view: {
      document,
      // Screens are separate HTML pages beside each other: "home" opens home.html, and everything
      // held in memory is lost on the way.
      open: (screen) => location.assign(`${screen}.html`),
      reload: () => location.reload(),
      navigate: (address) => location.assign(address),
      address: () => location.href,
      alert: (text) => window.alert(text),
      log: (text) => console.log(text),
    },
    storage: localStore(),
    credentials: secureStore(),
    pages: createIndexedDbPages(),
    http: createHttp(native),
    device: createDevice(document, native),
    timers: {
      // The timer's id is not handed out, so a scheduled run cannot be cancelled; the callback has
      // to check whether it still applies.
      after: (ms, run) => {
        setTimeout(run, ms);
      },
      now: () => new Date(),
    },
    createQr:
      options.createQr ??
      (() => ({
        // A screen without a generator gets a drawer that does nothing, so callers need no check
        // before drawing.
        draw: () => undefined,
      })),
  };
}
