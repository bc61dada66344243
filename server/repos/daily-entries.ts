import type { Db } from './database';

/** The lists an employee adds to: each is bounded per employee and day. */
export type GrowingList = 'workLog' | 'wfhRequests' | 'serviceRequests' | 'scans';

const TABLES: Record<GrowingList, string> = {
  workLog: 'work_log',
  wfhRequests: 'wfh_requests',
  serviceRequests: 'service_requests',
  scans: 'scans',
};

export function createDailyEntryRepo(db: Db) {
  const counts = new Map(
    (Object.keys(TABLES) as GrowingList[]).map((list) => [
      list,
      db.prepare<[number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM ${TABLES[list]} WHERE employee_id = ? AND created_at >= ? AND created_at < ?`,
      ),
    ]),
  );
  return {
    /** How many entries the employee added to the list from `from` up to, not including, `to` (ms). */
    added: (list: GrowingList, employeeId: number, from: number, to: number): number =>
      counts.get(list)?.get(employeeId, from, to)?.n ?? 0,
  };
}

export type DailyEntryRepo = ReturnType<typeof createDailyEntryRepo>;
