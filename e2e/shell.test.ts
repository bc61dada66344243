import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  callHook,
  launchBrowser,
  openContext,
  pressBack,
  readGlobal,
  signedInHome,
  startTestServer,
  storeKey,
  type AppPage,
  type TestServer,
} from './harness';

const THROWING_PAGE =
  '<p id="before">sebelum</p><script>throw new Error("boom")</script>' +
  '<p id="after">sesudah</p><script>document.getElementById("after").textContent = "jalan";</script>';

let browser: Browser;
let server: TestServer;
let app: AppPage;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ extraPages: { uji_error: THROWING_PAGE } });
});
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});
afterEach(async () => {
  await app?.close();
});

/** A launch with a session: the start router forwards to the home screen. */
async function launchSignedIn(): Promise<void> {
  app = await signedInHome(browser, server, { viaStart: true, connected: false });
}

describe('start-up and the home shell', () => {
  it('sends a fresh install to the login screen', async () => {
    app = await openContext(browser, server);
    await app.page.goto('/index.html');
    await app.page.waitForURL('**/login.html');
    expect(await app.page.locator('#myForm').count()).toBe(1);
  });

  it('opens the home shell with a session, shows the server page "home" and runs its script once', async () => {
    await launchSignedIn();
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

  it('shows the cached copy of "home" when the server cannot be reached', async () => {
    await launchSignedIn();
    const shown = await app.page.locator('#content').innerHTML();
    await app.context.route('**/v2/sso/**', (route) => route.abort('connectionrefused'));
    await app.page.reload();
    await app.page.locator('#halaman-home[data-siap]').waitFor();
    expect(await app.page.locator('#content').innerHTML()).toBe(shown);
  });

  it('moves to another page with buka and returns to "home" with the back button', async () => {
    await launchSignedIn();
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

  it('shows a page whose script throws, runs its later scripts, and logs the error', async () => {
    await launchSignedIn();
    await callHook(app.page, 'buka', 'uji_error');
    await app.page.locator('#after', { hasText: 'jalan' }).waitFor();
    expect(await app.page.locator('#before').textContent()).toBe('sebelum');
    expect(app.consoleLines.some((line) => line.includes('boom'))).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
