// The reference server's staff pages as an employee meets them in the app: today's state, the
// attendance offer once today is recorded, the save flow's button, a photo that lands after its page,
// refused forms that come back filled in, positions in words, the ended session, and the marks of
// where the employee is (footer, drawer picture, tile icons, the work log's confirmation).
import type { Page } from 'playwright-core';
import { localDay } from '../contract/dates';
import { DEMO_SEED, type TestServer, recordAttendance, clockText } from './harness';
import { drawJpeg } from './jpeg';
import { describe, expect, it as rig } from './rig';

/**
 * Taken by position, so the order of the seed's employees decides who is who in the tests below.
 */
const [budi, siti, andi] = DEMO_SEED.employees;

// Every test has a server of its own, so that one test's attendance does not meet another's.
const it = rig
  .override('photo', ({ browser }) => drawJpeg(browser, 24, '#2a7'))
  .extend('staffHome', ({ home }) => {
    // Opens the home screen for one employee and resolves once the second load has set data-siap,
    // so a test starts with the drawer and footer already filled. Leaving out `position` keeps the
    // context's permissions as they are; only an explicit false clears them.
    return async (target: TestServer, employeeId: number, options: { position?: boolean } = {}) => {
      const app = await home(target, {
        employeeId: String(employeeId),
        prepare: async (current) => {
          if (options.position === false) await current.context.clearPermissions();
        },
      });
      // The drawer and the footer are filled from what the token check stored: open the screen once more.
      await app.page.goto('/home.html');
      await app.page.locator('#halaman-home[data-siap]').waitFor();
      return app;
    };
  });

/**
 * Calls the page's global `buka` as the app's own links would need it, then waits until `ready` is
 * visible. The locator is strict, so `ready` has to match a single element or the wait throws.
 */
async function openPage(page: Page, name: string, ready: string): Promise<void> {
  await page.evaluate((pageName) => (window as unknown as { buka(name: string): void }).buka(pageName), name);
  await page.locator(ready).waitFor();
}

/** Presses the offered button and answers the camera with the photo. */
async function takePhoto(page: Page, label: string, photo: Buffer): Promise<void> {
  // The wait for the file chooser starts together with the click. Started after it, the wait could
  // miss an event that had already fired and would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('#tombolAbsen').getByRole('button', { name: label, exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'absen.jpg', mimeType: 'image/jpeg', buffer: photo });
}

describe('home', () => {
  it('marks its script with an attribute, shows no stray text, and gives today’s state and icons on every tile', async ({
    ownServer,
    staffHome,
  }) => {
    const target = await ownServer();
    const app = await staffHome(target, budi.id);
    const { page } = app;
    const content = await page.locator('#content').innerText();
    expect(content).not.toMatch(/\bsiap\b/);
    expect(await page.locator('#status-hari-ini').getAttribute('data-status')).toBe('belum');
    expect(content).toContain('Belum absen hari ini');
    const tiles = page.locator('.tile');
    // The count comes first so that the next check means something: with no tiles on the page, "no
    // tile without an svg" would hold as well.
    expect(await tiles.count()).toBeGreaterThan(5);
    expect(await page.locator('.tile:not(:has(svg))').count()).toBe(0);

    const at = new Date();
    // The same instant `at` is recorded here and formatted for the expected text further down, so
    // the test does not depend on the minute staying the same while it runs.
    await recordAttendance(target, budi.id, at, '106.8 - -6.2');
    await target.app.repos.wfhRequests.insert(
      budi.id,
      localDay(new Date(at.getTime() + 86_400_000)),
      'Rapat daring',
      0,
    );
    await openPage(page, 'home', '#halaman-home[data-siap]');
    expect(await page.locator('#status-hari-ini').innerText()).toBe(`Sudah absen WFO pukul ${clockText(at)}`);
    expect(await page.locator('#wfh-berikutnya').innerText()).toContain('Diajukan');
  });
});

describe('attendance once today is recorded', () => {
  it.for<[string, string, boolean]>([
    // The loader runs the app's attendance check after the page "absen"; the save-flow page starts none
    // from a script of its own.
    ['the offer page', 'absen', true],
    ['the save-flow page', 'absen2', false],
  ])(
    '%s says so first, with kind and time, and offers nothing to take or save',
    async ([, pageName, checks], { ownServer, staffHome }) => {
      const target = await ownServer();
      const at = new Date();
      await recordAttendance(target, siti.id, at, '106.8 - -6.2');
      const app = await staffHome(target, siti.id);
      const { page } = app;
      // The listener has to be registered before the page is opened, or a quick answer from the
      // address lookup would be missed. For the save-flow page it stays null, because waiting
      // there for a lookup that the page does not start would end in a timeout.
      const lookup = checks
        ? page.waitForResponse((response) => response.url().startsWith(target.ipUrl))
        : null;
      await openPage(page, pageName, `#halaman-${pageName}`);
      // The check has had its address answer: any offer would have been written by now.
      if (lookup) await lookup;
      // Reads the id of the element directly after the heading. Finding the notice somewhere on
      // the page would not show that it is said first.
      const first = await page.evaluate(() => document.querySelector('#content h1')?.nextElementSibling?.id);
      expect(first).toBe('sudah-absen');
      expect(await page.locator('#sudah-absen').innerText()).toBe(
        `Anda sudah absen hari ini: WFO pukul ${clockText(at)}.`,
      );
      expect(await page.locator('#tombolAbsen, #tombolSimpanAbsen, .hasil_foto').count()).toBe(0);
      expect(await page.getByRole('button', { name: /WFO|WFH|Simpan Absen/ }).count()).toBe(0);
    },
  );
});

describe('the save flow', () => {
  it('keeps "Simpan Absen" disabled, saying a photo is needed, until a photo is shown', async ({
    ownServer,
    staffHome,
    photo,
  }) => {
    const target = await ownServer();
    const app = await staffHome(target, andi.id);
    const { page } = app;
    await openPage(page, 'absen2', '#tombolSimpanAbsen');
    const save = page.locator('#tombolSimpanAbsen');
    // Read before any photo is taken. The label is checked along with the disabled state, since
    // the button itself has to tell the employee what is still needed.
    expect(await save.isDisabled()).toBe(true);
    expect(await save.innerText()).toBe('Ambil foto dulu untuk menyimpan');
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    await takePhoto(page, 'WFO', photo);
    await page.locator('.hasil_foto #smallImage').waitFor();
    // Polled because the picture can be visible a moment before the button is enabled.
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await save.innerText()).toBe('Simpan Absen');
  });
});

describe('a photo that lands after its page', () => {
  it('shows that the photo is on its way and then the photo itself, without a revisit', async ({
    ownServer,
    staffHome,
    photo,
  }) => {
    const target = await ownServer();
    const app = await staffHome(target, budi.id);
    const { page } = app;
    // Hold the form's photo upload until the history page that answers the form is shown.
    let release: () => void = () => undefined;
    // The promise's executor runs synchronously, so `release` is already the real resolver when
    // the route below is registered. Until it is called every upload matching the route waits;
    // afterwards the promise stays resolved and later uploads pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route('**/upload.php*', async (route) => {
      await held;
      await route.continue();
    });
    await openPage(page, 'absen', '#halaman-absen');
    await takePhoto(page, 'WFO', photo);
    await page.locator('#halaman-log_absen').waitFor();
    // The upload is still held at this point, so the waiting text is a stable state and can be
    // read without a poll. The next check makes sure that a photo under way is not reported as one
    // that failed to arrive.
    const waiting = page.locator('.absen-item .foto-tunggu');
    expect(await waiting.innerText()).toBe('Foto sedang dikirim…');
    expect(await page.locator('.absen-item').innerText()).not.toContain('Foto belum diterima');
    release();
    const shown = page.locator('.absen-item img.foto-absen');
    await shown.waitFor();
    // The photo fixture is drawn with size 24, and naturalWidth stays 0 until an image has been
    // decoded. Reaching 24 therefore shows that the taken photo itself has loaded, where a broken
    // image element would also be found by its selector.
    await expect.poll(() => shown.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(24);
    expect(await waiting.count()).toBe(0);
    expect((await target.app.testing.attendance(budi.id))[0].photo).not.toBeNull();
  });
});

describe('refused forms come back filled in, with the message beside the field', () => {
  // A fixed day long gone, so it lies before today whenever the test runs.
  const pastDay = '2020-01-01';
  // Each case fills one form so that a single field is refused. The values made only of spaces
  // have two jobs: they must count as empty, and they must come back exactly as typed, since the
  // test compares the field with the untrimmed text.
  it.for([
    {
      case: 'a WFH day in the past',
      page: 'ijin_wfh',
      fill: { '#tanggalWFH': pastDay, '#alasanWFH': 'Menjaga anak' },
      send: '#tombol-ajukan',
      error: '#tanggalWFH-error',
      message: 'Tanggal WFH tidak boleh sebelum hari ini.',
      invalid: '#tanggalWFH',
    },
    {
      case: 'an empty WFH reason',
      page: 'ijin_wfh',
      fill: { '#tanggalWFH': localDay(new Date()), '#alasanWFH': '   ' },
      send: '#tombol-ajukan',
      error: '#alasanWFH-error',
      message: 'Alasan WFH harus diisi.',
      invalid: '#alasanWFH',
    },
    {
      case: 'an empty request text',
      page: 'permintaan',
      fill: { '#keterangan': '  ' },
      send: '#tombol-kirim',
      error: '#keterangan-error',
      message: 'Keterangan permintaan harus diisi.',
      invalid: '#keterangan',
    },
  ])('$case', async ({ page: pageName, fill, send, error, message, invalid }, { ownServer, staffHome }) => {
    const target = await ownServer();
    const app = await staffHome(target, siti.id);
    const { page } = app;
    await openPage(page, pageName, `#halaman-${pageName}`);
    for (const [selector, value] of Object.entries(fill)) await page.fill(selector, value);
    // Counted before sending, so that the comparison at the end shows the refusal stored nothing,
    // whatever rows the server began with.
    const before = await target.app.testing.rowCounts();
    await page.click(send);
    await page.locator(error).waitFor();
    expect(await page.locator(error).innerText()).toBe(message);
    expect(await page.locator(`#halaman-${pageName}`).count()).toBe(1);
    for (const [selector, value] of Object.entries(fill)) expect(await page.inputValue(selector)).toBe(value);
    expect(await page.getAttribute(invalid, 'aria-invalid')).toBe('true');
    // aria-describedby holds a bare id, so the selector loses its "#": "#tanggalWFH-error" becomes
    // "tanggalWFH-error".
    expect(await page.getAttribute(invalid, 'aria-describedby')).toBe(error.slice(1));
    const after = await target.app.testing.rowCounts();
    // Both tables are compared in each case, so a form that wrote to the other form's table would
    // fail too.
    expect([after.wfh_requests, after.service_requests]).toEqual([
      before.wfh_requests,
      before.service_requests,
    ]);
  });
});

describe('positions in words', () => {
  it('the history gives latitude and longitude with a map link, and says where a position is missing', async ({
    ownServer,
    staffHome,
  }) => {
    const target = await ownServer();
    // A stored position is longitude, " - ", latitude. In "106.8166 - -6.2" the second minus is
    // the sign of the latitude, so it reads as 6,2° LS (south) and 106,8166° BT (east), with
    // decimal commas and the latitude first.
    await recordAttendance(target, budi.id, new Date(Date.now() - 86_400_000), '106.8166 - -6.2');
    await recordAttendance(target, budi.id, new Date(), '');
    const app = await staffHome(target, budi.id);
    const { page } = app;
    await openPage(page, 'log_absen', '#daftar-absen');
    // The history lists the newest day first, so the record without a position, inserted second,
    // is the first item. Taking the two the other way round would swap the expectations below.
    const [today, yesterday] = await page.locator('.absen-item').all();
    expect(await today.locator('.absen-posisi').innerText()).toBe('Posisi tidak tercatat');
    expect(await yesterday.locator('.absen-posisi').innerText()).toBe('6,2° LS, 106,8166° BT');
    // The link needs the plain numbers: decimal points and a signed latitude, unlike the text
    // shown to the employee.
    expect(await yesterday.locator('.link-peta').getAttribute('data-peta')).toBe(
      'https://www.openstreetmap.org/?mlat=-6.2&mlon=106.8166#map=17/-6.2/106.8166',
    );
    expect(await page.locator('#content').innerText()).not.toContain('106.8166 - -6.2');
  });

  // The boolean goes to staffHome, where false clears the browser's permissions before the test
  // opens the offer page. The last entry is the text the page must settle on.
  it.for([
    ['with the device position', true, 'Posisi: 2,5° LS, 140,7° BT Lihat peta'],
    ['without one', false, 'Posisi perangkat belum didapat'],
  ] as const)(
    'the offer page reads the position %s',
    async ([, position, shown], { ownServer, staffHome, photo }) => {
      const target = await ownServer();
      const app = await staffHome(target, andi.id, { position });
      const { page } = app;
      await openPage(page, 'absen', '#halaman-absen');
      await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
      // Without a position the page first says it is looking for one, for a few seconds.
      await expect
        .poll(() => page.locator('#posisi-terbaca').innerText(), { timeout: 15_000 })
        .toContain(shown);
      // With a position the case is finished once the text is right. Only the case without one
      // goes on to save, to show that the missing position is stored as an empty string and does
      // not block the attendance.
      if (position) return;
      // Saved all the same, and the answer says that the record has no position.
      await takePhoto(page, 'WFO', photo);
      await page.locator('#pesan-tanpa-posisi').waitFor();
      expect((await target.app.testing.attendance(andi.id))[0].position).toBe('');
    },
  );
});

describe('the session-ended page', () => {
  it('is a page of its own that puts the drawer and the footer away and leads to the login', async ({
    ownServer,
    staffHome,
  }) => {
    const target = await ownServer();
    const app = await staffHome(target, budi.id);
    const { page } = app;
    // Waiting for the footer first gives the later checks their meaning: it was on screen and has
    // been put away, and did not merely fail to appear yet.
    await page.locator('.footer a[data-halaman="home"]').waitFor();
    // The sessions end on the server while the home screen stays open, so the tile pressed next is
    // the request that finds out.
    await target.app.testing.revokeSessions(budi.id);
    await page.locator('#tile-lkh').click();
    await page.locator('#halaman-sesi-berakhir').waitFor();
    expect(await page.locator('#content h1').innerText()).toBe('Sesi berakhir');
    expect(await page.locator('.footer-nav').isVisible()).toBe(false);
    expect(await page.locator('.drawer-toggle').isVisible()).toBe(false);
    await page.locator('#link-login').click();
    await page.waitForURL(/login\.html/);
  });
});

describe('where the employee is', () => {
  it('marks the footer entry of the page shown, and the drawer picture opens the profile', async ({
    ownServer,
    staffHome,
  }) => {
    const target = await ownServer();
    const app = await staffHome(target, siti.id);
    const { page } = app;
    // Gathers the page names of all marked links, so comparing with a list of one name also proves
    // that no second entry is marked, such as the page just left.
    const current = () =>
      page
        .locator('.footer a[aria-current="page"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('data-halaman')));
    await expect.poll(current).toEqual(['home']);
    await page.locator('.footer a[data-halaman="lkh"]').click();
    await page.locator('#halaman-lkh').waitFor();
    await expect.poll(current).toEqual(['lkh']);

    await page.locator('.drawer-toggle').click();
    await page.locator('#avatar-profil').click();
    await page.locator('#halaman-profil').waitFor();
    expect(await page.locator('#profil-nama').innerText()).toBe(siti.nama_lengkap);
    // Opening the profile from inside the drawer must also close the drawer, or it would still lie
    // open with the new page loaded.
    expect(await page.evaluate(() => document.body.classList.contains('drawer-open'))).toBe(false);
  });

  it('confirms a saved work-log entry', async ({ ownServer, staffHome }) => {
    const target = await ownServer();
    const app = await staffHome(target, andi.id);
    const { page } = app;
    await openPage(page, 'lkh', '#halaman-lkh');
    await page.fill('#kuantitasCKH', '2');
    await page.fill('#satuanCKH', 'dokumen');
    await page.fill('#uraianCKH', 'Memeriksa berkas');
    await page.locator('#simpanCKH button').click();
    await page.locator('#lkh-pesan', { hasText: 'LKH tersimpan.' }).waitFor();
    // innerText on a locator throws when several elements match, so this line also requires that
    // the entry was saved just once on this fresh server.
    expect(await page.locator('.lkh-item .lkh-uraian').innerText()).toBe('Memeriksa berkas');
  });
});

describe('the attendance counter', () => {
  // The list of allowed addresses decides the offer. An empty list here means the server keeps its
  // default, which gives the WFO offer; a list holding only some other address leaves the browser
  // outside it, and the page offers Ijin WFH.
  it.for<[string, string[], boolean]>([
    ['on the WFO offer it is labelled', [], true],
    ['on the Ijin WFH offer, which does not lapse, it is not shown', ['10.9.9.9'], false],
  ])('%s', async ([, allowedIps, visible], { ownServer, staffHome }) => {
    const target = await ownServer(allowedIps.length ? { allowedIps } : {});
    const app = await staffHome(target, budi.id);
    const { page } = app;
    await openPage(page, 'absen', '#halaman-absen');
    // Waits for a button without the spinner, that is, until the offer has been decided. Read
    // earlier, the counter could be hidden simply because no offer was there yet.
    await page.locator('#tombolAbsen button:not(:has(.fa-spin))').waitFor();
    expect(await page.locator('#penghitung').isVisible()).toBe(visible);
    // The seconds run on while the test reads them, so the pattern accepts any number at the end
    // and fixes only the 60-second wording.
    if (visible)
      expect(await page.locator('#penghitung').innerText()).toMatch(
        /^Tawaran absen berlaku 60 detik.* detik ke-\d+$/,
      );
    expect(await page.locator('#content').innerText()).not.toContain('Detik:');
  });
});
