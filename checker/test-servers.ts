// Servers for the checker's tests: the reference server with a test account (on the suite's database), a proxy in front of it
// that breaks one answer of the contract, and a self-signed HTTPS server. All listen on loopback only.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServers } from '../server/assembly/app';
import { appDatabase } from '../server/testing/databases';
import { startTestServers, type TestableApp } from '../server/testing/plugin';
import { ENDPOINT_PATH } from '../contract/endpoint';

export interface Reference {
  running: RunningServers<TestableApp>;
  endpoint: string;
  ipService: string;
  user: string;
  /** Made for this run, with the characters that only form encoding carries intact. */
  password: string;
  employeeId: string;
  close(): Promise<void>;
}

export async function startReference(): Promise<Reference> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-check-'));
  const database = await appDatabase(dataDir);
  const password = `${randomBytes(9).toString('base64url')} &=+%`;
  const running = await startTestServers({
    ...database.options,
    port: 0,
    distDir: join(dataDir, 'no-dist'),
    allowedIps: ['127.0.0.1'],
    // Every run signs in one unknown user; many runs against one server must not trip its lock-out.
    loginMaxFailures: 10_000,
    seed: {
      employees: [
        {
          id: 2001,
          id_finger: '701',
          username: 'penguji',
          password,
          nama_lengkap: 'Akun Penguji',
          unit: 'Biro TI',
          jabatan: 'Staf',
          hp: '0811-0000-0000',
          email: 'penguji@kampus.example',
          hak_akses: 'pegawai',
        },
      ],
    },
  });
  return {
    running,
    endpoint: `${running.url}${ENDPOINT_PATH}`,
    ipService: `${running.ipUrl}/`,
    user: 'penguji',
    password,
    employeeId: '2001',
    async close() {
      await running.close();
      await database.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Exchanged {
  /** The request's form, for requests to the endpoint. */
  form: URLSearchParams | null;
  status: number;
  contentType: string;
  body: string;
}

/** What the proxy answers instead: a changed answer, or none at all ("hang"). */
export type Tamper = (exchanged: Exchanged) => Partial<Exchanged> | 'hang' | undefined;

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function listenOnLoopback(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A proxy to the reference server that passes every answer through `tamper`. */
export async function startProxy(
  reference: Reference,
  tamper: Tamper,
): Promise<{ endpoint: string; close(): Promise<void> }> {
  const target = reference.running.url;
  const server = createHttpServer((request: IncomingMessage, response: ServerResponse) => {
    const pass = async () => {
      const body = await readBody(request);
      const type = request.headers['content-type'] ?? '';
      const answer = await fetch(`${target}${request.url ?? '/'}`, {
        method: request.method,
        headers: { 'content-type': type },
        body: request.method === 'GET' ? undefined : new Uint8Array(body),
      });
      const exchanged: Exchanged = {
        form: type.startsWith('application/x-www-form-urlencoded')
          ? new URLSearchParams(body.toString('utf8'))
          : null,
        status: answer.status,
        contentType: answer.headers.get('content-type') ?? '',
        body: await answer.text(),
      };
      const change = tamper(exchanged);
      if (change === 'hang') return;
      const out = { ...exchanged, ...change };
      response.writeHead(out.status, { 'content-type': out.contentType });
      response.end(out.body);
    };
    // The reference server gone (a test ending early): drop the connection, as a dead upstream would.
    pass().catch(() => response.destroy());
  });
  const port = await listenOnLoopback(server);
  return { endpoint: `http://127.0.0.1:${port}${ENDPOINT_PATH}`, close: () => closeServer(server) };
}

/** An HTTPS server on loopback whose certificate no one signed; it answers every request. */
export async function startSelfSigned(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kirvano-tls-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const server = createHttpsServer(
    { key: readFileSync(key), cert: readFileSync(cert) },
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"status":true}');
    },
  );
  const port = await listenOnLoopback(server);
  return {
    endpoint: `https://127.0.0.1:${port}${ENDPOINT_PATH}`,
    async close() {
      await closeServer(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
