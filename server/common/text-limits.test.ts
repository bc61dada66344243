/*
 * Runs the same two checks over a table of text fields: one character above the limit is refused
 * and leaves nothing stored, and exactly the limit is accepted and stored once. Each table entry
 * knows how to send its text and how to read back what was kept. Every test gets its own server
 * and session, so the stored lists start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  attendanceForm,
  CAMPUS,
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  type Session,
  type TestApp,
} from '../testing/support';
import { TEXT_LIMITS } from './text-limits';

let server: TestApp;
let budi: Session;
beforeEach(async () => {
  server = await startApp();
  budi = await session(server.app, '1001');
});
afterEach(() => server.close());

const fetchPage = async (halaman: string) => (await post(server.app, pageFields(budi, halaman))).body;
/**
 * Loads the page first, because the value read from its body has to go into the form sent next.
 */
const slotOf = async (halaman: string) => nameFile(await fetchPage(halaman));
const saveWorkLog = async (unit: string, description: string) =>
  (
    await post(server.app, [
      ['aksi', 'SimpanCKH'],
      ['id_pegawai', budi.id],
      ['tanggal', '2025-03-05'],
      ['satuan', unit],
      ['jumlah', '1'],
      ['uraian', description],
      ['token', budi.token],
    ])
  ).body;
const saveAttendance = async (koordinat: string) =>
  (
    await post(
      server.app,
      [
        ['aksi', 'SimpanAbsen'],
        ['id_pegawai', budi.id],
        ['id_finger', '501'],
        ['ip', CAMPUS],
        ['koordinat', koordinat],
        ['file', '1001_05Maret 2025 090000'],
        ['token', budi.token],
      ],
      CAMPUS,
    )
  ).body;

/**
 * Hides the route a field takes, so the tests below need no case for page fields or save actions.
 */
interface TextField {
  limit: number;
  /** Sends the text in this field; gives the answer's text. */
  send(text: string): Promise<string>;
  /** What was stored of it. */
  stored(): Promise<unknown[]>;
  /** The answer that the form gives when it took the text. */
  taken: string;
  /**
   * Spells the limit out as a number, so changing a value in TEXT_LIMITS means changing this text
   * too.
   */
  refusal: string;
}

/**
 * The table is built before beforeEach has set server and budi. They are read only when send or
 * stored runs, inside a test.
 */
const FIELDS: [string, () => TextField][] = [
  [
    'work-log description',
    () => ({
      limit: TEXT_LIMITS.workDescription,
      send: (text) => saveWorkLog('berkas', text),
      stored: async () => await server.app.testing.workLog('1001'),
      taken: '',
      refusal: 'Uraian pekerjaan paling banyak 2000 karakter.',
    }),
  ],
  [
    'work-log unit',
    () => ({
      limit: TEXT_LIMITS.workUnit,
      // The description stays short here, so only the unit can go over its limit.
      send: (text) => saveWorkLog(text, 'uraian'),
      stored: async () => await server.app.testing.workLog('1001'),
      taken: '',
      refusal: 'Satuan paling banyak 50 karakter.',
    }),
  ],
  [
    'home-working reason',
    () => ({
      limit: TEXT_LIMITS.wfhReason,
      send: (text) => fetchPage(`ajukan_wfh|2025-03-10|${text}`),
      stored: async () => await server.app.testing.wfhRequests('1001'),
      taken: 'Pengajuan WFH tersimpan.',
      refusal: 'Alasan WFH paling banyak 1000 karakter.',
    }),
  ],
  [
    'service request description',
    () => ({
      limit: TEXT_LIMITS.requestDescription,
      send: async (text) => fetchPage(`kirim_permintaan|permintaan|${await slotOf('permintaan')}|${text}`),
      stored: async () => await server.app.testing.serviceRequests('1001'),
      taken: 'Permintaan terkirim.',
      refusal: 'Keterangan permintaan paling banyak 1000 karakter.',
    }),
  ],
  [
    'scanned text',
    () => ({
      limit: TEXT_LIMITS.scan,
      send: (text) => fetchPage(`kirim_scan|${text}`),
      stored: async () => await server.app.testing.scans('1001'),
      taken: 'id="hasil-scan-teks"',
      refusal: 'Hasil scan paling banyak 4000 karakter.',
    }),
  ],
  [
    'attendance position of the form',
    () => ({
      limit: TEXT_LIMITS.position,
      // The position reaches the attendance list by two routes, this page form and the save action
      // in the next entry, and the limit has to hold on both.
      send: async (text) => fetchPage(attendanceForm(await slotOf('absen'), { koordinat: text })),
      stored: async () => await server.app.testing.attendance('1001'),
      taken: 'berhasil disimpan',
      refusal: 'Koordinat paling banyak 200 karakter.',
    }),
  ],
  [
    'attendance position of the save flow',
    () => ({
      limit: TEXT_LIMITS.position,
      send: saveAttendance,
      stored: async () => await server.app.testing.attendance('1001'),
      taken: '',
      refusal: 'Koordinat paling banyak 200 karakter.',
    }),
  ],
];

describe('text limits', () => {
  it.each(FIELDS)('refuse a %s one character over the limit and store nothing', async (_name, make) => {
    const field = make();
    // For the work-log unit this sends 51 characters against a limit of 50.
    const answer = await field.send('x'.repeat(field.limit + 1));
    expect(answer).toContain(field.refusal);
    expect(await field.stored()).toEqual([]);
  });

  it.each(FIELDS)('take a %s of exactly the limit', async (_name, make) => {
    const field = make();
    const answer = await field.send('y'.repeat(field.limit));
    // An empty `taken` means the answer itself must be empty. toContain('') would pass for any
    // answer, a refusal included.
    if (field.taken === '') expect(answer).toBe('');
    else expect(answer).toContain(field.taken);
    // Counts the entries only; the stored text itself is not compared.
    expect(await field.stored()).toHaveLength(1);
  });

  it('refuses a work-log entry of a million characters and serves nothing of it back', async () => {
    expect(await saveWorkLog('berkas', 'z'.repeat(1_000_000))).toBe(
      'Uraian pekerjaan paling banyak 2000 karakter.',
    );
    // Four letters are enough to find any longer piece of the entry, so one that was cut short and
    // stored would show up here too.
    expect(await fetchPage('lkh')).not.toContain('zzzz');
  });
});
