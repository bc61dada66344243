import type { Queries } from './sql';
import { createPager, parseTimeCursor } from './paging';

export type AttendanceKind = 'WFO' | 'WFH';

export interface NewAttendance {
  employeeId: number;
  day: string;
  kind: AttendanceKind;
  recordedAt: number;
  address: string;
  position: string;
  slot: string;
  clientFile: string | null;
}

export interface AttendanceRecord extends NewAttendance {
  id: number;
  /** Why HR recorded it (a missing attendance); null for the app's own. */
  correction: string | null;
  /** Why HR voided it; null while it stands. */
  voided: string | null;
  photo: string | null;
  /** When the record's photo slot was handed out: the photo may come until the photo wait has passed. A record
   * HR made has no photo coming (0). */
  slotOpenedAt: number;
}

const INSERT = `INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot, client_file)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`;
const SELECT = `SELECT a.id, a.employee_id AS "employeeId", a.day, a.kind, a.recorded_at AS "recordedAt",
    a.address, a.position, a.slot, a.client_file AS "clientFile", a.correction, a.voided, p.stored_name AS photo,
    CASE WHEN a.correction IS NULL THEN COALESCE(s.created_at, a.recorded_at) ELSE 0 END AS "slotOpenedAt"
  FROM attendance a LEFT JOIN photos p ON p.slot = a.slot LEFT JOIN upload_slots s ON s.name = a.slot`;
const LIST = `${SELECT} WHERE a.employee_id = ? ORDER BY a.recorded_at DESC, a.id DESC`;
const BY_CLIENT_FILE =
  'SELECT slot FROM attendance WHERE employee_id = ? AND client_file = ? ORDER BY id DESC LIMIT 1';

export function createAttendanceRepo(q: Queries) {
  return {
    /** The new record's id, or null when the employee already has one of that kind on that day. */
    async insert(record: NewAttendance): Promise<number | null> {
      const row = await q.get<{ id: number }>(INSERT, [
        record.employeeId,
        record.day,
        record.kind,
        record.recordedAt,
        record.address,
        record.position,
        record.slot,
        record.clientFile,
      ]);
      return row ? Number(row.id) : null;
    },
    /** Every record, newest first (tests and tools only: pages read `page`). */
    list: (employeeId: number): Promise<AttendanceRecord[]> => q.all<AttendanceRecord>(LIST, [employeeId]),
    /** One page of records, newest first; undefined for a cursor no page gave out. */
    page: createPager<AttendanceRecord, number>(q, {
      select: SELECT,
      employeeColumn: 'a.employee_id',
      keyColumn: 'a.recorded_at',
      idColumn: 'a.id',
      keyOf: (row) => row.recordedAt,
      parse: parseTimeCursor,
    }),
    slotOfClientFile: async (employeeId: number, file: string): Promise<string | undefined> =>
      (await q.get<{ slot: string }>(BY_CLIENT_FILE, [employeeId, file]))?.slot,
  };
}

export type AttendanceRepo = ReturnType<typeof createAttendanceRepo>;
