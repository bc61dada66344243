import type { Db } from '../database';

export function createSessionRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { employeeId: number }>(
    'SELECT employee_id AS employeeId FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const revoke = db.prepare('DELETE FROM sessions WHERE employee_id = ?');
  const expire = db.prepare('UPDATE sessions SET expires_at = ? WHERE employee_id = ?');
  const prune = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    create(tokenHash: string, employeeId: number, now: number, expiresAt: number): void {
      prune.run(now);
      insert.run(tokenHash, employeeId, now, expiresAt);
    },
    /** The employee of a live session, or undefined. */
    liveEmployee: (tokenHash: string, now: number): number | undefined =>
      live.get(tokenHash, now)?.employeeId,
    revoke: (employeeId: number): number => revoke.run(employeeId).changes,
    expire: (employeeId: number, at: number): number => expire.run(at, employeeId).changes,
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
