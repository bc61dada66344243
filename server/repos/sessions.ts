import type { Queries } from './sql';

const INSERT =
  'INSERT INTO sessions (token_hash, employee_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)';
const END_ON_DEVICE = 'DELETE FROM sessions WHERE employee_id = ? AND device = ? AND created_at <= ?';
const LIVE = 'SELECT employee_id AS "employeeId" FROM sessions WHERE token_hash = ? AND expires_at > ?';
const REVOKE = 'DELETE FROM sessions WHERE employee_id = ?';
const EXPIRE = 'UPDATE sessions SET expires_at = ? WHERE employee_id = ?';
const PRUNE = 'DELETE FROM sessions WHERE expires_at <= ?';

export function createSessionRepo(q: Queries) {
  return {
    /** `device` is the uuid the sign-in came with; empty when it had none. */
    async create(tokenHash: string, employeeId: number, now: number, expiresAt: number, device = '') {
      await q.run(PRUNE, [now]);
      await q.run(INSERT, [tokenHash, employeeId, now, expiresAt, device]);
    },
    /** Ends the employee's sessions that began on this device before `before`; gives how many. */
    endOnDevice: (employeeId: number, device: string, before: number): Promise<number> =>
      q.run(END_ON_DEVICE, [employeeId, device, before]),
    /** The employee of a live session, or undefined. */
    liveEmployee: async (tokenHash: string, now: number): Promise<number | undefined> =>
      (await q.get<{ employeeId: number }>(LIVE, [tokenHash, now]))?.employeeId,
    revoke: (employeeId: number): Promise<number> => q.run(REVOKE, [employeeId]),
    expire: (employeeId: number, at: number): Promise<number> => q.run(EXPIRE, [at, employeeId]),
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
