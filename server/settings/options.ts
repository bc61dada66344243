import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { publicOrigin } from './documents';

/** How the request log writes its lines: readable text, or one JSON object a line. */
export type LogFormat = 'text' | 'json';

export interface SeedEmployee {
  id: number;
  id_finger: string;
  username: string;
  password: string;
  nama_lengkap: string;
  unit: string;
  jabatan: string;
  hp: string;
  email: string;
  hak_akses?: string;
  mengajar?: string;
}

/**
 * Demo data loaded into a new database. `wfh` maps a user name to its home-working days: "every day",
 * "every weekday", a weekday name ("monday" … "sunday"), "today" (the day the database is created) or a
 * YYYY-MM-DD date.
 */
export interface SeedData {
  employees: SeedEmployee[];
  wfh?: Record<string, string[]>;
}

export interface ServerOptions {
  /** Folder of the database and the stored photos; created when missing. */
  dataDir: string;
  /**
   * Folder of the stored photos, which every server process sees (a shared mount between hosts);
   * `photos` in the data folder when not given.
   */
  photosDir?: string;
  /** A PostgreSQL server's database (postgres://…) in place of the SQLite file in the data folder. */
  databaseUrl?: string;
  port?: number;
  host?: string;
  /** The origin phones reach this server at; the listening address when not given. */
  publicUrl?: string;
  /** Port of the public-address echo; the main port + 1 when not given. */
  ipPort?: number;
  /** The built client; served at "/" when the folder exists. */
  distDir?: string;
  /** The campus public addresses. */
  allowedIps?: string[];
  sessionHours?: number;
  photoMaxBytes?: number;
  /** Photo bytes one employee may upload within 24 hours. */
  photoDailyMaxBytes?: number;
  /**
   * Hours a photo slot stays open: a record waits this long for its photo, and a photo that no record
   * took in this time is removed.
   */
  photoWaitHours?: number;
  /** Photo slots (pages offering a photo, fetched and not yet sent) one employee may hold at once. */
  maxPendingSlots?: number;
  /** Entries one employee may add to each list (work log, WFH requests, scans, service requests) in a day. */
  dailyMaxEntries?: number;
  /** Seed file read when the database is new; `seed` wins when both are given. */
  seedFile?: string;
  seed?: SeedData;
  /** Failed sign-ins of one user name from one address within the window before each next one waits. */
  loginMaxFailures?: number;
  loginWindowMinutes?: number;
  /** The first wait after those failures; it doubles with each further failure, up to the window. */
  loginDelaySeconds?: number;
  /** Failed sign-ins from one address, whatever the user name, before that address waits for the window. */
  loginAddressMaxFailures?: number;
  /**
   * The key that signs the HR sign-in form's token (at least 32 characters); when not given, one is made
   * and kept in the data folder.
   */
  hrFormSecret?: string;
  logger?: boolean;
  /** "text": one readable line per entry, for a terminal; "json" (the default): one JSON object per line. */
  logFormat?: LogFormat;
  /** Where the log goes (it is on whenever this is given); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
  /** Time for a request's headers, for the whole request, and for a silent connection, in ms. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Open connections the server holds at once; more are closed as they come. */
  maxConnections?: number;
  /** Open connections one address may hold at once (a trusted proxy's are not counted). */
  maxConnectionsPerAddress?: number;
  /** A request body that arrives slower than this, in bytes per second over a window, is ended. */
  minBodyBytesPerSecond?: number;
  bodyRateWindowMs?: number;
  /**
   * Which peers' forwarded headers (X-Forwarded-For, X-Forwarded-Proto) are believed: their addresses
   * (or networks), or the number of proxies in front of this server. Off when not given.
   */
  trustProxy?: string[] | number;
  /** The clock; tests move it to reach expiry. */
  now?: () => Date;
}

export interface Settings {
  dataDir: string;
  photosDir: string;
  /** The postgres:// address of the campus database; empty for SQLite in the data folder. */
  databaseUrl: string;
  host: string;
  /** Origin of the documents base that the token check hands out, without a trailing "/". */
  publicOrigin: string;
  distDir: string;
  allowedIps: string[];
  sessionHours: number;
  photoMaxBytes: number;
  photoDailyMaxBytes: number;
  photoWaitHours: number;
  maxPendingSlots: number;
  dailyMaxEntries: number;
  seedFile: string;
  seed: SeedData | undefined;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  loginDelaySeconds: number;
  loginAddressMaxFailures: number;
  hrFormSecret: string | undefined;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  trustProxy: string[] | number | false;
  now: () => Date;
}

export const DEFAULT_PORT = 8100;
/** More server processes than this on one host only contend for its cores and the database. */
const MAX_WORKERS = 64;
const DEFAULT_SEED_FILE = fileURLToPath(new URL('../seed/demo.json', import.meta.url));

export function resolveSettings(options: ServerOptions): Settings {
  return {
    dataDir: options.dataDir,
    photosDir: options.photosDir ?? join(options.dataDir, 'photos'),
    databaseUrl: databaseUrl(options.databaseUrl),
    host: options.host ?? '127.0.0.1',
    publicOrigin: publicOrigin(options.publicUrl, options.host ?? '127.0.0.1', options.port || DEFAULT_PORT),
    distDir: options.distDir ?? 'dist',
    allowedIps: options.allowedIps ?? ['127.0.0.1'],
    sessionHours: options.sessionHours ?? 12,
    photoMaxBytes: options.photoMaxBytes ?? 5 * 1024 * 1024,
    photoDailyMaxBytes: options.photoDailyMaxBytes ?? 25 * 1024 * 1024,
    photoWaitHours: options.photoWaitHours ?? 24,
    maxPendingSlots: options.maxPendingSlots ?? 10,
    dailyMaxEntries: options.dailyMaxEntries ?? 100,
    seedFile: options.seedFile ?? DEFAULT_SEED_FILE,
    seed: options.seed,
    loginMaxFailures: options.loginMaxFailures ?? 5,
    loginWindowMinutes: options.loginWindowMinutes ?? 15,
    loginDelaySeconds: options.loginDelaySeconds ?? 30,
    loginAddressMaxFailures: options.loginAddressMaxFailures ?? 100,
    hrFormSecret: options.hrFormSecret,
    headersTimeoutMs: options.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: options.requestTimeoutMs ?? 120_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 15_000,
    maxConnections: options.maxConnections ?? 1_000,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 200,
    minBodyBytesPerSecond: options.minBodyBytesPerSecond ?? 512,
    bodyRateWindowMs: options.bodyRateWindowMs ?? 10_000,
    trustProxy: trustedProxy(options.trustProxy),
    now: options.now ?? (() => new Date()),
  };
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number, not "${text}"`);
  return value;
}

function seconds(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = positiveNumber(env, name);
  return value === undefined ? undefined : value * 1000;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/**
 * DATABASE_URL: a postgres:// (or postgresql://) address, or empty for SQLite. The address may hold a
 * password, so a refusal names only its scheme.
 */
function databaseUrl(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (value === '') return '';
  if (!isPostgresUrl(value)) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1];
    throw new Error(
      `DATABASE_URL must be a PostgreSQL address such as postgres://user:password@db.kampus.ac.id:5432/kirvano${
        scheme ? `, not a ${scheme}: address` : ''
      }; leave it empty for SQLite in DATA_DIR`,
    );
  }
  return value;
}

/** The database address as it may be shown: without its password, in the address or its query. */
export function shownDatabaseUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'postgres://(an address that cannot be read)';
  }
  parsed.password = '';
  parsed.searchParams.delete('password');
  return parsed.toString();
}

/** The launcher's settings, read from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, stdoutIsTerminal = false): ServerOptions {
  return {
    dataDir: env.DATA_DIR || 'data',
    photosDir: env.PHOTOS_DIR || undefined,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    port: positiveNumber(env, 'PORT') ?? DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
    publicUrl: env.PUBLIC_URL || undefined,
    ipPort: positiveNumber(env, 'IP_PORT'),
    distDir: env.DIST_DIR || 'dist',
    allowedIps:
      env.ALLOWED_IPS === undefined ? undefined : env.ALLOWED_IPS.split(';').filter((entry) => entry !== ''),
    sessionHours: positiveNumber(env, 'SESSION_HOURS'),
    photoMaxBytes: positiveNumber(env, 'PHOTO_MAX_BYTES'),
    photoDailyMaxBytes: positiveNumber(env, 'PHOTO_DAILY_MAX_BYTES'),
    photoWaitHours: positiveNumber(env, 'PHOTO_WAIT_HOURS'),
    maxPendingSlots: positiveNumber(env, 'MAX_PENDING_SLOTS'),
    dailyMaxEntries: positiveNumber(env, 'DAILY_MAX_ENTRIES'),
    seedFile: env.SEED_FILE || undefined,
    loginMaxFailures: positiveNumber(env, 'LOGIN_MAX_FAILURES'),
    loginWindowMinutes: positiveNumber(env, 'LOGIN_WINDOW_MINUTES'),
    loginDelaySeconds: positiveNumber(env, 'LOGIN_DELAY_SECONDS'),
    loginAddressMaxFailures: positiveNumber(env, 'LOGIN_ADDRESS_MAX_FAILURES'),
    hrFormSecret: env.HR_FORM_SECRET || undefined,
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS'),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT_SECONDS'),
    maxConnections: positiveNumber(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: positiveNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    minBodyBytesPerSecond: positiveNumber(env, 'MIN_BODY_BYTES_PER_SECOND'),
    bodyRateWindowMs: seconds(env, 'BODY_RATE_WINDOW_SECONDS'),
    trustProxy: proxySetting(env.TRUST_PROXY),
    logger: true,
    logFormat: logFormat(env.LOG_FORMAT, stdoutIsTerminal),
  };
}

/** WORKERS: how many server processes `npm start` runs on this host; one when not given. */
export function workerCount(env: NodeJS.ProcessEnv): number {
  const text = (env.WORKERS ?? '').trim();
  if (text === '') return 1;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_WORKERS)
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${text}"`);
  return Number(text);
}

function trustedProxy(setting: string[] | number | undefined): string[] | number | false {
  if (setting === undefined || setting === 0) return false;
  if (typeof setting === 'number') return setting;
  return setting.length === 0 ? false : setting;
}

/** TRUST_PROXY: a hop count ("1"), or addresses and networks ("127.0.0.1,10.0.0.0/8"); empty is off. */
export function proxySetting(text: string | undefined): string[] | number | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(/[,;\s]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !bitsOk || rest.length > 0)
      throw new Error(`TRUST_PROXY must be a hop count or addresses such as 127.0.0.1, not "${entry}"`);
  }
  return entries;
}

function logFormat(text: string | undefined, terminal: boolean): LogFormat {
  if (text === undefined || text === '') return terminal ? 'text' : 'json';
  if (text !== 'text' && text !== 'json')
    throw new Error(`LOG_FORMAT must be "text" or "json", not "${text}"`);
  return text;
}

/** The trust rule for the forwarded headers: the first `hops` peers of a hop count, or the listed networks. */
export function proxyTrust(
  setting: string[] | number | false,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
