// A server in a process of its own, so that the load generator does not share its CPU or its memory
// figures. Talks to its parent over IPC. The modes, from the floor up:
// - "bare": a plain node:http listener that answers every request with the bytes its parent last gave it;
// - "fastify": Fastify with @fastify/formbody, parsing the form and answering the same bytes;
// - "lookup": that, plus the session lookup a signed-in request needs (the token's hash looked up in
//   SQLite with the server's own statement), refusing a token it does not know;
// - "app": the reference server as `npm start` runs it; "app-quiet" the same without its request log.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServers } from '../server/assembly/app';
import { openDatabase } from '../server/repos/database';
import { optionsFromEnv, type SeedData } from '../server/settings/options';
import { createRepos } from '../server/repos';
import { hashToken } from '../server/common/tokens';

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
  /** The floor modes: the answer to send from now on, its headers as the app sent them. */
  | { kind: 'answer'; base64: string; headers: Record<string, string> }
  /** Lookup mode: the session the requests' token belongs to. */
  | { kind: 'session'; token: string; employeeId: string };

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
async function app(logger: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-load-'));
  const seedFile = resolve('server/seed/demo.json');
  const servers = await startServers({ ...optionsFromEnv({}), logger, port: 0, dataDir, seedFile });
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
  const sql = await openDatabase({ dataDir });
  const id = Number(signIn.id_pegawai);
  let rows = 0;
  const grow = (target: number) =>
    sql.transaction(async (tx) => {
      const repos = createRepos({ maxPendingSlots: 10 }, tx);
      for (; rows < target; rows++) {
        const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(rows / 4) * 86_400_000)
          .toISOString()
          .slice(0, 10);
        await repos.workLog.insert({
          employeeId: id,
          day,
          quantity: 1 + (rows % 7),
          unit: 'dokumen',
          description: `Memeriksa berkas nomor ${rows} dan menyusun laporannya`,
          createdAt: rows,
        });
        await repos.attendance.insert({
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
    if (message.kind === 'grow') void grow(message.rows).then(() => reply({ kind: 'done' }));
    if (message.kind === 'stop') {
      void Promise.all([sql.close(), servers.close()]).then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ kind: 'ready', url, forms });
}

/** The answer the floor modes send, as the parent last gave it. */
interface Fixed {
  body: Buffer;
  headers: OutgoingHttpHeaders;
}

function listenForAnswers(
  fixed: Fixed,
  onSession?: (token: string, employeeId: string) => Promise<void>,
): void {
  process.on('message', (message: ChildMessage) => {
    if (message.kind === 'memory') reply(memory());
    if (message.kind === 'answer') {
      fixed.body = Buffer.from(message.base64, 'base64');
      fixed.headers = { ...message.headers, 'content-length': fixed.body.length };
      reply({ kind: 'done' });
    }
    if (message.kind === 'session') {
      void (onSession?.(message.token, message.employeeId) ?? Promise.resolve()).then(() =>
        reply({ kind: 'done' }),
      );
    }
    if (message.kind === 'stop') process.exit(0);
  });
}

const readyAt = (port: number): void => {
  process.send?.({
    kind: 'ready',
    url: `http://127.0.0.1:${port}/v2/sso/lorvata.php`,
    forms: { token: '', pages: '' },
  });
};

async function bare(): Promise<void> {
  const fixed: Fixed = { body: Buffer.alloc(0), headers: {} };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, fixed.headers);
      response.end(fixed.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  listenForAnswers(fixed);
  readyAt((server.address() as AddressInfo).port);
}

// Fastify as the server configures it for the endpoint (the form parser, the same body bound), without
// anything of the project's own; with `lookup`, the one read every signed-in request makes.
async function floor(lookup: boolean): Promise<void> {
  const fixed: Fixed = { body: Buffer.alloc(0), headers: {} };
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-floor-'));
  const sql = await openDatabase({ dataDir });
  const repos = createRepos({ maxPendingSlots: 10 }, sql);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  app.post('/v2/sso/lorvata.php', async (request, response) => {
    if (lookup) {
      const form = request.body as Record<string, unknown>;
      const token = typeof form.token === 'string' ? form.token : '';
      const id = Number(form.id_pegawai ?? form.id);
      if ((await repos.sessions.liveEmployee(hashToken(token), Date.now())) !== id) {
        return response.code(403).send('unknown session');
      }
    }
    return response.headers(fixed.headers).send(fixed.body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  listenForAnswers(fixed, async (token, employeeId) => {
    const id = Number(employeeId);
    await sql.run(
      `INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone, email, access, teaches)
       VALUES (?, '', ?, '', '', '', '', '', '', '', '') ON CONFLICT DO NOTHING`,
      [id, `bench-${id}`],
    );
    if ((await repos.sessions.liveEmployee(hashToken(token), Date.now())) !== id)
      await repos.sessions.create(hashToken(token), id, Date.now(), Date.now() + 86_400_000);
  });
  // The process's own connection ends with it.
  process.on('exit', () => {
    rmSync(dataDir, { recursive: true, force: true });
  });
  readyAt((app.server.address() as AddressInfo).port);
}

const MODES: Record<string, () => Promise<void>> = {
  app: () => app(true),
  'app-quiet': () => app(false),
  bare,
  fastify: () => floor(false),
  lookup: () => floor(true),
};

const run = MODES[mode ?? ''];
if (!run) throw new Error(`unknown mode ${String(mode)}`);
void run();
