// The HR side managing people, used in a desktop browser: an employee added with a first password signs
// in to the app, a file of employees is previewed and applied, and a retired employee is refused.
import type { BrowserContext, Page } from 'playwright-core';
import { localDay } from '../contract/dates';
import { clockText, DEMO_SEED, recordAttendance, signInThroughScreen, type TestServer } from './harness';
import { describe, expect, it as rig } from './rig';

/**
 * The cast adds an optional `hr` list to the seed's type. If the seed has no such list,
 * `hrAccount` is undefined and the failure comes only when `signedInHr` reads its username, not
 * when the file loads.
 */
const hrAccount = ((DEMO_SEED as { hr?: { username: string; password: string }[] }).hr ?? [])[0];
const [budi] = DEMO_SEED.employees;

/**
 * Both fixtures hand the test a function instead of a ready page, so a test can first prepare the
 * server it passes in, for example by recording an attendance, and open the pages when it needs
 * them.
 */
const it = rig
  /** The employee app, signed in, on the home screen with its token check answered. */
  .extend('employeeApp', ({ home }) => async (target: TestServer, employeeId: number): Promise<Page> => {
    // The app's session keys hold the employee id as text, while the seed and the repositories use
    // a number, hence the conversion.
    const app = await home(target, { employeeId: String(employeeId) });
    return app.page;
  })
  .extend('signedInHr', async ({ browser }, { onCleanup }) => {
    const contexts: BrowserContext[] = [];
    // Registered before any context exists, and each context is listed before its page navigates,
    // so a sign-in that fails halfway still has its context closed.
    onCleanup(async () => {
      for (const context of contexts) await context.close();
    });
    return async (target: TestServer): Promise<Page> => {
      // A context of its own keeps the HR session's cookies and storage apart from those of the
      // employee's app, so both can be signed in to the same server at once.
      const context = await browser.newContext({
        baseURL: target.url,
        viewport: { width: 1280, height: 900 },
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto('/hr/masuk');
      await page.getByLabel('Nama pengguna').fill(hrAccount.username);
      await page.getByLabel('Kata sandi').fill(hrAccount.password);
      await page.getByRole('button', { name: 'Masuk' }).click();
      // The heading shows that the sign-in has finished. Without this wait, a test's next `goto`
      // could cut off the form's request before the session exists.
      await page.getByRole('heading', { level: 1, name: 'Kehadiran hari ini' }).waitFor();
      return page;
    };
  });

/**
 * Switches pages inside the running app through its global `buka`, without reloading the document.
 * `ready` must be a selector that only the target page satisfies, because its appearance is the
 * sole sign that the switch is done.
 */
async function openAppPage(page: Page, name: string, ready: string): Promise<void> {
  await page.evaluate((pageName) => (window as unknown as { buka(name: string): void }).buka(pageName), name);
  await page.locator(ready).waitFor();
}

describe('managing employees on the HR side', () => {
  it('adds an employee with a typed first password, who then signs in to the app', async ({
    ownServer,
    signedInHr,
    open,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    // Playwright matches names by case-insensitive substring unless told otherwise; `exact` keeps
    // this from also matching a link such as "Tambah pegawai".
    await hr.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await hr.getByRole('link', { name: 'Tambah pegawai' }).click();
    await hr.getByLabel('ID finger').fill('901');
    await hr.getByLabel('Nama pengguna', { exact: true }).fill('rina');
    await hr.getByLabel('Nama lengkap').fill('Rina Wulandari');
    await hr.getByLabel('Unit').fill('BAAK');
    await hr.getByLabel('Jabatan').fill('Staf');
    await hr.getByLabel('Ketik sendiri').check();
    await hr.getByLabel('Kata sandi baru').fill('Rahasia-Rina-1');
    await hr.getByLabel('Ulangi kata sandi').fill('Rahasia-Rina-1');
    await hr.getByRole('button', { name: 'Tambah pegawai' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai ditambahkan.' }).waitFor();

    // "wulan" is only part of "Wulandari" and in lower case, so this also exercises a partial
    // search. The one-element array requires exactly one row, and the pattern fixes the column
    // order: name, username, finger ID, unit, status.
    await hr.goto('/hr/pegawai?nama=wulan');
    expect(await hr.locator('#pegawai tbody tr').allInnerTexts()).toEqual([
      expect.stringMatching(/Rina Wulandari[\s\S]*rina[\s\S]*901[\s\S]*BAAK[\s\S]*Aktif/),
    ]);

    const app = await open(target);
    app.secret('Rahasia-Rina-1');
    await signInThroughScreen(app, { username: 'rina', password: 'Rahasia-Rina-1' });
    await app.page.waitForURL('**/home.html');
    await app.page.locator('.user-name', { hasText: 'Rina Wulandari' }).waitFor();
  });

  it('retires an employee, whose sign-in in the app is then refused, and brings them back', async ({
    ownServer,
    signedInHr,
    open,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    await hr.goto(`/hr/pegawai/ubah?id=${budi.id}`);
    await hr.getByRole('button', { name: 'Nonaktifkan pegawai' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai dinonaktifkan' }).waitFor();
    await hr.goto('/hr/pegawai');
    expect(await hr.locator(`#pegawai tr[data-pegawai="${budi.id}"]`).innerText()).toContain('Nonaktif');

    const app = await open(target);
    app.secret(budi.password);
    // These are the correct seeded credentials, so the refusal below comes from the retirement and
    // not from a typing error.
    await signInThroughScreen(app, { username: budi.username, password: budi.password });
    await app.page.getByText('Username atau password salah').waitFor();

    await hr.goto(`/hr/pegawai/ubah?id=${budi.id}`);
    await hr.getByRole('button', { name: 'Aktifkan kembali' }).click();
    await hr.locator('#pesan', { hasText: 'Pegawai diaktifkan kembali' }).waitFor();
    await hr.goto('/hr/audit');
    // The newest entry comes first, and "masuk" at the end is the HR sign-in made by `signedInHr`.
    // The comparison is exact, so the refused app sign-in must add no row, and one more audited HR
    // action in this test would need its own entry here.
    expect(await hr.locator('#audit tbody tr td[data-label=Tindakan]').allInnerTexts()).toEqual([
      'pegawai diaktifkan kembali',
      'pegawai dinonaktifkan',
      'masuk',
    ]);
  });

  it('imports a chosen file after its preview, and the same file again changes nothing', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    // The file starts with a byte order mark, separates fields with semicolons and ends lines with
    // CRLF, so the import must cope with all three. It holds one data row, hence the single result
    // in each preview.
    const file = {
      name: 'pegawai.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '\ufeffid_finger;username;nama_lengkap;unit;jabatan\r\n902;dewi;Dewi Lestari;BAAK;Staf\r\n',
      ),
    };
    // Uploads the file from a fresh import page each time and returns one `data-hasil` value per
    // row. `evaluateAll` does not wait for rows, so the heading must be awaited first.
    const preview = async () => {
      await hr.goto('/hr/pegawai/impor');
      await hr.getByLabel('Berkas CSV').setInputFiles(file);
      await hr.getByRole('button', { name: 'Pratinjau' }).click();
      await hr.getByRole('heading', { level: 1, name: 'Pratinjau impor' }).waitFor();
      return hr
        .locator('#baris-impor tbody tr')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-hasil')));
    };
    expect(await preview()).toEqual(['tambah']);
    await hr.getByRole('button', { name: 'Terapkan impor' }).click();
    // Waiting for the password shown after the import makes sure it was applied; a second preview
    // started earlier could still report "tambah".
    await hr.locator('code.sandi').waitFor();
    expect(await preview()).toEqual(['sama']);
    expect(await hr.locator('#tidak-diterapkan').innerText()).toContain('tidak mengubah apa pun');
  });
});

describe("correcting today's attendance", () => {
  const today = () => localDay(new Date());

  // Reloads the correction page on every call, so the list reflects what the server holds now, and
  // leaves the page open with the day shown, which `voidWrongRecord` builds on.
  async function showDay(hr: Page): Promise<void> {
    await hr.goto('/hr/koreksi');
    await hr.locator('#batal-pegawai').selectOption(String(budi.id));
    await hr.locator('#batal-tanggal').fill(today());
    await hr.getByRole('button', { name: 'Tampilkan absen' }).click();
    await hr.locator('#absen-hari').waitFor();
  }

  async function voidWrongRecord(hr: Page): Promise<void> {
    await showDay(hr);
    await hr.getByLabel('Alasan pembatalan').fill('Foto orang lain');
    // The click needs exactly one matching button, so the employee must have a single WFO record
    // that can still be voided today.
    await hr.getByRole('button', { name: `Batalkan absen WFO ${budi.nama_lengkap}` }).click();
    await hr.locator('#pesan', { hasText: 'Absen dibatalkan.' }).waitFor();
  }

  /** Today's records of the employee as HR's correction page lists them, voided ones marked. */
  async function dayOnHrSide(hr: Page): Promise<string[]> {
    await showDay(hr);
    return hr.locator('#absen-hari li > span').allInnerTexts();
  }

  it('records the corrected one beside a voided one, and the app shows it as today’s', async ({
    ownServer,
    signedInHr,
    employeeApp,
  }) => {
    const target = await ownServer();
    const at = new Date();
    // Written straight to the repository, so no photo or app session is needed; `at` is kept
    // because its clock text is expected in the list later.
    await recordAttendance(target, budi.id, at, '106.8 - -6.2');
    const hr = await signedInHr(target);
    await voidWrongRecord(hr);
    await hr.locator('#catat-pegawai').selectOption(String(budi.id));
    await hr.locator('#catat-tanggal').fill(today());
    await hr.locator('#catat-jenis').selectOption('WFO');
    await hr.locator('#catat-waktu').fill('07:30');
    await hr.locator('#catat-alasan').fill('Absen ulang di BAAK');
    await hr.getByRole('button', { name: 'Catat absen' }).click();
    await hr.locator('#pesan', { hasText: 'Absen dicatat sebagai koreksi.' }).waitFor();
    // The order is left open because the current time may fall before or after 07:30.
    // `arrayContaining` would also accept extra entries, so the length is checked separately.
    expect(await dayOnHrSide(hr)).toEqual(
      expect.arrayContaining([`WFO ${clockText(at)} Dibatalkan Foto orang lain`, 'WFO 07:30']),
    );
    expect(await dayOnHrSide(hr)).toHaveLength(2);

    const app = await employeeApp(target, budi.id);
    const state = app.locator('#status-hari-ini');
    await state.waitFor();
    // "sudah" together with 07:30 shows that the app counts the corrected record and not the
    // voided one.
    expect([await state.getAttribute('data-status'), await state.innerText()]).toEqual([
      'sudah',
      expect.stringContaining('07:30'),
    ]);
    await openAppPage(app, 'log_absen', '#halaman-log_absen');
    const history = await app.locator('#halaman-log_absen').innerText();
    expect(history).toContain('Dibatalkan oleh HR: Foto orang lain');
    expect(history).toContain('Dicatat oleh HR: Absen ulang di BAAK');
  });

  it('lets the employee record again in the app once HR voided the record', async ({
    ownServer,
    signedInHr,
    employeeApp,
    photo,
  }) => {
    const target = await ownServer();
    await recordAttendance(target, budi.id, new Date(), '106.8 - -6.2');
    const hr = await signedInHr(target);
    await voidWrongRecord(hr);

    const app = await employeeApp(target, budi.id);
    // The voided record is the only one today, so the state must fall back to "belum" before the
    // employee can record again.
    await app.locator('#status-hari-ini[data-status="belum"]').waitFor();
    await app.locator('#tile-absen').click();
    // The wait for the file chooser starts before the click; the other way round, the event could
    // fire before anyone listens.
    const [chooser] = await Promise.all([
      app.waitForEvent('filechooser'),
      app.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'absen.jpg', mimeType: 'image/jpeg', buffer: photo });
    await app.locator('#halaman-log_absen').waitFor();
    // Polls the server's own records until both are there: null marks the new valid one, and the
    // reason text marks the voided one, which is kept and not replaced.
    await expect
      .poll(async () => (await target.app.testing.attendance(budi.id)).map((record) => record.voided))
      .toEqual(expect.arrayContaining([null, 'Foto orang lain']));
    expect(await app.locator('#halaman-log_absen').innerText()).toContain(
      'Dibatalkan oleh HR: Foto orang lain',
    );
    expect(await dayOnHrSide(hr)).toHaveLength(2);
  });
});
