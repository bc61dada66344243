/*
 * Drives pages of the home screen through clicks and typed input, then compares what the page
 * shows with what the server stored. `openPage` supplies a home screen with the wanted page
 * already showing, and its `employeeId` selects that employee's records on the server. Where a
 * change is expected, the tests first wait for the list or poll, because saving and uploading
 * finish some time after the click.
 */
import { answerDialog, callHook, storeKey } from './harness';
import { describe, expect, it as rig } from './rig';
import { JPEG } from '../server/testing/support';

/** The demo employee's home screen with one of its pages opened, as a tile opens it. */
const it = rig.extend('openPage', ({ server, home }) => async (name: string, ready: string) => {
  const app = await home(server, { viaStart: true, connected: false });
  await callHook(app.page, 'buka', name);
  await app.page.locator(ready).waitFor();
  return app;
});

describe('daily work log', () => {
  it('refuses an empty unit, then saves; the entry is listed, the date stays, the rest clears', async ({
    server,
    openPage,
  }) => {
    const app = await openPage('lkh', '#tanggalCKH');
    const { page, employeeId } = app;
    await page.fill('#tanggalCKH', '2024-05-06');
    await page.fill('#kuantitasCKH', '3');
    await page.fill('#uraianCKH', 'Memeriksa laporan & berkas');
    await page.click('#simpanCKH button');
    // `answerDialog` gives back the dialog's title and text and also closes it with the named
    // button.
    expect(await answerDialog(page, 'OK')).toEqual({
      title: 'KIRVANO',
      message: 'Satuan pekerjaan belum diisi !',
    });
    expect(await server.app.testing.workLog(employeeId)).toEqual([]);

    await page.fill('#satuanCKH', 'berkas');
    await page.click('#simpanCKH button');
    // The listed entry shows that the save went through before the server is read. Its '&' must
    // come out as a plain character, not as an entity.
    await page.locator('.lkh-item .lkh-uraian', { hasText: 'Memeriksa laporan & berkas' }).waitFor();
    expect(
      (await server.app.testing.workLog(employeeId)).map(({ day, quantity, unit, description }) => ({
        day,
        quantity,
        unit,
        description,
      })),
    ).toEqual([
      { day: '2024-05-06', quantity: 3, unit: 'berkas', description: 'Memeriksa laporan & berkas' },
    ]);
    expect(await page.inputValue('#tanggalCKH')).toBe('2024-05-06');
    expect([
      await page.inputValue('#kuantitasCKH'),
      await page.inputValue('#satuanCKH'),
      await page.inputValue('#uraianCKH'),
    ]).toEqual(['', '', '']);
    expect(await page.locator('#simpanCKH button').textContent()).toBe('Simpan LKH');
  });

  it('deletes an entry only after "Hapus" and shows the list again without it', async ({
    server,
    openPage,
  }) => {
    const app = await openPage('lkh', '#tanggalCKH');
    const { page, employeeId } = app;
    await page.fill('#kuantitasCKH', '1');
    await page.fill('#satuanCKH', 'kali');
    await page.fill('#uraianCKH', 'Rapat unit');
    await page.click('#simpanCKH button');
    const item = page.locator('.lkh-item', { hasText: 'Rapat unit' });
    await item.waitFor();
    // Counted with the new entry already listed, so the cancelled deletion must leave `before` and
    // the confirmed one `before - 1`: 1, then 0, if the log started empty.
    const before = (await server.app.testing.workLog(employeeId)).length;

    await item.locator('.lkh-hapus').click();
    expect(await answerDialog(page, 'Batal')).toEqual({
      title: 'KIRVANO',
      message: 'Akan menghapus data ini ?',
    });
    expect(await server.app.testing.workLog(employeeId)).toHaveLength(before);
    expect(await storeKey(page, 'halaman')).toBe('lkh');

    await item.locator('.lkh-hapus').click();
    await answerDialog(page, 'Hapus');
    expect(await answerDialog(page, 'OK')).toEqual({ title: 'KIRVANO', message: 'Data berhasil dihapus !' });
    // The list may be drawn again only after the notice is closed, so the count is polled until
    // the entry is gone.
    await expect.poll(() => page.locator('.lkh-item', { hasText: 'Rapat unit' }).count()).toBe(0);
    await page.locator('#tanggalCKH').waitFor();
    expect(await server.app.testing.workLog(employeeId)).toHaveLength(before - 1);
    // Both keys must be cleared once the deletion is over; `halaman` still held 'lkh' after the
    // cancelled attempt.
    expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([null, null]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('photo pickers', () => {
  it('attaches a photo from the file chooser to a request form and sends it with its upload', async ({
    server,
    openPage,
  }) => {
    const app = await openPage('permintaan', '#keterangan');
    const { page, employeeId } = app;
    // `koneksi` can turn 'Y' after the page is up, so the test goes on only once it has.
    await expect.poll(() => storeKey(page, 'koneksi')).toBe('Y');
    // The wait is registered before the click; the other way round, the chooser event could fire
    // unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#tombol-kamera')]);
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    const image = page.locator('.hasil_foto #smallImage.foto');
    await image.waitFor({ state: 'attached' });
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    expect(await page.inputValue('#adafoto')).toBe('Y');
    expect(await page.locator('.hasil #smallImage').count()).toBe(0);

    await page.fill('#keterangan', 'Perbaikan proyektor');
    await page.click('#tombol-kirim');
    await page.locator('.permintaan-item .permintaan-uraian', { hasText: 'Perbaikan proyektor' }).waitFor();
    // The request can be listed before its photo is stored. Until then a missing request and a
    // missing photo both give null, and polling goes on.
    await expect
      .poll(async () => (await server.app.testing.serviceRequests(employeeId))[0]?.photo ?? null)
      .not.toBeNull();
    const [request] = await server.app.testing.serviceRequests(employeeId);
    expect(request.description).toBe('Perbaikan proyektor');
    // A list of exactly one length proves a single stored photo with its full byte count.
    expect((await server.app.testing.photos()).map((photo) => photo.bytes)).toEqual([JPEG.length]);
    expect(app.alerts).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
