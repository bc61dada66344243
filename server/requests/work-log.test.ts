/*
 * Tests saving and deleting work-log entries, and withdrawing a home-working request, through the
 * same form posts a client sends. Each test gets a fresh app and two sessions, so one employee can
 * be set against the other. After a request the tests read the stored records directly, since the
 * body alone does not prove that something was written or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from './context';
import { pageFields, post, session, startApp, type Session, type TestApp } from '../testing/support';
import { NOT_DELETED } from './delete-record';
import { WORK_LOG_BAD_DAY, WORK_LOG_BAD_QUANTITY, WORK_LOG_INCOMPLETE } from './save-work-log';

let server: TestApp;
let budi: Session;
let siti: Session;
beforeEach(async () => {
  server = await startApp();
  budi = await session(server.app, '1001');
  siti = await session(server.app, '1002');
});
afterEach(() => server.close());

/**
 * Every value is text, as in the form, so that bad input such as "tiga" or "1e3" can be sent
 * unchanged.
 */
interface Entry {
  tanggal: string;
  satuan: string;
  jumlah: string;
  uraian: string;
}
const ENTRY: Entry = { tanggal: '2025-03-05', satuan: 'dokumen', jumlah: '3', uraian: 'Memeriksa berkas' };

/**
 * Overrides are spread last, so a test states only the field it changes and the rest stays valid.
 */
const saveEntry = (who: Session, entry: Partial<Entry> = {}) => {
  const values = { ...ENTRY, ...entry };
  return post(server.app, [
    ['aksi', 'SimpanCKH'],
    ['id_pegawai', who.id],
    ['tanggal', values.tanggal],
    ['satuan', values.satuan],
    ['jumlah', values.jumlah],
    ['uraian', values.uraian],
    ['token', who.token],
  ]);
};
/**
 * `page` names the kind of record to delete. The id is text so that malformed ones can be sent
 * too.
 */
const remove = (who: Session, page: string, id: string) =>
  post(server.app, [
    ['hapus', page],
    ['id', id],
    ['id_pegawai', who.id],
    ['token', who.token],
  ]);

describe('work-log save', () => {
  it('saves an entry and lists it with its delete control', async () => {
    const response = await saveEntry(budi);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('');
    const [entry] = await server.app.testing.workLog('1001');
    expect(entry).toMatchObject({
      day: '2025-03-05',
      quantity: 3,
      unit: 'dokumen',
      description: 'Memeriksa berkas',
    });
    // The page must carry the stored entry's own id in its delete call, because that id is what a
    // later deletion sends back.
    expect((await post(server.app, pageFields(budi, 'lkh'))).body).toContain(
      `hapus(&quot;lkh&quot;, ${entry.id})`,
    );
  });

  it.each([
    'Rapat & evaluasi: a=b+c, 100% selesai — ütama 日本',
    "'; DROP TABLE work_log; --",
    '<script>alert(1)</script>',
  ])('keeps the description %j exactly as sent', async (uraian) => {
    expect((await saveEntry(budi, { uraian })).body).toBe('');
    // The description is stored raw; making it harmless for HTML is left to the page, which the
    // last check covers for the row with a script.
    expect((await server.app.testing.workLog('1001'))[0].description).toBe(uraian);
    const page = (await post(server.app, pageFields(budi, 'lkh'))).body;
    expect(page).not.toContain('<script>alert(1)');
  });

  // Each row spoils one field of a valid entry, so the message can come from that field alone.
  // 2025 is not a leap year, so "2025-02-29" has the right shape but names no day. "1e3" would be
  // 1000 to a plain number conversion, yet is refused.
  it.each([
    ['an empty date', { tanggal: '' }, WORK_LOG_INCOMPLETE],
    ['a blank unit', { satuan: '  ' }, WORK_LOG_INCOMPLETE],
    ['an empty quantity', { jumlah: '' }, WORK_LOG_INCOMPLETE],
    ['an empty description', { uraian: '' }, WORK_LOG_INCOMPLETE],
    ['an impossible date', { tanggal: '2025-02-29' }, WORK_LOG_BAD_DAY],
    ['a day-first date', { tanggal: '05/03/2025' }, WORK_LOG_BAD_DAY],
    ['a zero quantity', { jumlah: '0' }, WORK_LOG_BAD_QUANTITY],
    ['a negative quantity', { jumlah: '-2' }, WORK_LOG_BAD_QUANTITY],
    ['a quantity in words', { jumlah: 'tiga' }, WORK_LOG_BAD_QUANTITY],
    ['a quantity with an exponent', { jumlah: '1e3' }, WORK_LOG_BAD_QUANTITY],
  ])('refuses %s with a message', async (_case, entry, message) => {
    expect((await saveEntry(budi, entry)).body).toBe(message);
    // A refusal must also leave the log empty, not merely return a message.
    expect(await server.app.testing.workLog('1001')).toEqual([]);
  });

  it('reads a decimal comma', async () => {
    expect((await saveEntry(budi, { jumlah: '2,5' })).body).toBe('');
    expect((await server.app.testing.workLog('1001'))[0].quantity).toBe(2.5);
  });

  // Functions again defer the reading of `siti`, which has no value yet when the table is built.
  it.each([
    ['a forged token', () => ({ id: '1001', token: 'palsu' })],
    ["another employee's token", () => ({ id: '1001', token: siti.token })],
  ])('refuses a save with %s', async (_case, who) => {
    expect((await saveEntry(who())).body).toBe(SESSION_ENDED);
    expect(await server.app.testing.workLog('1001')).toEqual([]);
  });
});

describe('deletion', () => {
  it("deletes the employee's own entry once", async () => {
    await saveEntry(budi);
    const [entry] = await server.app.testing.workLog('1001');
    expect((await remove(budi, 'lkh', String(entry.id))).body).toBe('');
    expect(await server.app.testing.workLog('1001')).toEqual([]);
    // The second try finds no entry left and gets the same answer as a try at someone else's
    // entry.
    expect((await remove(budi, 'lkh', String(entry.id))).body).toBe(NOT_DELETED);
  });

  // In the first row the session is valid but the entry belongs to another, so the deletion itself
  // refuses. In the other two the id and token do not match, so the session check answers first.
  it.each([
    ["another employee's entry", () => siti, NOT_DELETED],
    ['a forged token', () => ({ id: '1001', token: 'f'.repeat(64) }), SESSION_ENDED],
    [
      "another employee's token under the owner's id",
      () => ({ id: '1001', token: siti.token }),
      SESSION_ENDED,
    ],
  ])('keeps an entry when asked with %s', async (_case, who, message) => {
    await saveEntry(budi);
    const [entry] = await server.app.testing.workLog('1001');
    expect((await remove(who(), 'lkh', String(entry.id))).body).toBe(message);
    expect(await server.app.testing.workLog('1001')).toHaveLength(1);
  });

  // An entry is saved beforehand, so a length of one afterwards shows that nothing was deleted. "1
  // OR 1=1" must be taken neither as the number 1 nor as a condition.
  it.each([
    ['an id with SQL', 'lkh', '1 OR 1=1'],
    ['an unknown page', 'absen', '1'],
    ['a path as page name', '../lkh', '1'],
  ])('deletes nothing for %s', async (_case, page, id) => {
    await saveEntry(budi);
    expect((await remove(budi, page, id)).body).toBe(NOT_DELETED);
    expect(await server.app.testing.workLog('1001')).toHaveLength(1);
  });

  it('withdraws a home-working request that is still "Diajukan"', async () => {
    // The page text carries its arguments after bars: the page name, the day and the reason.
    await post(server.app, pageFields(budi, 'ajukan_wfh|2025-03-10|keperluan keluarga'));
    const [request] = await server.app.testing.wfhRequests('1001');
    // The other employee tries first, while the request still exists; the owner's success
    // afterwards confirms that the refused try left it in place.
    expect((await remove(siti, 'ijin_wfh', String(request.id))).body).toBe(NOT_DELETED);
    expect((await remove(budi, 'ijin_wfh', String(request.id))).body).toBe('');
    expect(await server.app.testing.wfhRequests('1001')).toEqual([]);
  });
});
