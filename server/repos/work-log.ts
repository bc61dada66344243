import type { Db } from './database';
import { createPager, parseDayCursor } from './paging';

export interface WorkLogEntry {
  id: number;
  employeeId: number;
  day: string;
  quantity: number;
  unit: string;
  description: string;
  createdAt: number;
}

const COLUMNS = 'id, employee_id AS employeeId, day, quantity, unit, description, created_at AS createdAt';

export function createWorkLogRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO work_log (employee_id, day, quantity, unit, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const list = db.prepare<[number], WorkLogEntry>(
    `SELECT ${COLUMNS} FROM work_log WHERE employee_id = ? ORDER BY day DESC, id DESC`,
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
    /** Every entry, newest day first (tests and tools only: pages read `page`). */
    list: (employeeId: number): WorkLogEntry[] => list.all(employeeId),
    /** One page of entries, newest day first; undefined for a cursor no page gave out. */
    page: createPager<WorkLogEntry, string>(db, {
      select: `SELECT ${COLUMNS} FROM work_log`,
      employeeColumn: 'employee_id',
      keyColumn: 'day',
      idColumn: 'id',
      keyOf: (row) => row.day,
      parse: parseDayCursor,
    }),
    /** False when there is no such entry of this employee. */
    remove: (id: number, employeeId: number): boolean => remove.run(id, employeeId).changes === 1,
  };
}

export type WorkLogRepo = ReturnType<typeof createWorkLogRepo>;
