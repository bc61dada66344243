// Page copies on a shared phone: a copy is shown only to the employee it was fetched for, kept for that
// employee across a sign-out, and gone once another employee has loaded a page.
import type { Page } from 'playwright-core';
import { DEMO_SEED, signInThroughScreen, type AppPage } from './harness';
import { describe, expect, it } from './rig';

const [budi, siti] = DEMO_SEED.employees;

/** Page fetches fail from now on (the server out of reach for pages), sign-in and token checks still go. */
async function pagesOffline(current: AppPage): Promise<void> {
  await current.context.route('**/v2/sso/lorvata.php', (route) =>
    /(^|&)halaman=/.test(route.request().postData() ?? '')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
}

async function signIn(current: AppPage, employee: (typeof DEMO_SEED.employees)[number]): Promise<void> {
  await signInThroughScreen(current, employee);
  await current.page.waitForURL('**/home.html');
}

/** Waits until the load of the page "home" has ended, answered or not: the loading indicator is gone. */
async function homeLoadEnded(page: Page): Promise<void> {
  await page.locator('#content .loader').waitFor({ state: 'detached' });
}

/** Every page body the copy store holds, whatever its version. */
function storedBodies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kirvano-pages');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('bodies')) return resolve([]);
          const all = db.transaction('bodies').objectStore('bodies').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as string[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('page copies on a shared phone', () => {
  it("keeps Budi's copies for Budi across a sign-out, and never shows them to Siti", async ({
    server,
    open,
  }) => {
    const app = await open(server);
    const { page } = app;
    await signIn(app, budi);
    await page.locator('#home-nama', { hasText: budi.nama_lengkap }).waitFor();
    await expect
      .poll(async () => (await storedBodies(page)).some((html) => html.includes(budi.nama_lengkap)))
      .toBe(true);

    await pagesOffline(app);
    await signIn(app, budi);
    await page.locator('#home-nama', { hasText: budi.nama_lengkap }).waitFor();

    await signIn(app, siti);
    await homeLoadEnded(page);
    expect(await page.locator('#content').innerHTML()).toBe('');
    await page.evaluate(() => (window as unknown as { buka(name: string): void }).buka('home'));
    await homeLoadEnded(page);
    expect(await page.locator('#content').innerHTML()).toBe('');
    expect((await storedBodies(page)).filter((html) => html.includes(budi.nama_lengkap))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
