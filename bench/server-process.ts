// A server in a process of its own, so that the load run's client does not share its CPU or its memory
// figures: "app" is the reference server, "bare" a plain node:http listener answering the same page.
// Talks to its parent over IPC: it sends { url, body } once listening, answers "memory" with its memory
// after a full collection, and stops on "stop".
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '../server/app';

export interface ServerReady {
  kind: 'ready';
  url: string;
  /** The page-fetch form body of a signed-in client. */
  form: string;
}

export interface ServerMemory {
  kind: 'memory';
  rss: number;
  heapUsed: number;
  heapTotal: number;
}

const mode = process.argv[2];
const page = process.argv[3] ?? 'home';
const reply = (message: ServerReady | ServerMemory): void => {
  process.send?.(message);
};
const memory = (): ServerMemory => {
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { kind: 'memory', rss: usage.rss, heapUsed: usage.heapUsed, heapTotal: usage.heapTotal };
};

async function main(): Promise<void> {
  if (mode === 'app') {
    const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-load-'));
    const servers = await startServers({ port: 0, dataDir, testing: true });
    const employeeId = servers.app.testing.demoEmployeeId();
    const token = servers.app.testing.createSession(employeeId);
    const form = new URLSearchParams([
      ['halaman', page],
      ['id_pegawai', employeeId],
      ['token', token],
      ['hak_akses', 'null'],
    ]).toString();
    process.on('message', (message) => {
      if (message === 'memory') reply(memory());
      if (message === 'stop') {
        void servers.close().then(() => {
          rmSync(dataDir, { recursive: true, force: true });
          process.exit(0);
        });
      }
    });
    reply({ kind: 'ready', url: `${servers.url}/v2/sso/lorvata.php`, form });
    return;
  }
  // The bare listener answers every POST with the page the parent passed (as the page name argument
  // holding the markup, base64).
  const body = Buffer.from(page, 'base64');
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  process.on('message', (message) => {
    if (message === 'memory') reply(memory());
    if (message === 'stop') server.close(() => process.exit(0));
  });
  reply({ kind: 'ready', url: `http://127.0.0.1:${port}/v2/sso/lorvata.php`, form: 'halaman=home' });
}

void main();
