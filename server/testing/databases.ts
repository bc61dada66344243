// The databases the server's tests run on: SQLite always, PostgreSQL when DATABASE_URL names a server
// (the test command starts a throwaway one). Each test database is new: a data folder of its own, or a
// database of its own made on that server and dropped afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isPostgresUrl, type DatabaseOptions, type Dialect } from '../repos/sql';

const serverUrl = process.env.DATABASE_URL ?? '';

const POSTGRES_URL = isPostgresUrl(serverUrl) ? serverUrl : '';

/** Each dialect with whether it can run here; the PostgreSQL cases are skipped without a server. */
export const DIALECTS: { dialect: Dialect; absent: boolean }[] = [
  { dialect: 'sqlite', absent: false },
  { dialect: 'postgres', absent: POSTGRES_URL === '' },
];

export interface TestDatabase {
  /** What `connect` takes to open it; the same for every process that opens it. */
  options: DatabaseOptions;
  dispose(): Promise<void>;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database of the dialect. */
export async function freshDatabase(dialect: Dialect): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-db-'));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') {
    return {
      options: { dataDir },
      dispose: () => Promise.resolve(removeFolder()),
    };
  }
  if (POSTGRES_URL === '') throw new Error('no PostgreSQL server: DATABASE_URL is not set');
  // The name is made here of hex digits only, so it can stand in the statement as it is.
  const name = `kirvano_test_${randomBytes(8).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    options: { dataDir, databaseUrl: url.toString() },
    dispose: async () => {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      removeFolder();
    },
  };
}
