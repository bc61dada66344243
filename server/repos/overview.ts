import type { Queries } from './sql';
import type { AttendanceRecord } from './attendance';
import type { WfhRequest } from './wfh-requests';

const ATTENDANCE_COLUMNS = `a.id, a.employee_id AS "employeeId", a.day, a.kind, a.recorded_at AS "recordedAt",
  a.address, a.position, a.slot, a.client_file AS "clientFile", a.correction, a.voided, p.stored_name AS photo,
  CASE WHEN a.correction IS NULL THEN COALESCE(s.created_at, a.recorded_at) ELSE 0 END AS "slotOpenedAt"`;

// The day's standing records are found by the (employee, day) index and sorted, a few rows at most:
// "+" keeps SQLite from walking the employee's whole history in the order of its time index instead.
export const FIRST_OF_DAY = `SELECT ${ATTENDANCE_COLUMNS} FROM attendance a LEFT JOIN photos p ON p.slot = a.slot
  LEFT JOIN upload_slots s ON s.name = a.slot
  WHERE a.employee_id = ? AND a.day = ? AND a.voided IS NULL ORDER BY +a.recorded_at, a.id LIMIT 1`;
const PHOTO_OF_RECORD_SLOT = `SELECT p.stored_name AS "storedName" FROM attendance a JOIN photos p ON p.slot = a.slot
  WHERE a.slot = ?`;
const PHOTO_OF_REQUEST_SLOT = `SELECT p.stored_name AS "storedName" FROM service_requests r
  JOIN photos p ON p.slot = r.slot WHERE r.slot = ?`;
const NEXT_WFH = `SELECT id, employee_id AS "employeeId", day, reason, state, created_at AS "createdAt"
  FROM wfh_requests WHERE employee_id = ? AND day >= ? ORDER BY day, id LIMIT 1`;

/** What the staff pages show at a glance: today's record and the next home-working request. */
export function createOverviewRepo(q: Queries) {
  return {
    /** The employee's first attendance of the day that stands, if any: one HR voided no longer counts. */
    attendanceOn: (employeeId: number, day: string): Promise<AttendanceRecord | undefined> =>
      q.get<AttendanceRecord>(FIRST_OF_DAY, [employeeId, day]),
    /** The stored photo of the attendance record with this slot, once it has arrived. */
    attendancePhoto: async (slot: string): Promise<string | undefined> =>
      (await q.get<{ storedName: string }>(PHOTO_OF_RECORD_SLOT, [slot]))?.storedName,
    /** The stored photo of the service request with this slot, once it has arrived. */
    requestPhoto: async (slot: string): Promise<string | undefined> =>
      (await q.get<{ storedName: string }>(PHOTO_OF_REQUEST_SLOT, [slot]))?.storedName,
    /** The employee's home-working request for today or the nearest day after it. */
    nextWfhRequest: (employeeId: number, today: string): Promise<WfhRequest | undefined> =>
      q.get<WfhRequest>(NEXT_WFH, [employeeId, today]),
  };
}

export type OverviewRepo = ReturnType<typeof createOverviewRepo>;
