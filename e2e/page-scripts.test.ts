// Scripts in server pages that the browser neither fetches nor runs (nomodule, templates and data blocks,
// scripts tied to another element's event) hold up nothing: the scripts after them run in order, the copy
// is kept, `absen` runs for its page, and no error listener of the loader outlives the insertion. A page
// that moves on to another page from one of its scripts still runs the scripts after that one.
import type { Page } from 'playwright-core';
import { seedSession, storeKey } from './harness';
import { describe, expect, it as rig } from './rig';

// Each row: the attributes of a `src` script, and whether Chromium runs it. Every script file notes its
// own name, so the order of the notes shows what ran and that nothing was skipped or held up.
const SCRIPTS: [string, string, boolean][] = [
  ['nomodule', 'nomodule', false],
  ['template', 'type="text/x-template"', false],
  ['data', 'type="application/json"', false],
  ['parameter', 'type="text/javascript; charset=utf-8"', false],
  ['blank-type', 'type=" "', false],
  ['vbscript', 'language="vbscript"', false],
  ['importmap', 'type="importmap"', false],
  ['for-event', 'for="tombol" event="onclick"', false],
  ['plain', '', true],
  ['empty-type', 'type=""', true],
  ['upper-case', 'type=" TEXT/JavaScript "', true],
  ['language', 'language="JavaScript1.2"', true],
  ['window-onload', 'for="window" event="onload()"', true],
  ['module', 'type="module"', true],
];

const PAGE =
  '<p id="urutan"></p>' +
  '<script>window.catat = function (name) { document.getElementById("urutan").textContent += name + " "; };</script>' +
  SCRIPTS.map(([name, attributes]) => `<script ${attributes} src="/uji-skrip/${name}.js"></script>`).join(
    '',
  ) +
  '<script>catat("akhir");</script>';

// A page that moves on at once: its second script loads the page "tujuan". A script that the page itself
// takes out before its turn does not run; every other one does, in order, the outside one included.
const MOVING_PAGE =
  '<h1>Pindah</h1>' +
  '<script>window.urutan = ["pertama"]; document.getElementById("dibuang").remove();</script>' +
  '<script id="dibuang">window.urutan.push("dibuang");</script>' +
  '<script>window.urutan.push("kedua"); buka("tujuan");</script>' +
  '<script src="/uji-skrip/ketiga.js"></script>' +
  '<script>window.urutan.push("keempat");</script>';
const TARGET_PAGE = '<h1>Tujuan</h1><script>window.urutan.push("tujuan");</script>';

/** The bodies of the page copies kept on the phone. */
function pageCopies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kirvano-pages');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('bodies').objectStore('bodies').getAll();
          all.onsuccess = () => resolve(all.result as string[]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

const it = rig.override({
  serverOptions: { extraPages: { absen: PAGE, pindah: MOVING_PAGE, tujuan: TARGET_PAGE } },
});

describe('scripts of a server page that never load', () => {
  it('hold up none of the scripts after them, the copy, absen or the error events of later code', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    const fetched: string[] = [];
    await app.context.route('**/uji-skrip/*.js', (route) => {
      const name = new URL(route.request().url()).pathname.replace(/^.*\/|\.js$/g, '');
      fetched.push(name);
      return route.fulfill({
        contentType: 'text/javascript',
        body: `window.catat(${JSON.stringify(name)});`,
      });
    });
    await seedSession(app, server, server.app.testing.demoEmployeeId());
    const { page } = app;
    await page.goto('/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    await page.evaluate(() => (window as unknown as { buka(name: string): void }).buka('absen'));

    const ran = SCRIPTS.filter(([, , runs]) => runs).map(([name]) => name);
    await page.locator('#urutan', { hasText: 'akhir' }).waitFor();
    expect((await page.locator('#urutan').textContent())?.trim().split(' ')).toEqual([...ran, 'akhir']);
    expect(fetched.sort()).toEqual([...ran].sort());
    await expect.poll(() => storeKey(page, 'absen')).toBe('Y');
    await expect.poll(() => pageCopies(page)).toContain(PAGE);

    // A later error of the page's own code is the page's, not reported as a failed page script.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('error', () => resolve(), { once: true });
          setTimeout(() => {
            throw new Error('galat-nanti');
          });
        }),
    );
    expect(app.consoleLines.filter((line) => line.startsWith('page script failed'))).toEqual([]);
    expect(app.pageErrors).toContain('galat-nanti');
  });
});

describe('a page script that loads another page', () => {
  it('stops none of the scripts after it; the page it loads is shown once they have run', async ({
    server,
    open,
  }) => {
    const app = await open(server);
    await app.context.route('**/uji-skrip/*.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.urutan.push("ketiga");' }),
    );
    await seedSession(app, server, server.app.testing.demoEmployeeId());
    const { page } = app;
    // The answer for "tujuan" is held until the moving page's last script has run, so that it cannot
    // arrive between two of them (which would end the moving page).
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route('**/v2/sso/lorvata.php', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('halaman') === 'tujuan') await held;
      await route.fallback();
    });
    await page.goto('/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    await page.evaluate(() => (window as unknown as { buka(name: string): void }).buka('pindah'));
    try {
      await page.waitForFunction(() =>
        (window as unknown as { urutan?: string[] }).urutan?.includes('keempat'),
      );
      // They ran while the loading indicator of "tujuan" stood in the content area.
      expect(await page.locator('#content > .loader').count()).toBe(1);
      expect(await page.locator('#content script').count()).toBe(0);
    } finally {
      release();
    }

    await page.getByRole('heading', { name: 'Tujuan' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { urutan: string[] }).urutan.includes('tujuan'));
    expect(await page.evaluate(() => (window as unknown as { urutan: string[] }).urutan)).toEqual([
      'pertama',
      'kedua',
      'ketiga',
      'keempat',
      'tujuan',
    ]);
    expect(await storeKey(page, 'view')).toBe('Y');
    expect(await page.locator('#content script').count()).toBe(1);
    expect(app.consoleLines.filter((line) => line.startsWith('page script failed'))).toEqual([]);
  });
});
