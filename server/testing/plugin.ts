// The tests' handles on a running app, added by the testing plugin: in-process helpers, the fault
// switches of the app and its echo, extra pages, and the repositories. The production app has none.
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  startServers,
  type App,
  type BuildOptions,
  type RunningServers,
  type ServerPlugins,
} from '../assembly/app';
import { hashToken, randomToken } from '../common/tokens';
import { field, page, send, sessionEmployee, type ServerContext } from '../requests/context';
import { kindOf } from '../requests/kinds';
import { PARTIAL_DIR, removeOrphanedPhotos, sweepWhenDue } from '../requests/photo-uploads';
import type { Repos } from '../repos';
import { SQLITE_FILE, type Dialect, type Transaction } from '../repos/sql';
import type { AttendanceRecord } from '../repos/attendance';
import type { Photo } from '../repos/photos';
import type { Scan } from '../repos/scans';
import { readSeed } from '../repos/seed';
import type { ServiceRequest } from '../repos/service-requests';
import type { WfhRequest } from '../repos/wfh-requests';
import type { WorkLogEntry } from '../repos/work-log';
import { createFaults, registerFaults, type Faults } from './faults';

/** An employee id as a number or as the text that `id_pegawai` carries. */
export type EmployeeRef = number | string;

/** In-process access for the browser tests; nothing of it is reachable over HTTP. */
export interface TestingHelpers {
  /** The first seeded employee's id, as `id_pegawai` carries it. */
  demoEmployeeId(): string;
  /** A live session for the employee, as sign-in would make it; gives the plain token. */
  createSession(employeeId: EmployeeRef): Promise<string>;
  revokeSessions(employeeId: EmployeeRef): Promise<number>;
  expireSessions(employeeId: EmployeeRef): Promise<number>;
  attendance(employeeId: EmployeeRef): Promise<AttendanceRecord[]>;
  workLog(employeeId: EmployeeRef): Promise<WorkLogEntry[]>;
  wfhRequests(employeeId: EmployeeRef): Promise<WfhRequest[]>;
  serviceRequests(employeeId: EmployeeRef): Promise<ServiceRequest[]>;
  scans(employeeId: EmployeeRef): Promise<Scan[]>;
  photos(): Promise<Photo[]>;
  /** Where a stored photo lies in the data folder. */
  photoPath(storedName: string): string;
  /** The files in the photo folder, and those in its folder of photos being written ("partial/…"). */
  photoFiles(): string[];
  /**
   * Runs `work` in one database transaction with the repositories over it (for filling the database
   * with many rows at once).
   */
  inTransaction<T>(work: (repos: Repos, tx: Transaction) => Promise<T>): Promise<T>;
  /** Closes the database under the running app, as a lost disk or database server would. */
  closeDatabase(): Promise<void>;
  /** Runs the sweep of orphaned photos now; gives how many went. */
  removeOrphanedPhotos(): Promise<number>;
  /** Asks for the sweep as each process does every minute: how many went, undefined when not due here. */
  sweepWhenDue(): Promise<number | undefined>;
  /**
   * Everything the database holds, as text, to show what it never stores: the bytes of the SQLite
   * files (free pages and the write-ahead log too), or every row of every table on PostgreSQL.
   */
  storedText(): Promise<string>;
  /** Rows per table, to show that a refused request wrote nothing. */
  rowCounts(): Promise<Record<string, number>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
  }
}

/** What an app with the testing plugin has besides. */
export interface TestingHandles {
  testing: TestingHelpers;
  faults: Faults;
  /** The pages served in addition to the built-in ones (by exact page name); tests and benchmarks add to them. */
  extraPages: Map<string, string>;
  repos: Repos;
}

export type TestableApp = App & TestingHandles;

export interface TestOptions extends BuildOptions {
  extraPages?: Record<string, string>;
}

/** The database's own tables, by name. */
const TABLES: Record<Dialect, string> = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: `SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
};

function createTesting(context: ServerContext): TestingHelpers {
  const { repos, settings } = context;
  const employee = async (ref: EmployeeRef): Promise<number> => {
    const id = Number(ref);
    if (!(await repos.employees.byId(id))) throw new Error(`no employee ${String(ref)}`);
    return id;
  };
  return {
    demoEmployeeId: () => String(readSeed(settings).employees[0].id),
    async createSession(ref) {
      const token = randomToken();
      const now = settings.now().getTime();
      const id = await employee(ref);
      await repos.sessions.create(hashToken(token), id, now, now + settings.sessionHours * 3_600_000);
      return token;
    },
    revokeSessions: async (ref) => repos.sessions.revoke(await employee(ref)),
    expireSessions: async (ref) => repos.sessions.expire(await employee(ref), settings.now().getTime()),
    attendance: async (ref) => repos.attendance.list(await employee(ref)),
    workLog: async (ref) => repos.workLog.list(await employee(ref)),
    wfhRequests: async (ref) => repos.wfhRequests.list(await employee(ref)),
    serviceRequests: async (ref) => repos.serviceRequests.list(await employee(ref)),
    scans: async (ref) => repos.scans.list(await employee(ref)),
    photos: () => repos.photos.all(),
    photoPath: (storedName) => join(context.photosDir, `${storedName}.jpg`),
    photoFiles: () =>
      [
        ...readdirSync(context.photosDir, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name),
        ...readdirSync(join(context.photosDir, PARTIAL_DIR)).map((name) => `partial/${name}`),
      ].sort(),
    removeOrphanedPhotos: () => removeOrphanedPhotos(context),
    sweepWhenDue: () => sweepWhenDue(context),
    inTransaction: (work) => context.transaction(work),
    closeDatabase: () => context.sql.close(),
    async storedText() {
      if (context.sql.dialect === 'sqlite') {
        const dir = context.settings.dataDir;
        const files = readdirSync(dir).filter((name) => name.startsWith(SQLITE_FILE));
        return files.map((name) => readFileSync(join(dir, name)).toString('latin1')).join('');
      }
      const tables = await context.sql.all<{ name: string }>(TABLES.postgres);
      const rows = await Promise.all(tables.map(({ name }) => context.sql.all(`SELECT * FROM "${name}"`)));
      return JSON.stringify(rows);
    },
    async rowCounts() {
      const tables = await context.sql.all<{ name: string }>(TABLES[context.sql.dialect]);
      const counts = await Promise.all(
        tables.map(async ({ name }) => {
          const row = await context.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`);
          return [name, row?.n ?? 0] as const;
        }),
      );
      return Object.fromEntries(counts);
    },
  };
}

/**
 * Serves an extra page in place of a page fetch of its name, once the session is known, as the app's
 * own pages are served; an extra page of a built-in page's name stands in for it.
 */
function serveExtraPages(app: FastifyInstance, context: ServerContext, pages: Map<string, string>): void {
  app.addHook('preHandler', async (request, reply) => {
    if (kindOf(request) !== 'page') return;
    const extra = pages.get(field(request.body, 'halaman') ?? '');
    if (extra === undefined) return;
    const form = request.body;
    if (!(await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token')))) return;
    return send(reply, page(extra));
  });
}

/** The testing plugin: the handles above on the app, and the fault switches on the app and its echo. */
function testingPlugins(extraPages: Record<string, string> = {}): ServerPlugins {
  const faults = createFaults();
  const pages = new Map(Object.entries(extraPages));
  return {
    app(app, context) {
      app.decorate('testing', createTesting(context));
      app.decorate('faults', faults);
      app.decorate('extraPages', pages);
      app.decorate('repos', context.repos);
      registerFaults(app, faults);
      serveExtraPages(app, context, pages);
    },
    echo: (echo) => registerFaults(echo, faults),
  };
}

/** The app with the testing plugin. */
export async function buildTestApp({ extraPages, ...options }: TestOptions): Promise<TestableApp> {
  return (await buildApp({ ...options, plugins: testingPlugins(extraPages) })) as TestableApp;
}

/** The app and its echo listening, with the testing plugin. */
export async function startTestServers({
  extraPages,
  ...options
}: TestOptions): Promise<RunningServers<TestableApp>> {
  return (await startServers({
    ...options,
    plugins: testingPlugins(extraPages),
  })) as RunningServers<TestableApp>;
}
