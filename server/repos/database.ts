import { migrate } from './migrations';
import { connect, type Database, type DatabaseOptions } from './sql';

/**
 * Opens the campus database (PostgreSQL for a postgres:// address, else SQLite in the data folder),
 * brought up to the last step of the one migration list, which a database of an earlier release and a
 * new one both go through.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const db = await connect(options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
