import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { onSqliteConnection } from './sql';

export type Db = Database.Database;

/**
 * Opens (and creates when new) the database of a data folder, brought up to the last step of the one
 * migration list, which a data folder of an earlier release and a new one both go through.
 */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'attendance.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    await migrate(onSqliteConnection(db));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
