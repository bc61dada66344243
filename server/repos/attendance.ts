import type { Db } from './database';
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

export function createAttendanceRepo(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO attendance (employee_id, day, kind, recorded_at, address, position, slot, client_file)
     VALUES (@employeeId, @day, @kind, @recordedAt, @address, @position, @slot, @clientFile)`,
  );
  const select = `SELECT a.id, a.employee_id AS employeeId, a.day, a.kind, a.recorded_at AS recordedAt,
       a.address, a.position, a.slot, a.client_file AS clientFile, a.correction, a.voided, p.stored_name AS photo,
       CASE WHEN a.correction IS NULL THEN COALESCE(s.created_at, a.recorded_at) ELSE 0 END AS slotOpenedAt
     FROM attendance a LEFT JOIN photos p ON p.slot = a.slot LEFT JOIN upload_slots s ON s.name = a.slot`;
  const list = db.prepare<[number], AttendanceRecord>(
    `${select} WHERE a.employee_id = ? ORDER BY a.recorded_at DESC, a.id DESC`,
  );
  const byClientFile = db.prepare<[number, string], { slot: string }>(
    'SELECT slot FROM attendance WHERE employee_id = ? AND client_file = ? ORDER BY id DESC LIMIT 1',
  );
  return {
    /** The new record's id, or null when the employee already has one of that kind on that day. */
    insert(record: NewAttendance): number | null {
      const result = insert.run(record);
      return result.changes === 1 ? Number(result.lastInsertRowid) : null;
    },
    /** Every record, newest first (tests and tools only: pages read `page`). */
    list: (employeeId: number): AttendanceRecord[] => list.all(employeeId),
    /** One page of records, newest first; undefined for a cursor no page gave out. */
    page: createPager<AttendanceRecord, number>(db, {
      select,
      employeeColumn: 'a.employee_id',
      keyColumn: 'a.recorded_at',
      idColumn: 'a.id',
      keyOf: (row) => row.recordedAt,
      parse: parseTimeCursor,
    }),
    slotOfClientFile: (employeeId: number, file: string): string | undefined =>
      byClientFile.get(employeeId, file)?.slot,
  };
}

export type AttendanceRepo = ReturnType<typeof createAttendanceRepo>;
