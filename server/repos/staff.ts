import type { Db } from './database';
import type { ListPage } from './paging';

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

const COLUMNS = `id, finger_id AS fingerId, username, full_name AS fullName, unit, position, phone, email, access,
  teaches, retired_at AS retiredAt`;

/** A LIKE pattern that finds `text` as it stands: its own % and _ match only themselves. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

export function createStaffRepo(db: Db) {
  const byId = db.prepare<[number], StaffRow>(`SELECT ${COLUMNS} FROM employees WHERE id = ?`);
  const all = db.prepare<[], StaffRow>(`SELECT ${COLUMNS} FROM employees ORDER BY id`);
  // The list runs by name, then id: a page starts after the (name, id) of the row that ended the last.
  const list = db.prepare<
    [string, string | null, string | null, number | null, number | null, number],
    StaffRow
  >(
    `SELECT ${COLUMNS} FROM employees
     WHERE full_name LIKE ? ESCAPE '\\' AND (? IS NULL OR unit = ?)
       AND (? IS NULL OR (full_name, id) > (SELECT full_name, id FROM employees WHERE id = ?))
     ORDER BY full_name, id LIMIT ?`,
  );
  const insert = db.prepare<EmployeeData & { passwordHash: string }>(
    `INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
     VALUES (@id, @fingerId, @username, @passwordHash, @fullName, @unit, @position, @phone, @email, @access, @teaches)`,
  );
  const update = db.prepare<EmployeeData & { id: number }>(
    `UPDATE employees SET finger_id = @fingerId, username = @username, full_name = @fullName, unit = @unit,
       position = @position, phone = @phone, email = @email, access = @access, teaches = @teaches WHERE id = @id`,
  );
  const setRetired = db.prepare<[number | null, number]>('UPDATE employees SET retired_at = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE employees SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE employee_id = ?');
  const units = db.prepare<[], { unit: string }>('SELECT DISTINCT unit FROM employees ORDER BY unit');

  return {
    byId: (id: number): StaffRow | undefined => byId.get(id),
    all: (): StaffRow[] => all.all(),
    units: (): string[] => units.all().map((row) => row.unit),
    list(query: StaffQuery): ListPage<StaffRow> {
      const unit = query.unit ?? null;
      const after = query.after ?? null;
      const rows = list.all(containing(query.name ?? ''), unit, unit, after, after, query.limit + 1);
      if (rows.length <= query.limit) return { rows, next: undefined };
      const shown = rows.slice(0, query.limit);
      return { rows: shown, next: String(shown[shown.length - 1].id) };
    },
    /** Adds an employee; gives the id, the one asked for or the next free one. */
    insert(data: EmployeeData, passwordHash: string): number {
      return Number(insert.run({ ...data, passwordHash }).lastInsertRowid);
    },
    update(id: number, data: EmployeeData): boolean {
      return update.run({ ...data, id }).changes === 1;
    },
    /** Retires an employee and ends every session of theirs in the same step. */
    retire: db.transaction((id: number, at: number): boolean => {
      const found = byId.get(id);
      if (!found || found.retiredAt !== null) return false;
      setRetired.run(at, id);
      endSessions.run(id);
      return true;
    }),
    bringBack(id: number): boolean {
      const found = byId.get(id);
      if (!found || found.retiredAt === null) return false;
      return setRetired.run(null, id).changes === 1;
    },
    /** A new password ends the sessions begun with the old one. */
    setPassword: db.transaction((id: number, passwordHash: string): boolean => {
      if (setPassword.run(passwordHash, id).changes !== 1) return false;
      endSessions.run(id);
      return true;
    }),
  };
}

export type StaffRepo = ReturnType<typeof createStaffRepo>;
