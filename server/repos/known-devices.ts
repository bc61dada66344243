import type { Db } from './database';
import { hashToken } from '../common/tokens';

/** The devices each employee has signed in from with the right password; kept only as hashes. */
export function createKnownDeviceRepo(db: Db) {
  const has = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM known_devices WHERE employee_id = ? AND device_hash = ?',
  );
  const remember = db.prepare(
    `INSERT INTO known_devices (employee_id, device_hash, last_at) VALUES (?, ?, ?)
     ON CONFLICT (employee_id, device_hash) DO UPDATE SET last_at = excluded.last_at`,
  );
  // A browser build sends no device id, or the text "null": that names no device.
  const named = (device: string): boolean => device !== '' && device !== 'null';
  return {
    has: (employeeId: number, device: string): boolean =>
      named(device) && (has.get(employeeId, hashToken(device))?.n ?? 0) > 0,
    remember: (employeeId: number, device: string, at: number): void => {
      if (named(device)) remember.run(employeeId, hashToken(device), at);
    },
  };
}

export type KnownDeviceRepo = ReturnType<typeof createKnownDeviceRepo>;
