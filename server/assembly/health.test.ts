import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_PATH } from './health';
import { startApp, type TestApp } from '../testing/support';

let server: TestApp | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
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
    dataDir = mkdtempSync(join(tmpdir(), 'kirvano-health-'));
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      const printed: string[] = [];
      let url: string | undefined;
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
      expect(printed.slice(0, -2).some((line) => line.includes('Server listening'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
