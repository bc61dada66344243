// The platform's phone half: the token of a sign-in lands in the secure-storage plugin, never in
// the plain store, and is read back from there; requests go through the native HTTP client.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => {
  const secure = new Map<string, string>();
  return {
    secure,
    request: vi.fn(),
    secureSet: vi.fn(async (key: string, value: string) => {
      secure.set(key, value);
    }),
    secureGet: vi.fn(async (key: string) => secure.get(key) ?? null),
    secureRemove: vi.fn(async (key: string) => secure.delete(key)),
  };
});

// On a phone the native bridge defines the Capacitor global before any script of the page runs.
(globalThis as { Capacitor?: unknown }).Capacitor = {
  isNativePlatform: () => true,
  getPlatform: () => 'android',
};

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: { request: plugins.request },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { set: plugins.secureSet, get: plugins.secureGet, remove: plugins.secureRemove },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: vi.fn() })), minimizeApp: vi.fn(async () => undefined) },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: vi.fn(async () => ({ model: 'Pixel 8', manufacturer: 'Google' })),
    getId: vi.fn(async () => ({ identifier: 'uuid-1' })),
  },
}));

import { bindLoginForm, defineLogin } from '../session/login';
import { createOpsTable, type Context } from '../core/context';
import { createServerRequests } from '../core/requests';
import { openSessionStore } from '../core/store';
import { createNativePlatform } from './native';
import { nativeCredentials } from './storage/native';
import { localStore } from './storage';

const SERVER = 'https://absen.kampus.example/v2/sso/lorvata.php';
const TOKEN = 'b7f1c0e9a4d24c53a1e8f0d6c2b9a7e5';
const PASSWORD = 'Rahasia&=+2024';

const LOGIN_FORM = `<div id="pesan"></div><form id="myForm">
<input type="hidden" name="aksi" value="login"><input type="hidden" name="versi" class="versi">
<input type="hidden" name="model" class="model"><input type="hidden" name="uuid" class="uuid">
<input type="hidden" name="manufactur" class="manufactur"><input type="hidden" name="serial" class="serial">
<input type="text" id="username" name="username"><input type="password" id="password" name="password">
<button type="submit" disabled>Login</button></form>`;

const flush = () => new Promise((done) => setTimeout(done, 0));

/** A login screen over the phone's platform, as the screen's entry file puts it together. */
async function loginScreen() {
  document.body.innerHTML = LOGIN_FORM;
  const platform = createNativePlatform({ storage: localStore(), credentials: nativeCredentials() });
  const opened = vi.fn();
  platform.view.open = opened;
  const store = await openSessionStore(platform.storage, platform.credentials);
  const table = createOpsTable();
  const ctx: Context = {
    platform,
    store,
    server: createServerRequests(platform.http, SERVER),
    settings: {
      server: SERVER,
      web: 'https://absen.kampus.example/v2/sso/dokumen/',
      ipService: 'https://ip.layanan.example/',
    },
    ops: table.ops,
    doc: document,
  };
  table.define(defineLogin(ctx));
  bindLoginForm(ctx);
  return { ctx, store, opened };
}

function signIn(username: string, password: string): void {
  (document.getElementById('username') as HTMLInputElement).value = username;
  (document.getElementById('password') as HTMLInputElement).value = password;
  (document.getElementById('myForm') as HTMLFormElement).requestSubmit();
}

/** Every text the plain store holds, keys and values. */
function plainTexts(): string[] {
  return Object.keys(localStorage).flatMap((key) => [key, localStorage.getItem(key) ?? '']);
}

beforeEach(() => {
  localStorage.clear();
  plugins.secure.clear();
  vi.clearAllMocks();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 599 })),
  );
  // The page copies' database is opened only on first use, and no test here stores a page.
  vi.stubGlobal('indexedDB', {});
});

describe('the native platform keeps the token in the credential store', () => {
  it("writes an accepted sign-in's token to secure storage only, and sends through the native HTTP client", async () => {
    plugins.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: JSON.stringify({
        status: true,
        pesan: 'Login berhasil',
        id_pegawai: 1001,
        id_finger: 501,
        nama_lengkap: 'Budi',
        token: TOKEN,
        data: {},
      }),
    });
    const { store, opened } = await loginScreen();
    signIn('budi', PASSWORD);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('home'));
    await store.settled();

    expect(plugins.secureSet).toHaveBeenCalledWith('token', TOKEN, false, false);
    expect(plugins.secure.get('token')).toBe(TOKEN);
    expect(plainTexts().filter((text) => text.includes(TOKEN))).toEqual([]);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('id_pegawai')).toBe('1001');
    // Nor is the password kept anywhere.
    expect(plainTexts().filter((text) => text.includes(PASSWORD))).toEqual([]);
    expect(plugins.request).toHaveBeenCalledTimes(1);
    expect(plugins.request.mock.calls[0][0]).toMatchObject({ url: SERVER, method: 'POST' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the token from secure storage at start, and the login screen removes it there', async () => {
    plugins.secure.set('token', TOKEN);
    localStorage.setItem('login', 'Y');
    const { ctx, store } = await loginScreen();
    expect(store.get('token')).toBe(TOKEN);
    ctx.ops.onDeviceReady();
    await store.settled();
    await flush();
    expect(plugins.secureRemove).toHaveBeenCalledWith('token', false);
    expect(plugins.secure.has('token')).toBe(false);
    expect(store.get('token')).toBeNull();
    expect(localStorage.getItem('login')).toBeNull();
    expect(plainTexts().filter((text) => text.includes(TOKEN))).toEqual([]);
  });

  it.each([
    [
      'a refused sign-in',
      {
        status: 200,
        headers: {},
        data: JSON.stringify({ status: false, pesan: 'Username atau password salah' }),
      },
    ],
    ['a failed request', { status: 500, headers: {}, data: 'Terjadi kesalahan pada server' }],
  ])('writes no token after %s', async (_case, answer) => {
    plugins.request.mockResolvedValue(answer);
    const { store, opened } = await loginScreen();
    signIn('budi', PASSWORD);
    await vi.waitFor(() => expect(document.getElementById('pesan')?.textContent).not.toBe(''));
    await store.settled();
    expect(opened).not.toHaveBeenCalled();
    expect(plugins.secureSet).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(plainTexts().filter((text) => text.includes(PASSWORD))).toEqual([]);
  });
});
