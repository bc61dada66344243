import { field, json, type Answer, type ServerContext } from '../requests/context';
import type { FastifyRequest } from 'fastify';
import { hashToken, randomToken } from '../common/tokens';
import { TEXT_LIMITS } from '../common/text-limits';
import { checkSignIn, waitText } from './password-check';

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
  const { repos, settings } = context;
  const device = field(form, 'uuid') ?? '';
  const outcome = await checkSignIn(context, request, {
    side: 'staff',
    username: field(form, 'username') ?? '',
    password: field(form, 'password') ?? '',
    otherInputUsable: device.length <= TEXT_LIMITS.uuid,
    find: (username) => repos.employees.byUsername(username),
    knownDevice: (employee) => repos.knownDevices.has(employee.id, device),
  });
  if ('refused' in outcome) {
    const pesan = outcome.refused === 'wrong' ? LOGIN_REFUSED : throttledMessage(outcome.waitMs);
    return json({ status: false, pesan });
  }
  const employee = outcome.account;
  const now = settings.now().getTime();
  const token = randomToken();
  await context.transaction(async (repos) => {
    // A new sign-in on a device ends this employee's earlier sessions there (a browser build without a
    // device id sends none, and ends nothing). Those of the last moments stay: a double-tapped "Login"
    // sends two sign-ins, and the screen keeps whichever answer comes first.
    if (device !== '' && device !== 'null')
      await repos.sessions.endOnDevice(employee.id, device, now - SIGN_IN_GRACE_MS);
    await repos.sessions.create(
      hashToken(token),
      employee.id,
      now,
      now + settings.sessionHours * 3_600_000,
      device,
    );
    await repos.knownDevices.remember(employee.id, device, now);
  });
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
