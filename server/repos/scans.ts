/*
 * Stores scanned texts per employee and reads them back newest first, either all of them or a
 * bounded number.
 */
import type { Queries } from './sql';

export interface Scan {
  id: number;
  employeeId: number;
  text: string;
  createdAt: number;
}

/**
 * `RETURNING id` turns the insert into a query with one row, which is why `insert` reads it
 * through `get` rather than `run`.
 */
const INSERT = 'INSERT INTO scans (employee_id, text, created_at) VALUES (?, ?, ?) RETURNING id';
const COLUMNS = 'id, employee_id AS "employeeId", text, created_at AS "createdAt"';
/**
 * Sorting by id rather than time keeps two scans of the same millisecond in a fixed order.
 */
const LIST = `SELECT ${COLUMNS} FROM scans WHERE employee_id = ? ORDER BY id DESC`;
const RECENT = `SELECT ${COLUMNS} FROM scans WHERE employee_id = ? ORDER BY id DESC LIMIT ?`;

export function createScanRepo(q: Queries) {
  return {
    insert: async (employeeId: number, text: string, now: number): Promise<number> =>
      Number((await q.get<{ id: number }>(INSERT, [employeeId, text, now]))?.id),
    /** Every scan, newest first (tests and tools only). */
    list: (employeeId: number): Promise<Scan[]> => q.all<Scan>(LIST, [employeeId]),
    /** The newest `limit` scans, newest first. */
    recent: (employeeId: number, limit: number): Promise<Scan[]> => q.all<Scan>(RECENT, [employeeId, limit]),
  };
}

export type ScanRepo = ReturnType<typeof createScanRepo>;
