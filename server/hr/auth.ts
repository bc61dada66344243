import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorCode } from '../../contract/errors';
import type { ServerContext } from '../requests/context';
import type { Settings } from '../settings/options';
import type { HrAccount, HrSession } from '../repos/hr';
import { checkSignIn, waitText } from '../auth/password-check';
import { hashToken, randomToken } from '../common/tokens';

export const SESSION_COOKIE = 'hr_sesi';
/** The sign-in form's own token, before there is a session to hold one. */
export const SIGN_IN_COOKIE = 'hr_masuk';
export const SIGN_IN_REFUSED = 'Nama pengguna atau kata sandi salah.';
const SIGN_IN_THROTTLED = 'Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam';

/** The file in the data folder that keeps the sign-in form's key when no setting gives one. */
export const FORM_SECRET_FILE = 'hr-form-secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The key of the sign-in form's tokens: the setting's, or the data folder's own, made on first start
 * (readable by the server's user alone) and kept, so that a restart leaves open forms valid.
 */
export function formSecret(settings: Settings): Buffer {
  if (settings.hrFormSecret !== undefined) {
    if (settings.hrFormSecret.length < MIN_SECRET_LENGTH)
      throw new Error(`HR_FORM_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    return Buffer.from(settings.hrFormSecret, 'utf8');
  }
  const file = join(settings.dataDir, FORM_SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(kept))
    throw new Error(`${file} does not hold a key: remove it to make a new one`);
  return Buffer.from(kept, 'hex');
}

/**
 * The token the sign-in form carries for the random value in its cookie: only the server, holding the
 * key, can make a pair that fits, so a cookie and field set by someone else are refused.
 */
export function signInFormToken(secret: Buffer, cookieValue: string): string {
  return createHmac('sha256', secret).update(`hr-masuk\n${cookieValue}`).digest('hex');
}

export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

export function setCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  const parts = [`${name}=${value}`, 'Path=/hr', 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  if (request.protocol === 'https') parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

export function sameToken(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function currentSession(
  context: ServerContext,
  request: FastifyRequest,
): Promise<HrSession | undefined> {
  const token = readCookies(request.headers.cookie).get(SESSION_COOKIE);
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  return context.repos.hrAccounts.session(hashToken(token), context.settings.now().getTime());
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return readCookies(request.headers.cookie).get(SESSION_COOKIE);
}

/**
 * Signs in under the same throttle as staff sign-in (failures per user name and address pair with a
 * doubling wait, a higher bound per address, one check at a time per pair); HR sign-ins are counted
 * apart from staff ones, per pair and per address.
 */
export async function signIn(
  context: ServerContext,
  request: FastifyRequest,
  username: string,
  password: string,
): Promise<{ account: HrAccount } | { message: string }> {
  const outcome = await checkSignIn(context, request, {
    side: 'hr',
    username,
    password,
    find: (name) => context.repos.hrAccounts.byUsername(name),
  });
  if (!('refused' in outcome)) return outcome;
  return { message: outcome.refused === 'wrong' ? SIGN_IN_REFUSED : throttled(outcome.waitMs) };
}

const throttled = (waitMs: number): string => `${SIGN_IN_THROTTLED} ${waitText(waitMs)}.`;

/** A new session: its cookie token and the token that its forms carry. */
export async function startSession(
  context: ServerContext,
  account: HrAccount,
): Promise<{ token: string; csrf: string }> {
  const token = randomToken(32);
  const csrf = randomToken(32);
  const now = context.settings.now().getTime();
  await context.repos.hrAccounts.startSession(
    hashToken(token),
    account.id,
    csrf,
    now,
    now + context.settings.sessionHours * 3_600_000,
  );
  return { token, csrf };
}
