// The Java side of every plugin method the app calls, played after its Android source in node_modules.
// Where the work is done by a native library that is not in node_modules (geolocation, the barcode
// scanner and the in-app browser; see each plugin's android/build.gradle), the plugin
// wrapper's own mapping is played and the library's part is an assumption: those methods are in ASSUMED.
import { capacitorHttp, JavaException, javaInt, type HttpOptions, type PhoneNetwork } from './http';
import { APP_ID, type PhoneDevice } from './device';

export interface PluginCall {
  pluginId: string;
  methodName: string;
  callbackId: string;
  options: Record<string, unknown>;
}

export interface Reply {
  /** `call.resolve(data)`; without data the answer carries none. */
  resolve(data?: Record<string, unknown>): void;
  /** `call.reject(message, code, data)`. */
  reject(message: string, code?: string | null, data?: Record<string, unknown>): void;
}

export interface PluginContext {
  device: PhoneDevice;
  network: PhoneNetwork;
  /** The web view's own origin, "https://localhost". */
  appOrigin: string;
  /** Per-plugin configuration from capacitor.config.json. */
  config(plugin: string): Record<string, unknown>;
  /** `notifyListeners(event, data, retainUntilConsumed)` of the plugin. */
  notify(pluginId: string, eventName: string, data: Record<string, unknown> | null, retain?: boolean): void;
  /** The web view's version, for the device information. */
  webViewVersion: string;
}

type Method = (call: PluginCall, reply: Reply, context: PluginContext) => void | Promise<void>;

/** Plugin methods whose behaviour is the native library's, played by assumption. */
export const ASSUMED = new Set([
  'Geolocation.getCurrentPosition',
  'CapacitorBarcodeScanner.scanBarcode',
  'InAppBrowser.openInWebView',
  'InAppBrowser.openInSystemBrowser',
  'InAppBrowser.openInExternalBrowser',
]);

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const integer = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

function javaReject(reply: Reply, error: unknown): void {
  if (error instanceof JavaException) reply.reject(error.message, error.javaClass);
  else reply.reject(error instanceof Error ? error.message : String(error));
}

const http =
  (method: string | null): Method =>
  async (call, reply, context) => {
    try {
      const options = { ...call.options } as HttpOptions;
      if (method) options.method = method;
      reply.resolve(await capacitorHttp(context.network, options, context.device.wire));
    } catch (error) {
      javaReject(reply, error);
    }
  };

/** `AppCompat` dialogs put the negative button left of the positive one. */
const dialog: Record<string, Method> = {
  async alert(call, reply, { device }) {
    const message = text(call.options.message);
    if (message === null) return reply.reject('Please provide a message for the dialog');
    const button = text(call.options.buttonTitle) ?? 'OK';
    await device.dialogs.show({ kind: 'alert', title: text(call.options.title), message, buttons: [button] });
    reply.resolve();
  },
  async confirm(call, reply, { device }) {
    const message = text(call.options.message);
    if (message === null) return reply.reject('Please provide a message for the dialog');
    const ok = text(call.options.okButtonTitle) ?? 'OK';
    const cancel = text(call.options.cancelButtonTitle) ?? 'Cancel';
    const answer = await device.dialogs.show({
      kind: 'confirm',
      title: text(call.options.title),
      message,
      buttons: [cancel, ok],
    });
    // The positive button is `true`; the negative one, the back button and a tap outside are all `false`.
    reply.resolve({ value: 'pressed' in answer && answer.pressed === ok });
  },
};

/** `PluginCall.getInt`: a whole number within Java's int range, or the default. */
const javaInteger = (value: unknown, fallback: number): number => javaInt(value) ?? fallback;

/** `LegacyCameraFlow.getSettings`. */
function cameraSettings(options: Record<string, unknown>): Record<string, unknown> {
  const named = text(options.resultType);
  const resultType = named === null ? null : named.toUpperCase();
  const source = text(options.source) ?? 'PROMPT';
  return {
    // Missing, it stays unset (and the call fails once the photo is taken); unknown, it is BASE64.
    resultType:
      resultType === null ? null : ['BASE64', 'URI', 'DATAURL'].includes(resultType) ? resultType : 'BASE64',
    saveToGallery: flag(options.saveToGallery, false),
    allowEditing: flag(options.allowEditing, false),
    quality: javaInteger(options.quality, 90),
    width: javaInteger(options.width, 0),
    height: javaInteger(options.height, 0),
    correctOrientation: flag(options.correctOrientation, true),
    source: ['CAMERA', 'PHOTOS', 'PROMPT'].includes(source) ? source : 'PROMPT',
  };
}

let photoSerial = 0;

function photoName(): string {
  photoSerial += 1;
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return `JPEG_${stamp.slice(0, 8)}_${stamp.slice(8)}_${1_000_000_000 + photoSerial}.jpg`;
}

const camera: Record<string, Method> = {
  /**
   * `LegacyCameraFlow.getPhoto`. The capture is the camera app's; the bytes are kept as taken (the real
   * flow decodes and re-encodes them at `quality`). With `allowEditing` the photo goes to an editor app
   * (`editImage`): without one the call fails, an editor that answers RESULT_OK without data fails it as
   * a cancel, and backing out of the editor keeps the photo as taken (`processEditedImage`).
   */
  async getPhoto(call, reply, { device, appOrigin }) {
    const settings = cameraSettings(call.options);
    if (settings.source !== 'PHOTOS' && device.request('android.permission.CAMERA') !== 'granted')
      return reply.reject('User denied access to camera');
    const answer = await device.camera.ask(settings);
    if ('cancelled' in answer) return reply.reject('User cancelled photos app');
    const path =
      settings.source === 'PHOTOS'
        ? `/data/user/0/${APP_ID}/cache/${photoName()}`
        : `/storage/emulated/0/Android/data/${APP_ID}/files/Pictures/${photoName()}`;
    let photo = answer.photo;
    if (settings.allowEditing === true) {
      if (!device.hasEditor) return reply.reject('Unable to edit image');
      const edited = await device.editor.ask({ path });
      if ('noData' in edited) return reply.reject('User cancelled photos app');
      if ('photo' in edited) photo = edited.photo;
    }
    device.files.set(path, photo);
    if (settings.resultType === 'URI') {
      reply.resolve({
        format: 'jpeg',
        exif: {},
        path: `file://${path}`,
        webPath: `${appOrigin}/_capacitor_file_${path}`,
        saved: settings.saveToGallery === true,
      });
    } else if (settings.resultType === 'DATAURL') {
      reply.resolve({
        dataUrl: `data:image/jpeg;base64,${photo.toString('base64')}`,
        format: 'jpeg',
        exif: {},
      });
    } else if (settings.resultType === 'BASE64') {
      reply.resolve({ base64String: photo.toString('base64'), format: 'jpeg', exif: {} });
    } else {
      reply.reject('Invalid resultType option');
    }
  },
};

const secureStorage: Record<string, Method> = {
  internalSetItem(call, reply, { device }) {
    const key = text(call.options.prefixedKey);
    if (!key) return reply.reject('Missing or empty key param', 'missingKey');
    const data = text(call.options.data);
    if (data === null) return reply.reject('The data in the store is in an invalid format', 'invalidData');
    device.secure.set(key, data);
    reply.resolve();
  },
  internalGetItem(call, reply, { device }) {
    const key = text(call.options.prefixedKey);
    if (!key) return reply.reject('Missing or empty key param', 'missingKey');
    reply.resolve({ data: device.secure.get(key) ?? null });
  },
  internalRemoveItem(call, reply, { device }) {
    const key = text(call.options.prefixedKey);
    if (!key) return reply.reject('Missing or empty key param', 'missingKey');
    reply.resolve({ success: device.secure.delete(key) });
  },
  internalGetPrefixedKeys(call, reply, { device }) {
    const prefix = text(call.options.prefix) ?? '';
    if (prefix.trim() === '') return reply.reject('Missing or empty prefix param', 'missingPrefix');
    reply.resolve({ keys: Array.from(device.secure.keys()).filter((key) => key.startsWith(prefix)) });
  },
  internalClearItemsWithPrefix(call, reply, { device }) {
    const prefix = text(call.options.prefix) ?? '';
    if (prefix.trim() === '') return reply.reject('Missing or empty prefix param', 'missingPrefix');
    for (const key of Array.from(device.secure.keys())) if (key.startsWith(prefix)) device.secure.delete(key);
    reply.resolve();
  },
};

/** The Android ID of the emulated phone (16 hex digits, per app signing key). */
export const ANDROID_ID = '5f3c9a1b2d4e6f70';

const deviceInfo: Record<string, Method> = {
  getId(_call, reply) {
    reply.resolve({ identifier: ANDROID_ID });
  },
  getInfo(_call, reply, { webViewVersion }) {
    reply.resolve({
      memUsed: 48_234_496,
      model: 'Pixel 7',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
      platform: 'android',
      manufacturer: 'Google',
      isVirtual: false,
      name: 'Pixel 7',
      webViewVersion,
    });
  },
  getLanguageCode(_call, reply) {
    reply.resolve({ value: 'en' });
  },
};

const app: Record<string, Method> = {
  exitApp(_call, reply, { device }) {
    reply.resolve();
    device.finished = true;
  },
  getInfo(_call, reply) {
    reply.resolve({ name: 'KIRVANO', id: APP_ID, build: '1', version: '1.0' });
  },
  getState(_call, reply, { device }) {
    reply.resolve({ isActive: device.backgrounded === 0 && !device.finished });
  },
  getLaunchUrl(_call, reply) {
    reply.resolve();
  },
  minimizeApp(_call, reply, context) {
    // moveTaskToBack: the activity pauses, the app's state changes.
    context.device.backgrounded += 1;
    reply.resolve();
    context.notify('App', 'pause', null);
    context.notify('App', 'appStateChange', { isActive: false });
  },
};

const EXACT_ALARMS_ALLOWED = false;

const localNotifications: Record<string, Method> = {
  checkPermissions(_call, reply, { device }) {
    reply.resolve({ display: device.permissions.get('android.permission.POST_NOTIFICATIONS') ?? 'prompt' });
  },
  requestPermissions(_call, reply, { device }) {
    reply.resolve({ display: device.request('android.permission.POST_NOTIFICATIONS') });
  },
  areEnabled(_call, reply, { device }) {
    reply.resolve({ value: device.permissions.get('android.permission.POST_NOTIFICATIONS') === 'granted' });
  },
  /**
   * Android 14: the permission is asked first when not granted; a notification that does not say
   * `isExactNotification: false` wants an exact alarm, and since the app's manifest removes
   * SCHEDULE_EXACT_ALARM the plugin opens the "Alarms & reminders" settings screen before it posts
   * (the user comes back without allowing it), then posts with the inexact-scheduling warning. The
   * error codes are those of `LocalNotificationsError` (8.3).
   */
  schedule(call, reply, context) {
    const { device } = context;
    if (device.request('android.permission.POST_NOTIFICATIONS') !== 'granted')
      return reply.reject('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const list = call.options.notifications;
    if (!Array.isArray(list))
      return reply.reject(
        'Must provide a notifications array as the notifications option.',
        'OS-PLUG-LNOT-0001',
      );
    const notifications = list as Record<string, unknown>[];
    const ids: number[] = [];
    for (const one of notifications) {
      // `getLong("id")`: a number or a numeric text, cut to a whole number; anything else fails.
      const id = typeof one.id === 'number' || typeof one.id === 'string' ? Math.trunc(Number(one.id)) : NaN;
      if (!Number.isFinite(id))
        return reply.reject('Invalid JSON object sent to the plugin.', 'OS-PLUG-LNOT-0014');
      if (id > 2_147_483_647 || id < -2_147_483_648)
        return reply.reject('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
      ids.push(id);
    }
    const wantsExact = notifications.some((one) => flag(one.isExactNotification, true));
    if (wantsExact && !EXACT_ALARMS_ALLOWED) device.exactAlarmScreens += 1;
    const config = context.config('LocalNotifications');
    // `createNotificationChannel`: the plugin's own channel, of default importance.
    if (!device.channels.has('default')) device.channels.set('default', { name: 'Default', importance: 3 });
    notifications.forEach((one, index) => {
      const id = ids[index];
      const channelId = text(one.channelId) ?? 'default';
      const channel = device.channels.get(channelId);
      if (!channel) {
        device.droppedNotifications.push(id);
        return;
      }
      const at = device.notifications.findIndex((posted) => posted.id === id);
      if (at >= 0) device.notifications.splice(at, 1);
      device.notifications.push({
        id,
        title: text(one.title),
        body: text(one.body),
        channelId,
        priority: one.foreground === true ? 'high' : 'default',
        headsUp: channel.importance >= 4,
        smallIcon: text(one.smallIcon) ?? text(config.smallIcon),
        iconColor: text(one.iconColor) ?? text(config.iconColor),
      });
    });
    const result: Record<string, unknown> = { notifications: ids.map((id) => ({ id })) };
    if (wantsExact && !EXACT_ALARMS_ALLOWED)
      result.warning = {
        code: 'OS-PLUG-LNOT-0017',
        message:
          'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
      };
    reply.resolve(result);
  },
  /** `NotificationChannelManager.createChannel` (Android 8 and later): an id and a name are required. */
  createChannel(call, reply, { device }) {
    const id = text(call.options.id);
    if (id === null) return reply.reject('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
    const name = text(call.options.name);
    if (name === null) return reply.reject('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
    // Android keeps a channel's importance once created: only the user may change it afterwards.
    const existing = device.channels.get(id);
    device.channels.set(id, {
      name,
      importance: existing?.importance ?? javaInteger(call.options.importance, 3),
    });
    reply.resolve();
  },
};

const geolocation: Record<string, Method> = {
  getCurrentPosition(call, reply, { device }) {
    const options = {
      timeout: integer(call.options.timeout, 10_000),
      maximumAge: integer(call.options.maximumAge, 0),
      enableHighAccuracy: flag(call.options.enableHighAccuracy, false),
      enableLocationFallback: flag(call.options.enableLocationFallback, true),
    };
    device.positionCalls.push(options);
    // High accuracy asks for both permissions (the alias "location"), anything else for the coarse one;
    // the answer then needs only the coarse one, so a phone that allowed only an approximate position
    // still gives one.
    const coarse = device.request('android.permission.ACCESS_COARSE_LOCATION');
    if (options.enableHighAccuracy) device.request('android.permission.ACCESS_FINE_LOCATION');
    if (coarse !== 'granted')
      return reply.reject('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
    if (options.timeout <= 0)
      return reply.reject('Timeout needs to be a positive value.', 'OS-PLUG-GLOC-0011');
    const position = device.position;
    if ('error' in position) return reply.reject(position.error.message, position.error.code);
    reply.resolve({
      timestamp: Date.now(),
      coords: {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: 5,
        altitude: 0,
        speed: 0,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
  },
};

/** `buildWebViewOptions`: the options object is required, each field falls back to the plugin's default. */
function webViewOptions(options: Record<string, unknown>): Record<string, unknown> {
  const android = (options.android ?? {}) as Record<string, unknown>;
  return {
    showURL: flag(options.showURL, true),
    showToolbar: flag(options.showToolbar, true),
    clearCache: flag(options.clearCache, true),
    clearSessionCache: flag(options.clearSessionCache, true),
    mediaPlaybackRequiresUserAction: flag(options.mediaPlaybackRequiresUserAction, false),
    closeButtonText: text(options.closeButtonText) ?? 'Close',
    toolbarPosition: integer(options.toolbarPosition, 0),
    leftToRight: flag(options.leftToRight, false),
    showNavigationButtons: flag(options.showNavigationButtons, false),
    allowZoom: flag(android.allowZoom, true),
    hardwareBack: flag(android.hardwareBack, true),
    pauseMedia: flag(android.pauseMedia, true),
    customUserAgent: text(options.customWebViewUserAgent),
    isIsolated: flag(android.isIsolated, true),
  };
}

function browserUrl(call: PluginCall, reply: Reply, inputIssue: string): string | null {
  const url = text(call.options.url);
  if (url === null) {
    reply.reject(
      `The '${inputIssue}' input parameters aren't valid.`,
      inputIssue === 'openInWebView' ? 'OS-PLUG-IABP-0007' : 'OS-PLUG-IABP-0005',
    );
    return null;
  }
  if (!/^https?:\/\//i.test(url)) {
    reply.reject('The URL provided is invalid.', 'OS-PLUG-IABP-0003');
    return null;
  }
  return url;
}

const inAppBrowser: Record<string, Method> = {
  openInWebView(call, reply, context) {
    const url = browserUrl(call, reply, 'openInWebView');
    if (url === null) return;
    const options = call.options.options;
    if (options === null || typeof options !== 'object')
      return reply.reject("The 'openInWebView' input parameters aren't valid.", 'OS-PLUG-IABP-0007');
    context.device.browsers.push({
      method: 'openInWebView',
      url,
      options: webViewOptions(options as Record<string, unknown>),
    });
    reply.resolve();
    context.notify('InAppBrowser', 'browserPageLoaded', null);
  },
  openInExternalBrowser(call, reply, { device }) {
    const url = browserUrl(call, reply, 'openInExternalBrowser');
    if (url === null) return;
    device.launched.push(url);
    reply.resolve();
  },
  close(_call, reply, context) {
    if (context.device.browsers.length === 0)
      return reply.reject("There's no browser view to close.", 'OS-PLUG-IABP-0012');
    reply.resolve();
    context.notify('InAppBrowser', 'browserClosed', null);
  },
};

const barcodeScanner: Record<string, Method> = {
  async scanBarcode(call, reply, { device }) {
    if (device.request('android.permission.CAMERA') !== 'granted')
      return reply.reject(
        'Couldn’t scan because camera access wasn’t provided. Check your camera permissions and try again.',
        'OS-PLUG-BARC-0007',
      );
    const parameters = {
      hint: typeof call.options.hint === 'number' ? call.options.hint : null,
      scanInstructions: text(call.options.scanInstructions),
      scanButton: flag(call.options.scanButton, false),
      scanText: text(call.options.scanText) ?? '',
      cameraDirection: typeof call.options.cameraDirection === 'number' ? call.options.cameraDirection : null,
      scanOrientation: typeof call.options.scanOrientation === 'number' ? call.options.scanOrientation : null,
    };
    const answer = await device.scanner.ask(parameters);
    if ('cancelled' in answer)
      return reply.reject("Couldn't scan because the process was cancelled.", 'OS-PLUG-BARC-0006');
    reply.resolve({ ScanResult: answer.text, format: answer.format ?? 0 });
  },
};

export const PLUGINS: Record<string, Record<string, Method>> = {
  CapacitorHttp: {
    request: http(null),
    get: http('GET'),
    post: http('POST'),
    put: http('PUT'),
    patch: http('PATCH'),
    delete: http('DELETE'),
  },
  Dialog: dialog,
  Camera: camera,
  SecureStorage: secureStorage,
  Device: deviceInfo,
  App: app,
  LocalNotifications: localNotifications,
  Geolocation: geolocation,
  InAppBrowser: inAppBrowser,
  CapacitorBarcodeScanner: barcodeScanner,
};
