import type { Db } from './database';

export interface Scan {
  id: number;
  employeeId: number;
  text: string;
  createdAt: number;
}

export function createScanRepo(db: Db) {
  const insert = db.prepare('INSERT INTO scans (employee_id, text, created_at) VALUES (?, ?, ?)');
  const list = db.prepare<[number], Scan>(
    'SELECT id, employee_id AS employeeId, text, created_at AS createdAt FROM scans WHERE employee_id = ? ORDER BY id DESC',
  );
  const recent = db.prepare<[number, number], Scan>(
    'SELECT id, employee_id AS employeeId, text, created_at AS createdAt FROM scans WHERE employee_id = ? ORDER BY id DESC LIMIT ?',
  );
  return {
    insert: (employeeId: number, text: string, now: number): number =>
      Number(insert.run(employeeId, text, now).lastInsertRowid),
    /** Every scan, newest first (tests and tools only). */
    list: (employeeId: number): Scan[] => list.all(employeeId),
    /** The newest `limit` scans, newest first. */
    recent: (employeeId: number, limit: number): Scan[] => recent.all(employeeId, limit),
  };
}

export type ScanRepo = ReturnType<typeof createScanRepo>;
