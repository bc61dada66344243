import type { Queries } from './sql';

export interface Photo {
  storedName: string;
  employeeId: number;
  slot: string;
  bytes: number;
  createdAt: number;
}

const COLUMNS =
  'stored_name AS "storedName", employee_id AS "employeeId", slot, bytes, created_at AS "createdAt"';

const BY_SLOT = `SELECT ${COLUMNS} FROM photos WHERE slot = ?`;
const BY_NAME = `SELECT ${COLUMNS} FROM photos WHERE stored_name = ?`;
const INSERT = `INSERT INTO photos (stored_name, employee_id, slot, bytes, created_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT DO NOTHING`;
const BYTES_SINCE = 'SELECT SUM(bytes) AS total FROM photos WHERE employee_id = ? AND created_at > ?';
const ALL = `SELECT ${COLUMNS} FROM photos ORDER BY created_at, stored_name`;
// Photos whose slot no record has used (or whose slot is gone), older than `before`.
const ORPHANS = `SELECT p.stored_name AS "storedName" FROM photos p LEFT JOIN upload_slots s ON s.name = p.slot
  WHERE p.created_at < ? AND (s.name IS NULL OR s.used = 0)`;
const REMOVE = 'DELETE FROM photos WHERE stored_name = ?';

/** Why a photo was not kept. */
export type AttachRefusal = 'taken' | 'over-daily-bytes';

export function createPhotoRepo(q: Queries) {
  return {
    /**
     * Keeps the photo as its slot's one photo, unless the slot has one already or the employee's photos
     * of the last 24 hours would pass `maxDailyBytes`. Run in a transaction that holds the employee's
     * photo lock, so the daily bound holds between processes.
     */
    async attach(photo: Photo, maxDailyBytes: number): Promise<AttachRefusal | undefined> {
      const since = photo.createdAt - 86_400_000;
      const today =
        (await q.get<{ total: number | null }>(BYTES_SINCE, [photo.employeeId, since]))?.total ?? 0;
      if (today + photo.bytes > maxDailyBytes) return 'over-daily-bytes';
      const values = [photo.storedName, photo.employeeId, photo.slot, photo.bytes, photo.createdAt];
      return (await q.run(INSERT, values)) === 1 ? undefined : 'taken';
    },
    byName: (storedName: string): Promise<Photo | undefined> => q.get<Photo>(BY_NAME, [storedName]),
    bySlot: (slot: string): Promise<Photo | undefined> => q.get<Photo>(BY_SLOT, [slot]),
    all: (): Promise<Photo[]> => q.all<Photo>(ALL),
    /**
     * Forgets the photos that no record took within the wait before `before`; gives their stored names.
     * Run in a transaction, so a record that takes a photo meanwhile keeps it.
     */
    async removeOrphans(before: number): Promise<string[]> {
      const names = (await q.all<{ storedName: string }>(ORPHANS, [before])).map((row) => row.storedName);
      for (const name of names) await q.run(REMOVE, [name]);
      return names;
    },
  };
}

export type PhotoRepo = ReturnType<typeof createPhotoRepo>;
