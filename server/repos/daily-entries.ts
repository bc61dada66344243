import type { Queries } from './sql';

/** The lists an employee adds to: each is bounded per employee and day. */
export type GrowingList = 'workLog' | 'wfhRequests' | 'serviceRequests' | 'scans';

const TABLES: Record<GrowingList, string> = {
  workLog: 'work_log',
  wfhRequests: 'wfh_requests',
  serviceRequests: 'service_requests',
  scans: 'scans',
};

const COUNTS = Object.fromEntries(
  Object.entries(TABLES).map(([list, table]) => [
    list,
    `SELECT COUNT(*) AS n FROM ${table} WHERE employee_id = ? AND created_at >= ? AND created_at < ?`,
  ]),
) as Record<GrowingList, string>;

export function createDailyEntryRepo(q: Queries) {
  return {
    /** How many entries the employee added to the list from `from` up to, not including, `to` (ms). */
    added: async (list: GrowingList, employeeId: number, from: number, to: number): Promise<number> =>
      (await q.get<{ n: number }>(COUNTS[list], [employeeId, from, to]))?.n ?? 0,
  };
}

export type DailyEntryRepo = ReturnType<typeof createDailyEntryRepo>;
