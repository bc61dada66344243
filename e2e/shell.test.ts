import { callHook, pressBack, readGlobal, storeKey } from './harness';
import { describe, expect, it as rig } from './rig';

const THROWING_PAGE =
  '<p id="before">sebelum</p><script>throw new Error("boom")</script>' +
  '<p id="after">sesudah</p><script>document.getElementById("after").textContent = "jalan";</script>';

/** A launch with a session: the start router forwards to the home screen. */
const it = rig.override({ serverOptions: { extraPages: { uji_error: THROWING_PAGE } } }).extend(
  'launchSignedIn',
  ({ server, home }) =>
    () =>
      home(server, { viaStart: true, connected: false }),
);

describe('start-up and the home shell', () => {
  it('sends a fresh install to the login screen', async ({ server, open }) => {
    const app = await open(server);
    await app.page.goto('/index.html');
    await app.page.waitForURL('**/login.html');
    expect(await app.page.locator('#myForm').count()).toBe(1);
  });

  it('opens the home shell with a session, shows the server page "home" and runs its script once', async ({
    server,
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    expect(await readGlobal(app.page, 'homeScriptRuns')).toBe(1);
    expect(await storeKey(app.page, 'view')).toBe('T');
    // The built-in settings are visible to the pages under their own names.
    expect([await readGlobal(app.page, 'server'), await readGlobal(app.page, 'web')]).toEqual([
      `${server.url}/v2/sso/lorvata.php`,
      `${server.url}/v2/sso/dokumen/`,
    ]);
    // Device-ready replaced the shell's own drawer entry with the stored menu (empty after a sign-in, or
    // the server's, when the token check answered first).
    await expect.poll(() => app.page.locator('.sidenav-nav .icon-power').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the cached copy of "home" when the server cannot be reached', async ({ launchSignedIn }) => {
    const app = await launchSignedIn();
    const shown = await app.page.locator('#content').innerHTML();
    await app.context.route('**/v2/sso/**', (route) => route.abort('connectionrefused'));
    await app.page.reload();
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    expect(await app.page.locator('#content').innerHTML()).toBe(shown);
  });

  it('moves to another page with buka and returns to "home" with the back button', async ({
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    await callHook(app.page, 'buka', 'lkh');
    await app.page.locator('#tanggalCKH').waitFor();
    expect(await storeKey(app.page, 'view')).toBe('Y');
    await pressBack(app.page);
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    expect(await storeKey(app.page, 'view')).toBe('T');
    expect(await readGlobal(app.page, 'homeScriptRuns')).toBe(2);
    // On "home" the back button only sends the app to the background: the page stays.
    await pressBack(app.page);
    expect(await app.page.locator('#halaman-home').getAttribute('data-siap')).toBe('');
  });

  it('shows a page whose script throws, runs its later scripts, and logs the error', async ({
    launchSignedIn,
  }) => {
    const app = await launchSignedIn();
    await callHook(app.page, 'buka', 'uji_error');
    await app.page.locator('#after', { hasText: 'jalan' }).waitFor();
    expect(await app.page.locator('#before').textContent()).toBe('sebelum');
    expect(app.consoleLines.some((line) => line.includes('boom'))).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
