// Loading pages when the fetch fails or answers late, loads that overtake each other, full storage, large
// pages, and a form's typed markup on its way into the next page's name.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { callHook, INJECTED_MARKUP, readGlobal, seedSession, storedToken, storeKey } from './harness';
import {
  budi,
  cachedNames,
  dialogs,
  drain,
  holdPages,
  inject,
  kindOf,
  openApp,
  openFlow,
  openPage,
  server,
  Traffic,
  it,
  useFaultRig,
  type Failure,
  type Flow,
} from './fault-rig';

useFaultRig();

describe('a page load without a cached copy', () => {
  // A page is text: any body is the page.
  it.each<{ mode: Failure; content: string }>([
    { mode: 'refused', content: '' },
    { mode: 'http500', content: '' },
    { mode: 'notJson', content: 'not json' },
  ])('$mode: the content area holds $content, with no alert', async ({ mode, content }) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await inject(flow.app, 'page', mode);
    // Page requests that came back while the home screen opened are already in this count. Taken
    // after the hook call it could include the awaited request too, and settle would then wait for
    // one more that is not coming.
    const since = traffic.done('page');
    await callHook(page, 'buka', 'uji_tanpa_salinan');
    await traffic.settle('page', since);
    // Polled because the request coming back and the page's handler writing the content area are
    // separate moments. A single read straight after settle could still see the previous content.
    await expect.poll(() => page.locator('#content').innerHTML()).toBe(content);
    expect(await storeKey(page, 'view')).toBe('Y');
    expect(flow.app.alerts).toEqual([]);
    expect(await dialogs(page).count()).toBe(0);
  });

  it('delayed: a later load overtakes it; only the page loaded last is shown, the late answer is still kept', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await inject(flow.app, 'page', 'delayed');
    const since = traffic.done('page');
    await callHook(page, 'buka', 'uji_tanpa_salinan');
    await callHook(page, 'buka', 'lkh');
    // Two requests have to come back here, the overtaken one and the later one. Waiting for one
    // would let the test go on before the late answer had arrived.
    await traffic.settle('page', since, 2);
    await page.locator('#tanggalCKH').waitFor();
    // The absence check below means something only after the late answer's handler has had its
    // turn. Without this step a count of 0 could simply be read too early.
    await drain(page);
    expect(await page.locator('#uji-tanpa-salinan').count()).toBe(0);
    // From here on a page fetch is answered with status 500, so the paragraph awaited below has to
    // come from the copy kept from the late answer.
    server.app.faults.set('page', { status: 500 });
    await callHook(page, 'buka', 'uji_tanpa_salinan');
    await page.locator('#uji-tanpa-salinan').waitFor();
  });
});

/** What the content area ends with when a page with a cached copy fails to load. */
const SHOWN = {
  'its cached copy': (page: Page) => page.locator('#content #tanggalCKH').waitFor(),
  'the answer as the page': (page: Page) =>
    expect.poll(() => page.locator('#content').innerHTML()).toBe('not json'),
};

describe('a page load with a cached copy', () => {
  // The value in shows does double duty: it is the wording in the test's title and the key that
  // picks the check out of SHOWN, so renaming a key means changing the rows as well.
  it.each<{ mode: Failure; shows: keyof typeof SHOWN }>([
    { mode: 'refused', shows: 'its cached copy' },
    { mode: 'http500', shows: 'its cached copy' },
    { mode: 'notJson', shows: 'the answer as the page' },
  ])('$mode: shows $shows, with no alert', async ({ mode, shows }) => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    // The order matters. Opening lkh first leaves its copy in the cache, and opening home next
    // takes it off the screen. If lkh were still shown, its date field would be found before the
    // failing load had done anything.
    await openPage(flow, 'lkh', '#tanggalCKH');
    await openPage(flow, 'home', '#halaman-home[data-siap]');
    await inject(flow.app, 'page', mode);
    const since = traffic.done('page');
    await callHook(page, 'buka', 'lkh');
    await traffic.settle('page', since);
    // A failed request falls back to the copy, but an answer that arrives replaces the page even
    // when its body is just "not json": the cached copy does not win over a successful answer.
    await SHOWN[shows](page);
    expect(flow.app.alerts).toEqual([]);
    expect(await dialogs(page).count()).toBe(0);
  });

  it('delayed: a later load overtakes it and its copy is not shown over the later page', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'lkh', '#tanggalCKH');
    await openPage(flow, 'home', '#halaman-home[data-siap]');
    await inject(flow.app, 'page', 'delayed');
    const since = traffic.done('page');
    await callHook(page, 'buka', 'lkh');
    await callHook(page, 'buka', 'home');
    await traffic.settle('page', since, 2);
    await page.locator('#halaman-home[data-siap]').waitFor();
    await drain(page);
    expect(await page.locator('#tanggalCKH').count()).toBe(0);
    // T is the value belonging to home, the page loaded last. The uncached load above expects Y
    // after another page, so a Y here would mean the overtaken load had written the key last.
    expect(await storeKey(page, 'view')).toBe('T');
    expect(flow.app.alerts).toEqual([]);
    expect(await dialogs(page).count()).toBe(0);
  });
});

describe('overlapping page loads', () => {
  it('shows only the load begun last; an overtaken answer is cached and runs no attendance check', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    // Holding absen alone lets lkh answer first however fast the machine is, so the overlap does
    // not depend on timing. The hold has to be in place before the first load is started.
    const release = await holdPages(flow.app, ['absen']);
    const since = traffic.done('page');
    await callHook(page, 'buka', 'absen');
    await callHook(page, 'buka', 'lkh');
    // The later page must be on screen before the release. That fixes the order under test: lkh is
    // shown, then the answer for absen arrives.
    await page.locator('#tanggalCKH').waitFor();
    release();
    await traffic.settle('page', since, 2);
    await drain(page);
    expect(await page.locator('#halaman-absen').count()).toBe(0);
    expect(await page.locator('#tanggalCKH').count()).toBe(1);
    expect(traffic.count('ip')).toBe(0);
    expect(await storeKey(page, 'absen')).toBe('');
    // Writes to IndexedDB finish asynchronously, so the copy may appear some time after the answer
    // has been handled.
    await expect.poll(() => cachedNames(page)).toContain('absen');
  });

  it('an overtaken failed load shows no cached copy over the later page', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    // This first visit gives lkh a cached copy. Without it the failed load below would have
    // nothing to fall back on, and the test would pass for the wrong reason.
    await openPage(flow, 'lkh', '#tanggalCKH');
    const release = await holdPages(flow.app, ['lkh'], 'fail');
    const since = traffic.done('page');
    await callHook(page, 'buka', 'lkh');
    await callHook(page, 'buka', 'permintaan');
    await page.locator('#keterangan').waitFor();
    release();
    await traffic.settle('page', since, 2);
    await drain(page);
    expect(await page.locator('#tanggalCKH').count()).toBe(0);
    expect(await page.locator('#keterangan').count()).toBe(1);
  });
});

describe('storage limits and large pages', () => {
  it('evicts the oldest page copy when storage is full, while session keys still write', async () => {
    // The plain app is opened instead of a ready flow because the init script must be registered
    // before home.html loads. It runs ahead of the page's own scripts, so the app meets the
    // patched prototypes from its first write.
    const app = await openApp();
    // IndexedDB that holds three page bodies at most, as a full disk would refuse a fourth.
    await app.context.addInitScript(() => {
      // The function runs inside the browser and cannot see the test's variables, so its state
      // lives here. It holds the keys of the stored bodies, and rewriting a body whose key is
      // known takes no further place.
      const kept = new Set<unknown>();
      // The originals are called below with the store as `this`.
      const put = IDBObjectStore.prototype.put;
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (this.name === 'bodies' && !kept.has(key)) {
          // Thrown before the original put is called, so the refused body is not written. With
          // home, lkh and permintaan kept the size is 3, and the put for qr_scan ends here until a
          // body has been deleted.
          if (kept.size >= 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          kept.add(key);
        }
        return put.call(this, value, key);
      };
      // Deleting a body gives its place back: once home is removed the size drops from 3 to 2 and
      // a repeated put of the fourth page is accepted.
      IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        if (this.name === 'bodies') kept.delete(key);
        return remove.call(this, key);
      };
    });
    const { token } = await seedSession(app, server, String(budi.id));
    const page = app.page;
    await page.goto('/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    const flow: Flow = { app, page, traffic: new Traffic(page), employeeId: String(budi.id), token };
    await openPage(flow, 'lkh', '#tanggalCKH');
    await openPage(flow, 'permintaan', '#keterangan');
    await expect.poll(() => cachedNames(page)).toEqual(['home', 'lkh', 'permintaan']);
    await openPage(flow, 'qr_scan', '#text_scan');
    await expect.poll(() => cachedNames(page)).toEqual(['lkh', 'permintaan', 'qr_scan']);
    // Session keys live apart and still write.
    expect(await storeKey(page, 'view')).toBe('Y');
    await callHook(page, 'cek_token');
    await expect.poll(() => storeKey(page, 'koneksi')).toBe('Y');
    expect(await storedToken(page)).toBe(token);
    // The evicted page has no copy any more; the others are shown from theirs.
    await flow.app.context.route('**/v2/sso/lorvata.php', (route) =>
      kindOf(route.request()) === 'page' ? route.abort('connectionrefused') : route.fallback(),
    );
    await callHook(page, 'buka', 'home');
    await expect.poll(() => page.locator('#content').innerHTML()).toBe('');
    await openPage(flow, 'lkh', '#tanggalCKH');
  });

  it('shows and caches a 5 MB page', async () => {
    const flow = await openFlow();
    const { page } = flow;
    // This first opening is answered by the server. The second one below meets status 500, so its
    // 80,000 paragraphs show that the stored copy came back whole.
    await openPage(flow, 'uji_besar', '#besar');
    expect(await page.locator('#besar p.baris').count()).toBe(80_000);
    await expect.poll(() => cachedNames(page)).toContain('uji_besar');
    await openPage(flow, 'lkh', '#tanggalCKH');
    server.app.faults.set('page', { status: 500 });
    await openPage(flow, 'uji_besar', '#besar');
    expect(await page.locator('#besar p.baris').count()).toBe(80_000);
  });

  it("runs a cached page's scripts again after a failed fetch: the throwing one is logged, the next still runs", async () => {
    const flow = await openFlow();
    const { page } = flow;
    await openPage(flow, 'uji_skrip', '#skrip-sesudah:text("jalan")');
    await openPage(flow, 'lkh', '#tanggalCKH');
    server.app.faults.set('page', { status: 500 });
    // The first opening has already run the throwing script, so its line may be in the console by
    // now. The check below compares with this baseline plus one instead of a fixed number.
    const logged = flow.app.consoleLines.filter((line) => line.includes('skrip rusak')).length;
    await openPage(flow, 'uji_skrip', '#skrip-sesudah:text("jalan")');
    expect(await page.locator('#skrip-sebelum').textContent()).toBe('sebelum');
    await expect
      .poll(() => flow.app.consoleLines.filter((line) => line.includes('skrip rusak')).length)
      .toBe(logged + 1);
  });
});

describe('markup in outside input', () => {
  it('shows markup typed into a field as text in "demo" after submit_form', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'uji_form', '#isian');
    await page.fill('#isian', INJECTED_MARKUP);
    // The next page is held back, so that "demo" of the submitted page can be read.
    const release = await holdPages(flow.app, [INJECTED_MARKUP]);
    // The release sits in finally so that a failing expectation does not leave the held page
    // request waiting.
    try {
      await page.click('#kirim');
      await expect.poll(() => page.locator('#demo').textContent()).toBe(INJECTED_MARKUP);
      // The text alone does not settle it. Had the markup been parsed, elements would stand inside
      // "demo", so the count of its descendants must be 0 as well.
      expect(await page.locator('#demo *').count()).toBe(0);
      expect(await readGlobal(page, 'injected')).toBeUndefined();
      expect(traffic.pageNames()).toContain(INJECTED_MARKUP);
    } finally {
      release();
    }
  });
});
