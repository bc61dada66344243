import type { Queries } from './sql';

/** What a photo uploaded under a slot's name belongs to. */
export type SlotPurpose = 'absen' | 'permintaan' | 'simpan_absen';

export interface UploadSlot {
  name: string;
  employeeId: number;
  purpose: SlotPurpose;
  createdAt: number;
  used: number;
}

const INSERT = 'INSERT INTO upload_slots (name, employee_id, purpose, created_at) VALUES (?, ?, ?, ?)';
const FIND = `SELECT name, employee_id AS "employeeId", purpose, created_at AS "createdAt", used
  FROM upload_slots WHERE name = ?`;
const MARK_USED = 'UPDATE upload_slots SET used = 1 WHERE name = ? AND used = 0';
// All but the newest `?` pending slots of the employee; slots made in the same millisecond keep the
// order they were made in.
const DROP_OLDEST_PENDING = `DELETE FROM upload_slots WHERE employee_id = ? AND used = 0 AND name NOT IN (
  SELECT name FROM upload_slots WHERE employee_id = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT ?)`;
const PENDING = 'SELECT COUNT(*) AS n FROM upload_slots WHERE employee_id = ? AND used = 0';
const DROP_PENDING_BEFORE = 'DELETE FROM upload_slots WHERE used = 0 AND created_at < ?';

/**
 * A slot is the name under which one photo and one record meet. Slots that no record has used yet are
 * pending; an employee has at most `maxPending` of them, and a new one replaces the oldest.
 */
export function createUploadSlotRepo(q: Queries, maxPending: number) {
  return {
    /** Run in a transaction that holds the employee's slot lock, so the bound holds between processes. */
    async create(name: string, employeeId: number, purpose: SlotPurpose, now: number) {
      await q.run(DROP_OLDEST_PENDING, [employeeId, employeeId, maxPending - 1]);
      await q.run(INSERT, [name, employeeId, purpose, now]);
    },
    find: (name: string): Promise<UploadSlot | undefined> => q.get<UploadSlot>(FIND, [name]),
    /** False when the slot was used already. */
    markUsed: async (name: string): Promise<boolean> => (await q.run(MARK_USED, [name])) === 1,
    pendingCount: async (employeeId: number): Promise<number> =>
      (await q.get<{ n: number }>(PENDING, [employeeId]))?.n ?? 0,
    /** Forgets the pending slots made before `before`; gives how many. */
    dropPendingBefore: (before: number): Promise<number> => q.run(DROP_PENDING_BEFORE, [before]),
  };
}

export type UploadSlotRepo = ReturnType<typeof createUploadSlotRepo>;
