/*
 * Checks the time, count and byte limits on photos through the HTTP endpoints, with a clock that
 * the tests move by hand. Fetching a page hands out a slot, `photo` sends bytes to it and a posted
 * attendance form ties a record to it; the tests vary the order of these steps and the time
 * between them. Each test must call `open` first, with the limits it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  attendanceForm,
  JPEG,
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  upload,
  type Session,
  type TestApp,
} from '../testing/support';

const HOUR = 3_600_000;

let server: TestApp;
let budi: Session;
afterEach(() => server.close());

const open = async (options: Parameters<typeof startApp>[0] = {}) => {
  // The session outlasts the jumps of a day, so a refusal after `later` comes from the slot and
  // not from an ended session.
  server = await startApp({ sessionHours: 1000, ...options });
  budi = await session(server.app, '1001');
};
/**
 * Moves only the app's clock; real time does not pass.
 */
const later = (ms: number) => {
  server.clock.now = new Date(server.clock.now.getTime() + ms);
};
/**
 * Each call fetches the page again and so takes up a new slot.
 */
const slotOf = async (halaman: 'absen' | 'permintaan') =>
  nameFile((await post(server.app, pageFields(budi, halaman))).body);
/**
 * `halaman` has to be the page that handed out the slot, since the upload compares it with the
 * slot's purpose and answers 404 when they differ.
 */
const photo = (slot: string, bytes: Buffer = JPEG, halaman = 'absen') =>
  upload(
    server.app,
    'upload.php',
    [
      ['id_pegawai', budi.id],
      ['halaman', halaman],
      ['file', slot],
    ],
    [['token', budi.token]],
    bytes,
  );
const historyPage = async () => (await post(server.app, pageFields(budi, 'log_absen'))).body;

describe('photos waiting for their record, records waiting for their photo', () => {
  it('removes a photo that no record took once the wait has passed, and keeps the others', async () => {
    await open({ photoWaitHours: 24 });
    const orphan = await slotOf('absen');
    const recorded = await slotOf('absen');
    expect((await photo(orphan)).statusCode).toBe(200);
    expect((await photo(recorded)).statusCode).toBe(200);
    expect((await post(server.app, pageFields(budi, attendanceForm(recorded)))).body).toContain('berhasil');
    // The first two photos are now 23 hours old, still inside the wait, while `young` starts its
    // own wait here.
    later(23 * HOUR);
    const young = await slotOf('permintaan');
    expect((await photo(young, JPEG, 'permintaan')).statusCode).toBe(200);
    expect(await server.app.testing.removeOrphanedPhotos()).toBe(0);
    later(1 * HOUR + 1000);
    // At 24 hours and 1 second both older photos are past the wait, but only the orphan has no
    // record; `young` is about an hour old.
    expect(await server.app.testing.removeOrphanedPhotos()).toBe(1);
    const kept = await server.app.testing.photos();
    expect(kept.map((stored) => stored.slot).sort()).toEqual([recorded, young].sort());
    // The files on disk must match the rows, so the sweep has removed the orphan's file as well.
    expect(server.app.testing.photoFiles()).toEqual(kept.map((stored) => `${stored.storedName}.jpg`).sort());
    // The orphan's slot is closed: it takes neither a photo nor a record any more.
    expect((await photo(orphan)).statusCode).toBe(404);
    expect((await post(server.app, pageFields(budi, attendanceForm(orphan)))).body).toContain(
      'tidak dikenal',
    );
  });

  it('shows a record as waiting for its photo while its slot is open, and as without one afterwards', async () => {
    await open({ photoWaitHours: 24 });
    const slot = await slotOf('absen');
    expect((await post(server.app, pageFields(budi, attendanceForm(slot)))).body).toContain('berhasil');
    expect(await historyPage()).toContain('Foto sedang dikirim');
    // `openSlot` compares the slot's age with the clock, so the upload below is refused whether or
    // not a sweep has run.
    later(24 * HOUR + 1000);
    expect(await historyPage()).toContain('Tanpa foto');
    expect((await photo(slot)).statusCode).toBe(404);
    expect(await server.app.testing.photos()).toEqual([]);
  });
});

describe('bounds per employee', () => {
  it('keeps at most the newest pending slots: older ones take no photo', async () => {
    await open({ maxPendingSlots: 3 });
    const slots: string[] = [];
    // Alternates the two purposes, to show that one bound covers both together.
    for (let index = 0; index < 5; index++) slots.push(await slotOf(index % 2 ? 'permintaan' : 'absen'));
    expect(await server.app.repos.uploadSlots.pendingCount(1001)).toBe(3);
    const answers = [];
    // Works out the purpose from the index just as the creation did; a mismatch would also give
    // 404 and hide what is tested.
    for (const [index, slot] of slots.entries())
      answers.push((await photo(slot, JPEG, index % 2 ? 'permintaan' : 'absen')).statusCode);
    expect(answers).toEqual([404, 404, 200, 200, 200]);
    // Another employee's slots are not touched.
    const siti = await session(server.app, '1002');
    await post(server.app, pageFields(siti, 'absen'));
    expect(await server.app.repos.uploadSlots.pendingCount(1001)).toBe(3);
    expect(await server.app.repos.uploadSlots.pendingCount(1002)).toBe(1);
  });

  it('refuses photos past the daily bytes of an employee, until 24 hours have passed', async () => {
    // Room for two photos and 10 bytes more, so the third one passes the limit.
    await open({ photoDailyMaxBytes: JPEG.length * 2 + 10 });
    const slots = [await slotOf('absen'), await slotOf('absen'), await slotOf('absen')];
    expect((await photo(slots[0])).statusCode).toBe(200);
    expect((await photo(slots[1])).statusCode).toBe(200);
    const refused = await photo(slots[2]);
    expect(refused.statusCode).toBe(413);
    expect(refused.body).toBe('Batas unggahan foto hari ini sudah tercapai.');
    // `storePhoto` writes the file before the database decides, so two files here mean that the
    // refused one was deleted again.
    expect(server.app.testing.photoFiles()).toHaveLength(2);
    // Another employee still gets a photo in, as the bytes are counted per employee.
    const siti = await session(server.app, '1002');
    const sitiSlot = nameFile((await post(server.app, pageFields(siti, 'absen'))).body);
    const sitiPhoto = await upload(
      server.app,
      'upload.php',
      [
        ['id_pegawai', siti.id],
        ['halaman', 'absen'],
        ['file', sitiSlot],
      ],
      [['token', siti.token]],
      JPEG,
    );
    expect(sitiPhoto.statusCode).toBe(200);
    later(24 * HOUR + 1000);
    const fresh = await slotOf('absen');
    expect((await photo(fresh)).statusCode).toBe(200);
  });
});
