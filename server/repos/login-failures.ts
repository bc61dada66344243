import type { Db } from '../database';

export function createLoginFailureRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const removeOne = db.prepare('DELETE FROM login_failures WHERE id = ?');
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  return {
    countSince: (key: string, since: number): number => count.get(key, since)?.n ?? 0,
    /** Records one failure under each key; gives the rows' ids. */
    add: (keys: string[], at: number): number[] =>
      keys.map((key) => Number(add.run(key, at).lastInsertRowid)),
    remove: (ids: number[]): void => {
      for (const id of ids) removeOne.run(id);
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
