import type { AttendanceKind } from './attendance';
import type { Db } from './database';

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

const COLUMNS = `a.id, a.employee_id AS employeeId, e.full_name AS fullName, a.day, a.kind, a.recorded_at AS recordedAt,
  a.correction, a.voided`;

export function createCorrectionRepo(db: Db) {
  const insert = db.prepare<MissingRecord>(
    `INSERT OR IGNORE INTO attendance (employee_id, day, kind, recorded_at, address, position, slot, correction)
     VALUES (@employeeId, @day, @kind, @recordedAt, '', '', @slot, @reason)`,
  );
  const voidRecord = db.prepare<[string, number]>(
    'UPDATE attendance SET voided = ? WHERE id = ? AND voided IS NULL',
  );
  const ofDay = db.prepare<[number, string], CorrectionRow>(
    `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id
     WHERE a.employee_id = ? AND a.day = ? ORDER BY a.recorded_at, a.id`,
  );
  const byId = db.prepare<[number], CorrectionRow>(
    `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE a.id = ?`,
  );
  const recent = db.prepare<[number], CorrectionRow>(
    `SELECT ${COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id
     WHERE a.correction IS NOT NULL OR a.voided IS NOT NULL ORDER BY a.day DESC, a.id DESC LIMIT ?`,
  );
  return {
    /** The new record's id, or null when the employee has a record of that kind on that day. */
    recordMissing(record: MissingRecord): number | null {
      const result = insert.run(record);
      return result.changes === 1 ? Number(result.lastInsertRowid) : null;
    },
    /** Voids a record that stands; false when there is none or it is voided already. */
    void: (id: number, reason: string): boolean => voidRecord.run(reason, id).changes === 1,
    ofDay: (employeeId: number, day: string): CorrectionRow[] => ofDay.all(employeeId, day),
    byId: (id: number): CorrectionRow | undefined => byId.get(id),
    recent: (limit: number): CorrectionRow[] => recent.all(limit),
  };
}

export type CorrectionRepo = ReturnType<typeof createCorrectionRepo>;
