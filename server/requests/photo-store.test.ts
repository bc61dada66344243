/*
 * Checks how photo files lie on disk and how several server processes share the sweep of orphans.
 * Some tests look into the folders directly, some claim the sweep over bare database connections,
 * and the last one runs two apps on one database and one clock. Apps and folders noted in `opened`
 * and `folders` are cleaned up after each test; the lease tests dispose of their own databases.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimSweep, PARTIAL_DIR, SWEEP_INTERVAL_MS } from './photo-uploads';
import { migrate } from '../repos/migrations';
import { connect, type Database } from '../repos/sql';
import { DIALECTS, freshDatabase, type TestDatabase } from '../testing/databases';
import {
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

const opened: TestApp[] = [];
const folders: string[] = [];
afterEach(async () => {
  // The later ones share the first one's data folder, which goes with it.
  for (const server of opened.splice(0).reverse()) await server.close();
  // `splice(0)` empties the list while handing out its items, so nothing is cleaned up twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function open(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  const server = await startApp({ sessionHours: 1000, photoWaitHours: 24, ...options });
  opened.push(server);
  return server;
}

/**
 * Takes a slot from the attendance page and fills it, but saves no record, so the photo stays an
 * orphan.
 */
async function sendPhoto(server: TestApp, who: Session, bytes = JPEG) {
  const slot = nameFile((await post(server.app, pageFields(who, 'absen'))).body);
  const answer = await upload(
    server.app,
    'upload.php',
    [
      ['id_pegawai', who.id],
      ['halaman', 'absen'],
      ['file', slot],
    ],
    [['token', who.token]],
    bytes,
  );
  expect(answer.statusCode).toBe(200);
  return slot;
}

describe('the photo folder', () => {
  it('holds the photos in the folder the setting names, each under its stored name, none left partial', async () => {
    const photosDir = mkdtempSync(join(tmpdir(), 'kirvano-photos-'));
    folders.push(photosDir);
    const server = await open({ photosDir });
    // The extra 64 KB follow the end of image, where `isJpeg` no longer reads, so the larger file
    // is still accepted and must be stored byte for byte.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(64 * 1024, 7)]);
    await sendPhoto(server, await session(server.app, '1001'), bytes);
    const [stored] = await server.app.testing.photos();
    // The partial folder sorts first, because "." comes before the digits and letters of the
    // stored names.
    expect(readdirSync(photosDir).sort()).toEqual([PARTIAL_DIR, `${stored.storedName}.jpg`]);
    expect(readdirSync(join(photosDir, PARTIAL_DIR))).toEqual([]);
    expect(readFileSync(join(photosDir, `${stored.storedName}.jpg`)).equals(bytes)).toBe(true);
    expect(readdirSync(server.dataDir)).not.toContain('photos');
    const served = await server.app.inject({
      method: 'GET',
      url: `/v2/sso/dokumen/foto/${stored.storedName}.jpg`,
    });
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('loses to the sweep the files that a crash left half written, not one being written now', async () => {
    const server = await open();
    const partial = (name: string) => join(server.dataDir, 'photos', PARTIAL_DIR, name);
    writeFileSync(partial('cut-off.jpg'), JPEG.subarray(0, 10));
    // Uses real time instead of the app's clock, because the sweep compares file times with
    // `Date.now()`. Two hours is past its limit of one hour; the other file has just been written.
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    utimesSync(partial('cut-off.jpg'), twoHoursAgo, twoHoursAgo);
    writeFileSync(partial('in-progress.jpg'), JPEG.subarray(0, 10));
    // The count covers orphaned photos from the database only, so it is 0 although a partial file
    // went.
    expect(await server.app.testing.removeOrphanedPhotos()).toBe(0);
    expect(server.app.testing.photoFiles()).toEqual(['partial/in-progress.jpg']);
  });
});

describe.each(DIALECTS)('the sweep lease on $dialect', ({ dialect, absent }) => {
  let test: TestDatabase;
  let processes: Database[];
  afterEach(async () => {
    // When the dialect is absent its test is skipped, and `test` and `processes` are never
    // assigned.
    if (absent) return;
    for (const db of processes) await db.close();
    await test.dispose();
  });

  it.skipIf(absent)(
    'goes to one of many claims at once, and again only once the interval has passed',
    async () => {
      test = await freshDatabase(dialect);
      // Each connection stands for a server process of its own.
      processes = [await connect(test.options), await connect(test.options), await connect(test.options)];
      await migrate(processes[0]);
      const start = Date.UTC(2026, 11, 30, 9);
      // Starts 15 claims together, five on each of three connections, and counts how many were
      // won.
      const claims = async (at: number) =>
        (
          await Promise.all(processes.flatMap((db) => Array.from({ length: 5 }, () => claimSweep(db, at))))
        ).filter(Boolean).length;
      expect(await claims(start)).toBe(1);
      // One millisecond short: the stored start is still later than the claim's time minus the
      // interval.
      expect(await claims(start + SWEEP_INTERVAL_MS - 1)).toBe(0);
      // Exactly one interval is enough, as the update compares with `<=`. The win moves the stored
      // time forward, so the claim a millisecond later fails.
      expect(await claims(start + SWEEP_INTERVAL_MS)).toBe(1);
      expect(await claims(start + SWEEP_INTERVAL_MS + 1)).toBe(0);
      // Intervals that nobody claimed are not made up for: one claim wins, not two.
      expect(await claims(start + 3 * SWEEP_INTERVAL_MS)).toBe(1);
    },
  );
});

describe('the sweep of orphaned photos under several processes on one database', () => {
  it('runs in one of them at start, and in one of them once an interval has passed since', async () => {
    const first = await open();
    const second = await open({
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
      // Reads the first app's clock at each call, so `later` moves the time for both.
      now: () => first.clock.now,
    });
    const later = (ms: number) => {
      first.clock.now = new Date(first.clock.now.getTime() + ms);
    };
    const sweeps = () =>
      [...first.entries(), ...second.entries()].filter((entry) => entry.msg === 'photo sweep');
    expect(sweeps()).toHaveLength(1);
    const both = () => Promise.all([first.app.testing.sweepWhenDue(), second.app.testing.sweepWhenDue()]);
    // The sweep at start already took this interval, so neither app may sweep.
    expect(await both()).toEqual([undefined, undefined]);

    // An orphan, past its wait: the one process that sweeps removes it.
    await sendPhoto(second, await session(second.app, '1001'));
    later(25 * HOUR);
    // `sort` puts undefined last, so the check holds whichever of the two apps swept.
    expect((await both()).sort()).toEqual([1, undefined]);
    expect(await first.app.testing.photos()).toEqual([]);

    later(SWEEP_INTERVAL_MS - 1000);
    expect(await both()).toEqual([undefined, undefined]);
    later(1000);
    // Here 0 means that a sweep ran and found nothing, unlike undefined, which means that the app
    // did not sweep.
    expect((await both()).sort()).toEqual([0, undefined]);
  });
});
