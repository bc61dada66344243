// The browser's Back button on the home screen acts as the phone's back button: from another page it
// loads "home", on "home" it stays; it never leaves for the login screen, which would end the session.
import type { Page } from 'playwright-core';
import { DEMO_SEED, signInThroughScreen, storedToken, storeKey } from './harness';
import { describe, expect, it } from './rig';

const employee = DEMO_SEED.employees[0];

/** Presses the browser's Back and waits until the home screen has put its guard back on top. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { kirvanoBackGuard?: boolean } | null)?.kirvanoBackGuard),
    )
    .toBe(true);
}

describe("the browser's Back on the home screen", () => {
  it('loads "home" from another page, stays on "home", and keeps the session', async ({ server, open }) => {
    const app = await open(server);
    const { page } = app;
    const screens: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) screens.push(new URL(frame.url()).pathname);
    });
    await signInThroughScreen(app, { from: '/index.html' });
    await page.waitForURL('**/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    const token = await storedToken(page);
    app.secret(token ?? '');

    await page.locator('#tile-lkh').click();
    await page.locator('#tanggalCKH').waitFor();
    await back(page);
    await page.locator('#halaman-home[data-siap]').waitFor();
    expect(await storeKey(page, 'view')).toBe('T');

    await back(page);
    await back(page);
    expect(await page.locator('#home-nama').textContent()).toBe(employee.nama_lengkap);

    // A reload finds its guard in place: Back still stays on the screen.
    await page.locator('#tile-lkh').click();
    await page.locator('#tanggalCKH').waitFor();
    await page.reload();
    await page.locator('#halaman-home[data-siap]').waitFor();
    await page.locator('#tile-lkh').click();
    await page.locator('#tanggalCKH').waitFor();
    await back(page);
    await page.locator('#halaman-home[data-siap]').waitFor();

    expect(new URL(page.url()).pathname).toBe('/home.html');
    expect(await storedToken(page)).toBe(token);
    expect(screens.filter((path) => path === '/login.html')).toEqual(['/login.html']);
    expect(app.pageErrors).toEqual([]);
  });
});
