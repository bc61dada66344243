// Failed requests on both ports of the server as `npm start` runs it: the server's own texts, whatever
// Fastify or a plugin met, and one log line per client error.
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_REQUEST, NOT_FOUND } from './error-answers';
import { PHOTO_NOT_FOUND } from '../requests/photo-uploads';
import {
  attendanceForm,
  JPEG,
  multipart,
  nameFile,
  pageFields,
  startListening,
  type FormFields,
  type TestServers,
} from '../testing/support';

/**
 * All tests in this file share one pair of servers, so the log keeps growing. A test that checks
 * it notes the length first and looks only at what was added since.
 */
let servers: TestServers;
beforeAll(async () => {
  // The clock stands still at 5 March 2025, 09:00 local time; months count from 0, so 2 is March.
  // `LOOPBACK` is declared further down, which works because this hook runs after the whole module
  // has loaded.
  servers = await startListening({ allowedIps: [LOOPBACK], now: () => new Date(2025, 2, 5, 9, 0, 0) });
});
afterAll(() => servers.close());

/**
 * Functions and not constants, because `servers` has no value until `beforeAll` has run.
 */
const main = (path: string) => `${servers.running.url}${path}`;
const echo = (path: string) => `${servers.running.ipUrl}${path}`;
const LOOPBACK = '127.0.0.1';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

async function postForm(fields: FormFields): Promise<string> {
  const response = await fetch(main('/v2/sso/lorvata.php'), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
  });
  return response.text();
}

/** A request that no client of this server sends: its URL, method, content type and body. */
interface Misuse {
  name: string;
  /**
   * The table of misuses is built while the module loads, before the servers have their ports, so
   * each address is worked out only when its test runs.
   */
  url: () => string;
  method: string;
  type?: string;
  body?: string | Uint8Array<ArrayBuffer>;
  status: number;
  answer: string;
}

const upload = () => main(`/v2/sso/dokumen/upload.php?id_pegawai=1001&halaman=absen&file=x`);
const MISUSES: Misuse[] = [
  {
    name: 'broken JSON at the endpoint',
    url: () => main('/v2/sso/lorvata.php'),
    method: 'POST',
    type: 'application/json',
    body: '{"aksi": ',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'an unknown body type at the endpoint',
    url: () => main('/v2/sso/lorvata.php'),
    method: 'POST',
    type: 'text/csv',
    body: 'a,b',
    status: 415,
    answer: BAD_REQUEST,
  },
  {
    name: 'a body without a type at the endpoint',
    // The body is given as bytes because `fetch` adds a `text/plain` type to a string body by
    // itself, and the request would then no longer lack one.
    url: () => main('/v2/sso/lorvata.php'),
    method: 'POST',
    body: new TextEncoder().encode('halaman=home'),
    status: 415,
    answer: BAD_REQUEST,
  },
  {
    name: 'an oversized form at the endpoint',
    // The body is 8 characters of `halaman=` and 1,048,586 letters, 1,048,594 bytes in all, which
    // is 18 over 1 MiB.
    url: () => main('/v2/sso/lorvata.php'),
    method: 'POST',
    type: FORM,
    body: `halaman=${'a'.repeat(1024 * 1024 + 10)}`,
    status: 413,
    answer: BAD_REQUEST,
  },
  {
    name: 'broken JSON at the upload',
    url: upload,
    method: 'POST',
    type: 'application/json',
    body: '{',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'an unknown body type at the upload',
    url: upload,
    method: 'POST',
    type: 'text/csv',
    body: 'a,b',
    status: 415,
    answer: BAD_REQUEST,
  },
  {
    name: 'broken JSON at the HR sign-in',
    url: () => main('/hr/masuk'),
    method: 'POST',
    type: 'application/json',
    body: '{',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'a broken address encoding',
    // The last escape, `%A`, lacks its second digit, so the path cannot be decoded and the request
    // fails before a route is chosen.
    url: () => main('/v2/sso/%E0%A4%A'),
    method: 'GET',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'a screen of the client that is not there',
    url: () => main('/nothing.html'),
    method: 'GET',
    status: 404,
    answer: NOT_FOUND,
  },
  {
    name: 'an unknown body type at the echo',
    // `fetch` refuses a body on GET, so the echo's OPTIONS route is the one used to reach its body
    // parsing.
    url: () => echo('/'),
    method: 'OPTIONS',
    type: 'text/csv',
    body: 'a,b',
    status: 415,
    answer: BAD_REQUEST,
  },
  {
    name: 'broken JSON at the echo',
    url: () => echo('/'),
    method: 'OPTIONS',
    type: 'application/json',
    body: '{',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'a broken address encoding at the echo',
    url: () => echo('/%E0%A4%A'),
    method: 'GET',
    status: 400,
    answer: BAD_REQUEST,
  },
  {
    name: 'an unknown address at the echo',
    url: () => echo('/nothing'),
    method: 'POST',
    status: 404,
    answer: NOT_FOUND,
  },
];

/** What no answer may carry: a library's error code or shape, a stack, or a path of this machine. */
const LEAKS = /FST_|ERR_|"statusCode"|\bat .*:\d+:\d+|\/(?:tmp|work|home|root|usr)\//;

describe('error answers', () => {
  it.each(MISUSES)(
    "answer $name with the server's own text",
    async ({ url, method, type, body, status, answer }) => {
      // The length of the raw log serves below as an index into `entries()`, so the two have to
      // stay in step, one entry for each line.
      const before = servers.log.length;
      const response = await fetch(url(), {
        method,
        headers: type ? { 'content-type': type } : {},
        body,
      });
      const received = await response.text();
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(received).toBe(answer);
      expect(received).not.toMatch(LEAKS);
      const added = servers.entries().slice(before);
      // The logger's levels are 30 for info, 40 for warnings and 50 for errors: a client's mistake
      // may leave nothing above info.
      expect(added.filter((entry) => entry.level >= 40)).toEqual([]);
      // Logged as an answered request, or as a client error where Fastify refused it before any route.
      const logged = added.filter((entry) => entry.msg === 'request' || entry.msg === 'client error');
      expect(logged.length).toBeGreaterThan(0);
      // One request can leave both kinds of line, so each is checked. `answerFrameworkError` logs
      // a code without a status; such a line falls back to the expected status and passes.
      for (const entry of logged) expect(entry.statusCode ?? status).toBe(status);
    },
  );

  it.each([
    ['main', () => servers.running.url],
    ['echo', () => servers.running.ipUrl],
  ])(
    "answer a request line that is not HTTP on the %s port with the server's own 400",
    async (_port, base) => {
      const { port } = new URL(base());
      // A plain socket is needed because `fetch` can only send well-formed HTTP.
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      // With latin1 each byte becomes one character, so a chunk boundary cannot split one.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      // Waits for the connection to close, not just for data. `writeRawAnswer` ends the socket
      // after its answer; a server that left it open would make this test time out.
      await new Promise<void>((done) => socket.on('close', () => done()).write('HELLO THERE\r\n\r\n'));
      expect(received).toMatch(/^HTTP\/1\.1 400 /);
      expect(received.endsWith(BAD_REQUEST)).toBe(true);
    },
  );

  it('logs a client error as one line without a stack', async () => {
    const before = servers.log.length;
    await fetch(main('/v2/sso/lorvata.php'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    const added = servers.log.slice(before);
    expect(added.some((line) => line.includes('"client error"'))).toBe(true);
    // A log line is JSON, so a line break inside a stack appears as a backslash and an `n`. The
    // pattern looks for those two characters followed by `at`, besides a field named `stack`.
    expect(added.join('\n')).not.toMatch(/"stack"|\\n\s+at /);
  });
});

describe('a photo whose file is gone', () => {
  // Each case has an employee of its own: the clock is fixed, so both attendance records fall on
  // the same day.
  it.each([
    ['by its stored name', 'stored', '1001', PHOTO_NOT_FOUND],
    ['by the record slot', 'slot', '1002', 'Foto belum diterima'],
  ] as const)("answers %s with the server's own text and no path", async (_case, address, id, answer) => {
    const who = { id, token: await servers.running.app.testing.createSession(id) };
    // The order matters: the page names the slot, the attendance form then stores a record with
    // it, and the photo is uploaded for that slot last.
    const slot = nameFile(await postForm(pageFields(who, 'absen')));
    await postForm(pageFields(who, attendanceForm(slot, { ip: LOOPBACK })));
    const body = multipart([['token', who.token]], JPEG);
    const sent = await fetch(main(`/v2/sso/dokumen/upload.php?id_pegawai=${id}&halaman=absen&file=${slot}`), {
      method: 'POST',
      headers: body.headers,
      body: body.payload,
    });
    expect(sent.status).toBe(200);
    const { testing } = servers.running.app;
    const stored = (await testing.photos()).find((photo) => photo.slot === slot)?.storedName ?? '';
    const url = main(
      address === 'stored' ? `/v2/sso/dokumen/foto/${stored}.jpg` : `/v2/sso/dokumen/foto-absen/${slot}.jpg`,
    );
    // The photo has to be served once before its file goes. Otherwise a wrong address would give a
    // 404 as well, and the test would prove nothing about the missing file.
    expect((await fetch(url)).status).toBe(200);
    // Only the file is removed, not what the database holds about the photo. Without `force`,
    // `rmSync` throws if nothing is at that path, so a wrong path fails here.
    rmSync(testing.photoPath(stored));

    const before = servers.log.length;
    const response = await fetch(url);
    const received = await response.text();
    expect(response.status).toBe(404);
    expect(received).toBe(answer);
    expect(received).not.toMatch(LEAKS);
    // A missing file must not be logged as an error (50 and up). Warnings pass here, unlike in the
    // table of misuses above.
    expect(
      servers
        .entries()
        .slice(before)
        .filter((entry) => entry.level >= 50),
    ).toEqual([]);
  });
});
