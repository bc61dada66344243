import type { Db } from './database';

/** What a photo uploaded under a slot's name belongs to. */
export type SlotPurpose = 'absen' | 'permintaan' | 'simpan_absen';

export interface UploadSlot {
  name: string;
  employeeId: number;
  purpose: SlotPurpose;
  createdAt: number;
  used: number;
}

/**
 * A slot is the name under which one photo and one record meet. Slots that no record has used yet are
 * pending; an employee has at most `maxPending` of them, and a new one replaces the oldest.
 */
export function createUploadSlotRepo(db: Db, maxPending: number) {
  const insert = db.prepare(
    'INSERT INTO upload_slots (name, employee_id, purpose, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], UploadSlot>(
    'SELECT name, employee_id AS employeeId, purpose, created_at AS createdAt, used FROM upload_slots WHERE name = ?',
  );
  const markUsed = db.prepare('UPDATE upload_slots SET used = 1 WHERE name = ? AND used = 0');
  const dropOldestPending = db.prepare(
    `DELETE FROM upload_slots WHERE name IN (
       SELECT name FROM upload_slots WHERE employee_id = ? AND used = 0
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const pending = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM upload_slots WHERE employee_id = ? AND used = 0',
  );
  const dropPendingBefore = db.prepare('DELETE FROM upload_slots WHERE used = 0 AND created_at < ?');
  const create = db.transaction((name: string, employeeId: number, purpose: SlotPurpose, now: number) => {
    dropOldestPending.run(employeeId, maxPending - 1);
    insert.run(name, employeeId, purpose, now);
  });
  return {
    create: (name: string, employeeId: number, purpose: SlotPurpose, now: number): void => {
      create(name, employeeId, purpose, now);
    },
    find: (name: string): UploadSlot | undefined => find.get(name),
    /** False when the slot was used already. */
    markUsed: (name: string): boolean => markUsed.run(name).changes === 1,
    pendingCount: (employeeId: number): number => pending.get(employeeId)?.n ?? 0,
    /** Forgets the pending slots made before `before`; gives how many. */
    dropPendingBefore: (before: number): number => dropPendingBefore.run(before).changes,
  };
}

export type UploadSlotRepo = ReturnType<typeof createUploadSlotRepo>;
