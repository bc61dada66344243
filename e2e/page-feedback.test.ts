// What the reference server's staff pages tell the employee while they act: the attendance counter says
// what happens when the offer lapses, a refusal beside a field goes once the field is changed, and a
// record sent with a photo (a service request, today's attendance) shows that photo on its way.
import type { Page } from 'playwright-core';
import { localDay } from '../contract/dates';
import { DEMO_SEED } from './harness';
import { drawJpeg } from './jpeg';
import { describe, expect, it as rig } from './rig';

const [budi, siti] = DEMO_SEED.employees;

/**
 * The photo is drawn 24 pixels wide, not the rig's 16, and a test below reads that width back from
 * the shown image. Change both together.
 */
const it = rig
  .override('photo', ({ browser }) => drawJpeg(browser, 24, '#2a7'))
  .extend(
    'openHome',
    ({ server, home }) =>
      (employeeId: number) =>
        home(server, { employeeId: String(employeeId) }),
  );

/**
 * Loads a page through the app's own global and returns once its box is in the document. If the
 * same page is already shown, its old box can satisfy the wait at once, so the tests move to a
 * different page each time.
 */
async function openPage(page: Page, name: string): Promise<void> {
  await page.evaluate((pageName) => (window as unknown as { buka(name: string): void }).buka(pageName), name);
  await page.locator(`#halaman-${name}`).waitFor();
}

describe('the attendance counter', () => {
  it('says what happens when the offer lapses, and that is what happens', async ({ openHome }) => {
    const app = await openHome(budi.id);
    const { page } = app;
    await openPage(page, 'absen');
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    // Read before the counter is pushed on, because the sentence goes away with the attendance
    // page.
    const said = await page.locator('#penghitung').innerText();
    // Let the offer run out at once instead of after a minute.
    await page.evaluate(() => {
      // This works only while the page's timer takes its count from the element's text; a count
      // kept elsewhere would ignore the 58.
      const counter = document.getElementById('timer');
      if (counter) counter.textContent = '58';
    });
    await page.locator('#halaman-home[data-siap]').waitFor();
    const shown = (await page.locator('#content h1').innerText()).trim();
    // The promised destination is compared with the heading actually reached, so renaming either
    // one alone fails here.
    expect(said).toContain(`lalu aplikasi kembali ke ${shown}`);
  });
});

describe('a refusal beside a field', () => {
  // Each row fills a form so that it is refused, then changes one field. In the second row both
  // the day and the blank reason are refused, and typing a reason may clear only the reason's
  // message.
  it.for([
    {
      case: 'a WFH day in the past, when the day is changed',
      page: 'ijin_wfh',
      fill: { '#tanggalWFH': '2020-01-01', '#alasanWFH': 'Menjaga anak' },
      send: '#tombol-ajukan',
      change: ['#tanggalWFH', localDay(new Date())],
      gone: '#tanggalWFH-error',
      kept: [],
    },
    {
      case: 'an empty WFH reason, when a reason is typed; the day’s refusal stays',
      page: 'ijin_wfh',
      fill: { '#tanggalWFH': '2020-01-01', '#alasanWFH': ' ' },
      send: '#tombol-ajukan',
      change: ['#alasanWFH', 'Menjaga anak'],
      gone: '#alasanWFH-error',
      kept: ['#tanggalWFH-error'],
    },
    {
      case: 'an empty request text, when a text is typed',
      page: 'permintaan',
      fill: { '#keterangan': '  ' },
      send: '#tombol-kirim',
      change: ['#keterangan', 'Proyektor rusak'],
      gone: '#keterangan-error',
      kept: [],
    },
  ])('$case', async ({ page: pageName, fill, send, change: [field, value], gone, kept }, { openHome }) => {
    const app = await openHome(siti.id);
    const { page } = app;
    await openPage(page, pageName);
    for (const [selector, text] of Object.entries(fill)) await page.fill(selector, text);
    await page.click(send);
    await page.locator(gone).waitFor();
    expect(await page.getAttribute(field, 'aria-invalid')).toBe('true');

    await page.fill(field, value);
    await page.locator(gone).waitFor({ state: 'detached' });
    // Both attributes must be removed altogether: a value of "false", or a description pointing at
    // the detached message, would fail.
    expect(await page.getAttribute(field, 'aria-invalid')).toBeNull();
    expect(await page.getAttribute(field, 'aria-describedby')).toBeNull();
    for (const selector of kept) expect(await page.locator(selector).isVisible()).toBe(true);
  });
});

describe('a service request just sent', () => {
  it.for([
    ['with a photo shows it on its way, then the photo', true],
    ['without a photo shows none', false],
  ] as const)('%s', async ([, withPhoto], { server, openHome, photo }) => {
    const app = await openHome(budi.id);
    const { page } = app;
    // The photo upload waits until the page that answers the form is shown.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any upload can arrive; the
    // empty function above only gives the variable a first value. Once released, later uploads
    // pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route('**/upload.php*', async (route) => {
      await held;
      await route.continue();
    });
    await openPage(page, 'permintaan');
    if (withPhoto) {
      // The wait for the chooser starts before the click, since an event fired earlier would be
      // missed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#tombol-kamera')]);
      await chooser.setFiles({ name: 'permintaan.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.locator('.hasil_foto #smallImage').waitFor();
    }
    await page.fill('#keterangan', 'Proyektor rusak');
    await page.click('#tombol-kirim');
    await page.locator('#pesan-sukses', { hasText: 'Permintaan terkirim.' }).waitFor();
    const item = page.locator('.permintaan-item').first();
    expect(await item.locator('.permintaan-uraian').innerText()).toBe('Proyektor rusak');
    if (!withPhoto) {
      // A count does not wait, which is enough here because the item's text has already been read.
      expect(await item.locator('.foto-tunggu, img').count()).toBe(0);
      return;
    }
    expect(await item.locator('.foto-tunggu').innerText()).toBe('Foto sedang dikirim…');
    release();
    // The page is not opened again here: the waiting text has to give way to the image in place.
    const shown = item.locator('img.foto-permintaan');
    await shown.waitFor();
    // The element can exist before its picture is decoded, when the width is still 0, hence the
    // poll.
    await expect.poll(() => shown.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(24);
    expect(await item.locator('.foto-tunggu').count()).toBe(0);
    expect((await server.app.testing.serviceRequests(String(budi.id)))[0].photo).not.toBeNull();
  });
});

describe('today’s attendance, recorded while its photo is still on its way', () => {
  it('says so on the attendance page and on the home page, and shows the photo once it lands', async ({
    server,
    openHome,
    photo,
  }) => {
    // The attendance recorded here stays on the server this file's tests share, so another test
    // that needs the WFO button must use a different employee.
    const app = await openHome(siti.id);
    const { page } = app;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route('**/upload.php*', async (route) => {
      await held;
      await route.continue();
    });
    await openPage(page, 'absen');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'absen.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The log page has to appear while the upload is still held, so recording cannot depend on the
    // photo having arrived.
    await page.locator('#halaman-log_absen').waitFor();

    await openPage(page, 'absen');
    await page.locator('#sudah-absen').waitFor();
    expect(await page.locator('#halaman-absen .foto-tunggu').innerText()).toBe('Foto sedang dikirim…');
    await openPage(page, 'home');
    expect(await page.locator('#kartu-hari-ini').innerText()).toContain('Foto sedang dikirim…');

    release();
    await expect
      .poll(async () => (await server.app.testing.attendance(String(siti.id)))[0]?.photo ?? null)
      .not.toBeNull();
    // Both pages are loaded afresh after the server has the photo, so this checks what a new load
    // shows, not an update in place.
    await openPage(page, 'absen');
    await page.locator('#halaman-absen img.foto-absen').waitFor();
    await openPage(page, 'home');
    await page.locator('#kartu-hari-ini img.foto-hari-ini').waitFor();
  });
});
