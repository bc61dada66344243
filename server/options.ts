import { fileURLToPath } from 'node:url';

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
  port?: number;
  host?: string;
  /** Port of the public-address echo; the main port + 1 when not given. */
  ipPort?: number;
  /** The built client; served at "/" when the folder exists. */
  distDir?: string;
  /** The campus public addresses. */
  allowedIps?: string[];
  sessionHours?: number;
  photoMaxBytes?: number;
  /** Seed file read when the database is new; `seed` wins when both are given. */
  seedFile?: string;
  seed?: SeedData;
  /** Failed sign-ins per user name, and per client address, within the window before sign-in is refused. */
  loginMaxFailures?: number;
  loginWindowMinutes?: number;
  logger?: boolean;
  /** Pages served in addition to the built-in ones (by exact page name). */
  extraPages?: Record<string, string>;
  /** The clock; tests move it to reach expiry. */
  now?: () => Date;
}

export interface Settings {
  dataDir: string;
  host: string;
  distDir: string;
  allowedIps: string[];
  sessionHours: number;
  photoMaxBytes: number;
  seedFile: string;
  seed: SeedData | undefined;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  now: () => Date;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_SEED_FILE = fileURLToPath(new URL('./seed/demo.json', import.meta.url));

export function resolveSettings(options: ServerOptions): Settings {
  return {
    dataDir: options.dataDir,
    host: options.host ?? '127.0.0.1',
    distDir: options.distDir ?? 'dist',
    allowedIps: options.allowedIps ?? ['127.0.0.1'],
    sessionHours: options.sessionHours ?? 12,
    photoMaxBytes: options.photoMaxBytes ?? 5 * 1024 * 1024,
    seedFile: options.seedFile ?? DEFAULT_SEED_FILE,
    seed: options.seed,
    loginMaxFailures: options.loginMaxFailures ?? 5,
    loginWindowMinutes: options.loginWindowMinutes ?? 15,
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

/** The launcher's settings, read from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  return {
    dataDir: env.DATA_DIR || 'data',
    port: positiveNumber(env, 'PORT') ?? DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
    ipPort: positiveNumber(env, 'IP_PORT'),
    distDir: env.DIST_DIR || 'dist',
    allowedIps:
      env.ALLOWED_IPS === undefined ? undefined : env.ALLOWED_IPS.split(';').filter((entry) => entry !== ''),
    sessionHours: positiveNumber(env, 'SESSION_HOURS'),
    photoMaxBytes: positiveNumber(env, 'PHOTO_MAX_BYTES'),
    seedFile: env.SEED_FILE || undefined,
    loginMaxFailures: positiveNumber(env, 'LOGIN_MAX_FAILURES'),
    loginWindowMinutes: positiveNumber(env, 'LOGIN_WINDOW_MINUTES'),
    logger: true,
  };
}
