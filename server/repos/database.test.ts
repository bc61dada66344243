import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createRepos } from './index';
import { FIRST_OF_DAY } from './overview';
import type { Database as Db } from './sql';
import { ON_SQLITE } from '../testing/databases';

let dataDir: string;
let db: Db;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kirvano-db-'));
  db = await openDatabase({ dataDir });
});
afterAll(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The reads that happen on every page fetch or save, in the shape the repositories write them. Each must
// find its rows through an index: no pass over a whole table, no sort of all of an employee's rows.
const READS: [string, string][] = [
  ['work log page', 'SELECT * FROM work_log WHERE employee_id = 1 ORDER BY day DESC, id DESC LIMIT 21'],
  [
    'work log next page',
    "SELECT * FROM work_log WHERE employee_id = 1 AND (day, id) < ('2025-03-05', 9) ORDER BY day DESC, id DESC LIMIT 21",
  ],
  [
    'attendance page',
    `SELECT a.*, p.stored_name FROM attendance a LEFT JOIN photos p ON p.slot = a.slot
     WHERE a.employee_id = 1 AND (a.recorded_at, a.id) < (5, 9) ORDER BY a.recorded_at DESC, a.id DESC LIMIT 21`,
  ],
  ['attendance by file text', "SELECT slot FROM attendance WHERE employee_id = 1 AND client_file = 'x'"],
  [
    'home-working requests page',
    'SELECT * FROM wfh_requests WHERE employee_id = 1 ORDER BY day DESC, id DESC LIMIT 21',
  ],
  [
    'service requests page',
    `SELECT r.*, p.stored_name FROM service_requests r LEFT JOIN photos p ON p.slot = r.slot
     WHERE r.employee_id = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT 21`,
  ],
  ['recent scans', 'SELECT * FROM scans WHERE employee_id = 1 ORDER BY id DESC LIMIT 6'],
  ['sessions of an employee', 'SELECT token_hash FROM sessions WHERE employee_id = 1'],
];

// SQLite's query plans and data folders of earlier releases (all SQLite) are tested in the SQLite run
// alone; the run on PostgreSQL would repeat them unchanged.
describe.skipIf(!ON_SQLITE)('database indexes', () => {
  it.each(READS)('serve the %s without a table scan or a sort', async (_name, sql) => {
    const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => row.detail);
    expect(plan.join('\n')).not.toMatch(/^SCAN|TEMP B-TREE/m);
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/);
  });

  it("find the day's first standing attendance by the employee and the day, not along the whole history", async () => {
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${FIRST_OF_DAY}`, [1, '2025-03-05']);
    expect(plan.map((row) => row.detail)).toContainEqual(
      expect.stringMatching(/^SEARCH a USING INDEX attendance_standing \(employee_id=\? AND day=\?\)/),
    );
  });
});

describe.skipIf(!ON_SQLITE)('a data folder made by an earlier release', () => {
  const released = readFileSync(
    fileURLToPath(new URL('../testing/fixtures/released-schema.sql', import.meta.url)),
    'utf8',
  );
  let oldDir: string;
  let freshDir: string;
  beforeAll(() => {
    oldDir = mkdtempSync(join(tmpdir(), 'kirvano-db-old-'));
    freshDir = mkdtempSync(join(tmpdir(), 'kirvano-db-fresh-'));
    const old = new Database(join(oldDir, 'attendance.sqlite'));
    old.exec(released);
    old.exec(`INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone,
      email, access, teaches) VALUES (1, '7', 'budi', 'x', 'Budi', 'Teknik', 'Staf', '-', '-', '1', 'N')`);
    old.exec(
      `INSERT INTO service_requests (employee_id, description, slot, created_at) VALUES (1, 'AC bocor', 'slot-lama', 5)`,
    );
    old.close();
  });
  afterAll(() => {
    for (const dir of [oldDir, freshDir]) rmSync(dir, { recursive: true, force: true });
  });

  const columnsOf = async (target: Db) => {
    const tables = await target.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    const columns = await Promise.all(
      tables.map(async ({ name }) => {
        // Names and rules: a table an earlier release made keeps its own spelling of a type
        // (INTEGER where a new one says BIGINT), which SQLite stores alike.
        const rows = await target.all<{ name: string; notnull: number; pk: number }>(
          `PRAGMA table_info("${name}")`,
        );
        return [name, rows.map((column) => ({ name: column.name, notnull: column.notnull, pk: column.pk }))];
      }),
    );
    return Object.fromEntries(columns) as Record<string, unknown>;
  };

  it('opens with every table and column a new folder has, its rows kept, and the repositories work on it', async () => {
    const upgraded = await openDatabase({ dataDir: oldDir });
    const fresh = await openDatabase({ dataDir: freshDir });
    try {
      const want = await columnsOf(fresh);
      const got = await columnsOf(upgraded);
      // A column added to a table without a migration step that adds it shows here, by its table.
      for (const table of Object.keys(want)) expect(got[table], table).toEqual(want[table]);
      const repos = createRepos({ maxPendingSlots: 3 }, upgraded);
      expect((await repos.employees.byUsername('budi'))?.fullName).toBe('Budi');
      expect((await repos.serviceRequests.list(1)).map((request) => request.description)).toEqual([
        'AC bocor',
      ]);
      // Opened again, nothing is added twice.
      await upgraded.close();
      await (await openDatabase({ dataDir: oldDir })).close();
    } finally {
      await Promise.all([upgraded.close(), fresh.close()]);
    }
  });
});
