import type { Db } from './database';

/** The failures under one key within the window: how many, and when the first and the last came. */
export interface FailureStats {
  count: number;
  first: number | null;
  last: number | null;
}

export function createLoginFailureRepo(db: Db) {
  const stats = db.prepare<[string, number], FailureStats>(
    'SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM login_failures WHERE id = ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  return {
    stats: (key: string, since: number): FailureStats =>
      stats.get(key, since) ?? { count: 0, first: null, last: null },
    /** Records one failure under each key. */
    add: (keys: string[], at: number): void => {
      for (const key of keys) add.run(key, at);
    },
    /** Holds one place under the key now, as a failure would; gives the row to release on success. */
    reserve: (key: string, at: number): number => Number(add.run(key, at).lastInsertRowid),
    release: (row: number): void => {
      remove.run(row);
    },
    clear: (key: string): void => {
      clear.run(key);
    },
    pruneBefore: (before: number): void => {
      prune.run(before);
    },
  };
}

export type LoginFailureRepo = ReturnType<typeof createLoginFailureRepo>;
