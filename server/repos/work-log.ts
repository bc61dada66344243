import type { Db } from '../database';

export interface WorkLogEntry {
  id: number;
  employeeId: number;
  day: string;
  quantity: number;
  unit: string;
  description: string;
  createdAt: number;
}

export function createWorkLogRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO work_log (employee_id, day, quantity, unit, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare<[number], WorkLogEntry>(
    `SELECT id, employee_id AS employeeId, day, quantity, unit, description, created_at AS createdAt
     FROM work_log WHERE employee_id = ? ORDER BY day DESC, id DESC`,
  );
  const remove = db.prepare('DELETE FROM work_log WHERE id = ? AND employee_id = ?');
  return {
    insert: (entry: Omit<WorkLogEntry, 'id'>): number =>
      Number(
        insert.run(
          entry.employeeId,
          entry.day,
          entry.quantity,
          entry.unit,
          entry.description,
          entry.createdAt,
        ).lastInsertRowid,
      ),
    list: (employeeId: number): WorkLogEntry[] => list.all(employeeId),
    /** False when there is no such entry of this employee. */
    remove: (id: number, employeeId: number): boolean => remove.run(id, employeeId).changes === 1,
  };
}

export type WorkLogRepo = ReturnType<typeof createWorkLogRepo>;
