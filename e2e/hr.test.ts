// The HR side of the reference server, used in a desktop browser as the people who run attendance
// would: its own sign-in (accounts from the seed, throttled as staff sign-in is), today's attendance
// by unit, WFH requests decided (an approval makes the app offer WFH that day), the home-working
// schedule per employee, and a month as CSV; every form carries the session's token.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { localDay } from '../contract/dates';
import { DEMO_SEED, type TestServer, recordAttendance, clockText } from './harness';
import { auditPage, type Finding } from './axe';
import { describe, expect, it as rig } from './rig';

/**
 * The shape expected of a seed HR entry. The cast on the next declaration asserts it at compile
 * time, and nothing verifies the fields at run time.
 */
interface SeedHrAccount {
  username: string;
  password: string;
  nama_lengkap: string;
}
/**
 * The cast lets the seed lack an hr list. An absent or empty list gives undefined here, which the
 * check below catches.
 */
const hrAccount = ((DEMO_SEED as { hr?: SeedHrAccount[] }).hr ?? [])[0];
/**
 * Taken by position, and the tests lean on what the seed gives each one: budi starts without
 * schedule rules, siti has a daily rule, and andi is the one employee in that unit.
 */
const [budi, siti, andi] = DEMO_SEED.employees;

// Stops the whole file at load, so a seed without the account gives one clear message instead of a
// failed property read in each test.
if (!hrAccount) throw new Error('the demo seed needs an HR account');

/**
 * The three fixtures hand out functions rather than ready pages, because a test first starts its
 * own server and then says which one to open.
 */
const it = rig
  /** A desktop browser tab on the HR side of a server, closed after the test. */
  .extend('hrPage', async ({ browser }, { onCleanup }) => {
    // Collects the context of each call, since one test may open several pages.
    const contexts: BrowserContext[] = [];
    // Registered before any context exists, so contexts opened before a failing step are closed
    // too. Closing a context also closes its pages.
    onCleanup(async () => {
      for (const context of contexts) await context.close();
    });
    return async (target: TestServer, options: { width?: number; bypassCSP?: boolean } = {}) => {
      // A new context has its own cookies, so an HR session is not shared with other pages. The
      // baseURL lets the tests go to relative paths such as /hr.
      const context = await browser.newContext({
        baseURL: target.url,
        viewport: { width: options.width ?? 1280, height: 900 },
        bypassCSP: options.bypassCSP ?? false,
      });
      // Stored before the page is opened, so that the context is still closed if opening the page
      // fails.
      contexts.push(context);
      const page = await context.newPage();
      // Attached before the first navigation, so console output is watched from the sign-in page
      // onwards.
      page.on('console', (message) => {
        if (message.text().includes(hrAccount.password)) throw new Error('the HR password was printed');
      });
      return page;
    };
  })
  .extend('signedInHr', ({ hrPage }) => async (target: TestServer): Promise<Page> => {
    const page = await hrPage(target);
    await signIn(page);
    // The heading shows that the sign-in has gone through. Without this wait a caller could
    // navigate on before the session cookie is set.
    await page.getByRole('heading', { level: 1, name: 'Kehadiran hari ini' }).waitFor();
    return page;
  })
  /** The employee app, signed in, on the home screen with its token check answered. */
  .extend('employeeApp', ({ home }) => async (target: TestServer, employeeId: number): Promise<Page> => {
    const app = await home(target, { employeeId: String(employeeId) });
    return app.page;
  });

/**
 * Returns right after the click without waiting for an outcome, because callers use it both for
 * sign-ins that succeed and for refused ones. Each caller must wait for the heading or the alert
 * it expects.
 */
async function signIn(page: Page, password = hrAccount.password): Promise<void> {
  // Starts at the protected address instead of the form, so each sign-in also checks that a
  // visitor without a session is sent to /hr/masuk.
  await page.goto('/hr');
  await page.waitForURL('**/hr/masuk');
  await page.getByLabel('Nama pengguna').fill(hrAccount.username);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * Switches screens through the app's global buka function. The callback runs in the browser and
 * cannot see variables of this file, so the name is passed as an argument; ready is a selector
 * found on the new screen.
 */
async function openAppPage(page: Page, name: string, ready: string): Promise<void> {
  await page.evaluate((pageName) => (window as unknown as { buka(name: string): void }).buka(pageName), name);
  await page.locator(ready).waitFor();
}

/**
 * Matches nothing while the button holds a spinner, so waiting for this locator waits until the
 * app has settled what it offers.
 */
const offer = (page: Page) => page.locator('#tombolAbsen button:not(:has(.fa-spin))');

describe('signing in', () => {
  it('takes a seed account, keeps its session in a strict cookie, and signs out', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const page = await signedInHr(target);
    // Picked by name, so other cookies do not matter. The path /hr keeps the browser from sending
    // the session to addresses outside the HR side.
    const [cookie] = (await page.context().cookies()).filter((entry) => entry.name === 'hr_sesi');
    expect([cookie.httpOnly, cookie.sameSite, cookie.path]).toEqual([true, 'Strict', '/hr']);
    expect(await page.locator('.pengguna').innerText()).toContain(hrAccount.nama_lengkap);
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.waitForURL('**/hr/masuk');
    // Opening a protected page directly shows that the session itself has ended, not merely that
    // the screen changed.
    await page.goto('/hr/wfh');
    await page.waitForURL('**/hr/masuk');
  });

  it('refuses a wrong password and then, past the bound, the right one too, as staff sign-in does', async ({
    ownServer,
    hrPage,
  }) => {
    // Two failures reach the bound, and a delay of 600 seconds is long enough not to run out
    // during the test.
    const target = await ownServer({ loginMaxFailures: 2, loginDelaySeconds: 600 });
    const page = await hrPage(target);
    for (let attempt = 0; attempt < 2; attempt++) {
      await signIn(page, 'salah-sekali');
      // signIn loads the form afresh each time, so this alert belongs to the current attempt and
      // not to the one before.
      expect(await page.getByRole('alert').innerText()).toBe('Nama pengguna atau kata sandi salah.');
      expect(await page.getByLabel('Nama pengguna').inputValue()).toBe(hrAccount.username);
    }
    // The third attempt carries the right password, so its refusal can come only from the failures
    // already counted.
    await signIn(page);
    // The remaining wait depends on how fast the test runs, so any number is accepted, in seconds
    // or in minutes.
    expect(await page.getByRole('alert').innerText()).toMatch(
      /^Terlalu banyak percobaan masuk yang gagal\. Silakan coba lagi dalam \d+ (detik|menit)\.$/,
    );
    expect(page.url()).toMatch(/\/hr\/masuk$/);
  });
});

describe('forms carry the session token', () => {
  // The first case sends no _csrf field at all, the second sends 64 letters that do not match the
  // session's token.
  it.for([
    ['no token', {}],
    ['a wrong token', { _csrf: 'a'.repeat(64) }],
  ] as const)(
    'refuses a decision with %s and changes nothing',
    async ([, token], { ownServer, signedInHr }) => {
      const target = await ownServer();
      // Written straight through the repository; the id it returns is what the forged form names
      // below.
      const request = await target.app.repos.wfhRequests.insert(
        budi.id,
        localDay(new Date()),
        'Rapat',
        Date.now(),
      );
      const page = await signedInHr(target);
      // The context's request object shares the page's cookies, so the session is valid and the
      // token is the one thing amiss. Redirects are not followed, so the status is that of the
      // post itself.
      const answer = await page.context().request.post('/hr/wfh/putuskan', {
        form: { id: String(request), keputusan: 'setujui', ...token },
        maxRedirects: 0,
      });
      expect(answer.status()).toBe(403);
      // An approval changes two things, the state of the request and the employee's schedule, so
      // both are checked.
      expect((await target.app.testing.wfhRequests(budi.id))[0].state).toBe('Diajukan');
      expect(await target.app.repos.schedule.rules(budi.id)).toEqual([]);
    },
  );

  it('refuses a sign-in posted without the form’s own token', async ({ ownServer, hrPage }) => {
    const target = await ownServer();
    const page = await hrPage(target);
    // The credentials are right and the form page was not opened first, which leaves the absent
    // token as the reason for the 403.
    const answer = await page.context().request.post('/hr/masuk', {
      form: { username: hrAccount.username, password: hrAccount.password },
      maxRedirects: 0,
    });
    expect(answer.status()).toBe(403);
    expect((await page.context().cookies()).some((entry) => entry.name === 'hr_sesi')).toBe(false);
  });
});

describe("today's attendance", () => {
  it('lists every employee, recorded or not, with kind, time, photo and position, and filters by unit', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    // One instant serves both the record and the expected clock text, so a minute passing in
    // between cannot break the comparison.
    const at = new Date();
    // The stored position has longitude first, then latitude. The page shows them the other way
    // round with decimal commas: -6.2 becomes 6,2° LS and 106.8166 becomes 106,8166° BT.
    await recordAttendance(target, budi.id, at, '106.8166 - -6.2');
    const page = await signedInHr(target);
    const row = (id: number) => page.locator(`#kehadiran tr[data-pegawai="${id}"]`);
    // One record exists, yet there is a row for each employee, so people without attendance are
    // listed as well.
    expect(await page.locator('#kehadiran tbody tr').count()).toBe(DEMO_SEED.employees.length);
    const recorded = await row(budi.id).innerText();
    for (const shown of ['Sudah absen', 'WFO', clockText(at), '6,2° LS, 106,8166° BT', 'Lihat peta'])
      expect(recorded).toContain(shown);
    expect(await row(andi.id).innerText()).toContain('Belum absen');
    expect(await page.locator('#ringkasan').innerText()).toContain(`1/${DEMO_SEED.employees.length}`);

    await page.getByLabel('Unit').selectOption(andi.unit);
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    // The filter travels in the address. Without this wait the ids could be read from the
    // unfiltered table.
    await page.waitForURL(/unit=/);
    const ids = await page
      .locator('#kehadiran tbody tr')
      .evaluateAll((rows) => rows.map((item) => item.getAttribute('data-pegawai')));
    expect(ids).toEqual([String(andi.id)]);
  });
});

describe('WFH requests', () => {
  it('an approval puts the day into the schedule, and the app then offers WFH', async ({
    ownServer,
    signedInHr,
    employeeApp,
  }) => {
    const outside = await ownServer({ allowedIps: ['10.9.9.9'] });
    const page = await employeeApp(outside, budi.id);
    await openAppPage(page, 'absen', '#halaman-absen');
    await offer(page).waitFor();
    expect(await offer(page).innerText()).toContain('Ijin WFH');
    await openAppPage(page, 'ijin_wfh', '#halaman-ijin_wfh');
    // The markup in the reason is deliberate: HR must later see the tags as plain characters,
    // which the innerText comparison below proves.
    await page.fill('#alasanWFH', '<b>Rapat</b> daring');
    await page.click('#tombol-ajukan');
    await page.locator('#pesan-sukses').waitFor();

    // HR works in a separate context, so the employee's page stays open and signed in for the
    // second half of the test.
    const hr = await signedInHr(outside);
    await hr.getByRole('link', { name: 'Pengajuan WFH' }).click();
    const pending = hr.locator('#menunggu tbody tr');
    expect(await pending.count()).toBe(1);
    expect(await pending.locator('.alasan').innerText()).toBe('<b>Rapat</b> daring');
    await pending.getByRole('button', { name: /^Setujui/ }).click();
    // Waits for the confirmation before looking at the decided list and the repository, as the
    // decision is stored by then.
    await hr.getByRole('status').filter({ hasText: 'Pengajuan disetujui' }).waitFor();
    expect(await hr.locator('#diputuskan tbody tr').innerText()).toContain('Disetujui');
    // An approval adds the single day as a rule, written as a plain date.
    expect(await outside.app.repos.schedule.rules(budi.id)).toEqual([localDay(new Date())]);

    await openAppPage(page, 'absen', '#halaman-absen');
    await offer(page).waitFor();
    expect(await offer(page).innerText()).toContain('WFH');
    // "Ijin WFH" also contains "WFH", so the line above would pass for either label; the absence
    // of "Ijin" tells them apart.
    expect(await offer(page).innerText()).not.toContain('Ijin');
    await openAppPage(page, 'ijin_wfh', '#halaman-ijin_wfh');
    expect(await page.locator('.wfh-item .wfh-status').innerText()).toBe('Disetujui');
  });

  it('a refusal leaves the schedule as it was, and a second decision on it is refused', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const id = await target.app.repos.wfhRequests.insert(andi.id, localDay(new Date()), 'Sakit', Date.now());
    // Compared with later instead of an empty list, so the test holds whatever rules the seed
    // gives this employee.
    const before = await target.app.repos.schedule.rules(andi.id);
    const hr = await signedInHr(target);
    await hr.goto('/hr/wfh');
    // Read while the request is still pending, because the form is needed for the repeated post
    // after the decision.
    const token = await hr
      .locator('#menunggu form')
      .first()
      .evaluate((element) => {
        const token = (element.querySelector('[name=_csrf]') as HTMLInputElement).value;
        return token;
      });
    await hr
      .locator('#menunggu tbody tr')
      .getByRole('button', { name: /^Tolak/ })
      .click();
    await hr.getByRole('status').filter({ hasText: 'Pengajuan ditolak.' }).waitFor();
    expect((await target.app.testing.wfhRequests(andi.id))[0].state).toBe('Ditolak');
    expect(await target.app.repos.schedule.rules(andi.id)).toEqual(before);
    // The same form sent again, as a second tab would: nothing changes.
    const again = await hr.context().request.post('/hr/wfh/putuskan', {
      form: { _csrf: token, id: String(id), keputusan: 'setujui' },
    });
    // Redirects are followed here, so this is the address of the page the post finally led to.
    expect(again.url()).toMatch(/pesan=diputuskan$/);
    expect((await target.app.testing.wfhRequests(andi.id))[0].state).toBe('Ditolak');
    expect(await target.app.repos.schedule.rules(andi.id)).toEqual(before);
  });
});

describe('the home-working schedule', () => {
  it('shows each employee’s rules, adds one and removes one, and refuses a date rule without a date', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const hr = await signedInHr(target);
    await hr.getByRole('link', { name: 'Jadwal WFH' }).click();
    const row = (id: number) => hr.locator(`#jadwal tr[data-pegawai="${id}"]`);
    expect(await row(siti.id).innerText()).toContain('Setiap hari');
    expect(await row(budi.id).innerText()).toContain('Tidak terjadwal WFH');

    // Label matching is by substring unless exact is set, and several labels on this page may
    // contain the same word.
    await hr.getByLabel('Pegawai', { exact: true }).selectOption(String(budi.id));
    // The option's value is the rule as stored; the table translates it into the Indonesian
    // wording checked below.
    await hr.getByLabel('Jadwal', { exact: true }).selectOption('every weekday');
    await hr.getByRole('button', { name: 'Tambah jadwal' }).click();
    await hr.getByRole('status').filter({ hasText: 'Jadwal WFH ditambahkan.' }).waitFor();
    expect(await row(budi.id).innerText()).toContain('Setiap hari kerja (Senin–Jumat)');
    expect(await target.app.repos.schedule.rules(budi.id)).toEqual(['every weekday']);

    await hr.getByLabel('Pegawai', { exact: true }).selectOption(String(budi.id));
    // This choice needs a date, which is left blank on purpose. The rule added before must survive
    // the refusal.
    await hr.getByLabel('Jadwal', { exact: true }).selectOption('tanggal');
    await hr.getByRole('button', { name: 'Tambah jadwal' }).click();
    await hr.getByRole('alert').filter({ hasText: 'Isian jadwal tidak sah' }).waitFor();
    expect(await target.app.repos.schedule.rules(budi.id)).toEqual(['every weekday']);

    await row(budi.id)
      .getByRole('button', { name: /^Hapus jadwal/ })
      .click();
    // A second step asks first; going back from it removes nothing.
    await hr.getByRole('heading', { level: 1, name: 'Hapus jadwal WFH?' }).waitFor();
    expect(await hr.locator('#konfirmasi-hapus').innerText()).toContain('Setiap hari kerja (Senin–Jumat)');
    await hr.getByRole('link', { name: 'Batal' }).click();
    // The pattern ends right after the path, so a return with a result message in the query would
    // not match.
    await hr.waitForURL(/\/hr\/jadwal$/);
    expect(await target.app.repos.schedule.rules(budi.id)).toEqual(['every weekday']);
    await row(budi.id)
      .getByRole('button', { name: /^Hapus jadwal/ })
      .click();
    await hr.getByRole('button', { name: 'Ya, hapus' }).click();
    await hr.getByRole('status').filter({ hasText: 'Jadwal WFH dihapus.' }).waitFor();
    expect(await row(budi.id).innerText()).toContain('Tidak terjadwal WFH');
    expect(await target.app.repos.schedule.rules(budi.id)).toEqual([]);
  });
});

describe("a month's attendance", () => {
  it('downloads as CSV: the month’s records, one line each, positions as latitude and longitude', async ({
    ownServer,
    signedInHr,
  }) => {
    const target = await ownServer();
    const now = new Date();
    // The Date constructor rolls over years: in January the month index is -1, which gives
    // December of the year before. The 15th exists in every month and lies well away from its
    // edges.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 8, 0, 0);
    await recordAttendance(target, budi.id, now, '106.8166 - -6.2');
    // An empty position is a valid record, and its two coordinate columns are checked at the end.
    await recordAttendance(target, andi.id, now, '');
    await recordAttendance(target, budi.id, lastMonth, '106.8 - -6.2');
    const hr = await signedInHr(target);
    await hr.getByRole('link', { name: 'Rekap bulanan' }).click();
    // Two of the three records count, as the one from last month falls outside the period.
    expect(await hr.locator('#jumlah-bulan-ini').innerText()).toContain('2 catatan');
    // The wait begins before the click; started afterwards, it could miss the download event.
    const [download] = await Promise.all([
      hr.waitForEvent('download'),
      hr.getByRole('button', { name: 'Unduh CSV' }).click(),
    ]);
    // The first seven characters are year and month: 2024-05-06 gives 2024-05.
    const month = localDay(now).slice(0, 7);
    expect(download.suggestedFilename()).toBe(`absensi-${month}.csv`);
    // The leading byte order mark and the final line break are removed first, otherwise the header
    // would not match and an empty last line would be counted.
    const lines = readFileSync(await download.path(), 'utf8')
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      'tanggal,id_pegawai,id_finger,nama,unit,jenis,waktu,alamat_ip,lintang,bujur,foto,koreksi',
    );
    expect(lines).toHaveLength(3);
    // Skips the header and compares the second column, id_pegawai. Splitting on every comma works
    // as long as no field contains one, which the seed values used here must respect.
    const byId = (id: number) =>
      lines
        .slice(1)
        .find((line) => line.split(',')[1] === String(id))
        ?.split(',');
    // The file puts latitude before longitude, the reverse of the stored text, so 106.8166 - -6.2
    // ends as -6.2 and then 106.8166.
    expect(byId(budi.id)).toEqual([
      localDay(now),
      String(budi.id),
      budi.id_finger,
      budi.nama_lengkap,
      budi.unit,
      'WFO',
      `${clockText(now)}:${String(now.getSeconds()).padStart(2, '0')}`,
      '127.0.0.1',
      '-6.2',
      '106.8166',
      'tidak',
      '',
    ]);
    // Columns 8 and 9, counted from 0, are lintang and bujur.
    expect(byId(andi.id)?.slice(8, 10)).toEqual(['', '']);
  });
});

describe('the HR side for keyboard and screen-reader users', () => {
  // One narrow and one wide window, as a layout that changes with the width can break different
  // rules.
  it.for([390, 1280])(
    'breaks no accessibility rule on any of its pages at %i px',
    async (width, { ownServer, hrPage }) => {
      const target = await ownServer();
      // A pending request, so that the decision form is on the page too.
      await target.app.repos.wfhRequests.insert(
        budi.id,
        localDay(new Date(Date.now() + 86_400_000)),
        'Menunggu teknisi',
        Date.now(),
      );
      // The HR pages allow no script at all, axe's included: the audit's context sets the policy aside.
      const page = await hrPage(target, { width, bypassCSP: true });
      await page.goto('/hr/masuk');
      // Audited before signing in, while the form is still what a visitor gets.
      const found: Record<string, Finding[]> = { masuk: await auditPage(page) };
      await signIn(page);
      await page.getByRole('heading', { level: 1, name: 'Kehadiran hari ini' }).waitFor();
      for (const path of [
        '/hr',
        '/hr/wfh',
        '/hr/jadwal',
        '/hr/rekap',
        '/hr/pegawai',
        '/hr/pegawai/tambah',
        `/hr/pegawai/ubah?id=${budi.id}`,
        '/hr/pegawai/impor',
        '/hr/koreksi',
        '/hr/audit',
        '/hr/akun',
      ]) {
        await page.goto(path);
        await page.getByRole('heading', { level: 1 }).waitFor();
        // Findings are gathered and compared once at the end, so one run reports the problems of
        // all pages instead of stopping at the first.
        found[path] = await auditPage(page);
      }
      // The second step of a removal, reached as HR reaches it.
      await page.goto('/hr/jadwal');
      // siti has a rule from the seed, so there is a removal button to press. The confirmation is
      // opened but not accepted.
      await page
        .locator(`#jadwal tr[data-pegawai="${siti.id}"]`)
        .getByRole('button', { name: /^Hapus jadwal/ })
        .click();
      await page.getByRole('heading', { level: 1, name: 'Hapus jadwal WFH?' }).waitFor();
      found['/hr/jadwal/hapus'] = await auditPage(page);
      // Comparing the whole object also fails if a page was left out of the audit, not just when
      // one has findings.
      expect(found).toEqual({
        masuk: [],
        '/hr': [],
        '/hr/wfh': [],
        '/hr/jadwal': [],
        '/hr/jadwal/hapus': [],
        '/hr/rekap': [],
        '/hr/pegawai': [],
        '/hr/pegawai/tambah': [],
        [`/hr/pegawai/ubah?id=${budi.id}`]: [],
        '/hr/pegawai/impor': [],
        '/hr/koreksi': [],
        '/hr/audit': [],
        '/hr/akun': [],
      });
    },
  );
});
