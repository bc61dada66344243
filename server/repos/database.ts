import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ATTENDANCE_COLUMNS, ATTENDANCE_INDEXES, STANDING_CONSTRAINT, STANDING_INDEX } from './migrations';

export type Db = Database.Database;

const attendanceTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  address TEXT NOT NULL,
  position TEXT NOT NULL,
  slot TEXT NOT NULL UNIQUE,
  client_file TEXT,
  -- Why HR recorded it for a missing attendance; null for the app's own.
  correction TEXT,
  -- Why HR voided it; null while it stands.
  voided TEXT
);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  finger_id TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  unit TEXT NOT NULL,
  position TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  access TEXT NOT NULL,
  teaches TEXT NOT NULL,
  -- When the employee was retired (ms); null while they work here.
  retired_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS login_failures (id INTEGER PRIMARY KEY, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (key, at);
CREATE TABLE IF NOT EXISTS known_devices (
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  device_hash TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (employee_id, device_hash)
);
CREATE TABLE IF NOT EXISTS wfh_schedule (employee_id INTEGER NOT NULL REFERENCES employees(id), rule TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS upload_slots (
  name TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
${attendanceTable('attendance')}
CREATE TABLE IF NOT EXISTS photos (
  stored_name TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  slot TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS work_log (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wfh_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  day TEXT NOT NULL,
  reason TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  description TEXT NOT NULL,
  slot TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  photo_expected INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS scans (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The HR side's accounts and their browser sessions.
CREATE TABLE IF NOT EXISTS hr_accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hr_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES hr_accounts(id),
  csrf TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- What HR did, kept as written: its triggers refuse a change or a removal from any statement, so no
-- page of the HR side, nor a fault in one, can rewrite it.
CREATE TABLE IF NOT EXISTS hr_audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS hr_audit_kept_on_update BEFORE UPDATE ON hr_audit
  BEGIN SELECT RAISE(ABORT, 'the audit is kept as written'); END;
CREATE TRIGGER IF NOT EXISTS hr_audit_kept_on_delete BEFORE DELETE ON hr_audit
  BEGIN SELECT RAISE(ABORT, 'the audit is kept as written'); END;
-- Every list is read per employee, newest first, a page at a time (see repos/paging.ts).
CREATE INDEX IF NOT EXISTS work_log_employee ON work_log (employee_id, day, id);
${ATTENDANCE_INDEXES}
CREATE INDEX IF NOT EXISTS wfh_requests_employee ON wfh_requests (employee_id, day, id);
CREATE INDEX IF NOT EXISTS service_requests_employee ON service_requests (employee_id, created_at, id);
CREATE INDEX IF NOT EXISTS scans_employee ON scans (employee_id, id);
`;

const INDEXES = `
CREATE INDEX IF NOT EXISTS sessions_employee ON sessions (employee_id, device);
CREATE INDEX IF NOT EXISTS upload_slots_pending ON upload_slots (employee_id, used, created_at);
CREATE INDEX IF NOT EXISTS photos_employee ON photos (employee_id, created_at);
CREATE INDEX IF NOT EXISTS photos_created ON photos (created_at);
-- Entries added per employee and day are counted (see repos/daily-entries.ts).
CREATE INDEX IF NOT EXISTS work_log_added ON work_log (employee_id, created_at);
CREATE INDEX IF NOT EXISTS wfh_requests_added ON wfh_requests (employee_id, created_at);
CREATE INDEX IF NOT EXISTS scans_added ON scans (employee_id, created_at);
`;

/**
 * Columns that data folders made by an earlier release lack, by the `user_version` that brings them: the
 * tables above create them in a new folder, and `CREATE TABLE IF NOT EXISTS` leaves an existing table as
 * it is. A column added to a table above is added here too, under a new version; a change that is more
 * than a column is a step of its own.
 */
const UPGRADES: {
  version: number;
  columns: [table: string, column: string, definition: string][];
  step?: (db: Db) => void;
}[] = [
  {
    version: 1,
    columns: [
      ['employees', 'retired_at', 'INTEGER'],
      ['attendance', 'correction', 'TEXT'],
      ['attendance', 'voided', 'TEXT'],
      ['service_requests', 'photo_expected', 'INTEGER NOT NULL DEFAULT 0'],
    ],
  },
  { version: 2, columns: [], step: oneStandingAttendance },
];

function oneStandingAttendance(db: Db): void {
  if (db.prepare(STANDING_CONSTRAINT).get() !== undefined) {
    db.exec(`${attendanceTable('attendance_rebuilt')}
INSERT INTO attendance_rebuilt (${ATTENDANCE_COLUMNS}) SELECT ${ATTENDANCE_COLUMNS} FROM attendance;
DROP TABLE attendance;
ALTER TABLE attendance_rebuilt RENAME TO attendance;
${ATTENDANCE_INDEXES}`);
  }
  db.exec(STANDING_INDEX);
}

function upgrade(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, columns, step } of UPGRADES) {
    if (version <= current) continue;
    db.transaction(() => {
      for (const [table, column, definition] of columns) {
        const present = db.prepare<[], { name: string }>(`PRAGMA table_info("${table}")`).all();
        if (!present.some((existing) => existing.name === column))
          db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
      }
      step?.(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Opens (and creates when new) the database of a data folder, bringing an earlier release's up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'attendance.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  db.exec(INDEXES);
  return db;
}
