import { clientAddress, field, json, type Answer, type ServerContext } from '../requests/context';
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from '../common/passwords';
import { hashToken, randomToken } from '../common/tokens';
import { TEXT_LIMITS } from '../common/text-limits';
import { admitSignIn, throttleKeys, waitText } from './sign-in-throttle';

export const LOGIN_REFUSED = 'Username atau password salah';
export const LOGIN_THROTTLED = 'Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam';

/** Sessions begun this recently on a device outlive a new sign-in there. */
export const SIGN_IN_GRACE_MS = 2 * 60_000;

export const throttledMessage = (waitMs: number): string => `${LOGIN_THROTTLED} ${waitText(waitMs)}.`;

export async function signIn(
  context: ServerContext,
  form: unknown,
  request: FastifyRequest,
): Promise<Answer> {
  const username = field(form, 'username') ?? '';
  const keys = throttleKeys(username.slice(0, TEXT_LIMITS.username + 1), clientAddress(request));
  const queued = context.signInQueue(keys.pair, () => checkPassword(context, form, keys));
  return queued ?? json({ status: false, pesan: throttledMessage(1000) });
}

async function checkPassword(
  context: ServerContext,
  form: unknown,
  keys: ReturnType<typeof throttleKeys>,
): Promise<Answer> {
  const { repos, settings } = context;
  const username = field(form, 'username') ?? '';
  const password = field(form, 'password') ?? '';
  const device = field(form, 'uuid') ?? '';
  const started = settings.now().getTime();
  const usable =
    username !== '' &&
    username.length <= TEXT_LIMITS.username &&
    password.length <= TEXT_LIMITS.password &&
    device.length <= TEXT_LIMITS.uuid;
  const employee = usable ? repos.employees.byUsername(username) : undefined;
  const knownDevice = employee !== undefined && repos.knownDevices.has(employee.id, device);
  const admitted = admitSignIn(repos, settings, keys, started, knownDevice);
  if (admitted.refusedUntil !== undefined)
    return json({ status: false, pesan: throttledMessage(admitted.refusedUntil - started) });
  // Unknown users and refused input cost one password check as well, against a hash nobody's password matches.
  const matches = await verifyPassword(usable ? password : '', employee?.passwordHash ?? context.decoyHash);
  const now = settings.now().getTime();
  if (!employee || !matches) {
    admitted.failed(now);
    return json({ status: false, pesan: LOGIN_REFUSED });
  }
  admitted.succeeded();
  const token = randomToken();
  context.db.transaction(() => {
    // A new sign-in on a device ends this employee's earlier sessions there (a browser build without a
    // device id sends none, and ends nothing). Those of the last moments stay: a double-tapped "Login"
    // sends two sign-ins, and the screen keeps whichever answer comes first.
    if (device !== '' && device !== 'null')
      repos.sessions.endOnDevice(employee.id, device, now - SIGN_IN_GRACE_MS);
    repos.sessions.create(
      hashToken(token),
      employee.id,
      now,
      now + settings.sessionHours * 3_600_000,
      device,
    );
    repos.knownDevices.remember(employee.id, device, now);
  })();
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
