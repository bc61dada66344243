import type { Db } from './database';

export interface Employee {
  id: number;
  fingerId: string;
  username: string;
  passwordHash: string;
  fullName: string;
  unit: string;
  position: string;
  phone: string;
  email: string;
  access: string;
  teaches: string;
}

const COLUMNS = `id, finger_id AS fingerId, username, password_hash AS passwordHash, full_name AS fullName, unit,
  position, phone, email, access, teaches`;

export function createEmployeeRepo(db: Db) {
  // A retired employee cannot sign in, and no session of theirs is live.
  const byUsername = db.prepare<[string], Employee>(
    `SELECT ${COLUMNS} FROM employees WHERE username = ? AND retired_at IS NULL`,
  );
  const byId = db.prepare<[number], Employee>(`SELECT ${COLUMNS} FROM employees WHERE id = ?`);
  // Every signed-in request reads its session and its employee: one statement instead of two.
  const bySession = db.prepare<[string, number, number], Employee>(
    `SELECT ${COLUMNS} FROM sessions JOIN employees ON employees.id = sessions.employee_id
     WHERE token_hash = ? AND expires_at > ? AND employee_id = ? AND retired_at IS NULL`,
  );
  const insert = db.prepare(
    `INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
     VALUES (@id, @fingerId, @username, @passwordHash, @fullName, @unit, @position, @phone, @email, @access, @teaches)`,
  );
  return {
    byUsername: (username: string): Employee | undefined => byUsername.get(username),
    byId: (id: number): Employee | undefined => byId.get(id),
    /** The employee `id` when `tokenHash` is a live session of theirs at `now`. */
    bySession: (tokenHash: string, now: number, id: number): Employee | undefined =>
      bySession.get(tokenHash, now, id),
    insert: (employee: Employee): void => {
      insert.run(employee);
    },
  };
}

export type EmployeeRepo = ReturnType<typeof createEmployeeRepo>;
