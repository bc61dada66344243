/*
 * Drives a started app through its pages, posts and uploads, and checks both the answers and what
 * was stored, read back through `server.app.testing`. The form tests fetch the attendance page for
 * a slot name, then send the record and the photo under that name, in either order. The save tests
 * choose the file text themselves and must record before they upload. `open` replaces the shared
 * server and sessions, so the test tables, built before any hook runs, reach a session through a
 * function or a name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_ALLOWED } from './attendance-rules';
import {
  attendanceForm,
  CAMPUS,
  JPEG,
  nameFile,
  OUTSIDE,
  pageFields,
  post,
  session,
  startApp,
  upload,
  type Session,
  type TestApp,
} from '../testing/support';

/**
 * Photo size limit in bytes. It must not drop below the length of `JPEG`: the size tests pad that
 * sample to 256 and 257 bytes, and `Buffer.alloc` throws on a negative size.
 */
const LIMIT = 256;
let server: TestApp;
let budi: Session;
let siti: Session;
// One record per day and kind, one photo per slot: where tests record, each starts from a fresh app.
const open = async () => {
  // The app must be up before the sign-ins, which go through it. 1001 has no home-working schedule
  // and 1002 is scheduled every day; the expected kinds rest on that.
  server = await startApp({ photoMaxBytes: LIMIT });
  budi = await session(server.app, '1001');
  siti = await session(server.app, '1002');
};
const close = () => server.close();

/**
 * Fetching the page has an effect: it hands out a new slot. A test therefore fetches once for each
 * slot it needs and keeps the name.
 */
async function attendancePage(who: Session): Promise<string> {
  return (await post(server.app, pageFields(who, 'absen'))).body;
}

/**
 * `address` is where the request comes from and decides the kind; `overrides` replaces single form
 * values, so a test can spoil one and keep the rest valid.
 */
const record = (who: Session, slot: string, address = CAMPUS, overrides = {}) =>
  post(server.app, pageFields(who, attendanceForm(slot, overrides)), address);
/**
 * The slot travels in the `file` field and has to match the employee and `halaman` too. A null
 * `file` argument sends no file part at all, which is a different case from an empty buffer.
 */
const photo = (who: Session, slot: string, file: Buffer | null = JPEG, halaman = 'absen') =>
  upload(
    server.app,
    'upload.php',
    [
      ['id_pegawai', who.id],
      ['halaman', halaman],
      ['file', slot],
    ],
    [
      ['firstname', 'KIRVANO'],
      ['lastname', 'Upload'],
      ['workplace', 'kantor'],
      ['token', who.token],
    ],
    file,
  );

describe('attendance from the submitted form', () => {
  beforeEach(open);
  afterEach(close);

  it.each([
    ['record first, then photo', ['record', 'photo']],
    ['photo first, then record', ['photo', 'record']],
  ])('joins the record and its photo: %s', async (_case, order) => {
    const slot = nameFile(await attendancePage(budi));
    let answer = '';
    for (const step of order) {
      // Only the record's answer is kept, since its text depends on whether the photo was there
      // first.
      if (step === 'record') answer = (await record(budi, slot)).body;
      else expect((await photo(budi, slot)).statusCode).toBe(200);
    }
    // A photo not there yet is shown as on its way, and the page asks for it by the record's slot.
    if (order[0] === 'record') expect(answer).toContain(`/v2/sso/dokumen/foto-absen/${slot}.jpg`);
    else expect(answer).toContain('Absen WFO berhasil disimpan pukul 09:00.');
    const [saved] = await server.app.testing.attendance('1001');
    expect(saved).toMatchObject({
      kind: 'WFO',
      address: CAMPUS,
      position: '140.7 - -2.5',
      day: '2025-03-05',
    });
    // The record is joined to its photo by this stored name, which also forms the photo's URL
    // below.
    expect(saved.photo).toMatch(/^[0-9a-f]{32}$/);
    const served = await server.app.inject({ method: 'GET', url: `/v2/sso/dokumen/foto/${saved.photo}.jpg` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    const log = (await post(server.app, pageFields(budi, 'log_absen'))).body;
    expect(log).toContain(`/v2/sso/dokumen/foto/${saved.photo}.jpg`);
    // The position is sent as longitude, then latitude: `140.7 - -2.5` is shown latitude first,
    // the minus sign turned into LS and the points into commas.
    expect(log).toContain('2,5° LS, 140,7° BT');
  });

  // The campus address is tested before the schedule, so siti gets WFO on campus and WFH only from
  // outside. The rows name the employee as text because no session exists yet when the table is
  // built.
  it.each([
    ['on campus', 'budi', CAMPUS, 'WFO'],
    ['outside, scheduled to work from home', 'siti', OUTSIDE, 'WFH'],
    ['on campus, though scheduled', 'siti', CAMPUS, 'WFO'],
  ])('decides the kind itself: %s', async (_case, who, address, kind) => {
    const employee = who === 'budi' ? budi : siti;
    const slot = nameFile(await attendancePage(employee));
    // The address the client reports is not what counts.
    expect((await record(employee, slot, address, { ip: CAMPUS })).body).toContain(
      `Absen ${kind} berhasil disimpan pukul`,
    );
    // Comparing the whole list also proves that exactly one record was made.
    expect((await server.app.testing.attendance(employee.id)).map((saved) => saved.kind)).toEqual([kind]);
  });

  // Each `send` is given a valid slot of budi's, so a row that uses it fails for its one changed
  // value and not for the slot. Two rows ignore it on purpose and send a name that is unknown or
  // belongs to siti; the last sends too few values to hold one.
  it.each([
    ['the wrong network and not scheduled', (slot: string) => record(budi, slot, OUTSIDE), NOT_ALLOWED],
    [
      'no photo taken',
      (slot: string) => record(budi, slot, CAMPUS, { adaAbsen: '' }),
      'Foto absen belum diambil.',
    ],
    ['an unknown nama_file', () => record(budi, 'a'.repeat(32)), 'tidak dikenal'],
    [
      "another employee's nama_file",
      async () => record(budi, nameFile(await attendancePage(siti))),
      'tidak dikenal',
    ],
    [
      'a "|" inside a value',
      (slot: string) => record(budi, slot, CAMPUS, { koordinat: '1|2' }),
      'tidak sesuai',
    ],
    [
      'another page name',
      (slot: string) => record(budi, slot, CAMPUS, { halaman: 'permintaan' }),
      'tidak sesuai',
    ],
    ['too few values', () => post(server.app, pageFields(budi, 'rekam_absen|x')), 'tidak sesuai'],
  ])('refuses a record with %s, with a message page', async (_case, send, message) => {
    const response = await send(nameFile(await attendancePage(budi)));
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('id="halaman-pesan"');
    expect(response.body).toContain(message);
    // The message alone would not show that the refusal came before anything was written.
    expect(await server.app.testing.attendance('1001')).toEqual([]);
  });

  it('takes one record per day and kind, and a fresh one the next day', async () => {
    // Both pages are fetched first: once today is recorded, the page hands out no further slot.
    const [first, second] = [nameFile(await attendancePage(budi)), nameFile(await attendancePage(budi))];
    expect((await record(budi, first)).body).toContain('berhasil');
    expect(await attendancePage(budi)).not.toContain('id="nama_file"');
    // The second slot is still unused, so it passes the slot check and the refusal comes from the
    // day and kind. That refusal is thrown inside the transaction, which undoes the marking of the
    // slot.
    const again = await record(budi, second);
    expect(again.body).toContain('Anda sudah absen WFO hari ini.');
    // Months count from zero, so this is 6 March, one day after the first record.
    server.clock.now = new Date(2025, 2, 6, 8, 0, 0);
    budi = await session(server.app, '1001');
    const slot = nameFile(await attendancePage(budi));
    expect((await record(budi, slot)).body).toContain('berhasil');
    // Here both rules are broken, a used slot and a second record that day. The slot is checked
    // first, so its message is the one returned.
    expect((await record(budi, slot)).body).toContain('sudah disimpan');
    expect((await server.app.testing.attendance('1001')).map((saved) => saved.day)).toEqual([
      '2025-03-06',
      '2025-03-05',
    ]);
  });

  it('hands out a fresh unguessable nama_file on every fetch of the page', async () => {
    const names = [nameFile(await attendancePage(budi)), nameFile(await attendancePage(budi))];
    expect(names[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(names[0]).not.toBe(names[1]);
  });
});

describe('the home-working query', () => {
  // One app serves all these rows, because the query records nothing that could affect the next
  // row.
  beforeAll(open);
  afterAll(close);

  // The forged token goes with the id of siti, who is scheduled, so `0` in that row can only come
  // from the token being refused.
  it.each([
    ['scheduled every day', () => siti, '1'],
    ['not scheduled', () => budi, '0'],
    ['with a forged token', () => ({ id: '1002', token: 'x' }), '0'],
  ])('answers %s', async (_case, who, expected) => {
    const employee = who();
    const response = await post(server.app, [
      ['aksi', 'WFH'],
      ['id_pegawai', employee.id],
      ['token', employee.token],
    ]);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(expected);
  });
});

describe('the save flow', () => {
  beforeEach(open);
  afterEach(close);

  // `address` is used twice, as the reported `ip` and as the request's source, so the two agree
  // here. `file` is free text chosen by the client, not a slot handed out by a page.
  const save = (who: Session, file: string, address = CAMPUS) =>
    post(
      server.app,
      [
        ['aksi', 'SimpanAbsen'],
        ['id_pegawai', who.id],
        ['id_finger', '501'],
        ['ip', address],
        ['koordinat', '110.4 - -7.8'],
        ['file', file],
        ['token', who.token],
      ],
      address,
    );
  // Carries no slot or page name: the employee and the exact `file` text are what lead to the
  // record.
  const savePhoto = (who: Session, file: string, bytes: Buffer = JPEG) =>
    upload(
      server.app,
      'upload_absen.php',
      [
        ['id_pegawai', who.id],
        ['file', file],
      ],
      [
        ['value1', 'Absen'],
        ['value2', 'KIRVANO'],
        ['token', who.token],
      ],
      bytes,
    );

  it('records and then attaches the photo by the exact file text', async () => {
    const file = '1001_05Maret 2025 090000';
    // An empty body means success in this flow; a refusal answers with the bare message instead of
    // a page.
    expect((await save(budi, file)).body).toBe('');
    expect((await savePhoto(budi, file)).statusCode).toBe(200);
    const [saved] = await server.app.testing.attendance('1001');
    expect(saved).toMatchObject({ kind: 'WFO', clientFile: file, position: '110.4 - -7.8' });
    expect(saved.photo).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['the wrong network and not scheduled', () => save(budi, '1001_x', OUTSIDE), NOT_ALLOWED],
    ['an empty file name', () => save(budi, ''), 'Nama file absen tidak valid.'],
  ])('refuses %s with a message', async (_case, send, message) => {
    expect((await send()).body).toBe(message);
    expect(await server.app.testing.attendance('1001')).toEqual([]);
  });

  // Unlike the form flow, a photo cannot come first here, since only a saved record makes its file
  // text known.
  it('refuses a photo for a file text with no record', async () => {
    expect((await savePhoto(budi, '1001_tidak ada')).statusCode).toBe(404);
    expect(server.app.testing.photoFiles()).toEqual([]);
  });

  it("never changes a saved record's photo", async () => {
    const file = '1001_05Maret 2025 090000';
    expect((await save(budi, file)).body).toBe('');
    expect((await savePhoto(budi, file)).statusCode).toBe(200);
    const first = (await server.app.testing.attendance('1001'))[0].photo;
    // Still starts as a valid JPEG but differs in content, so the 409 is about the record already
    // having a photo and not about the format.
    const other = Buffer.concat([JPEG, Buffer.from('lain')]);
    expect((await savePhoto(budi, file, other)).statusCode).toBe(409);
    expect((await server.app.testing.attendance('1001'))[0].photo).toBe(first);
    expect(await server.app.testing.photos()).toHaveLength(1);
  });

  it('keeps a file text with "../" as a name only: the photo is stored under a name of its own', async () => {
    const file = '../../../../tmp/kirvano-escape';
    expect((await save(budi, file)).body).toBe('');
    expect((await savePhoto(budi, file)).statusCode).toBe(200);
    // The stored name is 32 hex digits plus the extension, with nothing of the client's text in
    // it.
    expect(server.app.testing.photoFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    expect(existsSync('/tmp/kirvano-escape')).toBe(false);
  });
});

describe('photo uploads', () => {
  beforeEach(open);
  afterEach(close);

  // The statuses separate the causes: 415 for content that is not a JPEG, 400 for no bytes, 413
  // for size. The oversized row is padded to 257 bytes. `latin1` in the last row keeps each of the
  // three leading characters as one byte; UTF-8 would write two for each.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 415],
    ['a text file named .jpg', Buffer.from('not a photo'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['no file part', null, 400],
    ['one byte over the limit', Buffer.concat([JPEG, Buffer.alloc(LIMIT + 1 - JPEG.length)]), 413],
    [
      'the JPEG start followed by markup',
      Buffer.from('\xff\xd8\xff<html><script>alert(1)</script>', 'latin1'),
      415,
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, status) => {
    const slot = nameFile(await attendancePage(budi));
    expect((await photo(budi, slot, bytes)).statusCode).toBe(status);
    // Database rows and files on disk are checked separately, since either could be left behind
    // without the other.
    expect(await server.app.testing.photos()).toEqual([]);
    expect(server.app.testing.photoFiles()).toEqual([]);
  });

  it('takes a photo of exactly the limit, once: a second upload to the slot is refused, before and after the record', async () => {
    const slot = nameFile(await attendancePage(budi));
    // Padded to exactly 256 bytes, with ones so that the content differs from a plain `JPEG`
    // upload.
    const atLimit = Buffer.concat([JPEG, Buffer.alloc(LIMIT - JPEG.length, 1)]);
    expect((await photo(budi, slot, atLimit)).statusCode).toBe(200);
    expect((await photo(budi, slot)).statusCode).toBe(409);
    expect((await record(budi, slot)).body).toContain('berhasil disimpan');
    expect((await photo(budi, slot)).statusCode).toBe(409);
    const photos = await server.app.testing.photos();
    expect(photos.map((stored) => stored.bytes)).toEqual([LIMIT]);
    expect(server.app.testing.photoFiles()).toEqual([`${photos[0].storedName}.jpg`]);
    // Equal bytes show that the two refused uploads did not overwrite the first.
    expect(readFileSync(server.app.testing.photoPath(photos[0].storedName)).equals(atLimit)).toBe(true);
    expect((await server.app.testing.attendance('1001'))[0].photo).toBe(photos[0].storedName);
  });

  it('stores one of two photos sent at once to the same slot', async () => {
    const slot = nameFile(await attendancePage(budi));
    const answers = await Promise.all([photo(budi, slot), photo(budi, slot)]);
    // Either upload may win, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(server.app.testing.photoFiles()).toHaveLength(1);
  });

  // Each row starts from a valid slot of budi's and changes one thing: the text, the page name or
  // the employee. All give 404, so the answer does not tell which part failed to match.
  it.each([
    ['a "../" file value', (slot: string) => ({ file: `../${slot}`, halaman: 'absen', who: budi })],
    ['the page name of another form', (slot: string) => ({ file: slot, halaman: 'permintaan', who: budi })],
    ["another employee's slot", (slot: string) => ({ file: slot, halaman: 'absen', who: siti })],
  ])('refuses %s: a file value only selects a slot by exact match', async (_case, make) => {
    const slot = nameFile(await attendancePage(budi));
    const { file, halaman, who } = make(slot);
    expect((await photo(who, file, JPEG, halaman)).statusCode).toBe(404);
    expect(server.app.testing.photoFiles()).toEqual([]);
  });

  // `%2F` is an encoded slash, so the request still has a single path segment after `foto/`.
  it.each([
    ['an unknown name', `${'0'.repeat(32)}.jpg`],
    ['the database file', '..%2Fattendance.sqlite'],
    ['a name without its extension', 'abc'],
  ])('serves no photo for %s', async (_case, name) => {
    const response = await server.app.inject({ method: 'GET', url: `/v2/sso/dokumen/foto/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });
});
