// The phone's device services, driven through the app's own page hooks over the real plugin proxies:
// what reaches each plugin's Android side, and what its answers do.
import { androidFileSrc, androidHttp, nativeBridge, nativeError } from '../test/native-bridge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineDeletion } from '../actions/deletion';
import { defineAttendancePhoto } from '../attendance/photo';
import { createOpsTable, type Context, type Ops } from '../core/context';
import { createServerRequests } from '../core/requests';
import { createSessionStore } from '../core/store';
import { defineNotifications } from '../peripherals/notifications';
import { defineHomePickers } from '../peripherals/pickers';
import { definePageLoader } from '../shell/loader';
import { createPageCache } from '../shell/page-cache';
import { defineShared } from '../www/js/shared';
import { createNativePlatform } from './native';
import { localStore } from './storage';
import type { CredentialStore, PageBackend, PageRecord } from './types';

const SERVER = 'https://absen.kampus.example/v2/sso/lorvata.php';
/**
 * The photo's path on the device. The page shows it under androidFileSrc(PATH) instead, so a test
 * can tell which of the two reached the image.
 */
const PATH = 'file:///data/user/0/id.ac.kampus.kirvano/cache/JPEG_20240105_070409.jpg';

/**
 * Credentials in a map of their own for each call, so no test sees another's. A key never set
 * answers null, not undefined.
 */
const memoryCredentials = (): CredentialStore => {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
};

/**
 * Page copies in memory, keyed by name, so a second put under the same name replaces the first.
 * `list` leaves the html out and answers the rest of each record.
 */
const memoryPages = (): PageBackend => {
  const records = new Map<string, PageRecord>();
  return {
    get: async (name) => records.get(name) ?? null,
    put: async (record) => {
      records.set(record.name, record);
    },
    delete: async (names) => names.forEach((name) => records.delete(name)),
    list: async () => [...records.values()].map(({ html: _html, ...meta }) => meta),
  };
};

/** A home screen over the phone's platform. */
function homeScreen(html = '') {
  document.body.innerHTML = html;
  // One store serves both the platform and the session store, so both see the same localStorage
  // entries, which the tests also read and set directly.
  const storage = localStore();
  const platform = createNativePlatform({ storage, credentials: memoryCredentials() });
  // The table's ops go into the context before anything is defined; the define calls below add the
  // hooks to the table, so a hook can reach another one through `ctx.ops` whatever the order they
  // were defined in.
  const table = createOpsTable();
  const ctx: Context = {
    platform,
    store: createSessionStore(storage, platform.credentials, 'b7f1c0e9a4d24c53'),
    server: createServerRequests(platform.http, SERVER),
    settings: {
      server: SERVER,
      web: 'https://absen.kampus.example/v2/sso/dokumen/',
      ipService: 'https://ip.example/',
    },
    ops: table.ops,
    doc: document,
  };
  defineShared(ctx, table.define);
  table.define(definePageLoader(ctx, createPageCache(memoryPages())));
  table.define(defineAttendancePhoto(ctx));
  table.define(defineHomePickers(ctx));
  table.define(defineNotifications(ctx));
  table.define(defineDeletion(ctx));
  return { ctx, ops: table.ops, platform };
}

/**
 * The options of each recorded call to one plugin method, in call order; an empty list when there
 * was none, so a test can wait for its length to grow.
 */
const optionsOf = (plugin: string, method: string) =>
  nativeBridge.callsOf(plugin, method).map((call) => call.options);

beforeEach(() => {
  nativeBridge.reset();
  localStorage.clear();
  // The failed-photo test asserts on this stub: the photo error goes to the page's plain alert,
  // not to the Dialog plugin.
  vi.stubGlobal('alert', vi.fn());
  // The page copies' database is opened only on first use; these screens keep theirs in memory.
  vi.stubGlobal('indexedDB', {});
  nativeBridge.answer('Device', 'getInfo', () => ({ model: 'Pixel 8', manufacturer: 'Google' }));
  nativeBridge.answer('Device', 'getId', () => ({ identifier: 'uuid-1' }));
});

describe('camera', () => {
  const camera = { source: 'CAMERA', resultType: 'uri', quality: 10, saveToGallery: false };
  const library = { ...camera, source: 'PHOTOS' };
  // The near-identical names differ in their settings: `galery` forbids editing where `galeri`
  // allows it, and `kamera` sends correctOrientation false where `foto` and `foto_absen` give
  // none, in which case getPhoto adds no such key.
  it.each<[keyof Ops, Record<string, unknown>]>([
    ['kamera', { ...camera, allowEditing: false, correctOrientation: false }],
    ['galery', { ...library, allowEditing: false, correctOrientation: true }],
    ['foto', { ...camera, allowEditing: false }],
    ['galeri', { ...library, allowEditing: true, correctOrientation: true }],
    ['foto_absen', { ...camera, allowEditing: false }],
  ])('%s asks the camera plugin for exactly these settings', async (hook, expected) => {
    nativeBridge.answer('Camera', 'getPhoto', () => ({
      path: PATH,
      webPath: androidFileSrc(PATH),
      format: 'jpeg',
    }));
    const { ops } = homeScreen('<div class="hasil_foto"></div><div class="hasil"></div>');
    (ops[hook] as () => void)();
    // The hook does not hand back the photo's promise, and the camera package is imported on first
    // use, so the image in the page is the sign that the whole chain has run.
    await vi.waitFor(() => expect(document.getElementById('smallImage')).not.toBeNull());
    expect(optionsOf('Camera', 'getPhoto')).toEqual([expected]);
    // The image carries the webPath, which nativeCamera prefers as the reference; the bare file
    // path is only remembered in the registry.
    expect(document.getElementById('smallImage')?.getAttribute('src')).toBe(androidFileSrc(PATH));
  });

  // getPhoto rethrows the plugin's failure as an Error holding only its text, so the alert shows
  // the message without the OS-PLUG code.
  it('shows the plugin error text of a failed photo in the plain alert', async () => {
    nativeBridge.answer('Camera', 'getPhoto', () => {
      throw nativeError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
    });
    homeScreen('<div class="hasil_foto"></div>').ops.kamera();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Gagal karena : User cancelled photos app'));
  });
});

describe('deletion confirm', () => {
  it('asks Android with "Hapus" as the positive and "Batal" as the negative button', async () => {
    nativeBridge.answer('Dialog', 'confirm', () => ({ value: false }));
    homeScreen().ops.hapus('lkh', 7);
    await vi.waitFor(() => expect(optionsOf('Dialog', 'confirm')).toHaveLength(1));
    // nativeDialogs maps the buttons by position: the first becomes okButtonTitle, the second
    // cancelButtonTitle. Swapping them in the caller would make "Batal" the button that deletes.
    expect(optionsOf('Dialog', 'confirm')[0]).toEqual({
      title: 'KIRVANO',
      message: 'Akan menghapus data ini ?',
      okButtonTitle: 'Hapus',
      cancelButtonTitle: 'Batal',
    });
  });

  // Android answers only whether the positive button was pressed: "Batal", the back button and a tap
  // outside all answer false.
  it.each([
    { pressed: 'Hapus', value: true, index: 1, requests: 1, outcome: 'the deletion goes out' },
    {
      pressed: 'Batal, back or a tap outside',
      value: false,
      index: 2,
      requests: 0,
      outcome: 'nothing is sent',
    },
  ])('$pressed: button $index, $outcome', async ({ value, index, requests }) => {
    // nativeDialogs turns the answer into a button index: true gives 1, anything else gives 2. It
    // never gives the 0 that the browser's dialog uses for a dismissal.
    nativeBridge.answer('Dialog', 'confirm', () => ({ value }));
    nativeBridge.answer('Dialog', 'alert', () => undefined);
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp({ contentType: 'text/html', body: '' }));
    const { ops } = homeScreen();
    // The spy replaces the entry in the shared ops table and still calls through. It has to be in
    // place before `hapus` runs, and it sees the call only because the hook is looked up there
    // when the answer arrives.
    const onHapus = vi.spyOn(ops, 'onHapus');
    ops.hapus('lkh', 7);
    // This wait comes before the request count: for a cancelled dialog, zero requests is already
    // true before the answer is in, and the check would pass without proving anything.
    await vi.waitFor(() => expect(onHapus).toHaveBeenCalled());
    // Counts only requests whose body starts with the deletion's own fields, so that other traffic
    // of the screen does not matter.
    await vi.waitFor(() =>
      expect(
        nativeBridge
          .callsOf('CapacitorHttp', 'request')
          .filter((call) => String(call.options.data).startsWith('hapus=lkh&id=7')),
      ).toHaveLength(requests),
    );
    expect(onHapus).toHaveBeenCalledWith(index);
    // `hapus` notes the id as text, here "7". It is gone once the deletion is sent and still there
    // after a cancellation.
    expect(localStorage.getItem('id_hapus')).toBe(value ? null : '7');
  });
});

describe('in-app browser', () => {
  it('opens the address in the web-view mode without the address, the close button kept', async () => {
    nativeBridge.answer('InAppBrowser', 'openInWebView', () => undefined);
    homeScreen().ops.url('https://siakad.kampus.example/jadwal?x=1');
    await vi.waitFor(() => expect(optionsOf('InAppBrowser', 'openInWebView')).toHaveLength(1));
    const [call] = optionsOf('InAppBrowser', 'openInWebView');
    expect(call.url).toBe('https://siakad.kampus.example/jadwal?x=1');
    // showURL false comes from "location=no" in the window features; showToolbar comes from the
    // plugin's defaults, spread in before it. A partial match leaves the other defaults free to
    // differ.
    expect(call.options).toMatchObject({ showURL: false, showToolbar: true });
    expect(nativeBridge.callsOf('InAppBrowser', 'openInSystemBrowser')).toEqual([]);
  });
});

describe('notifications', () => {
  it('schedules the pair in one call, due at once, and the single one with an id of its own', async () => {
    nativeBridge.answer('LocalNotifications', 'schedule', () => ({ notifications: [] }));
    nativeBridge.answer('LocalNotifications', 'createChannel', () => undefined);
    const { ops } = homeScreen();
    ops.multipleNotification();
    ops.oneNotification();
    await vi.waitFor(() => expect(optionsOf('LocalNotifications', 'schedule')).toHaveLength(2));
    // The pair waits for its channel, so the two schedules may arrive in either order.
    const calls = optionsOf('LocalNotifications', 'schedule') as { notifications: unknown[] }[];
    // The calls are told apart by how many notifications they carry, as their position in the list
    // says nothing.
    const pair = calls.find((one) => one.notifications.length === 2);
    const single = calls.find((one) => one.notifications.length === 1);
    const base = { body: '3:00 - 4:00 PM', isExactNotification: false };
    expect(pair).toEqual({
      notifications: [
        { ...base, id: 1, title: 'My Second notification', foreground: true, channelId: 'kirvano_segera' },
        { ...base, id: 2, title: 'My Third notification', foreground: true, channelId: 'kirvano_segera' },
      ],
    });
    expect(single).toEqual({
      notifications: [{ ...base, id: expect.any(Number), title: 'Design team meeting', foreground: false }],
    });
    // Only the pair pops up: its channel, of high importance, is made before it is scheduled.
    expect(optionsOf('LocalNotifications', 'createChannel')).toEqual([
      { id: 'kirvano_segera', name: 'KIRVANO', importance: 4, visibility: 1 },
    ]);
    const [{ id }] = (single as { notifications: { id: number }[] }).notifications;
    // Android's notification ids are 32-bit signed integers, hence the upper bound. An id of 1 or
    // 2 would replace one of the pair instead of standing beside it.
    expect(Number.isInteger(id) && id !== 1 && id !== 2 && id <= 2_147_483_647).toBe(true);
    // The plugin's schedule asks for the permission itself where Android needs it.
    expect(nativeBridge.callsOf('LocalNotifications', 'requestPermissions')).toEqual([]);
  });
});

describe('a photo after a restart', () => {
  // Android may end the app while the camera is in front and deliver the result to the next start.
  // Such an event can belong to any plugin and can be a failure, so the plugin and the success
  // flag both count.
  it.each([
    [
      'a photo the camera took',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { path: PATH } },
      1,
    ],
    [
      'a cancelled camera',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'User cancelled photos app' },
      },
      0,
    ],
    [
      "another plugin's answer",
      { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} },
      0,
    ],
  ])('tells the handler of %s only when it is a photo', async (_name, event, told) => {
    const handler = vi.fn();
    const platform = createNativePlatform({ storage: localStore(), credentials: memoryCredentials() });
    platform.device.onPhotoAfterRestart(handler);
    // The listener has to reach the bridge before the event is fired, or nobody would hear it.
    // Other App listeners may be registered too, so this one is looked for among them.
    await vi.waitFor(() =>
      expect(nativeBridge.callsOf('App', 'addListener').map((call) => call.options)).toContainEqual({
        eventName: 'appRestoredResult',
      }),
    );
    nativeBridge.fire('App', 'appRestoredResult', event);
    // Checked without waiting: by the time `fire` returns, the handler has been told or passed
    // over.
    expect(handler).toHaveBeenCalledTimes(told);
  });
});

describe('back button', () => {
  it('reaches onBackKeyDown: home goes to the background, any other page loads "home"', async () => {
    nativeBridge.answer('App', 'minimizeApp', () => undefined);
    nativeBridge.answer(
      'CapacitorHttp',
      'request',
      androidHttp({ contentType: 'text/html', body: '<p>x</p>' }),
    );
    const { ops, platform } = homeScreen('<div id="content"></div>');
    // Wires the button to the hook by hand, as homeScreen registers no listener itself; the next
    // line relies on this being the only App listener.
    platform.device.onBackButton(() => ops.onBackKeyDown());
    await vi.waitFor(() => expect(optionsOf('App', 'addListener')).toEqual([{ eventName: 'backButton' }]));

    // The stored `view` decides what the button does: "T" stands for the home page here and
    // minimises the app, "Y" for another page and loads home.
    localStorage.setItem('view', 'T');
    nativeBridge.fire('App', 'backButton', { canGoBack: false });
    await vi.waitFor(() => expect(nativeBridge.callsOf('App', 'minimizeApp')).toHaveLength(1));

    localStorage.setItem('view', 'Y');
    nativeBridge.fire('App', 'backButton', { canGoBack: true });
    await vi.waitFor(() =>
      expect(optionsOf('CapacitorHttp', 'request').map((call) => call.data)).toContain('halaman=home'),
    );
    // Still the one call from the first press: loading home must not also send the app to the
    // background.
    expect(nativeBridge.callsOf('App', 'minimizeApp')).toHaveLength(1);
  });
});

describe('position', () => {
  it('asks for one fix of high accuracy, no cached one, and answers its coordinates', async () => {
    nativeBridge.answer('Geolocation', 'getCurrentPosition', () => ({
      timestamp: 1,
      coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 },
    }));
    // Only the two coordinates come back; the plugin's timestamp and accuracy are dropped.
    await expect(homeScreen().platform.device.position()).resolves.toEqual({
      latitude: -6.2,
      longitude: 106.8,
    });
    // maximumAge 0 refuses a cached position. The timeout is the largest 32-bit signed integer, in
    // milliseconds nearly 25 days, so in practice the wait has no limit of its own.
    expect(optionsOf('Geolocation', 'getCurrentPosition')).toEqual([
      { enableHighAccuracy: true, timeout: 2_147_483_647, maximumAge: 0 },
    ]);
  });

  it('rejects when the fix cannot be had', async () => {
    nativeBridge.answer('Geolocation', 'getCurrentPosition', () => {
      throw nativeError('Location services are not enabled', 'OS-PLUG-GLOC-0007');
    });
    // The plugin's message has to survive to the caller; a position that swallowed the failure and
    // resolved would fail here.
    await expect(homeScreen().platform.device.position()).rejects.toThrow(
      'Location services are not enabled',
    );
  });
});
