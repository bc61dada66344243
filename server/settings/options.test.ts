import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveSettings, shownDatabaseUrl } from './options';

const databaseOf = (value: string | undefined) =>
  resolveSettings(optionsFromEnv({ DATA_DIR: 'data', DATABASE_URL: value })).databaseUrl;

describe('DATABASE_URL', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    [
      'postgres://kirvano:rahasia@db.kampus.ac.id:5432/kirvano',
      'postgres://kirvano:rahasia@db.kampus.ac.id:5432/kirvano',
    ],
    ['postgresql://127.0.0.1/kirvano', 'postgresql://127.0.0.1/kirvano'],
    ['POSTGRES://127.0.0.1/kirvano', 'POSTGRES://127.0.0.1/kirvano'],
  ])('%j runs the server on %j (empty: SQLite in the data folder)', (value, expected) => {
    expect(databaseOf(value)).toBe(expected);
  });

  it.each([
    ['mysql://kirvano:rahasia-db@127.0.0.1/kirvano', /not a mysql: address/],
    ['sqlite://rahasia-db/attendance.sqlite', /not a sqlite: address/],
    ['data/rahasia-db.sqlite', /postgres:\/\//],
    ['kirvano:rahasia-db@127.0.0.1:5432/kirvano', /postgres:\/\//],
  ])('refuses %j without repeating it', (value, message) => {
    let error: unknown;
    try {
      databaseOf(value);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^DATABASE_URL must be a PostgreSQL address/);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('rahasia-db');
  });

  it.each([
    [
      'postgres://kirvano:rahasia@db.kampus.ac.id:5432/kirvano',
      'postgres://kirvano@db.kampus.ac.id:5432/kirvano',
    ],
    ['postgres://kirvano:r%40h%3Asia@127.0.0.1/kirvano', 'postgres://kirvano@127.0.0.1/kirvano'],
    [
      'postgres://kirvano@127.0.0.1/kirvano?sslmode=require&password=rahasia',
      'postgres://kirvano@127.0.0.1/kirvano?sslmode=require',
    ],
    ['postgres://127.0.0.1:5433/kirvano', 'postgres://127.0.0.1:5433/kirvano'],
    ['postgres://kirvano:rahasia@[::1', 'postgres://(an address that cannot be read)'],
  ])('%j is shown as %j', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });

  it('stops `npm start` with the reason before it opens anything, and says nothing of the password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-settings-'));
    try {
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: join(dataDir, 'data'),
          DATABASE_URL: 'mysql://kirvano:rahasia-db@127.0.0.1/kirvano',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).not.toBe(0);
      expect(output).toContain('DATABASE_URL must be a PostgreSQL address');
      expect(output).not.toContain('rahasia-db');
      expect(output).not.toContain('listening');
      expect(existsSync(join(dataDir, 'data'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
