import type { Queries } from './sql';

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

const COLUMNS = `employees.id, finger_id AS "fingerId", username, password_hash AS "passwordHash",
  full_name AS "fullName", unit, position, phone, email, access, teaches`;

// A retired employee cannot sign in, and no session of theirs is live.
const BY_USERNAME = `SELECT ${COLUMNS} FROM employees WHERE username = ? AND retired_at IS NULL`;
const BY_ID = `SELECT ${COLUMNS} FROM employees WHERE id = ?`;
// Every signed-in request reads its session and its employee: one statement instead of two.
const BY_SESSION = `SELECT ${COLUMNS} FROM sessions JOIN employees ON employees.id = sessions.employee_id
  WHERE token_hash = ? AND expires_at > ? AND employee_id = ? AND retired_at IS NULL`;
const INSERT = `INSERT INTO employees
  (id, finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export function createEmployeeRepo(q: Queries) {
  return {
    byUsername: (username: string): Promise<Employee | undefined> => q.get<Employee>(BY_USERNAME, [username]),
    byId: (id: number): Promise<Employee | undefined> => q.get<Employee>(BY_ID, [id]),
    /** The employee `id` when `tokenHash` is a live session of theirs at `now`. */
    bySession: (tokenHash: string, now: number, id: number): Promise<Employee | undefined> =>
      q.get<Employee>(BY_SESSION, [tokenHash, now, id]),
    async insert(employee: Employee) {
      await q.run(INSERT, [
        employee.id,
        employee.fingerId,
        employee.username,
        employee.passwordHash,
        employee.fullName,
        employee.unit,
        employee.position,
        employee.phone,
        employee.email,
        employee.access,
        employee.teaches,
      ]);
    },
  };
}

export type EmployeeRepo = ReturnType<typeof createEmployeeRepo>;
