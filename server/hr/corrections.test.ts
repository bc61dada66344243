import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HR_ACCOUNT,
  SEED_WITH_HR,
  hrSignIn,
  post,
  session,
  startApp,
  type TestApp,
} from '../testing/support';

let server: TestApp;
let cookie: string;
let csrf: string;

// The test clock stands on Wednesday 5 March 2025, 09:00.
beforeEach(async () => {
  server = await startApp({ seed: SEED_WITH_HR });
  const signedIn = await hrSignIn(server.app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  cookie = String(signedIn.headers['set-cookie']).split(';')[0];
  csrf = /name="_csrf" value="([^"]+)"/.exec((await get('/hr/koreksi')).body)?.[1] ?? '';
});
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { cookie } });
const postForm = (url: string, fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
  });
const record = (fields: Record<string, string> = {}) =>
  postForm('/hr/koreksi/catat', {
    pegawai: '1001',
    tanggal: '2025-03-03',
    jenis: 'WFO',
    waktu: '07:45',
    alasan: 'Mesin absen mati',
    ...fields,
  });
const csvLines = async () =>
  (await get('/hr/rekap.csv?bulan=2025-03')).body
    .replace(/^\ufeff/, '')
    .trimEnd()
    .split('\r\n');
const historyPage = async () => {
  const budi = session(server.app, '1001');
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
    expect(lines[1]).toBe(
      '2025-03-03,1001,501,Budi Santoso,Fakultas Teknik,WFO,07:45:00,,,,tidak,dicatat HR: Mesin absen mati',
    );
    expect(await historyPage()).toContain('Dicatat oleh HR: Mesin absen mati');
    expect((await get('/hr/audit')).body).toContain('dicatat WFO 2025-03-03 07:45: Mesin absen mati');
  });

  it.each([
    ['a day after today', { tanggal: '2025-03-06' }],
    ['a day that does not exist', { tanggal: '2025-02-29' }],
    ['a kind the app does not know', { jenis: 'WFA' }],
    ['a time past midnight', { waktu: '24:00' }],
    ['no reason', { alasan: '  ' }],
    ['an unknown employee', { pegawai: '999' }],
  ])('is refused for %s and records nothing', async (_case, fields) => {
    expect((await record(fields)).statusCode).toBe(422);
    expect(await csvLines()).toHaveLength(1);
  });

  it('is refused when the employee has a record of that kind that day', async () => {
    await record();
    const again = await record({ waktu: '08:00' });
    expect([again.statusCode, again.body.includes('sudah punya absen WFO')]).toEqual([409, true]);
  });
});

describe('a wrong attendance voided by HR', () => {
  it('stays in the history marked with its reason, no longer counts today, and the CSV says so', async () => {
    server.clock.now = new Date(2025, 2, 3, 12, 0, 0);
    await record();
    const today = await get('/hr');
    expect(today.body).toMatch(/data-pegawai="1001"[\s\S]*?Sudah absen[\s\S]*?Koreksi/);
    const id =
      /data-absen="(\d+)"/.exec((await get('/hr/koreksi?pegawai=1001&tanggal=2025-03-03')).body)?.[1] ?? '';
    expect((await postForm('/hr/koreksi/batal', { id, alasan: 'Salah pegawai' })).statusCode).toBe(303);
    expect((await get('/hr')).body).toMatch(/data-pegawai="1001"[\s\S]*?Belum absen/);
    expect(
      (await csvLines())[1].endsWith(',dicatat HR: Mesin absen mati; dibatalkan HR: Salah pegawai'),
    ).toBe(true);
    expect(await historyPage()).toContain('Dibatalkan oleh HR: Salah pegawai');
    expect((await postForm('/hr/koreksi/batal', { id, alasan: 'Lagi' })).statusCode).toBe(422);
    const again = await record({ waktu: '08:10' });
    expect([again.statusCode, again.body.includes('sudah dibatalkan')]).toEqual([409, true]);
  });
});
