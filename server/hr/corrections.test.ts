/*
 * Drives HR's correction pages by injected requests and checks what each recording or voiding
 * leaves behind in the employee's pages, the HR pages, the monthly CSV and the audit. Each test
 * gets its own app, signed in as HR, with the session cookie and form token kept in variables that
 * the request helpers read when called. HR's requests carry that cookie; the employee's go through
 * `session` and `post` with an id and token of their own. Moving `server.clock.now` decides which
 * day counts as today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  attendanceForm,
  HR_ACCOUNT,
  nameFile,
  pageFields,
  SEED_WITH_HR,
  hrSignIn,
  post,
  session,
  startApp,
  type TestApp,
} from '../testing/support';

/**
 * Filled before each test, so the helpers below work only inside a running test or hook, not while
 * the test tables are being built.
 */
let server: TestApp;
let cookie: string;
let csrf: string;

// The test clock stands on Wednesday 5 March 2025, 09:00.
beforeEach(async () => {
  server = await startApp({ seed: SEED_WITH_HR });
  const signedIn = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  // Only the name=value pair before the first semicolon belongs in a Cookie request header; the
  // attributes after it do not.
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  // Needs `cookie` set first, as `get` sends it. A page without the field leaves the token empty
  // instead of stopping here.
  csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/koreksi')).body)?.[1] ?? '';
});
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
/**
 * `fields` is spread last, so a caller could replace the token by passing its own `_csrf`.
 */
const postForm = (url: string, fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
  });
/**
 * By default a complete record for Monday, two days before the clock's day. A test passes only the
 * fields it changes.
 */
const record = (fields: Record<string, string> = {}) =>
  postForm('/hr/koreksi/catat', {
    pegawai: '1001',
    tanggal: '2025-03-03',
    jenis: 'WFO',
    waktu: '07:45',
    alasan: 'Mesin absen mati',
    ...fields,
  });
/**
 * The mark is removed so that the header compares equal, and the final CRLF so that `split` gives
 * no empty last element. A month without records thus has length 1. A line with an empty last
 * column ends in a comma, which `trimEnd` leaves.
 */
const csvLines = async () =>
  (await get('/hr/rekap.csv?bulan=2025-03')).body
    .replace(/^\ufeff/, '')
    .trimEnd()
    .split('\r\n');
const historyPage = async () => {
  const budi = await session(server.app, '1001');
  const answer = await post(server.app, [
    ['halaman', 'log_absen'],
    ['id_pegawai', budi.id],
    ['token', budi.token],
    ['hak_akses', 'pegawai'],
  ]);
  return answer.body;
};

describe('a missing attendance recorded by HR', () => {
  it("shows as a correction with its reason in the employee's history, the monthly CSV and the audit", async () => {
    expect((await record()).headers.location).toBe('/hr/koreksi?pesan=koreksi-dicatat');
    const lines = await csvLines();
    expect(lines[0]).toBe(
      'tanggal,id_pegawai,id_finger,nama,unit,jenis,waktu,alamat_ip,lintang,bujur,foto,koreksi',
    );
    // The form's 07:45 gains seconds. The address and both coordinates are empty and the photo is
    // "tidak", as a record typed by HR brings none of them.
    expect(lines[1]).toBe(
      '2025-03-03,1001,501,Budi Santoso,Fakultas Teknik,WFO,07:45:00,,,,tidak,dicatat HR: Mesin absen mati',
    );
    expect(await historyPage()).toContain('Dicatat oleh HR: Mesin absen mati');
    expect((await get('/hr/audit')).body).toContain('dicatat WFO 2025-03-03 07:45: Mesin absen mati');
  });

  // 07:30 lies before the clock's 09:00, so the record is for today but not in the future.
  it("recorded for today waits for no photo: the employee's home and history say it has none", async () => {
    await record({ tanggal: '2025-03-05', waktu: '07:30' });
    const budi = await session(server.app, '1001');
    for (const halaman of ['home', 'log_absen']) {
      const page = (await post(server.app, pageFields(budi, halaman))).body;
      // The second argument names the page in the failure message, since both pages run through
      // the same lines.
      expect(page, halaman).not.toContain('Foto sedang dikirim');
      expect(page, halaman).toContain('Tanpa foto');
    }
  });

  // Each row spoils one field of an otherwise acceptable record, so the refusal can only come from
  // that field. 2025 is no leap year, hence no 29 February.
  it.each([
    ['a day after today', { tanggal: '2025-03-06' }],
    ['a day that does not exist', { tanggal: '2025-02-29' }],
    ['a kind the app does not know', { jenis: 'WFA' }],
    ['a time past midnight', { waktu: '24:00' }],
    ['no reason', { alasan: '  ' }],
    ['an unknown employee', { pegawai: '999' }],
  ])('is refused for %s and records nothing', async (_case, fields) => {
    expect((await record(fields)).statusCode).toBe(422);
    // One line is the header alone.
    expect(await csvLines()).toHaveLength(1);
  });

  // The second attempt differs in its time only, which shows that employee, day and kind make the
  // clash, whatever the time.
  it('is refused when the employee has a record of that kind that day', async () => {
    await record();
    const again = await record({ waktu: '08:00' });
    expect([again.statusCode, again.body.includes('sudah punya absen WFO')]).toEqual([409, true]);
  });
});

describe('a wrong attendance voided by HR', () => {
  it('stays in the history marked with its reason, no longer counts today, and the CSV says so', async () => {
    // Months count from 0, so this is 3 March at noon. It makes the default date of `record`
    // today, which the HR overview at /hr needs to show it.
    server.clock.now = new Date(2025, 2, 3, 12, 0, 0);
    await record();
    const today = await get('/hr');
    // `[\s\S]*?` runs across line breaks, so the pattern asks for these texts in this order from
    // the employee's row onward.
    expect(today.body).toMatch(/data-pegawai="1001"[\s\S]*?Sudah absen[\s\S]*?Koreksi/);
    const id =
      /data-absen="(\d+)"/.exec((await get('/hr/koreksi?pegawai=1001&tanggal=2025-03-03')).body)?.[1] ?? '';
    expect((await postForm('/hr/koreksi/batal', { id, alasan: 'Salah pegawai' })).statusCode).toBe(303);
    expect((await get('/hr')).body).toMatch(/data-pegawai="1001"[\s\S]*?Belum absen/);
    // Element 0 is the header. Both notes share the last column, recording first, joined by a
    // semicolon.
    expect(
      (await csvLines())[1].endsWith(',dicatat HR: Mesin absen mati; dibatalkan HR: Salah pegawai'),
    ).toBe(true);
    expect(await historyPage()).toContain('Dibatalkan oleh HR: Salah pegawai');
    // A voided record cannot be voided a second time, even with another reason.
    expect((await postForm('/hr/koreksi/batal', { id, alasan: 'Lagi' })).statusCode).toBe(422);
  });
});

describe("today's app attendance voided by HR", () => {
  const budi = () => session(server.app, '1001');
  const staffPage = async (halaman: string) =>
    (await post(server.app, pageFields(await budi(), halaman))).body;
  // The attendance page must be fetched before posting, because the file name for the photo is
  // taken from it.
  const recordInApp = async () => {
    const slot = nameFile(await staffPage('absen'));
    return (await post(server.app, pageFields(await budi(), attendanceForm(slot)))).body;
  };
  // Picks the first record on the page for that day, so call it while the day holds only the one
  // to void.
  const voidToday = async () => {
    const found = (await get('/hr/koreksi?pegawai=1001&tanggal=2025-03-05')).body;
    const id = /data-absen="(\d+)"/.exec(found)?.[1] ?? '';
    return postForm('/hr/koreksi/batal', { id, alasan: 'Foto orang lain' });
  };

  it('lets the employee record again: the attendance page offers a new one and home says none yet', async () => {
    expect(await recordInApp()).toContain('Absen WFO berhasil disimpan pukul 09:00.');
    expect(await staffPage('absen')).toContain('Anda sudah absen hari ini');
    expect((await voidToday()).statusCode).toBe(303);
    expect(await staffPage('home')).toContain('data-status="belum"');
    expect(await staffPage('absen')).not.toContain('Anda sudah absen hari ini');
  });

  // The replacements are functions because this table is built before any app has started; the
  // test calls them after the voiding.
  it.each([
    [
      'HR records the corrected one',
      () => record({ tanggal: '2025-03-05', waktu: '07:30' }),
      '07:30:00',
      'dicatat HR: Mesin absen mati',
    ],
    ['the employee records again in the app', recordInApp, '09:20:00', ''],
  ])(
    'frees its day and kind when %s, and both stay in the history',
    async (_case, replace, time, koreksi) => {
      await recordInApp();
      await voidToday();
      // Twenty minutes later, so that a new app attendance reads 09:20:00 and can be told from the
      // voided 09:00:00. The HR case brings its own time.
      server.clock.now = new Date(2025, 2, 5, 9, 20, 0);
      await replace();
      const kept = await server.app.testing.attendance('1001');
      // The order is left open; the length check that follows rules out extra rows.
      expect(kept.map((row) => [row.kind, row.voided])).toEqual(
        expect.arrayContaining([
          ['WFO', 'Foto orang lain'],
          ['WFO', null],
        ]),
      );
      expect(kept).toHaveLength(2);
      const lines = await csvLines();
      // Column 6 is `waktu` and the last is `koreksi`. Splitting on bare commas works because no
      // cell here contains one. Order is left open again, as 07:30 is earlier than the voided
      // record and 09:20 later.
      expect(lines.slice(1).map((line) => [line.split(',')[6], line.split(',').at(-1)])).toEqual(
        expect.arrayContaining([
          ['09:00:00', 'dibatalkan HR: Foto orang lain'],
          [time, koreksi],
        ]),
      );
      expect(await historyPage()).toContain('Dibatalkan oleh HR: Foto orang lain');
      expect((await get('/hr')).body).toMatch(/data-pegawai="1001"[\s\S]*?Sudah absen/);
      expect(await staffPage('home')).toContain('data-status="sudah"');
      // The record that replaced it holds the day and kind as any standing record does.
      const third = await record({ tanggal: '2025-03-05', waktu: '10:00' });
      expect([third.statusCode, third.body.includes('sudah punya absen WFO')]).toEqual([409, true]);
    },
  );
});
