// The server behind a proxy: whose forwarded headers count, and the README's nginx site in front of it,
// all on loopback (the caller on 127.0.0.5, nginx reaching the server from 127.0.0.2).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxySetting } from '../settings/options';
import {
  attendanceForm,
  nameFile,
  pageFields,
  session,
  startApp,
  startListening,
  type TestServers,
} from '../testing/support';

describe('the trusted-proxy setting', () => {
  it.each([
    ['', undefined],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8;::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads "%s"', (text, setting) => {
    // A number is read as a hop count, anything else as a list split at commas or semicolons, with
    // the spaces around the entries dropped. Empty text gives undefined, meaning no proxy is
    // trusted.
    expect(proxySetting(text)).toEqual(setting);
  });

  // In turn: a plain word, a prefix length above the 32 bits of IPv4, two prefix lengths, and a
  // negative hop count. The error has to name the setting, so that an operator knows which one to
  // correct.
  it.each(['yes', '10.0.0.0/33', '10.0.0.1/8/2', '-1'])('refuses "%s"', (text) => {
    expect(() => proxySetting(text)).toThrow(/TRUST_PROXY/);
  });
});

describe('forwarded headers', () => {
  // Sent in each case, so whether the cookie is Secure shows if the forwarded protocol was
  // believed, while the logged address shows the same for x-forwarded-for.
  const HTTPS = { 'x-forwarded-proto': 'https' };
  it.each<[string, string[] | number | undefined, string, string, string, boolean]>([
    ['are ignored while no proxy is trusted', undefined, '127.0.0.1', '10.1.1.1', '127.0.0.1', false],
    ['count from the trusted proxy', ['127.0.0.1'], '127.0.0.1', '10.1.1.1', '10.1.1.1', true],
    ['are ignored from anyone else', ['127.0.0.1'], '203.0.113.9', '10.1.1.1', '203.0.113.9', false],
    ['count from a trusted network', ['10.0.0.0/8'], '10.9.9.9', '203.0.113.9', '203.0.113.9', true],
    [
      'give the entry the proxy added, not one the caller sent',
      ['127.0.0.1'],
      '127.0.0.1',
      '10.1.1.1, 203.0.113.9',
      '203.0.113.9',
      true,
    ],
    [
      'count as many hops as the hop count says',
      2,
      '198.51.100.7',
      '10.1.1.1, 203.0.113.9',
      '10.1.1.1',
      true,
    ],
  ])('%s', async (_case, trustProxy, peer, forwardedFor, address, secure) => {
    const server = await startApp({ trustProxy });
    try {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/hr/masuk',
        remoteAddress: peer,
        headers: { ...HTTPS, 'x-forwarded-for': forwardedFor },
      });
      expect(answer.statusCode).toBe(200);
      expect(/;\s*Secure/.test(String(answer.headers['set-cookie']))).toBe(secure);
      expect(server.entries().find((entry) => entry.msg === 'request')?.address).toBe(address);
    } finally {
      await server.close();
    }
  });

  it('decide WFO by the campus address the trusted proxy forwards', async () => {
    const server = await startApp({ trustProxy: ['127.0.0.1'] });
    try {
      const budi = await session(server.app, '1001');
      // Stands in for the proxy: the peer is the trusted address, and the caller appears only in
      // the forwarded header.
      const viaProxy = (fields: [string, string][]) =>
        server.app.inject({
          method: 'POST',
          url: '/v2/sso/lorvata.php',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.1.1.1' },
          payload: new URLSearchParams(fields).toString(),
        });
      // The form must name a slot that the server gave out, so the page is fetched first, by the
      // same route.
      const slot = nameFile((await viaProxy(pageFields(budi, 'absen'))).body);
      expect((await viaProxy(pageFields(budi, attendanceForm(slot)))).body).toContain('Absen WFO berhasil');
    } finally {
      await server.close();
    }
  });
});

/** The nginx that the test command found or installed (NGINX_PATH), else one on PATH or in /usr/sbin. */
function findNginx(): string | undefined {
  // The sbin folders are added because an ordinary user's PATH often leaves them out.
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  // NGINX_PATH comes first and so wins. Empty PATH entries are dropped, since joining one with
  // nginx would mean a file in the working directory.
  const candidates = [process.env.NGINX_PATH, ...dirs.filter(Boolean).map((dir) => join(dir, 'nginx'))];
  return candidates.find((path): path is string => {
    if (!path) return false;
    try {
      // accessSync reports a missing or non-executable file by throwing, so the try block turns
      // that into a plain no and the search goes on.
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are being
 * collected.
 */
const nginx = findNginx();
/**
 * When there is no openssl, spawnSync does not throw but gives a null status, which counts as
 * absent.
 */
const openssl = spawnSync('openssl', ['version']).status === 0;

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The probe is closed before the number is
  // returned, since nginx has to bind that port itself.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Resolves once something accepts connections on the port; nginx says nothing when it is ready. */
async function accepting(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    // Checked before each attempt, so an nginx that rejects its configuration fails with its exit
    // code instead of being polled for ever.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    const ok = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      // destroy returns the socket, so this closes the probe connection and gives true in one
      // step.
      socket.once('connect', () => done(socket.destroy() !== undefined));
      socket.once('error', () => done(false));
    });
    if (ok) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The nginx site that the README gives, its two `server` blocks as they stand there. */
function readmeSite(): string {
  // The path is relative, so the tests must run from the folder that holds the README. The match
  // stops at the first closing fence and takes the first nginx block only.
  const match = /```nginx\n([\s\S]*?)```/.exec(readFileSync('README.md', 'utf8'));
  if (!match) throw new Error('the README has no nginx site');
  return match[1];
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

describe.skipIf(!nginx || !openssl)('behind the README nginx site', () => {
  let servers: TestServers;
  let dir: string;
  let proxy: ChildProcess;
  // The ports nginx listens on, one for each server block; the servers behind it have ports of
  // their own.
  let ports: { main: number; echo: number };
  let cert: Buffer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kirvano-nginx-'));
    servers = await startListening({
      trustProxy: ['127.0.0.2'],
      allowedIps: ['127.0.0.5'],
      // A fixed time, so the result does not depend on when the tests run.
      now: () => new Date(2025, 2, 5, 9, 0, 0),
    });
    // The servers must be listening before the site is written, because their ports go into it.
    const upstream = { main: new URL(servers.running.url).port, echo: new URL(servers.running.ipUrl).port };
    ports = { main: await freePort(), echo: await freePort() };
    // The key has no passphrase, so nginx can start unattended. The name is also given as
    // subjectAltName, which the client checks the host name against.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=absen.kampus.ac.id',
      '-addext',
      'subjectAltName=DNS:absen.kampus.ac.id',
      '-keyout',
      join(dir, 'privkey.pem'),
      '-out',
      join(dir, 'fullchain.pem'),
    ]);
    if (made.status !== 0) throw new Error(made.stderr.toString());
    cert = readFileSync(join(dir, 'fullchain.pem'));
    // Only ports, certificate folder and upstream addresses change; the rest is tested as the
    // README has it. A replacement whose text is not found does nothing, so a change to one of
    // these strings in the README must be made here too.
    const site = readmeSite()
      .replace('listen 443 ssl;', `listen 127.0.0.1:${ports.main} ssl;`)
      .replace('listen 8443 ssl;', `listen 127.0.0.1:${ports.echo} ssl;`)
      .replaceAll('/etc/ssl/kirvano/', `${dir}/`)
      .replace('http://127.0.0.1:8100', `http://127.0.0.1:${upstream.main}`)
      .replace('http://127.0.0.1:8101', `http://127.0.0.1:${upstream.echo}`);
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp));
    // Without a daemon or a master process nginx stays the one spawned child, so its exit code and
    // the kill at the end refer to the real server. The temporary paths lie in the test's folder,
    // so no system folder has to be writable. proxy_bind gives nginx the source address that the
    // server trusts.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `daemon off;\nmaster_process off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\n` +
        `events { worker_connections 64; }\nhttp {\n  access_log off;\n  proxy_bind 127.0.0.2;\n` +
        ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
          .map((temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${dir}/${temp};\n`)
          .join('') +
        `${site}\n}\n`,
    );
    // The -e option sets the error log for the time before the configuration is read. The suite is
    // skipped without nginx, hence the non-null assertion.
    proxy = spawn(nginx!, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
      stdio: 'ignore',
    });
    await accepting(ports.main, proxy);
    await accepting(ports.echo, proxy);
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway and one of these was never assigned.
    proxy?.kill('SIGTERM');
    await servers?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function call(
    port: number,
    path: string,
    options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ) {
    return new Promise<Answer>((resolve, reject) => {
      const request = httpsRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          method: options.method ?? 'GET',
          headers: { host: 'absen.kampus.ac.id', ...options.headers },
          localAddress: '127.0.0.5',
          servername: 'absen.kampus.ac.id',
          ca: cert,
        },
        (response) => {
          let body = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        },
      );
      request.once('error', reject);
      request.end(options.body);
    });
  }

  it.each([
    ['says', {}],
    ['says, whatever the caller forwards itself,', { 'x-forwarded-for': '10.1.1.1' }],
  ])("echo %s the caller's own address", async (_case, headers) => {
    const answer = await call(ports.echo, '/?format=json', { headers });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ip: '127.0.0.5' });
  });

  it('serves the HR sign-in with a Secure cookie and logs the caller, not the proxy', async () => {
    // The log is shared by the whole suite, so only entries added after this point are searched.
    const before = servers.log.length;
    const answer = await call(ports.main, '/hr/masuk');
    expect(answer.status).toBe(200);
    expect(String(answer.headers['set-cookie'])).toMatch(/;\s*Secure/);
    const logged = servers
      .entries()
      .slice(before)
      .find((entry) => entry.msg === 'request');
    expect(logged).toMatchObject({ url: '/hr/masuk', address: '127.0.0.5' });
  });

  it('records WFO for the campus address behind the proxy', async () => {
    // The session is made directly on the app; only the page and the form below pass through
    // nginx.
    const budi = await session(servers.running.app, '1001');
    const form = (fields: [string, string][]) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const slot = nameFile(
      (await call(ports.main, '/v2/sso/lorvata.php', form(pageFields(budi, 'absen')))).body,
    );
    const saved = await call(
      ports.main,
      '/v2/sso/lorvata.php',
      form(pageFields(budi, attendanceForm(slot, { ip: '127.0.0.5' }))),
    );
    expect(saved.body).toContain('Absen WFO berhasil');
    // The stored record is checked as well as the page's wording, and there must be exactly one.
    expect((await servers.running.app.testing.attendance('1001')).map((record) => record.kind)).toEqual([
      'WFO',
    ]);
  });
});
