// A server in a process of its own, so that the load generator does not share its CPU or its memory
// figures: "app" is the reference server as `npm start` runs it, "bare" a plain node:http listener that
// answers every request with the bytes its parent last gave it. Talks to its parent over IPC.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServers } from '../server/app';
import { openDatabase } from '../server/database';
import { optionsFromEnv, type SeedData } from '../server/options';
import { createRepos } from '../server/repos';

export interface ServerReady {
  kind: 'ready';
  url: string;
  /** Form bodies of a signed-in client: the token check, and the fields a page fetch adds to `halaman`. */
  forms: { token: string; pages: string };
}

/** What the parent sends to the child. */
export type ChildMessage =
  | { kind: 'memory' }
  | { kind: 'stop' }
  /** Grows the employee's work log and attendance history to `rows` each. */
  | { kind: 'grow'; rows: number }
  /** Bare mode: the answer to send from now on. */
  | { kind: 'answer'; base64: string; contentType: string };

export interface ServerMemory {
  kind: 'memory';
  rss: number;
  heapUsed: number;
}

const mode = process.argv[2];
const reply = (message: ServerMemory | ServerReady | { kind: 'done' }): void => {
  process.send?.(message);
};
const memory = (): ServerMemory => {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { kind: 'memory', rss: usage.rss, heapUsed: usage.heapUsed };
};

function formsFor(employeeId: string, token: string): { token: string; pages: string } {
  return {
    token: new URLSearchParams([
      ['aksi', 'token'],
      ['id', employeeId],
      ['token', token],
      ['versi', '1.0'],
    ]).toString(),
    pages: new URLSearchParams([
      ['id_pegawai', employeeId],
      ['token', token],
      ['hak_akses', 'null'],
    ]).toString(),
  };
}

// As `npm start` runs it: a production build (no test handles, no fault hooks), the log on. The log
// goes to this process's standard output, which the parent discards.
async function app(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-load-'));
  const seedFile = resolve('server/seed/demo.json');
  const servers = await startServers({ ...optionsFromEnv({}), port: 0, dataDir, seedFile });
  const url = `${servers.url}/v2/sso/lorvata.php`;
  // Signed in as a client would be.
  const [demo] = (JSON.parse(readFileSync(seedFile, 'utf8')) as SeedData).employees;
  const signIn = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams([
      ['aksi', 'login'],
      ['versi', '1.0'],
      ['model', 'bench'],
      ['uuid', 'bench'],
      ['manufactur', 'bench'],
      ['serial', 'bench'],
      ['username', demo.username],
      ['password', demo.password],
    ]).toString(),
  }).then((response) => response.json() as Promise<{ id_pegawai: string; token: string }>);
  // Rows are added through a connection of this process's own, in one transaction per step.
  const db = openDatabase(dataDir);
  const repos = createRepos(db, { maxPendingSlots: 10 });
  const id = Number(signIn.id_pegawai);
  let rows = 0;
  const grow = db.transaction((target: number) => {
    for (; rows < target; rows++) {
      const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(rows / 4) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      repos.workLog.insert({
        employeeId: id,
        day,
        quantity: 1 + (rows % 7),
        unit: 'dokumen',
        description: `Memeriksa berkas nomor ${rows} dan menyusun laporannya`,
        createdAt: rows,
      });
      repos.attendance.insert({
        employeeId: id,
        day: `${day}#${rows}`,
        kind: 'WFO',
        recordedAt: Date.UTC(2020, 0, 1) + rows * 60_000,
        address: '127.0.0.1',
        position: '140.7 - -2.5',
        slot: `bench-${rows}`,
        clientFile: null,
      });
    }
  });
  const forms = formsFor(signIn.id_pegawai, signIn.token);
  process.on('message', (message: ChildMessage) => {
    if (message.kind === 'memory') reply(memory());
    if (message.kind === 'grow') {
      grow(message.rows);
      reply({ kind: 'done' });
    }
    if (message.kind === 'stop') {
      db.close();
      void servers.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ kind: 'ready', url, forms });
}

async function bare(): Promise<void> {
  let body = Buffer.alloc(0);
  let contentType = 'text/plain';
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
      response.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  process.on('message', (message: ChildMessage) => {
    if (message.kind === 'memory') reply(memory());
    if (message.kind === 'answer') {
      body = Buffer.from(message.base64, 'base64');
      contentType = message.contentType;
      reply({ kind: 'done' });
    }
    if (message.kind === 'stop') server.close(() => process.exit(0));
  });
  process.send?.({
    kind: 'ready',
    url: `http://127.0.0.1:${port}/v2/sso/lorvata.php`,
    forms: { token: '', pages: '' },
  });
}

void (mode === 'app' ? app() : bare());
