// The phone's platform as a screen assembles it: with the native bridge present the screen loads the
// phone half, the token of a sign-in lands in the secure-storage plugin (never in the plain store) and
// is read back from there, and requests go through the native HTTP client.
import { androidHttp, nativeBridge, type ServerReply } from '../test/native-bridge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindLoginForm, defineLogin } from '../session/login';
import { assembleScreen } from '../www/js/screen';

const TOKEN = 'b7f1c0e9a4d24c53a1e8f0d6c2b9a7e5';
/**
 * Holds characters that have a meaning of their own in a form body. The searches of the plain
 * store look for it in this raw form.
 */
const PASSWORD = 'Rahasia&=+2024';
/**
 * The key as the plugin sends it over the bridge, with its prefix already in front.
 */
const TOKEN_KEY = 'capacitor-storage_token';

/**
 * The submit button starts disabled, as on the page. The tests submit through the form itself and
 * so don't depend on its state.
 */
const LOGIN_FORM = `<div id="pesan"></div><form id="myForm">
<input type="hidden" name="aksi" value="login"><input type="hidden" name="versi" class="versi">
<input type="hidden" name="model" class="model"><input type="hidden" name="uuid" class="uuid">
<input type="hidden" name="manufactur" class="manufactur"><input type="hidden" name="serial" class="serial">
<input type="text" id="username" name="username"><input type="password" id="password" name="password">
<button type="submit" disabled>Login</button></form>`;

/**
 * Plays the phone's secure storage: the bridge handlers below read and write it, and the tests
 * fill or inspect it directly.
 */
let keystore: Map<string, string>;
let opened: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

/** The login screen, as its entry file puts it together. */
async function loginScreen() {
  // The markup has to be in the document before the form is bound.
  document.body.innerHTML = LOGIN_FORM;
  const { ctx, define } = await assembleScreen();
  define(defineLogin(ctx));
  bindLoginForm(ctx);
  return ctx;
}

function signIn(username: string, password: string): void {
  (document.getElementById('username') as HTMLInputElement).value = username;
  (document.getElementById('password') as HTMLInputElement).value = password;
  // requestSubmit fires the submit event, which form.submit() would skip, so the handler of the
  // screen runs as it does for a user.
  (document.getElementById('myForm') as HTMLFormElement).requestSubmit();
}

/** Every text the plain store holds, keys and values. */
function plainTexts(): string[] {
  // Keys are listed along with values, so a secret used as a key would show too. A store holding
  // only login = Y gives ["login", "Y"].
  return Object.keys(localStorage).flatMap((key) => [key, localStorage.getItem(key) ?? '']);
}

beforeEach(() => {
  localStorage.clear();
  nativeBridge.reset();
  keystore = new Map();
  // The handlers look up the variable at each call, and a key that was never set answers null.
  nativeBridge.answer('SecureStorage', 'internalGetItem', (options) => ({
    data: keystore.get(String(options.prefixedKey)) ?? null,
  }));
  nativeBridge.answer('SecureStorage', 'internalSetItem', (options) => {
    keystore.set(String(options.prefixedKey), String(options.data));
  });
  nativeBridge.answer('SecureStorage', 'internalRemoveItem', (options) => ({
    success: keystore.delete(String(options.prefixedKey)),
  }));
  nativeBridge.answer('Device', 'getInfo', () => ({ model: 'Pixel 8', manufacturer: 'Google' }));
  nativeBridge.answer('Device', 'getId', () => ({ identifier: 'uuid-1' }));
  // Replaces the change of screen with a recorder, so a test can see which page would open while
  // its own document stays.
  opened = vi.fn<(url: string | URL) => void>();
  vi.spyOn(location, 'assign').mockImplementation(opened);
  // Stands in for the browser's own requests: a call that strayed there would get an error status
  // instead of reaching a network, and the first test checks that none did.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 599 })),
  );
  // The page copies' database is opened only on first use, and no test here stores a page.
  vi.stubGlobal('indexedDB', {});
});

describe('the phone platform of a screen', () => {
  it("writes an accepted sign-in's token to secure storage only, and sends through the native HTTP client", async () => {
    nativeBridge.answer(
      'CapacitorHttp',
      'request',
      androidHttp({
        contentType: 'application/json',
        body: JSON.stringify({
          status: true,
          pesan: 'Login berhasil',
          id_pegawai: 1001,
          id_finger: 501,
          nama_lengkap: 'Budi',
          token: TOKEN,
          data: {},
        }),
      }),
    );
    const ctx = await loginScreen();
    signIn('budi', PASSWORD);
    // Submitting returns before the request has been answered, so the test waits for the next
    // screen before it looks at the stores.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('home.html'));

    // The plugin stores values as JSON text, so the token lies there with quotes around it.
    expect(keystore.get(TOKEN_KEY)).toBe(JSON.stringify(TOKEN));
    // Looks for the token inside each text, which also finds it as part of a longer value.
    expect(plainTexts().filter((text) => text.includes(TOKEN))).toEqual([]);
    // The server sent the number 1001; the plain store holds strings.
    expect(localStorage.getItem('id_pegawai')).toBe('1001');
    // Nor is the password kept anywhere.
    expect(plainTexts().filter((text) => text.includes(PASSWORD))).toEqual([]);
    const requests = nativeBridge.callsOf('CapacitorHttp', 'request');
    expect(requests).toHaveLength(1);
    expect(requests[0].options).toMatchObject({ url: ctx.settings.server, method: 'POST' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the token from secure storage at start, and the login screen removes it there', async () => {
    // Must be set before the screen is assembled, since the token is read from secure storage
    // during that step and is then available from the store without waiting.
    keystore.set(TOKEN_KEY, JSON.stringify(TOKEN));
    localStorage.setItem('login', 'Y');
    const ctx = await loginScreen();
    expect(ctx.store.get('token')).toBe(TOKEN);
    // The removal starts here, not on assembling the screen, which is why the token could still be
    // read just above.
    ctx.ops.onDeviceReady();
    await ctx.store.settled();
    // The store's own view changes at once or soon, but the removal in the plugin is a bridge
    // call, so its effect is waited for separately.
    await vi.waitFor(() => expect(keystore.has(TOKEN_KEY)).toBe(false));
    expect(ctx.store.get('token')).toBeNull();
    expect(localStorage.getItem('login')).toBeNull();
    expect(plainTexts().filter((text) => text.includes(TOKEN))).toEqual([]);
  });

  it.each<[string, ServerReply]>([
    [
      'a refused sign-in',
      {
        contentType: 'application/json',
        body: JSON.stringify({ status: false, pesan: 'Username atau password salah' }),
      },
    ],
    ['a failed request', { status: 500, contentType: 'text/html', body: 'Terjadi kesalahan pada server' }],
  ])('writes no token after %s', async (_case, reply) => {
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp(reply));
    const ctx = await loginScreen();
    signIn('budi', PASSWORD);
    // The message element starts empty, so any text in it shows that the failure has been handled.
    await vi.waitFor(() => expect(document.getElementById('pesan')?.textContent).not.toBe(''));
    // Lets pending writes finish first; otherwise a late write of the token could slip past the
    // checks below.
    await ctx.store.settled();
    expect(opened).not.toHaveBeenCalled();
    // Checks the calls rather than the contents, so a token written and removed again would still
    // fail the test.
    expect(nativeBridge.callsOf('SecureStorage', 'internalSetItem')).toEqual([]);
    expect(plainTexts().filter((text) => text.includes(PASSWORD))).toEqual([]);
  });
});
