import type { Queries } from './sql';
import { hashToken } from '../common/tokens';

const HAS = 'SELECT COUNT(*) AS n FROM known_devices WHERE employee_id = ? AND device_hash = ?';
const REMEMBER = `INSERT INTO known_devices (employee_id, device_hash, last_at) VALUES (?, ?, ?)
  ON CONFLICT (employee_id, device_hash) DO UPDATE SET last_at = excluded.last_at`;

/** The devices each employee has signed in from with the right password; kept only as hashes. */
export function createKnownDeviceRepo(q: Queries) {
  // A browser build sends no device id, or the text "null": that names no device.
  const named = (device: string): boolean => device !== '' && device !== 'null';
  return {
    async has(employeeId: number, device: string): Promise<boolean> {
      if (!named(device)) return false;
      return ((await q.get<{ n: number }>(HAS, [employeeId, hashToken(device)]))?.n ?? 0) > 0;
    },
    async remember(employeeId: number, device: string, at: number) {
      if (named(device)) await q.run(REMEMBER, [employeeId, hashToken(device), at]);
    },
  };
}

export type KnownDeviceRepo = ReturnType<typeof createKnownDeviceRepo>;
