import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { clientAddress, type ServerContext } from '../context';
import type { SeedData } from '../options';
import { hashPassword, verifyPassword } from '../passwords';
import { createHrAccountRepo, type HrAccount, type HrAccountRepo, type HrSession } from '../repos/hr';
import { readSeed } from '../seed';
import { hashToken, randomToken } from '../tokens';

export const SESSION_COOKIE = 'hr_sesi';
/** The sign-in form's own token, before there is a session to hold one. */
export const SIGN_IN_COOKIE = 'hr_masuk';
export const SIGN_IN_REFUSED = 'Nama pengguna atau kata sandi salah.';
export const SIGN_IN_THROTTLED = 'Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi nanti.';

const accountRepos = new WeakMap<ServerContext, HrAccountRepo>();

export function hrAccounts(context: ServerContext): HrAccountRepo {
  let repo = accountRepos.get(context);
  if (!repo) {
    repo = createHrAccountRepo(context.db);
    accountRepos.set(context, repo);
  }
  return repo;
}

interface SeedHrAccount {
  username: string;
  password: string;
  nama_lengkap: string;
}

function seedAccounts(seed: SeedData): SeedHrAccount[] {
  const listed: unknown = (seed as SeedData & { hr?: unknown }).hr;
  if (listed === undefined) return [];
  if (!Array.isArray(listed)) throw new Error('the seed\'s "hr" is not a list of accounts');
  return listed.map((entry: unknown, index) => {
    const account = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    for (const name of ['username', 'password', 'nama_lengkap']) {
      if (typeof account[name] !== 'string' || account[name] === '')
        throw new Error(`seed HR account ${index + 1} lacks ${name}`);
    }
    return account as unknown as SeedHrAccount;
  });
}

/** The HR accounts of the seed file, passwords hashed, while the data folder has none yet. */
export async function seedHrAccounts(context: ServerContext): Promise<void> {
  const repo = hrAccounts(context);
  if (!repo.isEmpty()) return;
  const accounts = seedAccounts(readSeed(context.settings));
  const hashed = await Promise.all(
    accounts.map(async (account) => ({
      username: account.username,
      passwordHash: await hashPassword(account.password),
      fullName: account.nama_lengkap,
    })),
  );
  context.db.transaction(() => {
    for (const account of hashed) repo.insert(account);
  })();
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

export function currentSession(context: ServerContext, request: FastifyRequest): HrSession | undefined {
  const token = readCookies(request.headers.cookie).get(SESSION_COOKIE);
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  return hrAccounts(context).session(hashToken(token), context.settings.now().getTime());
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return readCookies(request.headers.cookie).get(SESSION_COOKIE);
}

/**
 * Signs in with the same bounds as staff sign-in: failures per user name and per client address
 * within the window; a try is counted before the slow check and forgiven when it succeeds.
 */
export async function signIn(
  context: ServerContext,
  request: FastifyRequest,
  username: string,
  password: string,
): Promise<{ account: HrAccount } | { message: string }> {
  const { repos, settings } = context;
  const now = settings.now().getTime();
  const windowMs = settings.loginWindowMinutes * 60_000;
  const keys = [`hr-user:${username}`, `hr-address:${clientAddress(request)}`];
  repos.loginFailures.pruneBefore(now - windowMs);
  if (keys.some((key) => repos.loginFailures.countSince(key, now - windowMs) >= settings.loginMaxFailures))
    return { message: SIGN_IN_THROTTLED };
  const attempt = repos.loginFailures.add(keys, now);
  const account = username === '' ? undefined : hrAccounts(context).byUsername(username);
  const matches = await verifyPassword(password, account?.passwordHash ?? context.decoyHash);
  if (!account || !matches) return { message: SIGN_IN_REFUSED };
  repos.loginFailures.remove(attempt);
  repos.loginFailures.clear(keys[0]);
  return { account };
}

/** A new session: its cookie token and the token that its forms carry. */
export function startSession(context: ServerContext, account: HrAccount): { token: string; csrf: string } {
  const token = randomToken(32);
  const csrf = randomToken(32);
  const now = context.settings.now().getTime();
  hrAccounts(context).startSession(
    hashToken(token),
    account.id,
    csrf,
    now,
    now + context.settings.sessionHours * 3_600_000,
  );
  return { token, csrf };
}
