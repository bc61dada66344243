import type { Queries } from './sql';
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

const INSERT = `INSERT INTO wfh_requests (employee_id, day, reason, state, created_at) VALUES (?, ?, ?, ?, ?)
  RETURNING id`;
const SELECT = `SELECT id, employee_id AS "employeeId", day, reason, state, created_at AS "createdAt"
  FROM wfh_requests`;
const LIST = `${SELECT} WHERE employee_id = ? ORDER BY day DESC, id DESC`;
// Only a request nobody has decided on yet may be withdrawn.
const REMOVE = 'DELETE FROM wfh_requests WHERE id = ? AND employee_id = ? AND state = ?';

export function createWfhRequestRepo(q: Queries) {
  return {
    insert: async (employeeId: number, day: string, reason: string, now: number): Promise<number> =>
      Number((await q.get<{ id: number }>(INSERT, [employeeId, day, reason, SUBMITTED, now]))?.id),
    /** Every request, newest day first (tests and tools only: pages read `page`). */
    list: (employeeId: number): Promise<WfhRequest[]> => q.all<WfhRequest>(LIST, [employeeId]),
    /** One page of requests, newest day first; undefined for a cursor no page gave out. */
    page: createPager<WfhRequest, string>(q, {
      select: SELECT,
      employeeColumn: 'employee_id',
      keyColumn: 'day',
      idColumn: 'id',
      keyOf: (row) => row.day,
      parse: parseDayCursor,
    }),
    remove: async (id: number, employeeId: number): Promise<boolean> =>
      (await q.run(REMOVE, [id, employeeId, SUBMITTED])) === 1,
  };
}

export type WfhRequestRepo = ReturnType<typeof createWfhRequestRepo>;
