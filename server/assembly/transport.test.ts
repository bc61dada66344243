// The server against clients that misbehave on the wire: slow, many, or sending what is not HTTP.
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { BAD_REQUEST } from './error-answers';
import type { ServerOptions } from '../settings/options';
import { SESSION_ENDED } from '../requests/context';
import { UNKNOWN_TARGET, UNREADABLE_UPLOAD } from '../requests/photo-uploads';
import {
  JPEG,
  multipart,
  nameFile,
  pageFields,
  session,
  startApp,
  startListening,
  type TestApp,
  type TestServers,
} from '../testing/support';

let servers: TestServers | undefined;
afterEach(async () => {
  const closing = servers;
  servers = undefined;
  await closing?.close();
});

async function listening(options: Partial<ServerOptions>): Promise<{ port: number; ipPort: number }> {
  servers = await startListening(options);
  const { url, ipUrl } = servers.running;
  return { port: Number(new URL(url).port), ipPort: Number(new URL(ipUrl).port) };
}

interface Exchange {
  socket: Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
}

/** A connection to the server's port, from the loopback address `from`. */
function open(port: number, from = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one character at a time, `everyMs` apart, until the connection closes. */
function trickle(exchange: Exchange, text: string, everyMs: number): void {
  let index = 0;
  const timer = setInterval(() => {
    if (exchange.socket.destroyed || index >= text.length) clearInterval(timer);
    else exchange.socket.write(text[index++]);
  }, everyMs);
  void exchange.closed.then(() => clearInterval(timer));
}

const HEADERS =
  'POST /v2/sso/lorvata.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('slow clients', () => {
  const bounds = { headersTimeoutMs: 300, requestTimeoutMs: 800, idleTimeoutMs: 60_000 };

  it.each([
    ['headers sent a byte at a time', '', `${HEADERS}X-Pad: ${'a'.repeat(200)}\r\n\r\n`],
    ['a body sent a byte at a time', `${HEADERS}Content-Length: 500\r\n\r\n`, 'halaman=home&'.repeat(40)],
  ])('are cut off with a 408 answer: %s', async (_case, start, slowly) => {
    const { port } = await listening(bounds);
    const exchange = await open(port);
    exchange.socket.write(start);
    trickle(exchange, slowly, 50);
    const answer = await exchange.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(BAD_REQUEST);
  });

  it.each(['main', 'echo'] as const)('are cut off on the %s port when they say nothing', async (which) => {
    const ports = await listening({ ...bounds, idleTimeoutMs: 400 });
    const exchange = await open(which === 'main' ? ports.port : ports.ipPort);
    expect(await exchange.closed).not.toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connection bound', () => {
  it.each(['main', 'echo'] as const)(
    'closes connections beyond the bound on the %s port and keeps serving the others',
    async (which) => {
      const ports = await listening({ maxConnections: 2 });
      const port = which === 'main' ? ports.port : ports.ipPort;
      const held = [await open(port), await open(port)];
      const extra = await open(port);
      expect(await extra.closed).toBe('');
      held[0].socket.write('GET /?format=json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect(await held[0].closed).toMatch(/^HTTP\/1\.1 (200|404) /);
      held[1].socket.destroy();
    },
  );

  const ECHO_REQUEST = 'GET /?format=json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

  const SERVED = /^HTTP\/1\.1 (200|404) /;
  it.each<['main' | 'echo', string, Partial<ServerOptions>, RegExp]>([
    ['main', 'closes', {}, /^$/],
    ['echo', 'closes', {}, /^$/],
    ['main', 'keeps', { trustProxy: ['127.0.0.1'] }, SERVED],
  ])(
    "%s port: %s a third connection of one address while another address's is served",
    async (which, _outcome, trust, third) => {
      const ports = await listening({ maxConnections: 100, maxConnectionsPerAddress: 2, ...trust });
      const port = which === 'main' ? ports.port : ports.ipPort;
      const held = [await open(port), await open(port)];
      const extra = await open(port);
      const other = await open(port, '127.0.0.2');
      extra.socket.write(ECHO_REQUEST);
      other.socket.write(ECHO_REQUEST);
      expect(await extra.closed).toMatch(third);
      expect(await other.closed).toMatch(SERVED);
      // A connection that closes gives its place back.
      held[0].socket.destroy();
      await held[0].closed;
      const next = await open(port);
      next.socket.write(ECHO_REQUEST);
      expect(await next.closed).toMatch(SERVED);
      held[1].socket.destroy();
    },
  );
});

describe('request bodies below the least rate', () => {
  const bounds = { minBodyBytesPerSecond: 1000, bodyRateWindowMs: 1000, requestTimeoutMs: 120_000 };

  it('are ended with a 408 answer long before the request timeout', async () => {
    const { port } = await listening(bounds);
    const exchange = await open(port);
    exchange.socket.write(`${HEADERS}Content-Length: 5000\r\n\r\n`);
    trickle(exchange, 'halaman=home&'.repeat(400), 50);
    const answer = await exchange.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.endsWith(BAD_REQUEST)).toBe(true);
  });

  it("let a slow phone's photo through", async () => {
    const { port } = await listening({ ...bounds, photoMaxBytes: 200_000 });
    const app = servers!.running.app;
    const budi = await session(app, '1001');
    const page = await app.inject({
      method: 'POST',
      url: '/v2/sso/lorvata.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(pageFields(budi, 'absen')).toString(),
    });
    const slot = nameFile(page.body);
    const photo = Buffer.concat([JPEG.subarray(0, -2), Buffer.alloc(60_000), JPEG.subarray(-2)]);
    const body = multipart([['token', budi.token]], photo);
    const exchange = await open(port);
    exchange.socket.write(
      `POST /v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=${slot} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`,
    );
    // 2 KB every 100 ms: 20 KB/s, a weak mobile link, over three windows.
    let sent = 0;
    const timer = setInterval(() => {
      exchange.socket.write(body.payload.subarray(sent, sent + 2048));
      sent += 2048;
      if (sent >= body.payload.length) clearInterval(timer);
    }, 100);
    const answer = await exchange.closed;
    clearInterval(timer);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(await app.testing.photos()).toHaveLength(1);
  });
});

describe('malformed requests', () => {
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
    ['a negative content length', `${HEADERS}Content-Length: -5\r\n\r\n`],
  ])("answer %s with the server's own 400", async (_case, raw) => {
    const { port } = await listening({});
    const exchange = await open(port);
    exchange.socket.write(raw);
    const answer = await exchange.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/content-type: text\/plain/i);
    expect(answer.endsWith(BAD_REQUEST)).toBe(true);
  });

  const log: string[] = [];
  let server: TestApp;
  const uploadUrl = (slot: string) => `/v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=${slot}`;
  const whole = multipart([['token', 'x']], JPEG);

  it.each([
    [
      'a multipart body cut short',
      whole.headers['content-type'],
      whole.payload.subarray(0, 120),
      400,
      UNREADABLE_UPLOAD,
    ],
    ['a multipart type without a boundary', 'multipart/form-data', whole.payload, 400, UNREADABLE_UPLOAD],
    [
      'garbage under a multipart type',
      whole.headers['content-type'],
      Buffer.from('\x00\x01garbage'),
      400,
      UNREADABLE_UPLOAD,
    ],
    ['broken JSON at the endpoint', 'application/json', Buffer.from('{"aksi": '), 400, BAD_REQUEST],
    ['an unknown body type at the endpoint', 'text/csv', Buffer.from('a,b'), 415, BAD_REQUEST],
  ])(
    "answer %s with the server's own client error and log it without a stack",
    async (_case, type, payload, status, body) => {
      log.length = 0;
      server = await startApp({
        logStream: new Writable({
          write(chunk: Buffer, _encoding, done) {
            log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
            done();
          },
        }),
      });
      try {
        const budi = await session(server.app, '1001');
        const endpoint = type === 'application/json' || type === 'text/csv';
        const response = await server.app.inject({
          method: 'POST',
          url: endpoint ? '/v2/sso/lorvata.php' : `${uploadUrl('x')}&token=${budi.token}`,
          headers: { 'content-type': type },
          payload,
        });
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-type']).toMatch(/^text\/plain/);
        expect(response.body).toBe(body);
        const entries = log.map((line) => JSON.parse(line) as { level: number; err?: unknown; msg: string });
        expect(entries.some((entry) => entry.level >= 50)).toBe(false);
        expect(log.join('\n')).not.toMatch(/"stack"|\n\s+at /);
        expect(entries.map((entry) => entry.msg)).toContain(endpoint ? 'client error' : 'unreadable upload');
      } finally {
        await server.close();
      }
    },
  );
});

describe('an upload', () => {
  const BIG = 5 * 1024 * 1024;

  /** Sends the headers, the text fields and the first 64 KB of a 5 MB photo, then nothing more. */
  async function stalledUpload(port: number, token: string, slot: string): Promise<string> {
    const photo = Buffer.concat([JPEG.subarray(0, -2), Buffer.alloc(BIG - JPEG.length), JPEG.subarray(-2)]);
    const body = multipart([['token', token]], photo);
    const exchange = await open(port);
    exchange.socket.write(
      `POST /v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=${slot} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
    );
    exchange.socket.write(body.payload.subarray(0, 64 * 1024));
    return exchange.closed;
  }

  it.each([
    ['a token that is no session', false, SESSION_ENDED, 401],
    ['a session but a slot that was never handed out', true, UNKNOWN_TARGET, 404],
  ])('is refused on %s before its photo is read', async (_case, signedIn, refusal, status) => {
    const { port } = await listening({ photoMaxBytes: BIG + 1024 });
    const token = signedIn ? (await session(servers!.running.app, '1001')).token : 'f'.repeat(64);
    const answer = await stalledUpload(port, token, 'a'.repeat(32));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer.endsWith(refusal)).toBe(true);
  });
});
