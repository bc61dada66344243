import type { Db } from './database';

export function createSessionRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, employee_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)',
  );
  const endOnDevice = db.prepare(
    'DELETE FROM sessions WHERE employee_id = ? AND device = ? AND created_at <= ?',
  );
  const live = db.prepare<[string, number], { employeeId: number }>(
    'SELECT employee_id AS employeeId FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const revoke = db.prepare('DELETE FROM sessions WHERE employee_id = ?');
  const expire = db.prepare('UPDATE sessions SET expires_at = ? WHERE employee_id = ?');
  const prune = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    /** `device` is the uuid the sign-in came with; empty when it had none. */
    create(tokenHash: string, employeeId: number, now: number, expiresAt: number, device = ''): void {
      prune.run(now);
      insert.run(tokenHash, employeeId, now, expiresAt, device);
    },
    /** Ends the employee's sessions that began on this device before `before`; gives how many. */
    endOnDevice: (employeeId: number, device: string, before: number): number =>
      endOnDevice.run(employeeId, device, before).changes,
    /** The employee of a live session, or undefined. */
    liveEmployee: (tokenHash: string, now: number): number | undefined =>
      live.get(tokenHash, now)?.employeeId,
    revoke: (employeeId: number): number => revoke.run(employeeId).changes,
    expire: (employeeId: number, at: number): number => expire.run(at, employeeId).changes,
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
