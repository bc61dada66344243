import type { Db } from './database';

export interface Photo {
  storedName: string;
  employeeId: number;
  slot: string;
  bytes: number;
  createdAt: number;
}

const COLUMNS = 'stored_name AS storedName, employee_id AS employeeId, slot, bytes, created_at AS createdAt';

/** Why a photo was not kept. */
export type AttachRefusal = 'taken' | 'over-daily-bytes';

export function createPhotoRepo(db: Db) {
  const bySlot = db.prepare<[string], Photo>(`SELECT ${COLUMNS} FROM photos WHERE slot = ?`);
  const byName = db.prepare<[string], Photo>(`SELECT ${COLUMNS} FROM photos WHERE stored_name = ?`);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO photos (stored_name, employee_id, slot, bytes, created_at) VALUES (@storedName, @employeeId, @slot, @bytes, @createdAt)',
  );
  const bytesSince = db.prepare<[number, number], { total: number | null }>(
    'SELECT SUM(bytes) AS total FROM photos WHERE employee_id = ? AND created_at > ?',
  );
  const all = db.prepare<[], Photo>(`SELECT ${COLUMNS} FROM photos ORDER BY created_at, stored_name`);
  // Photos whose slot no record has used (or whose slot is gone), older than `before`.
  const orphans = db.prepare<[number], { storedName: string }>(
    `SELECT p.stored_name AS storedName FROM photos p LEFT JOIN upload_slots s ON s.name = p.slot
     WHERE p.created_at < ? AND (s.name IS NULL OR s.used = 0)`,
  );
  const remove = db.prepare('DELETE FROM photos WHERE stored_name = ?');
  const attach = db.transaction((photo: Photo, maxDailyBytes: number): AttachRefusal | undefined => {
    const today = bytesSince.get(photo.employeeId, photo.createdAt - 86_400_000)?.total ?? 0;
    if (today + photo.bytes > maxDailyBytes) return 'over-daily-bytes';
    return insert.run(photo).changes === 1 ? undefined : 'taken';
  });
  return {
    /**
     * Keeps the photo as its slot's one photo, unless the slot has one already or the employee's photos
     * of the last 24 hours would pass `maxDailyBytes`.
     */
    attach: (photo: Photo, maxDailyBytes: number): AttachRefusal | undefined => attach(photo, maxDailyBytes),
    byName: (storedName: string): Photo | undefined => byName.get(storedName),
    bySlot: (slot: string): Photo | undefined => bySlot.get(slot),
    all: (): Photo[] => all.all(),
    /** Forgets the photos that no record took within the wait before `before`; gives their stored names. */
    removeOrphans: db.transaction((before: number): string[] => {
      const names = orphans.all(before).map((row) => row.storedName);
      for (const name of names) remove.run(name);
      return names;
    }),
  };
}

export type PhotoRepo = ReturnType<typeof createPhotoRepo>;
