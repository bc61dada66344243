// A read-then-write rule in its smallest form, for the tests of transactions under concurrency: the
// counter is read, time passes (other work may run), and the value read plus one is written.
import type { Database } from '../repos/sql';

export const COUNTER_TABLE =
  'CREATE TABLE IF NOT EXISTS counters (key TEXT PRIMARY KEY, value INTEGER NOT NULL)';

export function addOneUnderLock(db: Database, key: string, locked = true): Promise<void> {
  return db.transaction(async (tx) => {
    if (locked) await tx.lock(`counter:${key}`);
    const row = await tx.get<{ value: number }>('SELECT value FROM counters WHERE key = ?', [key]);
    await new Promise((resolve) => setImmediate(resolve));
    if (row) await tx.run('UPDATE counters SET value = ? WHERE key = ?', [row.value + 1, key]);
    else await tx.run('INSERT INTO counters (key, value) VALUES (?, 1)', [key]);
  });
}
