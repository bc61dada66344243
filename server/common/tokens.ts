import { createHash, randomBytes } from 'node:crypto';

/** A fresh secret for a session token or an unguessable name. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** Sessions are stored only under this hash, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
