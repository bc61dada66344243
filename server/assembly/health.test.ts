/*
 * Checks the health address on an app inside the test process, whose database is closed under it,
 * and on a server started as a process of its own. The second test reads that process's output
 * line by line, because the printed address both tells the port and marks the moment the server
 * must be ready. What a test starts is kept in module variables, so that the hook can clean up
 * even after a failed expectation.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PATH } from './health';
import { shownDatabaseUrl } from '../settings/options';
import { launcherData, startApp, type LauncherData, type TestApp } from '../testing/support';

let server: TestApp | undefined;
let launched: LauncherData | undefined;
afterEach(async () => {
  // A test sets only one of the two variables, hence the optional calls. Clearing them keeps the
  // next run of the hook from closing the same thing twice.
  await server?.close();
  server = undefined;
  await launched?.dispose();
  launched = undefined;
});

describe('the health address', () => {
  it('answers while the database answers, and says so when it does not', async () => {
    server = await startApp({ allowServerErrors: true });
    const ask = async () => {
      const answer = await server!.app.inject({ method: 'GET', url: HEALTH_PATH });
      return [answer.statusCode, answer.json(), answer.headers['cache-control']];
    };
    expect(await ask()).toEqual([200, { status: 'ok' }, 'no-store']);
    await server.app.testing.closeDatabase();
    expect(await ask()).toEqual([503, { status: 'error' }, 'no-store']);
  });

  it('is up as soon as `npm start`’s server prints its address, and that address is the last thing it prints', async () => {
    launched = await launcherData();
    // Port 0 lets the system pick a free one, which the test then learns from the output.
    // `LOG_FORMAT` comes after the launcher's values so that it wins over them; the checks below
    // look for JSON text.
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
      env: { ...process.env, PORT: '0', ...launched.env, LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      const printed: string[] = [];
      let url: string | undefined;
      // Reads up to the address line, asks for the health address at once, then takes exactly one
      // more line and stops. Anything the start printed late would be that line, in place of the
      // request's own.
      for await (const line of lines) {
        printed.push(line);
        if (url === undefined) {
          url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)?.[1];
          if (url) {
            const answer = await fetch(`${url}${HEALTH_PATH}`);
            expect([answer.status, await answer.json()]).toEqual([200, { status: 'ok' }]);
          }
        } else break;
      }
      expect(url).toBeDefined();
      // The first line after the address is the health request's own: nothing of the start came later.
      expect(printed.at(-1)).toContain(HEALTH_PATH);
      // `slice(0, -2)` leaves out the address line and the health request's line: of 5 printed
      // lines, the first 3 are searched.
      expect(printed.slice(0, -2).some((line) => line.includes('Server listening'))).toBe(true);
      // It names its database, a PostgreSQL address without the password it holds.
      const { DATABASE_URL: databaseUrl, DATA_DIR: dataDir } = launched.env;
      const database = databaseUrl
        ? `PostgreSQL ${shownDatabaseUrl(databaseUrl)}`
        : `SQLite ${join(dataDir, 'attendance.sqlite')}`;
      expect(printed.filter((line) => line.includes('"msg":"database: '))).toEqual([
        expect.stringContaining(`"msg":"database: ${database}"`),
      ]);
      const password = databaseUrl ? new URL(databaseUrl).password : '';
      // With SQLite, or an address that holds no password, there is nothing to look for and the
      // check is skipped.
      if (password) expect(printed.join('\n')).not.toContain(password);
    } finally {
      // Runs after a failed expectation too, so the server process does not outlive the test.
      child.kill('SIGTERM');
    }
  });
});
