import type { Db } from './database';
import { createPager, parseDayCursor } from './paging';

export interface WfhRequest {
  id: number;
  employeeId: number;
  day: string;
  reason: string;
  state: string;
  createdAt: number;
}

export const SUBMITTED = 'Diajukan';

export function createWfhRequestRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO wfh_requests (employee_id, day, reason, state, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const select = `SELECT id, employee_id AS employeeId, day, reason, state, created_at AS createdAt
     FROM wfh_requests`;
  const list = db.prepare<[number], WfhRequest>(`${select} WHERE employee_id = ? ORDER BY day DESC, id DESC`);
  // Only a request nobody has decided on yet may be withdrawn.
  const remove = db.prepare('DELETE FROM wfh_requests WHERE id = ? AND employee_id = ? AND state = ?');
  return {
    insert: (employeeId: number, day: string, reason: string, now: number): number =>
      Number(insert.run(employeeId, day, reason, SUBMITTED, now).lastInsertRowid),
    /** Every request, newest day first (tests and tools only: pages read `page`). */
    list: (employeeId: number): WfhRequest[] => list.all(employeeId),
    /** One page of requests, newest day first; undefined for a cursor no page gave out. */
    page: createPager<WfhRequest, string>(db, {
      select,
      employeeColumn: 'employee_id',
      keyColumn: 'day',
      idColumn: 'id',
      keyOf: (row) => row.day,
      parse: parseDayCursor,
    }),
    remove: (id: number, employeeId: number): boolean => remove.run(id, employeeId, SUBMITTED).changes === 1,
  };
}

export type WfhRequestRepo = ReturnType<typeof createWfhRequestRepo>;
