import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';

let dataDir: string;
let db: Db;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kirvano-db-'));
  db = openDatabase(dataDir);
});
afterAll(() => {
  db.close();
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

describe('database indexes', () => {
  it.each(READS)('serve the %s without a table scan or a sort', (_name, sql) => {
    const plan = db
      .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((row) => row.detail);
    expect(plan.join('\n')).not.toMatch(/^SCAN|TEMP B-TREE/m);
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/);
  });
});
