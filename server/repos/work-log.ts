import type { Queries } from './sql';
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

const COLUMNS =
  'id, employee_id AS "employeeId", day, quantity, unit, description, created_at AS "createdAt"';
const INSERT = `INSERT INTO work_log (employee_id, day, quantity, unit, description, created_at)
  VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;
const LIST = `SELECT ${COLUMNS} FROM work_log WHERE employee_id = ? ORDER BY day DESC, id DESC`;
const REMOVE = 'DELETE FROM work_log WHERE id = ? AND employee_id = ?';

export function createWorkLogRepo(q: Queries) {
  return {
    insert: async (entry: Omit<WorkLogEntry, 'id'>): Promise<number> =>
      Number(
        (
          await q.get<{ id: number }>(INSERT, [
            entry.employeeId,
            entry.day,
            entry.quantity,
            entry.unit,
            entry.description,
            entry.createdAt,
          ])
        )?.id,
      ),
    /** Every entry, newest day first (tests and tools only: pages read `page`). */
    list: (employeeId: number): Promise<WorkLogEntry[]> => q.all<WorkLogEntry>(LIST, [employeeId]),
    /** One page of entries, newest day first; undefined for a cursor no page gave out. */
    page: createPager<WorkLogEntry, string>(q, {
      select: `SELECT ${COLUMNS} FROM work_log`,
      employeeColumn: 'employee_id',
      keyColumn: 'day',
      idColumn: 'id',
      keyOf: (row) => row.day,
      parse: parseDayCursor,
    }),
    /** False when there is no such entry of this employee. */
    remove: async (id: number, employeeId: number): Promise<boolean> =>
      (await q.run(REMOVE, [id, employeeId])) === 1,
  };
}

export type WorkLogRepo = ReturnType<typeof createWorkLogRepo>;
