import type { Queries } from './sql';

/** The failures under one key within the window: how many, and when the first and the last came. */
export interface FailureStats {
  count: number;
  first: number | null;
  last: number | null;
}

const STATS =
  'SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?';
const ADD = 'INSERT INTO login_failures (key, at) VALUES (?, ?)';
const RESERVE = 'INSERT INTO login_failures (key, at) VALUES (?, ?) RETURNING id';
const REMOVE = 'DELETE FROM login_failures WHERE id = ?';
const MOVE = 'UPDATE login_failures SET at = ? WHERE id = ?';
const CLEAR = 'DELETE FROM login_failures WHERE key = ?';
const PRUNE = 'DELETE FROM login_failures WHERE at <= ?';

export function createLoginFailureRepo(q: Queries) {
  return {
    stats: async (key: string, since: number): Promise<FailureStats> =>
      (await q.get<FailureStats>(STATS, [key, since])) ?? { count: 0, first: null, last: null },
    /** Records one failure under each key. */
    async add(keys: string[], at: number) {
      for (const key of keys) await q.run(ADD, [key, at]);
    },
    /** Holds one place under the key now, as a failure would; gives the row to release or keep. */
    reserve: async (key: string, at: number): Promise<number> =>
      Number((await q.get<{ id: number }>(RESERVE, [key, at]))?.id),
    async release(row: number) {
      await q.run(REMOVE, [row]);
    },
    /** Turns a held place into the failure it stood for, at the failure's time; false when it is gone. */
    keep: async (row: number, at: number): Promise<boolean> => (await q.run(MOVE, [at, row])) === 1,
    async clear(key: string) {
      await q.run(CLEAR, [key]);
    },
    async pruneBefore(before: number) {
      await q.run(PRUNE, [before]);
    },
  };
}

export type LoginFailureRepo = ReturnType<typeof createLoginFailureRepo>;
