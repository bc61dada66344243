// The databases the server's tests run on. The suite runs once on SQLite and once on PostgreSQL (the
// `server-pg` project); KIRVANO_TEST_DATABASE says which, and every test app is built on that one.
// KIRVANO_TEST_POSTGRES names the PostgreSQL server the test command started (or was given), where each
// test database is made and dropped afterwards; the tests of the adapter and the migrations run on both
// databases in either run when it is set. Each test database is new: a data folder of its own, or a
// database of its own on that server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { DatabaseOptions, Dialect } from '../repos/sql';
import { isPostgresUrl } from '../settings/options';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's migrated PostgreSQL database that each app's database is copied from; '' when none. */
    postgresTemplate: string;
  }
}

const serverUrl = process.env.KIRVANO_TEST_POSTGRES ?? '';

const POSTGRES_URL = isPostgresUrl(serverUrl) ? serverUrl : '';

/** The database the test apps of this run are built on. */
const SUITE_DIALECT: Dialect = process.env.KIRVANO_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

if (SUITE_DIALECT === 'postgres' && POSTGRES_URL === '')
  throw new Error('the suite runs on PostgreSQL, but KIRVANO_TEST_POSTGRES names no postgres:// server');

/** Each dialect with whether it can run here; the PostgreSQL cases are skipped without a server. */
export const DIALECTS: { dialect: Dialect; absent: boolean }[] = [
  { dialect: 'sqlite', absent: false },
  { dialect: 'postgres', absent: POSTGRES_URL === '' },
];

/** Whether this run's apps are on SQLite: tests of what only SQLite has (its file, PRAGMA, plans) skip otherwise. */
export const ON_SQLITE = SUITE_DIALECT === 'sqlite';

export interface TestDatabase {
  /** What `connect` takes to open it; the same for every process that opens it. */
  options: DatabaseOptions;
  dispose(): Promise<void>;
}

/** Runs `work` on the server's maintenance database. */
export async function onPostgresServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of the database `name` on the tests' server. */
export function postgresDatabaseUrl(name: string): string {
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

// Names are made here of a fixed prefix and hex digits only, so they stand in statements as they are.
const newName = (prefix: string) => `${prefix}${randomBytes(8).toString('hex')}`;

/** A new database on the tests' server, empty or a copy of `template`; `drop` removes it. */
async function newPostgresDatabase(template = ''): Promise<{ url: string; drop: () => Promise<void> }> {
  if (POSTGRES_URL === '') throw new Error('no PostgreSQL server: KIRVANO_TEST_POSTGRES is not set');
  const name = newName(template === '' ? 'kirvano_test_' : `${template}_app_`);
  const copied = template === '' ? '' : ` TEMPLATE ${template}`;
  await onPostgresServer((client) => client.query(`CREATE DATABASE ${name}${copied}`));
  return {
    url: postgresDatabaseUrl(name),
    drop: async () => {
      await onPostgresServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** A new, empty database of the dialect, with a data folder of its own. */
export async function freshDatabase(dialect: Dialect): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-db-'));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { options: { dataDir }, dispose: () => Promise.resolve(removeFolder()) };
  try {
    const made = await newPostgresDatabase();
    return {
      options: { dataDir, databaseUrl: made.url },
      dispose: async () => {
        await made.drop();
        removeFolder();
      },
    };
  } catch (error) {
    removeFolder();
    throw error;
  }
}

/**
 * The database of one test app whose data folder is `dataDir` (its photos lie there whichever database
 * it runs on): SQLite in that folder, or a new PostgreSQL database, copied from the run's migrated
 * template where there is one. `dispose` drops the database; the folder stays the caller's.
 */
export async function appDatabase(dataDir: string, dialect = SUITE_DIALECT): Promise<TestDatabase> {
  if (dialect === 'sqlite') return { options: { dataDir }, dispose: () => Promise.resolve() };
  const made = await newPostgresDatabase(inject('postgresTemplate') ?? '');
  return { options: { dataDir, databaseUrl: made.url }, dispose: made.drop };
}
