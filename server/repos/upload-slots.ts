import type { Db } from '../database';

/** What a photo uploaded under a slot's name belongs to. */
export type SlotPurpose = 'absen' | 'permintaan' | 'simpan_absen';

export interface UploadSlot {
  name: string;
  employeeId: number;
  purpose: SlotPurpose;
  used: number;
}

export function createUploadSlotRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO upload_slots (name, employee_id, purpose, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], UploadSlot>(
    'SELECT name, employee_id AS employeeId, purpose, used FROM upload_slots WHERE name = ?',
  );
  const markUsed = db.prepare('UPDATE upload_slots SET used = 1 WHERE name = ? AND used = 0');
  return {
    create: (name: string, employeeId: number, purpose: SlotPurpose, now: number): void => {
      insert.run(name, employeeId, purpose, now);
    },
    find: (name: string): UploadSlot | undefined => find.get(name),
    /** False when the slot was used already. */
    markUsed: (name: string): boolean => markUsed.run(name).changes === 1,
  };
}

export type UploadSlotRepo = ReturnType<typeof createUploadSlotRepo>;
