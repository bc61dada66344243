import type { Db } from '../database';

export interface Photo {
  storedName: string;
  employeeId: number;
  slot: string;
  bytes: number;
  createdAt: number;
}

const COLUMNS = 'stored_name AS storedName, employee_id AS employeeId, slot, bytes, created_at AS createdAt';

export function createPhotoRepo(db: Db) {
  const bySlot = db.prepare<[string], Photo>(`SELECT ${COLUMNS} FROM photos WHERE slot = ?`);
  const byName = db.prepare<[string], Photo>(`SELECT ${COLUMNS} FROM photos WHERE stored_name = ?`);
  const remove = db.prepare('DELETE FROM photos WHERE slot = ?');
  const insert = db.prepare(
    'INSERT INTO photos (stored_name, employee_id, slot, bytes, created_at) VALUES (@storedName, @employeeId, @slot, @bytes, @createdAt)',
  );
  const all = db.prepare<[], Photo>(`SELECT ${COLUMNS} FROM photos ORDER BY created_at, stored_name`);
  const attach = db.transaction((photo: Photo): string | undefined => {
    const previous = bySlot.get(photo.slot);
    remove.run(photo.slot);
    insert.run(photo);
    return previous?.storedName;
  });
  return {
    /** Attaches the photo to its slot; gives the stored name of the photo it replaced, if any. */
    attach: (photo: Photo): string | undefined => attach(photo),
    byName: (storedName: string): Photo | undefined => byName.get(storedName),
    bySlot: (slot: string): Photo | undefined => bySlot.get(slot),
    all: (): Photo[] => all.all(),
  };
}

export type PhotoRepo = ReturnType<typeof createPhotoRepo>;
