import type { AttendanceKind } from './attendance';
import type { Queries } from './sql';

// HR's corrections of attendance: a missing record made with its reason, or a wrong one voided with its
// reason. Both stay in the employee's history, marked as corrections; a voided record no longer counts.

export interface CorrectionRow {
  id: number;
  employeeId: number;
  fullName: string;
  day: string;
  kind: AttendanceKind;
  recordedAt: number;
  correction: string | null;
  voided: string | null;
}

export interface MissingRecord {
  employeeId: number;
  day: string;
  kind: AttendanceKind;
  recordedAt: number;
  reason: string;
  /** A slot name of its own: no photo is ever sent for it. */
  slot: string;
}

const COLUMNS = `a.id, a.employee_id AS "employeeId", e.full_name AS "fullName", a.day, a.kind,
  a.recorded_at AS "recordedAt", a.correction, a.voided`;

// A record of that employee, day and kind that stands already leaves the insert without effect.
const INSERT = `INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot, correction)
  VALUES (?, ?, ?, ?, '', '', ?, ?) ON CONFLICT DO NOTHING RETURNING id`;
const VOID = 'UPDATE attendance SET voided = ? WHERE id = ? AND voided IS NULL';
const OF_DAY = `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id
  WHERE a.employee_id = ? AND a.day = ? ORDER BY a.recorded_at, a.id`;
const BY_ID = `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE a.id = ?`;
const RECENT = `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id
  WHERE a.correction IS NOT NULL OR a.voided IS NOT NULL ORDER BY a.day DESC, a.id DESC LIMIT ?`;

export function createCorrectionRepo(q: Queries) {
  return {
    /** The new record's id, or null when the employee has a record of that kind on that day. */
    async recordMissing(record: MissingRecord): Promise<number | null> {
      const row = await q.get<{ id: number }>(INSERT, [
        record.employeeId,
        record.day,
        record.kind,
        record.recordedAt,
        record.slot,
        record.reason,
      ]);
      return row ? Number(row.id) : null;
    },
    /** Voids a record that stands; false when there is none or it is voided already. */
    void: async (id: number, reason: string): Promise<boolean> => (await q.run(VOID, [reason, id])) === 1,
    ofDay: (employeeId: number, day: string): Promise<CorrectionRow[]> =>
      q.all<CorrectionRow>(OF_DAY, [employeeId, day]),
    byId: (id: number): Promise<CorrectionRow | undefined> => q.get<CorrectionRow>(BY_ID, [id]),
    recent: (limit: number): Promise<CorrectionRow[]> => q.all<CorrectionRow>(RECENT, [limit]),
  };
}

export type CorrectionRepo = ReturnType<typeof createCorrectionRepo>;
