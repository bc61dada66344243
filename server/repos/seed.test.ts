/*
 * Seeds a fresh database from several callers at once and checks that a single call did the work.
 * It then inserts an employee without an id, to see that the database's own numbering has moved
 * past the seeded ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRepos } from '.';
import { migrate } from './migrations';
import { seedOnce } from './seed';
import { connect, type Database } from './sql';
import { resolveSettings } from '../settings/options';
import { DIALECTS, freshDatabase, type TestDatabase } from '../testing/databases';
import { SEED_WITH_HR } from '../testing/support';

const cleanups: (() => Promise<void>)[] = [];
// Undone last first, so connections close before their database is disposed of; `splice(0)` also
// empties the list for the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function opened(test: TestDatabase): Promise<Database> {
  const db = await connect(test.options);
  cleanups.push(() => db.close());
  await migrate(db);
  return db;
}

/**
 * The repos are built on `tx`, so the seed's inserts belong to the transaction that took its lock.
 */
const seed = (db: Database, dataDir: string) =>
  seedOnce(
    db,
    (work) => db.transaction((tx) => work(createRepos({ maxPendingSlots: 3 }, tx), tx)),
    resolveSettings({ dataDir, seed: SEED_WITH_HR, now: () => new Date(2025, 2, 5, 9) }),
  );

const count = async (db: Database, table: string) =>
  (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

describe.each(DIALECTS)('the seed on $dialect', ({ dialect, absent }) => {
  it.skipIf(absent)(
    'is put in once by processes seeding one new database together, and the ids the database gives come after it',
    async () => {
      const test = await freshDatabase(dialect);
      cleanups.push(() => test.dispose());
      // Each process has its own connections; SQLite's processes share the file, one writer at a time.
      const first = await opened(test);
      const second = dialect === 'postgres' ? await opened(test) : first;
      const dataDir = test.options.dataDir;
      // Exactly one call may answer true; the others find the mark, before or after waiting for
      // the lock, and answer false.
      const seeded = await Promise.all([seed(first, dataDir), seed(second, dataDir), seed(first, dataDir)]);
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect([await count(first, 'employees'), await count(first, 'hr_accounts')]).toEqual([
        SEED_WITH_HR.employees.length,
        1,
      ]);

      // With a highest seeded id of 7, say, PostgreSQL's identity would still start at 1 had the
      // seed not moved it; the next id must be 8 or more.
      const given = await second.get<{ id: number }>(
        `INSERT INTO employees (finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
         VALUES ('', 'baru', '', '', '', '', '', '', 'pegawai', 'T') RETURNING id`,
      );
      expect(given?.id).toBeGreaterThan(Math.max(...SEED_WITH_HR.employees.map((employee) => employee.id)));
    },
  );
});
