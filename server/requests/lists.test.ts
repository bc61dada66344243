/*
 * Fetches list pages through the HTTP endpoint and compares them with the rows in the database,
 * then checks how the answers are compressed. `open` fills the shared `server` and `budi`, which
 * the helpers read when they are called, so it must run before them. The list tests start a new
 * app each time, while the gzip tests share one.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../repos/paging';
import { pageFields, post, session, startApp, type Session, type TestApp } from '../testing/support';

/**
 * Still undefined while the `LISTS` table is built; its functions touch it only once a test runs.
 */
let server: TestApp;
let budi: Session;
const open = async () => {
  server = await startApp();
  budi = await session(server.app, '1001');
};
const close = () => server.close();

const fetchPage = async (halaman: string, who: Session = budi) =>
  (await post(server.app, pageFields(who, halaman))).body;

const BUDI = 1001;
/**
 * The second employee, whose rows must not show up on Budi's pages.
 */
const SITI = 1002;
// Three days for many rows, so that rows sharing a day straddle the page boundaries.
const DAYS = ['2025-03-03', '2025-03-05', '2025-03-04'];
/**
 * Two full pages and three rows more, so that paging has to cross two boundaries and end on a
 * short page.
 */
const ROWS = PAGE_SIZE * 2 + 3;

/** Each list page with a way to add a row for an employee (the i-th of a run), its newest-first ids. */
const LISTS: [string, (employeeId: number, i: number) => Promise<unknown>, () => Promise<number[]>][] = [
  [
    'lkh',
    async (employeeId, i) =>
      await server.app.repos.workLog.insert({
        employeeId,
        day: DAYS[i % 3],
        quantity: 1,
        unit: 'berkas',
        description: `uraian ${i}`,
        createdAt: i,
      }),
    async () => (await server.app.testing.workLog('1001')).map((row) => row.id),
  ],
  [
    'log_absen',
    async (employeeId, i) =>
      await server.app.repos.attendance.insert({
        employeeId,
        day: `day-${i}`,
        kind: 'WFO',
        // Pairs of records share a moment.
        recordedAt: 1_700_000_000_000 + Math.floor(i / 2) * 1000,
        address: '10.1.1.1',
        position: '',
        slot: `slot-${employeeId}-${i}`,
        clientFile: null,
      }),
    async () => (await server.app.testing.attendance('1001')).map((row) => row.id),
  ],
  [
    'ijin_wfh',
    async (employeeId, i) =>
      await server.app.repos.wfhRequests.insert(employeeId, DAYS[i % 3], `alasan ${i}`, i),
    async () => (await server.app.testing.wfhRequests('1001')).map((row) => row.id),
  ],
  [
    'permintaan',
    async (employeeId, i) =>
      await server.app.repos.serviceRequests.insert(
        employeeId,
        `permintaan ${i}`,
        `slot-${employeeId}-${i}`,
        i % 5,
      ),
    async () => (await server.app.testing.serviceRequests('1001')).map((row) => row.id),
  ],
];

/**
 * Keeps the order of the markup, so comparing the ids also checks the sorting.
 */
const listedIds = (page: string): number[] =>
  [...page.matchAll(/-item" data-id="(\d+)"/g)].map((match) => Number(match[1]));
/**
 * Gives the whole page name for the next request, the list name with its position after `|`. The
 * capture stops at the `&` of the closing `&quot;`; without the control the result is undefined.
 */
const moreTarget = (page: string, name: string): string | undefined =>
  new RegExp(`onclick="buka\\(&quot;(${name}\\|[^&]+)&quot;\\)"`).exec(page)?.[1];

describe('list pages', () => {
  // Each test counts the rows that it added itself.
  beforeEach(open);
  afterEach(close);

  it.each(LISTS)(
    '"%s" shows one page of rows, newest first, and its "more" control goes on to the end',
    async (name, add, allIds) => {
      // Siti's rows are written between Budi's, so a query that ignored the employee would list
      // ids that `allIds` does not give.
      for (let i = 0; i < ROWS; i++) {
        await add(BUDI, i);
        await add(SITI, i + ROWS);
      }
      const expected = await allIds();
      const seen: number[][] = [];
      let page = await fetchPage(name);
      // Walks the list as a user would, feeding each "more" target back in until a page has none.
      for (;;) {
        seen.push(listedIds(page));
        const more = moreTarget(page, name);
        if (!more) break;
        page = await fetchPage(more);
      }
      expect(seen.map((ids) => ids.length)).toEqual([PAGE_SIZE, PAGE_SIZE, 3]);
      // The pages joined in order must give each id exactly once. A position that told rows apart
      // by day or moment alone would repeat or drop some where equal values straddle a boundary.
      expect(seen.flat()).toEqual(expected);
    },
  );

  it.each(LISTS)('"%s" has no "more" control when every row fits', async (name, add) => {
    // Exactly one full page is the edge case: the page is full, yet nothing follows it.
    for (let i = 0; i < PAGE_SIZE; i++) await add(BUDI, i);
    const page = await fetchPage(name);
    expect(listedIds(page)).toHaveLength(PAGE_SIZE);
    expect(moreTarget(page, name)).toBeUndefined();
  });

  // A position with a missing part, a zero id, a negative number, a value in another list's form
  // or a part too many must get the not-found page rather than some stretch of the list.
  it.each([
    'lkh|x',
    'lkh|2025-03-05',
    'lkh|2025-03-05_0',
    'lkh|1700000000000_5',
    'log_absen|2025-03-05_5',
    'ijin_wfh|',
    'permintaan|-1_5',
    'lkh|2025-03-05_5|2',
  ])('answers "Halaman tidak ditemukan" for the list position in %j', async (name) => {
    expect(await fetchPage(name)).toContain('Halaman tidak ditemukan');
  });

  it('shows the five scans before the one just sent, newest first', async () => {
    // After codes 1 to 8, sending 9 lists 8 to 4: the code just sent is left out, and 3 to 1 fall
    // outside the five.
    for (let i = 1; i <= 8; i++) await fetchPage(`kirim_scan|kode ${i}`);
    const page = await fetchPage('kirim_scan|kode 9');
    expect([...page.matchAll(/class="scan-teks">([^<]*)</g)].map((match) => match[1])).toEqual([
      'kode 8',
      'kode 7',
      'kode 6',
      'kode 5',
      'kode 4',
    ]);
  });
});

describe('gzip', () => {
  beforeAll(open);
  afterAll(close);

  // Passing undefined leaves the header out altogether, which is how the tests get the
  // uncompressed body.
  const fetchWith = (acceptEncoding: string | undefined, halaman = 'lkh') =>
    server.app.inject({
      method: 'POST',
      url: '/v2/sso/lorvata.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: new URLSearchParams(pageFields(budi, halaman)).toString(),
      remoteAddress: '10.1.1.1',
    });

  // Covers the header's rules: names match in either case, `*` includes gzip, and a quality of 0
  // refuses it.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    [undefined, false],
  ])('answers a page to Accept-Encoding %j gzipped: %s', async (acceptEncoding, gzipped) => {
    const plain = (await fetchWith(undefined)).body;
    const response = await fetchWith(acceptEncoding);
    // Expected on the plain answers too, because a cache must know that the body depends on this
    // header even when it stores the uncompressed one.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    const body = gzipped ? gunzipSync(response.rawPayload).toString('utf8') : response.body;
    expect(body).toBe(plain);
    expect(body).toContain('id="tanggalCKH"');
  });

  it.each([
    ['a page asked again', 'bench', 'bench'],
    ['a page whose text changed', 'sebelum', 'sesudah'],
    ['a page over 256 KB', 'x'.repeat(300 * 1024), 'y'.repeat(300 * 1024)],
  ])('answers %s with its own text', async (_case, first, second) => {
    // Both rounds ask for the same page name, so a compressed body kept from the first round would
    // show up as the wrong text in the second.
    const name = 'halaman_uji';
    for (const text of [first, second]) {
      // Repeats short texts to at least 2048 characters so that the page is worth compressing:
      // "bench" has 5, so 410 repeats give 2050. The 300 KB texts are used once.
      const markup = `<div class="halaman">${text.repeat(Math.ceil(2048 / text.length))}</div>`;
      server.app.extraPages.set(name, markup);
      const response = await fetchWith('gzip', name);
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(response.rawPayload).toString('utf8')).toBe(markup);
    }
  });

  it('sends a short answer as it is', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v2/sso/lorvata.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: new URLSearchParams([
        ['aksi', 'WFH'],
        ['id_pegawai', budi.id],
        ['token', budi.token],
      ]).toString(),
      remoteAddress: '10.1.1.1',
    });
    // The answer is a single character, and the gzip header and trailer alone would take 18 bytes.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('0');
  });
});
