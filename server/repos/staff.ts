import type { ListPage } from './paging';
import type { Queries } from './sql';

// The employees as HR manages them: listed, added, changed, retired and brought back, their passwords set.
// A retired employee keeps their row, and with it every record that names them.

/** An employee's data apart from the password, as the employees table keeps it. */
export interface EmployeeData {
  /** Undefined when HR leaves the id to the server (a new employee only). */
  id: number | undefined;
  fingerId: string;
  username: string;
  fullName: string;
  unit: string;
  position: string;
  phone: string;
  email: string;
  access: string;
  teaches: string;
}

export interface StaffRow extends Omit<EmployeeData, 'id'> {
  id: number;
  /** When the employee was retired (ms); null while they work here. */
  retiredAt: number | null;
}

export interface StaffQuery {
  /** Part of the full name, in any case. */
  name?: string;
  unit?: string;
  /** The id of the last row of the page before. */
  after?: number;
  limit: number;
}

const COLUMNS = `id, finger_id AS "fingerId", username, full_name AS "fullName", unit, position, phone, email,
  access, teaches, retired_at AS "retiredAt"`;

/** A LIKE pattern that finds `text` as it stands: its own % and _ match only themselves. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

/**
 * The lock that an insert of an employee takes first (see `insert`), and with it every change that
 * checks the user names and finger ids before it writes, so that two of them never check together.
 */
export const EMPLOYEE_LOCK = 'employee-id';

const BY_ID = `SELECT ${COLUMNS} FROM employees WHERE id = ?`;
const ALL = `SELECT ${COLUMNS} FROM employees ORDER BY id`;
// The list runs by name, then id: a page starts after the (name, id) of the row that ended the last. The
// name is compared in lower case on both databases (PostgreSQL's LIKE heeds case, SQLite's does not for
// ASCII), with the backslash as the escape character on both.
const LIST = `SELECT ${COLUMNS} FROM employees
  WHERE LOWER(full_name) LIKE LOWER(?) ESCAPE '\\' AND (CAST(? AS TEXT) IS NULL OR unit = ?)
    AND (CAST(? AS BIGINT) IS NULL OR (full_name, id) > (SELECT full_name, id FROM employees WHERE id = ?))
  ORDER BY full_name, id LIMIT ?`;
// An id HR leaves to the server comes after the largest one, on both databases: a PostgreSQL identity
// does not move past the ids that were given (the seed's, HR's own).
const INSERT = `INSERT INTO employees
    (id, finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
  VALUES (COALESCE(?, (SELECT COALESCE(MAX(id), 0) + 1 FROM employees)), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  RETURNING id`;
const UPDATE = `UPDATE employees SET finger_id = ?, username = ?, full_name = ?, unit = ?, position = ?, phone = ?,
    email = ?, access = ?, teaches = ?
  WHERE id = ?`;
const RETIRE = 'UPDATE employees SET retired_at = ? WHERE id = ? AND retired_at IS NULL';
const BRING_BACK = 'UPDATE employees SET retired_at = NULL WHERE id = ? AND retired_at IS NOT NULL';
const SET_PASSWORD = 'UPDATE employees SET password_hash = ? WHERE id = ?';
const END_SESSIONS = 'DELETE FROM sessions WHERE employee_id = ?';
const UNITS = 'SELECT DISTINCT unit FROM employees ORDER BY unit';

const fieldsOf = (data: EmployeeData): string[] => [
  data.fingerId,
  data.username,
  data.fullName,
  data.unit,
  data.position,
  data.phone,
  data.email,
  data.access,
  data.teaches,
];

/**
 * Over the adapter or over a transaction. `insert` and the steps that belong together (`retire`,
 * `setPassword`) run in a transaction of the caller's (`context.transaction`), which takes
 * EMPLOYEE_LOCK before an insert.
 */
export function createStaffRepo(q: Queries) {
  return {
    byId: (id: number): Promise<StaffRow | undefined> => q.get<StaffRow>(BY_ID, [id]),
    all: (): Promise<StaffRow[]> => q.all<StaffRow>(ALL),
    units: async (): Promise<string[]> => (await q.all<{ unit: string }>(UNITS)).map((row) => row.unit),
    async list(query: StaffQuery): Promise<ListPage<StaffRow>> {
      const unit = query.unit ?? null;
      const after = query.after ?? null;
      const rows = await q.all<StaffRow>(LIST, [
        containing(query.name ?? ''),
        unit,
        unit,
        after,
        after,
        query.limit + 1,
      ]);
      if (rows.length <= query.limit) return { rows, next: undefined };
      const shown = rows.slice(0, query.limit);
      return { rows: shown, next: String(shown[shown.length - 1].id) };
    },
    /** Adds an employee; gives the id, the one asked for or the one after the largest. */
    async insert(data: EmployeeData, passwordHash: string): Promise<number> {
      const [fingerId, username, ...rest] = fieldsOf(data);
      const row = await q.get<{ id: number }>(INSERT, [
        data.id ?? null,
        fingerId,
        username,
        passwordHash,
        ...rest,
      ]);
      return Number(row?.id);
    },
    update: async (id: number, data: EmployeeData): Promise<boolean> =>
      (await q.run(UPDATE, [...fieldsOf(data), id])) === 1,
    /** Retires an employee and ends every session of theirs in the same step. */
    async retire(id: number, at: number): Promise<boolean> {
      if ((await q.run(RETIRE, [at, id])) !== 1) return false;
      await q.run(END_SESSIONS, [id]);
      return true;
    },
    bringBack: async (id: number): Promise<boolean> => (await q.run(BRING_BACK, [id])) === 1,
    /** A new password ends the sessions begun with the old one. */
    async setPassword(id: number, passwordHash: string): Promise<boolean> {
      if ((await q.run(SET_PASSWORD, [passwordHash, id])) !== 1) return false;
      await q.run(END_SESSIONS, [id]);
      return true;
    },
  };
}

export type StaffRepo = ReturnType<typeof createStaffRepo>;
