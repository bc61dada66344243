// Before the server tests on PostgreSQL: one database brought up to the last migration step, which each
// test app's database is copied from (CREATE DATABASE … TEMPLATE), so that no app migrates its own. At
// the end it goes, with any copy a failed test left behind.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import type { TestProject } from 'vitest/node';
import { migrate } from '../repos/migrations';
import { connect } from '../repos/sql';
import { onPostgresServer, postgresDatabaseUrl } from './databases';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Hex digits only: the name stands in the statements as it is.
  const template = `kirvano_run_${randomBytes(6).toString('hex')}`;
  await onPostgresServer((client) => client.query(`CREATE DATABASE ${template}`));
  const db = await connect({ dataDir: tmpdir(), databaseUrl: postgresDatabaseUrl(template) });
  try {
    await migrate(db);
  } finally {
    // A template that has a connection open cannot be copied.
    await db.close();
  }
  project.provide('postgresTemplate', template);
  return () =>
    onPostgresServer(async (client) => {
      const left = await client.query<{ name: string }>(
        'SELECT datname AS name FROM pg_database WHERE starts_with(datname, $1)',
        [template],
      );
      for (const { name } of left.rows) await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    });
}
