/*
 * Checks a user name and password and answers in JSON, with a new session token on success.
 * Failures are counted per user name and per address; each attempt is booked as a failure first
 * and withdrawn once the password proves right. The session store receives only the token's hash,
 * so the plain token leaves here once, in the answer.
 */
import { clientAddress, field, json, type Answer, type ServerContext } from '../context';
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from '../passwords';
import { hashToken, randomToken } from '../tokens';

export const LOGIN_REFUSED = 'Username atau password salah';
export const LOGIN_THROTTLED = 'Terlalu banyak percobaan login yang gagal. Silakan coba lagi nanti.';

export async function login(context: ServerContext, form: unknown, request: FastifyRequest): Promise<Answer> {
  const { repos, settings } = context;
  const username = field(form, 'username') ?? '';
  const password = field(form, 'password') ?? '';
  const now = settings.now().getTime();
  const windowMs = settings.loginWindowMinutes * 60_000;
  // The prefixes keep a user name that reads like an address from sharing that address's counter.
  const keys = [`user:${username}`, `address:${clientAddress(request)}`];
  repos.loginFailures.pruneBefore(now - windowMs);
  if (keys.some((key) => repos.loginFailures.countSince(key, now - windowMs) >= settings.loginMaxFailures)) {
    return json({ status: false, pesan: LOGIN_THROTTLED });
  }
  // Counted as a failure before the slow check, so parallel guesses cannot all slip under the limit.
  const attempt = repos.loginFailures.add(keys, now);
  const employee = username === '' ? undefined : repos.employees.byUsername(username);
  // An unknown name is verified against the decoy hash, so it costs a password check too and is
  // not given away by a quicker answer.
  const matches = await verifyPassword(password, employee?.passwordHash ?? context.decoyHash);
  if (!employee || !matches) return json({ status: false, pesan: LOGIN_REFUSED });
  repos.loginFailures.remove(attempt);
  // Clears the user name's earlier failures but not the address's, so signing in to one account
  // does not reset the count of guesses made at others from there.
  repos.loginFailures.clear(keys[0]);
  const token = randomToken();
  repos.sessions.create(hashToken(token), employee.id, now, now + settings.sessionHours * 3_600_000);
  return json({
    status: true,
    pesan: 'Login berhasil',
    id_pegawai: String(employee.id),
    id_finger: employee.fingerId,
    nama_lengkap: employee.fullName,
    token,
    data: { unit: employee.unit, jabatan: employee.position },
  });
}
