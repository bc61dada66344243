// Shared helpers of the server's tests: an app over a fresh data folder and database, form posts and
// multipart bodies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import type { RunningServers } from '../assembly/app';
import { buildTestApp, startTestServers, type TestableApp, type TestOptions } from './plugin';
import { optionsFromEnv, type SeedData } from '../settings/options';
import { appDatabase, type TestDatabase } from './databases';

export const SEED: SeedData = {
  employees: [
    {
      id: 1001,
      id_finger: '501',
      username: 'budi',
      password: 'rahasia-budi',
      nama_lengkap: 'Budi Santoso',
      unit: 'Fakultas Teknik',
      jabatan: 'Dosen',
      hp: '0812-3456-7890',
      email: 'budi@kampus.example',
    },
    {
      id: 1002,
      id_finger: '502',
      username: 'siti',
      password: 'rahasia-siti',
      nama_lengkap: 'Siti <b>Rahma</b>',
      unit: 'Keuangan',
      jabatan: 'Staf',
      hp: '0813-1111-2222',
      email: 'siti@kampus.example',
    },
  ],
  wfh: { siti: ['every day'] },
};

/** The seed with one HR account, for the tests of the HR side. */
export const HR_ACCOUNT = { username: 'hrd', password: 'rahasia-hrd', nama_lengkap: 'Rina Kusuma' };
export const SEED_WITH_HR = { ...SEED, hr: [HR_ACCOUNT] } as SeedData;

export const CAMPUS = '10.1.1.1';
export const OUTSIDE = '203.0.113.9';

const huffmanTable = (classAndId: number) =>
  Buffer.from([0xff, 0xc4, 0x00, 0x14, classAndId, 1, ...Array<number>(15).fill(0), 0x00]);

/**
 * A real JPEG, as small as one can be: 8×8 grey, baseline, one component, one block whose coefficients
 * are all zero (both Huffman tables hold the single code "0").
 */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  Buffer.from([0xff, 0xdb, 0x00, 0x43, 0x00]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
  huffmanTable(0x00),
  huffmanTable(0x10),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
  Buffer.from([0x3f]),
  Buffer.from([0xff, 0xd9]),
]);

/** The built client that `npm start` serves; the server project's global setup builds it when missing. */
export const DIST_DIR = resolve('dist');

/** One parsed line of the server's log. */
export interface LogEntry {
  level: number;
  msg: string;
  [key: string]: unknown;
}

/** A log stream that keeps every line, as the launcher's standard output would get it. */
function captureLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

/**
 * What a log must never hold, whatever the test did: a line that is not one JSON object, a stack, or a
 * name of 32 or more hex digits (photo and slot names, session tokens). Server errors count only where
 * the test asks for them.
 */
export function logFaults(lines: string[], allowServerErrors = false): string[] {
  return lines.flatMap((line) => {
    let entry: LogEntry;
    try {
      entry = JSON.parse(line) as LogEntry;
    } catch {
      return [`not JSON: ${line}`];
    }
    const faults: string[] = [];
    if (!allowServerErrors && entry.level >= 50) faults.push(`server error: ${line}`);
    if (!allowServerErrors && /"stack"|\\n\s+at /.test(line)) faults.push(`stack: ${line}`);
    if (/[0-9a-f]{32}/i.test(line)) faults.push(`secret name: ${line}`);
    return faults;
  });
}

/**
 * A new data folder and the database beside it, of the suite's dialect (see testing/databases.ts);
 * `dispose` removes both.
 */
async function newDataFolder(
  prefix: string,
): Promise<{ dataDir: string; database: TestDatabase; dispose: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  const database = await appDatabase(dataDir).catch((error: unknown) => {
    removeFolder();
    throw error;
  });
  return {
    dataDir,
    database,
    async dispose() {
      try {
        await database.dispose();
      } finally {
        removeFolder();
      }
    },
  };
}

/** The settings of a server that a test starts as `npm start`, as the launcher reads them. */
export interface LauncherData {
  dataDir: string;
  /** DATA_DIR, and DATABASE_URL on PostgreSQL. */
  env: { DATA_DIR: string; DATABASE_URL: string };
  dispose: () => Promise<void>;
}

/** A new data folder and database of the suite's kind for a server that a test starts itself. */
export async function launcherData(): Promise<LauncherData> {
  const { dataDir, database, dispose } = await newDataFolder('kirvano-launcher-');
  return { dataDir, env: { DATA_DIR: dataDir, DATABASE_URL: database.options.databaseUrl ?? '' }, dispose };
}

export interface TestApp {
  app: TestableApp;
  dataDir: string;
  /** The app's PostgreSQL database; empty when it runs on SQLite in `dataDir`. */
  databaseUrl: string;
  clock: { now: Date };
  /** The server's log so far, one JSON text per line. */
  log: string[];
  /** The log's entries so far. */
  entries(): LogEntry[];
  /** Closes the app and fails when its log holds what it never may (see `logFaults`). */
  close(): Promise<void>;
}

export interface StartOptions extends Partial<TestOptions> {
  /** The test provokes server errors on purpose; their log lines are not faults. */
  allowServerErrors?: boolean;
}

/**
 * The app as `npm start` assembles it (the launcher's settings, the built client, the log on) over a
 * fresh data folder, with the test's seed, campus address and clock, and the in-process test handles.
 */
export async function startApp({ allowServerErrors, ...options }: StartOptions = {}): Promise<TestApp> {
  const { dataDir, database, dispose } = await newDataFolder('kirvano-server-');
  // A Wednesday, so that weekday rules apply.
  const clock = { now: new Date(2025, 2, 5, 9, 0, 0) };
  const log = captureLog();
  const app = await buildTestApp({
    ...optionsFromEnv({ DATA_DIR: dataDir, DATABASE_URL: database.options.databaseUrl }),
    distDir: DIST_DIR,
    seed: SEED,
    allowedIps: [CAMPUS],
    now: () => clock.now,
    logStream: log.stream,
    ...options,
  }).catch(async (error: unknown) => {
    await dispose();
    throw error;
  });
  return {
    app,
    dataDir,
    databaseUrl: database.options.databaseUrl ?? '',
    clock,
    log: log.lines,
    entries: () => log.lines.map((line) => JSON.parse(line) as LogEntry),
    async close() {
      await app.close();
      await dispose();
      const faults = logFaults(log.lines, allowServerErrors);
      if (faults.length > 0) throw new Error(`the server's log holds:\n${faults.join('\n')}`);
    },
  };
}

export type FormFields = [string, string][];

export async function post(app: TestableApp, fields: FormFields, remoteAddress = CAMPUS) {
  return app.inject({
    method: 'POST',
    url: '/v2/sso/lorvata.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
}

export interface Session {
  id: string;
  token: string;
}

export async function session(app: TestableApp, id: string): Promise<Session> {
  return { id, token: await app.testing.createSession(id) };
}

export const pageFields = (who: Session, halaman: string): FormFields => [
  ['halaman', halaman],
  ['id_pegawai', who.id],
  ['token', who.token],
  ['hak_akses', 'pegawai'],
];

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The HR sign-in form as a browser fetches it: its cookie and the token its form carries. */
export async function hrSignInForm(app: TestableApp, remoteAddress = CAMPUS) {
  const form = await app.inject({ method: 'GET', url: '/hr/masuk', remoteAddress });
  const cookie = String(form.headers['set-cookie'] ?? '').split(';')[0];
  const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  return { cookie, csrf };
}

/** An HR sign-in as its form sends it; a success answers 303 with the session cookie. */
export async function hrSignIn(app: TestableApp, username: string, password: string, remoteAddress = CAMPUS) {
  const { cookie, csrf } = await hrSignInForm(app, remoteAddress);
  return app.inject({
    method: 'POST',
    url: '/hr/masuk',
    headers: { cookie, 'content-type': FORM_TYPE },
    payload: new URLSearchParams({ _csrf: csrf, username, password }).toString(),
    remoteAddress,
  });
}

/** A multipart body with the file part "file" (image/jpeg) and text fields, as the client sends it. */
export function multipart(fields: FormFields, file: Buffer | null, fileName = 'foto.jpg') {
  const boundary = '----kirvanoTestBoundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );
    chunks.push(file, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(
  app: TestableApp,
  script: 'upload.php' | 'upload_absen.php',
  query: FormFields,
  fields: FormFields,
  file: Buffer | null,
) {
  const body = multipart(fields, file);
  return app.inject({
    method: 'POST',
    url: `/v2/sso/dokumen/${script}?${new URLSearchParams(query).toString()}`,
    ...body,
  });
}

/** The value of the hidden field `nama_file` in a page. */
export function nameFile(pageHtml: string): string {
  const match = /id="nama_file" name="nama_file" value="([^"]*)"/.exec(pageHtml);
  if (!match) throw new Error('the page has no nama_file');
  return match[1];
}

/** The joined values of the attendance form, as the client sends them after the photo. */
export function attendanceForm(
  slot: string,
  overrides: Partial<
    Record<'ip' | 'koordinat' | 'tanggal' | 'adaAbsen' | 'adafoto' | 'halaman', string>
  > = {},
): string {
  const values = {
    ip: CAMPUS,
    koordinat: '140.7 - -2.5',
    tanggal: '05 Maret 2025 09:00:00',
    adaAbsen: 'Y',
    adafoto: 'Y',
    halaman: 'absen',
    ...overrides,
  };
  return [
    'rekam_absen',
    values.ip,
    values.koordinat,
    values.tanggal,
    values.adaAbsen,
    values.adafoto,
    values.halaman,
    slot,
  ].join('|');
}

export interface TestServers {
  running: RunningServers<TestableApp>;
  dataDir: string;
  log: string[];
  entries(): LogEntry[];
  close(): Promise<void>;
}

/** Both ports listening on loopback, assembled as `npm start` assembles them (see `startApp`). */
export async function startListening({
  allowServerErrors,
  ...options
}: StartOptions = {}): Promise<TestServers> {
  const { dataDir, database, dispose } = await newDataFolder('kirvano-listening-');
  const log = captureLog();
  const running = await startTestServers({
    ...optionsFromEnv({ DATA_DIR: dataDir, DATABASE_URL: database.options.databaseUrl }),
    port: 0,
    distDir: DIST_DIR,
    seed: SEED,
    logStream: log.stream,
    ...options,
  }).catch(async (error: unknown) => {
    await dispose();
    throw error;
  });
  return {
    running,
    dataDir,
    log: log.lines,
    entries: () => log.lines.map((line) => JSON.parse(line) as LogEntry),
    async close() {
      await running.close();
      await dispose();
      const faults = logFaults(log.lines, allowServerErrors);
      if (faults.length > 0) throw new Error(`the server's log holds:\n${faults.join('\n')}`);
    },
  };
}
