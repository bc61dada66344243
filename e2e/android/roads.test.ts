// The user's roads a second time, on the emulated Android phone: the same app (built with a campus
// server's settings, as a phone release is), the real @capacitor/core on the native bridge, plugins
// played after their Android sources, and the reference server behind the phone's network.
import { readFileSync } from 'node:fs';
import { SESSION_ENDED } from '../../server/requests/context';
import type { FaultKind } from '../../server/testing/faults';
import { CONNECTION_FAILED } from '../../attendance/offers';
import { PHOTO_AFTER_RESTART } from '../../attendance/photo';
import { DEMO_SEED, signInThroughScreen } from '../harness';
import { drawJpeg } from '../jpeg';
import { boundaryOf, parseMultipart } from './multipart';
import { ANDROID_ID } from './plugins';
import { HOST_ORIGIN } from './build';
import { jsonMarking } from './json-marking';
import { APP_ORIGIN, type Phone } from './phone';
import { describe, expect, it as phoneRig } from './phone-rig';

/**
 * Tests that call `signedInPhone` without an id still read records under `employee.id`, so they
 * rely on that fixture signing in this first seeded employee by default.
 */
const employee = DEMO_SEED.employees[0];

/**
 * Replaces the rig's photo for the tests here. The size 16 is checked again later as the
 * `naturalWidth` of the shown image, and the same buffer is compared byte for byte with what the
 * server stored, so changing the size means changing that check too.
 */
const it = phoneRig.override('photo', ({ browser }) => drawJpeg(browser, 16, '#cc3366'));

/** Starts the app and waits for the home screen's page "home" and the accepted token check. */
async function startHome(current: Phone): Promise<void> {
  // The waits go from coarse to fine: the address, then the page's own ready mark, then the stored
  // `koneksi` flag. The flag is polled because it is written after the page is already usable.
  // Tests that revoke sessions or set faults afterwards need this start-up work finished, or their
  // change could hit the first token check instead of the request they mean.
  await current.launch();
  await current.page.waitForURL('**/home.html', { timeout: 20_000 });
  await current.page.locator('#halaman-home[data-siap]').waitFor();
  await expect.poll(() => storeKey(current, 'koneksi')).toBe('Y');
}

/**
 * The callback runs inside the page and can't see variables of the test, so the key travels as an
 * argument. A key that was never written gives null, which the token tests use as proof of
 * absence.
 */
function storeKey(current: Phone, key: string): Promise<string | null> {
  return current.page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Calls the app's global `buka` in the page. Its result is typed as void, so don't take the
 * returned promise as a sign that the new page is drawn: callers follow with a wait for one of its
 * elements, or with an action that waits for its target itself.
 */
const open = (current: Phone, name: string) =>
  current.page.evaluate((page) => (window as unknown as { buka(p: string): void }).buka(page), name);

describe('start-up and session on the phone', () => {
  it('starts from a stored token into the home screen, with the token in the secure store only', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    expect(
      await phone.page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    // Checked together with `readSecure('token')` below: the token has to be found in the phone's
    // secure store and must have no copy under this `localStorage` key.
    expect(await storeKey(phone, 'capacitor-storage_token')).toBeNull();
    // The token check went through the native client, as a form POST with the stored token.
    const check = phone.device.wire.find((request) => request.body.toString().startsWith('aksi=token&'));
    // If no such request went over the wire, `check` is undefined and the assertion fails, so the
    // optional chaining can't hide a token check that never happened.
    expect(check?.body.toString()).toContain(`token=${phone.device.readSecure('token')}`);
    expect(phone.pageErrors).toEqual([]);
  });

  it('signs in from a fresh install: device fields from the native plugins, the token into the secure store', async ({
    server,
    newPhone,
  }) => {
    const phone = await newPhone(server);
    await phone.launch();
    await phone.page.waitForURL('**/login.html', { timeout: 20_000 });
    await phone.page.locator('p.versi', { hasText: 'Versi : 1.0' }).waitFor();
    await signInThroughScreen(phone, { from: null });
    await phone.page.waitForURL('**/home.html');
    await phone.page.locator('.user-name', { hasText: employee.nama_lengkap }).waitFor();

    // The form body is parsed back into fields. With no matching request the constructor gets
    // undefined and yields an empty set, so the four fields below read as null and the comparison
    // fails.
    const signIn = new URLSearchParams(
      phone.device.wire.find((request) => request.body.toString().startsWith('aksi=login&'))?.body.toString(),
    );
    expect([signIn.get('model'), signIn.get('uuid'), signIn.get('manufactur'), signIn.get('serial')]).toEqual(
      ['Pixel 7', ANDROID_ID, 'Google', 'unknown'],
    );
    // Asks for a run of at least 16 characters without white space, which rules out an empty or
    // blank stored value. A missing token reads as null and fails the match as well.
    expect(phone.device.readSecure('token')).toMatch(/\S{16,}/);
    expect(await storeKey(phone, 'capacitor-storage_token')).toBeNull();
    expect(await storeKey(phone, 'password')).toBeNull();
    expect(phone.consoleLines).toContain('Login berhasil');
  });

  it('ends a session the server refused with the native alert, and removes the token from the secure store', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    // Revoking comes after `startHome`, so the start-up check has already been accepted with this
    // token. The count above zero proves that there was a session to end; with zero, the
    // `cek_token` call below would not be testing a revoked one.
    expect(await server.app.testing.revokeSessions(employee.id)).toBeGreaterThan(0);
    await phone.page.evaluate(() => (window as unknown as { cek_token(): void }).cek_token());
    expect(await phone.device.dialogs.press('OK')).toEqual({
      kind: 'alert',
      title: 'ORLIMBA',
      message: SESSION_ENDED,
      buttons: ['OK'],
    });
    // The token is removed after the button press, so the store is polled. The reload has to wait
    // for this: it must reach the login screen because no token is left, not because of a
    // navigation already under way.
    await expect.poll(() => phone.device.readSecure('token')).toBeNull();
    await phone.page.reload();
    await phone.page.waitForURL('**/login.html');
  });
});

describe('attendance on the phone', () => {
  it('records WFO with the camera photo, shown from its file and uploaded through the native client', async ({
    signedInPhone,
    phoneServer,
    photo,
  }) => {
    // The test reads `[0]` of this employee's attendance further down, so it needs a server whose
    // list doesn't already hold records from other tests.
    const own = await phoneServer();
    const phone = await signedInPhone(own);
    await startHome(phone);
    await phone.page.locator('#tile-absen').click();
    await phone.page.locator('#halaman-absen').waitFor();
    const button = phone.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true });
    await button.waitFor();
    expect(await phone.page.locator('#ip').inputValue()).toBe('127.0.0.1');
    // The position arrives after the button is drawn. Clicking before the field is filled could
    // send an attendance without it, and the record is compared with this very string below.
    await expect.poll(() => phone.page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
    // Every position the app asked for: high accuracy, nothing cached.
    expect(
      new Set(
        phone.device.positionCalls.map((call) => JSON.stringify([call.enableHighAccuracy, call.maximumAge])),
      ),
    ).toEqual(new Set(['[true,0]']));

    // The answer is laid ready before the click, so the camera call finds it at once. The restart
    // test below turns this order round on purpose.
    phone.device.camera.answer({ photo });
    await button.click();
    await phone.page.locator('#halaman-log_absen').waitFor();
    expect(phone.device.camera.seen).toEqual([
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'URI',
        quality: 10,
        saveToGallery: false,
        allowEditing: false,
      }),
    ]);

    // The `?? null` folds two states into one: no record yet, and a record whose photo has not
    // arrived. Polling goes on through both, so the reads after it can rely on a record with a
    // photo.
    await expect
      .poll(async () => (await own.app.testing.attendance(employee.id))[0]?.photo ?? null)
      .not.toBeNull();
    const [record] = await own.app.testing.attendance(employee.id);
    expect([record.kind, record.address, record.position]).toEqual(['WFO', '127.0.0.1', '140.7 - -2.5']);
    // Compares bytes, not just presence: the picture must come through the native upload and the
    // server's storage unaltered, with no new encoding on the way.
    expect(readFileSync(own.app.testing.photoPath(record.photo!))).toEqual(photo);
    // The photo went through the native client as the browser build sends it: the text fields in order,
    // then the file part, in one body of declared length; the query holds only the address's own fields.
    const upload = phone.device.wire.find((request) => new URL(request.url).pathname.endsWith('/upload.php'));
    // Headers are kept as name and value pairs, and HTTP header names don't depend on case, hence
    // the search with a case-insensitive pattern instead of a lookup by key.
    const contentType = upload?.headers.find(([name]) => /^content-type$/i.test(name))?.[1] ?? '';
    const parts = parseMultipart(upload!.body, boundaryOf(contentType)!);
    // A text part is shown by its value and a file part by its file name, so one list covers both:
    // the first part becomes `['firstname', 'KIRVANO']`, the last `['file', '….jpg']`. Since
    // arrays are compared whole, this also fixes the order and the number of parts, which is why
    // `parts[4]` can be taken as the file below.
    expect(parts.map((part) => [part.name, part.fileName ?? part.body.toString()])).toEqual([
      ['firstname', 'KIRVANO'],
      ['lastname', 'Upload'],
      ['workplace', 'kantor'],
      ['token', phone.device.readSecure('token')],
      ['file', expect.stringMatching(/\.jpg$/)],
    ]);
    expect([parts[4].contentType, parts[4].body]).toEqual(['image/jpeg', photo]);
    expect(upload!.headers).toContainEqual(['Content-Length', String(upload!.body.length)]);
    // The exact list of keys keeps form fields out of the address: a `token` put into the query
    // would appear here as a fourth key and fail the test.
    expect(Array.from(new URL(upload!.url).searchParams.keys())).toEqual(['id_pegawai', 'halaman', 'file']);
    expect(phone.pageErrors).toEqual([]);
  });

  it('saves attendance with simpanAbsen after the photo, the photo shown from the phone file', async ({
    signedInPhone,
    phoneServer,
    photo,
  }) => {
    const own = await phoneServer();
    const phone = await signedInPhone(own);
    await startHome(phone);
    await phone.page.locator('#tile-absen2').click();
    const button = phone.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true });
    await button.waitFor();
    await expect.poll(() => phone.page.locator('#koordinat').inputValue()).toBe('140.7 - -2.5');
    phone.device.camera.answer({ photo });
    await button.click();
    const image = phone.page.locator('.hasil_foto #smallImage');
    await image.waitFor();
    // A page served from the app's origin can't simply show a `file:` path, so Capacitor maps
    // phone files to addresses under `/_capacitor_file_/`. The prefix shows that the image comes
    // from the phone's file and not from the server or from inline data.
    expect(await image.getAttribute('src')).toMatch(new RegExp(`^${APP_ORIGIN}/_capacitor_file_/`));
    // `naturalWidth` stays 0 until the image has been loaded and decoded, and for a broken address
    // it stays 0 for good. Reaching 16, the size given to `drawJpeg`, proves that the mapped
    // address really delivers the photo.
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(16);
    await phone.page.locator('#tombolSimpanAbsen').click();
    expect(await phone.device.dialogs.press('Terimakasih')).toEqual({
      kind: 'alert',
      title: 'KIRVANO',
      message: 'Absen berhasil disimpan',
      buttons: ['Terimakasih'],
    });
    await phone.page.locator('#halaman-log_absen').waitFor();
    await expect
      .poll(async () => (await own.app.testing.attendance(employee.id))[0]?.photo ?? null)
      .not.toBeNull();
    expect(
      readFileSync(own.app.testing.photoPath((await own.app.testing.attendance(employee.id))[0].photo!)),
    ).toEqual(photo);
  });

  it('tells the user to take the photo again when Android ended the app behind the camera', async ({
    signedInPhone,
    phoneServer,
    photo,
  }) => {
    const own = await phoneServer();
    const phone = await signedInPhone(own);
    await startHome(phone);
    await phone.page.locator('#tile-absen').click();
    const button = phone.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true });
    await button.waitFor();
    // No camera answer is prepared here, so the call stays open after the click. Awaiting `next()`
    // puts the restart after the app has asked for the photo; the answer is given after the
    // restart, so the result meets a newly started app that no longer has the page which asked for
    // it.
    await button.click();
    await phone.device.camera.next();
    // Short of memory, Android ends the app; the photo is taken, and the app starts anew.
    await phone.restart();
    phone.device.camera.answer({ photo });
    await phone.page.waitForURL('**/home.html');
    expect(await phone.device.dialogs.press('OK')).toEqual({
      kind: 'alert',
      title: 'KIRVANO',
      message: PHOTO_AFTER_RESTART,
      buttons: ['OK'],
    });
    await phone.page.locator('#halaman-home[data-siap]').waitFor();
    // The photo taken across the restart must not turn into attendance behind the user's back: the
    // app tells the user to repeat it, and the server's list stays empty.
    expect(await own.app.testing.attendance(employee.id)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('tells an upload failure in the native alert before the home screen reloads, the dialog not used before', async ({
    signedInPhone,
    phoneServer,
    photo,
  }) => {
    const own = await phoneServer();
    const phone = await signedInPhone(own);
    await startHome(phone);
    await phone.page.locator('#tile-absen2').click();
    const button = phone.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true });
    await button.waitFor();
    phone.device.camera.answer({ photo });
    await button.click();
    await phone.page.locator('.hasil_foto #smallImage').waitFor();
    // The fault, the hold on scripts and the listener for `load` are all set up before the save is
    // clicked. A listener added after the click could miss a quick reload, and the test would then
    // wait for an event that has already passed.
    own.app.faults.set('upload_absen', { status: 500 });
    phone.holdScriptsAfter((request) => new URL(request.url).pathname.endsWith('/upload_absen.php'));
    const reloaded = phone.page.waitForEvent('load');
    await phone.page.locator('#tombolSimpanAbsen').click();
    await reloaded;
    await phone.page.locator('#halaman-home[data-siap]').waitFor();
    // The message is left out of this comparison because its text carries details of the error;
    // the pattern below checks its beginning and that 500 follows. Nothing presses `OKE` in this
    // test, so the page reloads without waiting for the user's answer.
    await expect
      .poll(() => phone.device.dialogs.shown.map(({ kind, title, buttons }) => ({ kind, title, buttons })))
      .toEqual([{ kind: 'alert', title: 'KIRVANO', buttons: ['OKE'] }]);
    expect(phone.device.dialogs.shown[0].message).toMatch(/^Error : \{.*500/);
    expect((await own.app.testing.attendance(employee.id))[0]?.photo ?? null).toBeNull();
  });
});

describe('the home-working offers on the phone', () => {
  // The seed's `wfh` is keyed by user name. The first search wants an entry that includes "every
  // day", the second an employee with no entry. Either may find nobody if the seed changes; the
  // `who!` in the test would then throw when it reads the id.
  const scheduled = DEMO_SEED.employees.find((one) => DEMO_SEED.wfh?.[one.username]?.includes('every day'));
  const unscheduled = DEMO_SEED.employees.find((one) => !DEMO_SEED.wfh?.[one.username]);

  it.for([
    ['an employee scheduled every day is offered', 'WFH', scheduled],
    ['an employee never scheduled is offered the request', 'Ijin WFH', unscheduled],
  ] as const)('off campus, %s "%s"', async ([, offer, who], { phoneServer, signedInPhone }) => {
    const outside = await phoneServer({ allowedIps: ['10.9.9.9'] });
    const phone = await signedInPhone(outside, String(who!.id));
    await startHome(phone);
    await phone.page.locator('#tile-absen').click();
    // The exact match matters because "Ijin WFH" contains "WFH": a loose search for the plain
    // offer would accept the request button too.
    await phone.page.locator('#tombolAbsen').getByRole('button', { name: offer, exact: true }).waitFor();
    // A list of one element also proves that nothing else is offered, such as WFO, which an
    // off-campus phone must not get. The text itself is matched loosely, so a button may hold more
    // than the offer's name.
    expect(await phone.page.locator('#tombolAbsen button').allTextContents()).toEqual([
      expect.stringContaining(offer),
    ]);
  });
});

describe('page actions on the phone', () => {
  it('saves a work-log entry after the native alert for the missing unit', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'lkh');
    const { page } = phone;
    await page.locator('#tanggalCKH').waitFor();
    await page.fill('#tanggalCKH', '2024-05-07');
    await page.fill('#kuantitasCKH', '2');
    await page.fill('#uraianCKH', 'Menyusun jadwal');
    await page.click('#simpanCKH button');
    expect(await phone.device.dialogs.press('OK')).toEqual({
      kind: 'alert',
      title: 'KIRVANO',
      message: 'Satuan pekerjaan belum diisi !',
      buttons: ['OK'],
    });
    // Just the unit is filled in before the second save. That the entry then appears with its
    // description shows that the refused save left the other fields as they were.
    await page.fill('#satuanCKH', 'dokumen');
    await page.click('#simpanCKH button');
    await page.locator('.lkh-item .lkh-uraian', { hasText: 'Menyusun jadwal' }).waitFor();
    // Looks for the description among all entries instead of comparing the whole list, so entries
    // from elsewhere on this server don't disturb the test.
    expect((await server.app.testing.workLog(employee.id)).map((entry) => entry.description)).toContain(
      'Menyusun jadwal',
    );
  });

  it('deletes only after "Hapus": the native confirm shows "Batal" left of "Hapus", and backing out deletes nothing', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'lkh');
    const { page } = phone;
    await page.locator('#tanggalCKH').waitFor();
    // No date is typed here, unlike in the test above: the save works with what the form already
    // holds.
    await page.fill('#kuantitasCKH', '1');
    await page.fill('#satuanCKH', 'kali');
    await page.fill('#uraianCKH', 'Rapat jurusan');
    await page.click('#simpanCKH button');
    const item = page.locator('.lkh-item', { hasText: 'Rapat jurusan' });
    await item.waitFor();
    // Counted after the new entry is on the list, so it is included. The later checks are relative
    // to this number, `before` after backing out and `before - 1` after deleting, and hold
    // whatever else the server has stored.
    const before = (await server.app.testing.workLog(employee.id)).length;

    await item.locator('.lkh-hapus').click();
    expect(await phone.device.dialogs.press('Batal')).toEqual({
      kind: 'confirm',
      title: 'KIRVANO',
      message: 'Akan menghapus data ini ?',
      buttons: ['Batal', 'Hapus'],
    });
    await item.locator('.lkh-hapus').click();
    // Waits until the confirm is open, so that the back button closes the dialog. Pressed too
    // early, it would act on the page and leave the work log, and the next click on this item
    // would find nothing.
    await phone.device.dialogs.current();
    await phone.back();
    expect(await server.app.testing.workLog(employee.id)).toHaveLength(before);

    await item.locator('.lkh-hapus').click();
    // Two dialogs follow each other: the confirm, whose wording was checked above, and then the
    // alert that reports the deletion. Both must be pressed in this order.
    await phone.device.dialogs.press('Hapus');
    expect(await phone.device.dialogs.press('OK')).toEqual(
      expect.objectContaining({ title: 'KIRVANO', message: 'Data berhasil dihapus !' }),
    );
    await expect.poll(() => page.locator('.lkh-item', { hasText: 'Rapat jurusan' }).count()).toBe(0);
    expect(await server.app.testing.workLog(employee.id)).toHaveLength(before - 1);
  });
});

describe('answers of only a line break on the phone', () => {
  // The third value does two jobs: it names the fault to set on the server and chooses the branch
  // in the test body.
  it.for([
    ['the work-log save', '\r\n', 'simpanCKH'],
    ['the deletion', '\n', 'hapus'],
  ] as const)(
    "%s answered %j: the server's message, not done",
    async ([, body, kind], { phoneServer, signedInPhone }) => {
      const own = await phoneServer();
      const phone = await signedInPhone(own);
      await startHome(phone);
      await open(phone, 'lkh');
      const { page } = phone;
      await page.locator('#tanggalCKH').waitFor();
      await page.fill('#kuantitasCKH', '1');
      await page.fill('#satuanCKH', 'kali');
      await page.fill('#uraianCKH', 'Entri pertama');
      await page.click('#simpanCKH button');
      await page.locator('.lkh-item', { hasText: 'Entri pertama' }).waitFor();
      // Set after the first entry is saved and listed, because in the `simpanCKH` case the fault
      // would otherwise spoil the preparation itself.
      own.app.faults.set(kind, { body });
      if (kind === 'simpanCKH') {
        await page.fill('#kuantitasCKH', '2');
        await page.fill('#satuanCKH', 'kali');
        await page.fill('#uraianCKH', 'Entri kedua');
        await page.click('#simpanCKH button');
        // On an array, `toContain` looks for an equal element, so a logged line must be exactly
        // `\r\n`. A trimmed, empty line would not pass.
        await expect.poll(() => phone.consoleLines).toContain(body);
        // The message stays on the form: nothing was cleared as after a save.
        expect(await page.inputValue('#uraianCKH')).toBe('Entri kedua');
      } else {
        await page.locator('.lkh-item .lkh-hapus').first().click();
        await phone.device.dialogs.press('Hapus');
        // `alerts` holds the page's plain alerts, while `dialogs` holds the native ones. The
        // server's answer must appear in the first, and the native success message must be missing
        // from the second.
        await expect.poll(() => phone.alerts).toEqual([body]);
        expect(phone.device.dialogs.shown.map((shown) => shown.message)).not.toContain(
          'Data berhasil dihapus !',
        );
      }
      // One entry is right in both branches: after the refused save "Entri kedua" was never
      // stored, and after the refused deletion "Entri pertama" is still there.
      expect(await own.app.testing.workLog(employee.id)).toHaveLength(1);
    },
  );
});

describe('a campus server that marks every answer as JSON', () => {
  /** Adds a work-log entry, so that the list has one to delete. */
  async function addEntry(current: Phone, description: string): Promise<void> {
    const { page } = current;
    await page.locator('#tanggalCKH').waitFor();
    await page.fill('#kuantitasCKH', '1');
    await page.fill('#satuanCKH', 'kali');
    await page.fill('#uraianCKH', description);
    await page.click('#simpanCKH button');
  }

  const MESSAGE = 'Data sudah ada';
  // Each row gives the title, the fault to set and the action to run once the fault is in place.
  // An action has to cause the request that the fault answers with `MESSAGE`, and then check where
  // that text ends up.
  const rows: [string, FaultKind, (current: Phone, photo: Buffer) => Promise<void>][] = [
    [
      'the work-log save logs the message as written',
      'simpanCKH',
      async (current) => {
        await open(current, 'lkh');
        await addEntry(current, 'Entri kedua');
        // The filter takes any line that includes the message, and the comparison then wants it
        // bare. A line logged as `"Data sudah ada"`, with its quotes, passes the filter and fails
        // the comparison, which is the case this row is meant to catch.
        await expect
          .poll(() => current.consoleLines.filter((line) => line.includes(MESSAGE)))
          .toEqual([MESSAGE]);
      },
    ],
    [
      'the deletion shows the message as written',
      'hapus',
      async (current) => {
        await current.page.locator('.lkh-item .lkh-hapus').first().click();
        await current.device.dialogs.press('Hapus');
        await expect.poll(() => current.alerts).toEqual([MESSAGE]);
      },
    ],
    [
      'a page of one line is inserted as written',
      'page',
      async (current) => {
        await open(current, 'kontak');
        // Compares the whole text of the container, so quotes around the line or remains of the
        // previous page would both fail.
        await expect.poll(() => current.page.locator('#content').textContent()).toBe(MESSAGE);
      },
    ],
    [
      'the attendance save shows the message as written',
      'simpanAbsen',
      async (current, photo) => {
        await open(current, 'home');
        await current.page.locator('#tile-absen2').click();
        const button = current.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true });
        await button.waitFor();
        current.device.camera.answer({ photo });
        await button.click();
        await current.page.locator('.hasil_foto #smallImage').waitFor();
        await current.page.locator('#tombolSimpanAbsen').click();
        await expect
          .poll(() => current.page.locator('.hasil_absen blockquote').first().textContent())
          .toBe(MESSAGE);
      },
    ],
  ];

  it.for(rows)('%s, without quotes', async ([, kind, act], { phoneServer, signedInPhone, photo }) => {
    const own = await phoneServer();
    // The marking server stands in front of `own`, and the map given to `signedInPhone` leads the
    // phone's requests for `HOST_ORIGIN` to it. Faults are still set on `own`, whose answers then
    // pass through the marking.
    const marking = await jsonMarking(own.url);
    try {
      const phone = await signedInPhone(own, String(employee.id), { [HOST_ORIGIN]: marking.url });
      await startHome(phone);
      // The deletion needs an entry to delete, and it has to be stored before the fault is set.
      // The wait for the item makes sure that the save has finished by then.
      if (kind === 'hapus') {
        await open(phone, 'lkh');
        await addEntry(phone, 'Entri pertama');
        await phone.page.locator('.lkh-item', { hasText: 'Entri pertama' }).waitFor();
      }
      own.app.faults.set(kind, { body: MESSAGE });
      await act(phone, photo);
    } finally {
      // Runs when an assertion fails too, so the extra server doesn't stay open for the tests that
      // follow.
      await marking.close();
    }
  });

  it('fails the home-working query on an answer of plain text, as a browser does, instead of offering WFH', async ({
    signedInPhone,
    phoneServer,
  }) => {
    const outside = await phoneServer({ allowedIps: ['10.9.9.9'] });
    const marking = await jsonMarking(outside.url);
    const scheduled = DEMO_SEED.employees.find((one) => DEMO_SEED.wfh?.[one.username]?.includes('every day'));
    try {
      const phone = await signedInPhone(outside, String(scheduled!.id), { [HOST_ORIGIN]: marking.url });
      await startHome(phone);
      // Text like this is not valid JSON although the answer is marked as such, so reading it has
      // to fail. The employee is scheduled every day, so with a normal answer WFH would be
      // offered, as the off-campus test above shows.
      outside.app.faults.set('wfh', { body: 'Anda terjadwal' });
      await phone.page.locator('#tile-absen').click();
      // Waiting for the message first gives the count below its meaning: `count()` doesn't wait,
      // and before the query has been answered it would be zero in any case.
      await expect.poll(() => phone.page.locator('#pesan').textContent()).toBe(CONNECTION_FAILED);
      expect(
        await phone.page.locator('#tombolAbsen').getByRole('button', { name: 'WFH', exact: true }).count(),
      ).toBe(0);
    } finally {
      await marking.close();
    }
  });
});

describe('device services on the phone', () => {
  it('scans a QR code with the native scanner and sends its text', async ({ server, signedInPhone }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'qr_scan');
    // The markup in the text tells whether the page shows it as text. Inserted as HTML, the `<i>`
    // tags would become an element and `textContent` would read `KIRVANO-PHONE-7 &`, which differs
    // from what was scanned.
    const text = 'KIRVANO-PHONE-7 <i>&</i>';
    phone.device.scanner.answer({ text, format: 17 });
    await phone.page.locator('#tombol-scan').click();
    const shown = phone.page.locator('#hasil-scan-teks');
    await shown.waitFor();
    expect(await shown.textContent()).toBe(text);
    // The text is on the screen before the server is sure to have it, so the server's list is
    // polled.
    await expect
      .poll(async () => (await server.app.testing.scans(String(employee.id))).map((scan) => scan.text))
      .toContain(text);
  });

  it('puts the two notifications on the phone at once, popping up, asking for the permission first', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'notif');
    await phone.page.click('#tombol-notifikasi');
    await expect
      .poll(() =>
        phone.device.notifications.map(({ id, title, body, priority, headsUp }) => ({
          id,
          title,
          body,
          priority,
          headsUp,
        })),
      )
      .toEqual([
        { id: 1, title: 'My Second notification', body: '3:00 - 4:00 PM', priority: 'high', headsUp: true },
        { id: 2, title: 'My Third notification', body: '3:00 - 4:00 PM', priority: 'high', headsUp: true },
      ]);
    // The exact list shows one prompt for the two notifications together, not one for each.
    expect(phone.device.permissionPrompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
    // Due at once: no detour through the exact-alarm settings screen.
    expect(phone.device.exactAlarmScreens).toBe(0);
  });

  it('goes back to "home" with the back button from another page, and to the background on "home"', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'lkh');
    await phone.page.locator('#tanggalCKH').waitFor();
    await phone.back();
    // The second press must find the home page active, because the same button does something else
    // there. Without this wait it could still be handled as leaving the work log.
    await phone.page.locator('#halaman-home[data-siap]').waitFor();
    expect(phone.device.backgrounded).toBe(0);
    await phone.back();
    await expect.poll(() => phone.device.backgrounded).toBe(1);
    // The app's pages are exchanged within `home.html`, so the address is the same before and
    // after. Together with `finished` being false, this shows that the app was sent to the
    // background with its page kept, not ended.
    expect(phone.page.url()).toMatch(/\/home\.html$/);
    expect(phone.device.finished).toBe(false);
  });
});

describe('photo pickers, hand-offs and the login screen on the phone', () => {
  it.for<[string, { source: string; allowEditing: boolean; correctOrientation: boolean }]>([
    ['kamera', { source: 'CAMERA', allowEditing: false, correctOrientation: false }],
    ['galery', { source: 'PHOTOS', allowEditing: false, correctOrientation: true }],
    // Not given: the camera plugin's default, which is on.
    ['foto', { source: 'CAMERA', allowEditing: false, correctOrientation: true }],
    ['galeri', { source: 'PHOTOS', allowEditing: true, correctOrientation: true }],
  ])(
    '%s asks the camera for a file at quality 10, not saved to the album',
    async ([hook, settings], { server, signedInPhone, photo }) => {
      const phone = await signedInPhone(server);
      await startHome(phone);
      phone.device.camera.answer({ photo });
      await phone.page.evaluate((name) => (window as unknown as Record<string, () => void>)[name](), hook);
      // Each row's three settings are merged into the fixed ones and compared whole, so an option
      // with another value fails, and so does a second call to the camera.
      await expect
        .poll(() => phone.device.camera.seen)
        .toEqual([
          { resultType: 'URI', quality: 10, saveToGallery: false, width: 0, height: 0, ...settings },
        ]);
    },
  );

  // The columns are the title, whether the phone has an editor app, the editor's answer (null for
  // none) and the expected failure message (null for success).
  it.for([
    ['no editor app on the phone', false, null, 'Gagal karena : Unable to edit image'],
    ['an editor that gives back nothing', true, { noData: true }, 'Gagal karena : User cancelled photos app'],
    [
      'an editor that gives back the edited photo',
      true,
      { photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
      null,
    ],
  ] as const)(
    'galeri hands the picked photo to an editor: with %s',
    async ([, hasEditor, edit, failure], { server, signedInPhone, photo }) => {
      const phone = await signedInPhone(server);
      await startHome(phone);
      // The phone's abilities and the answers of camera and editor are set before `galeri` starts,
      // since it goes from the picker to the editor without a stop in between.
      phone.device.hasEditor = hasEditor;
      phone.device.camera.answer({ photo });
      if (edit) phone.device.editor.answer(edit);
      await phone.page.evaluate(() => (window as unknown as { galeri(): void }).galeri());
      if (failure) {
        // The empty plain alert before the library, then the failure.
        await expect.poll(() => phone.alerts).toEqual(['', failure]);
        return;
      }
      await expect.poll(() => phone.device.editor.seen.length).toBe(1);
      const edited = phone.device.editor.seen[0].path;
      // The edited photo is just four bytes, the start and end marks of a JPEG, so its length
      // can't be mistaken for that of the picked picture. Finding 4 bytes at the path handed to
      // the editor proves that the edit was written back to that file.
      await expect.poll(() => phone.device.files.get(edited)?.length).toBe(4);
      // Only the empty alert from before the library remains, so success is reported by no message
      // at all.
      expect(phone.alerts).toEqual(['']);
    },
  );

  it('hands the chat address to another app and opens url in the in-app browser without an address bar', async ({
    server,
    signedInPhone,
  }) => {
    const phone = await signedInPhone(server);
    await startHome(phone);
    await open(phone, 'kontak');
    await phone.page.locator('#nomer').waitFor();
    await phone.page.click('#tombol-chat');
    await expect
      .poll(() => phone.device.launched)
      .toEqual(['https://api.whatsapp.com/send?phone=+6281234567890&text=Assalamu`alaikum']);
    await phone.page.click('#link-situs');
    await expect
      .poll(() => phone.device.browsers.map((opened) => [opened.method, opened.url]))
      .toEqual([['openInWebView', 'https://example.org/']]);
    expect(phone.device.browsers[0].options).toEqual(expect.objectContaining({ showURL: false }));
    // The app's own page must still be the home screen: both links are opened outside it, and
    // following one in the app's web view would have replaced the app.
    expect(phone.page.url()).toMatch(/\/home\.html$/);
  });

  it("leaves the back button to Capacitor's default on the login screen: with no page behind it, nothing happens", async ({
    server,
    newPhone,
  }) => {
    const phone = await newPhone(server);
    await phone.launch();
    await phone.page.waitForURL('**/login.html');
    // The version line is filled in by the page, so its presence shows that the login screen has
    // started up before the button is pressed.
    await phone.page.locator('p.versi', { hasText: 'Versi : 1.0' }).waitFor();
    await phone.back();
    // The three values rule out the three things the button could have done: move to another page,
    // send the app to the background, or end it. On "home" the same press raises `backgrounded` to
    // 1.
    expect([phone.page.url(), phone.device.backgrounded, phone.device.finished]).toEqual([
      `${APP_ORIGIN}/login.html`,
      0,
      false,
    ]);
  });
});
