/*
 * Runs the same two scenarios, entries added one by one and entries sent at once, against several
 * lists that share a daily bound per employee. Each list is described by a `GrowingList` that
 * knows how to add an entry, read what is stored and recognise success or refusal. The hooks give
 * each test a fresh app and sessions, which the list functions read when they are called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  type Session,
  type TestApp,
} from '../testing/support';
import { dailyBoundMessage } from './daily-bounds';

/**
 * Kept small so that a few entries reach it; it must stay below the 8 entries sent at once.
 */
const BOUND = 3;

let server: TestApp;
let budi: Session;
let siti: Session;
beforeEach(async () => {
  server = await startApp({ dailyMaxEntries: BOUND });
  budi = await session(server.app, '1001');
  siti = await session(server.app, '1002');
});
afterEach(() => server.close());

/**
 * `halaman` may be a bare page name or an action followed by its values, joined with `|`.
 */
const fetchPage = async (who: Session, halaman: string) =>
  (await post(server.app, pageFields(who, halaman))).body;

interface GrowingList {
  /** Adds one entry as its form does; gives the answer's text. */
  add(who: Session, index: number): Promise<string>;
  stored(who: Session): Promise<unknown[]>;
  /**
   * Text that a successful answer contains, or empty when success is an empty body.
   */
  taken: string;
  refusal: string;
}

const LISTS: [string, () => GrowingList][] = [
  [
    'work log',
    () => ({
      add: async (who, index) =>
        (
          await post(server.app, [
            ['aksi', 'SimpanCKH'],
            ['id_pegawai', who.id],
            ['tanggal', '2025-03-05'],
            ['satuan', 'berkas'],
            ['jumlah', '1'],
            ['uraian', `pekerjaan ${index}`],
            ['token', who.token],
          ])
        ).body,
      stored: async (who) => await server.app.testing.workLog(who.id),
      taken: '',
      refusal: dailyBoundMessage('catatan kerja', BOUND),
    }),
  ],
  [
    'WFH requests',
    () => ({
      // The index becomes the last digit of the day, so it must be a single digit: 0 to 7 give 20
      // to 27 March.
      add: (who, index) => fetchPage(who, `ajukan_wfh|2025-03-2${index}|rapat ${index}`),
      stored: async (who) => await server.app.testing.wfhRequests(who.id),
      taken: 'Pengajuan WFH tersimpan.',
      refusal: dailyBoundMessage('pengajuan WFH', BOUND),
    }),
  ],
  [
    'service requests',
    () => ({
      // Fetches the form first, because each request needs a slot of its own.
      add: async (who, index) =>
        fetchPage(
          who,
          `kirim_permintaan|permintaan|${nameFile(await fetchPage(who, 'permintaan'))}|lampu ${index}`,
        ),
      stored: async (who) => await server.app.testing.serviceRequests(who.id),
      taken: 'Permintaan terkirim.',
      refusal: dailyBoundMessage('permintaan', BOUND),
    }),
  ],
  [
    'scans',
    () => ({
      add: (who, index) => fetchPage(who, `kirim_scan|kode ${index}`),
      stored: async (who) => await server.app.testing.scans(who.id),
      taken: 'id="hasil-scan-teks"',
      refusal: dailyBoundMessage('hasil scan', BOUND),
    }),
  ],
];

/**
 * The empty case needs its own test, as `includes('')` is true for any answer.
 */
const took = (list: GrowingList, answer: string) =>
  list.taken === '' ? answer === '' : answer.includes(list.taken);

describe('entries one employee adds in a day', () => {
  it.each(LISTS)(
    'the %s takes the bound, refuses the next in its usual way, and takes more the next day',
    async (_list, make) => {
      const list = make();
      // Indexes 0 to 2 fill the bound; the entry with index 3 is the one refused.
      for (let index = 0; index < BOUND; index++) expect(took(list, await list.add(budi, index))).toBe(true);
      const refused = await list.add(budi, BOUND);
      expect(refused).toContain(list.refusal);
      expect(await list.stored(budi)).toHaveLength(BOUND);
      // Another employee's day is their own.
      expect(took(list, await list.add(siti, 0))).toBe(true);
      // One second past midnight on 6 March, so the day has changed though far less than 24 hours
      // have passed.
      server.clock.now = new Date(2025, 2, 6, 0, 0, 1);
      budi = await session(server.app, budi.id);
      expect(took(list, await list.add(budi, BOUND + 1))).toBe(true);
      // Three entries from the first day and one from the second; the refused one was not stored.
      expect(await list.stored(budi)).toHaveLength(BOUND + 1);
    },
  );

  it.each(LISTS)('the %s stores no more than the bound of entries sent at once', async (_list, make) => {
    const list = make();
    // Eight requests overlap, so a count taken apart from the insert could let too many through.
    // Three must succeed, whichever they are.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, index) => list.add(budi, index)));
    expect(answers.filter((answer) => took(list, answer))).toHaveLength(BOUND);
    expect(await list.stored(budi)).toHaveLength(BOUND);
  });
});
