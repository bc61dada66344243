// The browser build opened from another computer on the network, as the reference server set up with
// HOST=0.0.0.0 and PUBLIC_URL serves it: over plain HTTP under a host name that is not this machine's, so
// the page is no secure context (no crypto.randomUUID). Chromium's resolver leads the name to loopback.
import { createServer } from 'node:net';
import { signInThroughScreen, startTestServer, storeKey, type TestServer } from './harness';
import { describe, expect, it as rig } from './rig';

const LAN_HOST = 'absen-lab.kampus.test';

/** A port that was free a moment ago on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The reference server on a fixed port, which its public origin names; another port if one was taken. */
async function startLanServer(): Promise<{ server: TestServer; origin: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const origin = `http://${LAN_HOST}:${port}`;
    try {
      return { server: await startTestServer({ port, publicUrl: origin }), origin };
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

const it = rig
  .override({ browserArgs: [`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`] })
  .extend('lan', { scope: 'file' }, async ({}, { onCleanup }) => {
    const lan = await startLanServer();
    onCleanup(() => lan.server.stop());
    return lan;
  });

describe('the browser build on a plain-HTTP network address', () => {
  it('assembles the login screen, signs in with a device identity, and opens the home page', async ({
    lan: { server, origin },
    open,
  }) => {
    const app = await open({ ...server, url: origin });
    const { page } = app;
    const signIns: string[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.method() === 'POST' && body.includes('username=')) signIns.push(body);
    });
    await signInThroughScreen(app, { from: '/', submit: false });
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
      false,
      'undefined',
    ]);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    expect(await login.isEnabled()).toBe(true);
    await login.click();
    await page.waitForURL('**/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    await expect.poll(() => storeKey(page, 'koneksi')).toBe('Y');

    expect(signIns).toHaveLength(1);
    const uuid = new URLSearchParams(signIns[0]).get('uuid');
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await storeKey(page, '_capuid')).toBe(uuid);
    // Photos go to the address the server hands out, this very origin.
    expect(await storeKey(page, 'dokumen')).toBe(`${origin}/v2/sso/dokumen/`);
    expect(app.pageErrors).toEqual([]);
  });
});
