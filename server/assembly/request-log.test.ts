// The request log: what a line keeps of a request, and how `npm start` writes it to a terminal or a file.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { loggedPath, readableLine } from './request-log';
import {
  attendanceForm,
  JPEG,
  launcherData,
  nameFile,
  pageFields,
  post,
  session,
  startApp,
  upload,
  type LauncherData,
  type TestApp,
} from '../testing/support';

let server: TestApp | undefined;
afterEach(async () => {
  // The variable is cleared before the wait, so a close that fails does not leave the old server
  // for the next test's cleanup. Tests that start no server pass through with undefined.
  const closing = server;
  server = undefined;
  await closing?.close();
});

describe('a request line', () => {
  it.each([
    ['/v2/sso/dokumen/foto/0123456789abcdef0123456789abcdef.jpg', '/v2/sso/dokumen/foto/…'],
    ['/v2/sso/dokumen/foto-absen/0123456789abcdef0123456789abcdef.jpg', '/v2/sso/dokumen/foto-absen/…'],
    ['/v2/sso/dokumen/foto-permintaan/abc.jpg?x=1', '/v2/sso/dokumen/foto-permintaan/…'],
    ['/v2/sso/dokumen/upload.php?id_pegawai=1001&file=0123456789abcdef', '/v2/sso/dokumen/upload.php'],
    ['/home.html', '/home.html'],
  ])('keeps of %s only %s', (url, kept) => {
    // The query is cut first and the last segment of a photo address is replaced after that:
    // abc.jpg?x=1 becomes abc.jpg and then the ellipsis. The upload address does not begin with
    // the photo prefix, so it loses only its query.
    expect(loggedPath(url)).toBe(kept);
  });

  it('keeps every photo and slot name out of the log of a real attendance', async () => {
    server = await startApp();
    const budi = await session(server.app, '1001');
    const slot = nameFile((await post(server.app, pageFields(budi, 'absen'))).body);
    // The form goes in before the photo here, so the record exists while its photo is still on its
    // way.
    await post(server.app, pageFields(budi, attendanceForm(slot)));
    const query: [string, string][] = [
      ['id_pegawai', '1001'],
      ['halaman', 'absen'],
      ['file', slot],
    ];
    expect((await upload(server.app, 'upload.php', query, [['token', budi.token]], JPEG)).statusCode).toBe(
      200,
    );
    // The stored name differs from the slot name, and both lead to the photo, so the log must keep
    // neither.
    const [{ storedName }] = await server.app.testing.photos();
    for (const url of [`/v2/sso/dokumen/foto-absen/${slot}.jpg`, `/v2/sso/dokumen/foto/${storedName}.jpg`])
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(200);

    const requests = server.entries().filter((entry) => entry.msg === 'request');
    // The order is that of the requests above: page, form, upload, photo by slot, photo by stored
    // name.
    expect(requests.map((entry) => entry.url)).toEqual([
      '/v2/sso/lorvata.php',
      '/v2/sso/lorvata.php',
      '/v2/sso/dokumen/upload.php',
      '/v2/sso/dokumen/foto-absen/…',
      '/v2/sso/dokumen/foto/…',
    ]);
    expect(requests[3]).toMatchObject({ method: 'GET', statusCode: 200 });
    // The whole log is searched, not only the request lines, so a name or token in another message
    // fails too.
    for (const name of [slot, storedName, budi.token]) expect(server.log.join('\n')).not.toContain(name);
  });

  it('sends no referrer from the screens, the pages and the photos', async () => {
    server = await startApp();
    const budi = await session(server.app, '1001');
    // The last address has the form of a slot but belongs to no record, which shows that the
    // header is also on a 404.
    const answers = [
      await server.app.inject({ method: 'GET', url: '/home.html' }),
      await server.app.inject({ method: 'GET', url: '/' }),
      await post(server.app, pageFields(budi, 'log_absen')),
      await server.app.inject({ method: 'GET', url: `/v2/sso/dokumen/foto-absen/${'0'.repeat(32)}.jpg` }),
    ];
    expect(answers.map((answer) => [answer.statusCode, answer.headers['referrer-policy']])).toEqual([
      [200, 'no-referrer'],
      [200, 'no-referrer'],
      [200, 'no-referrer'],
      [404, 'no-referrer'],
    ]);
  });
});

describe('readable log lines', () => {
  // Built from local time, where month 2 is March. The clock in the log line is local as well, so
  // 09:00:01 holds in any time zone.
  const at = new Date(2025, 2, 5, 9, 0, 1).getTime();
  it.each([
    [
      {
        level: 30,
        time: at,
        msg: 'request',
        method: 'POST',
        url: '/v2/sso/lorvata.php',
        statusCode: 200,
        ms: 4,
        address: '10.1.1.1',
      },
      '09:00:01 POST /v2/sso/lorvata.php 200 4 ms 10.1.1.1',
    ],
    [
      {
        level: 30,
        time: at,
        reqId: 'req-1',
        msg: 'client error',
        statusCode: 415,
        code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE',
      },
      '09:00:01 client error statusCode=415 code=FST_ERR_CTP_INVALID_MEDIA_TYPE',
    ],
    [
      {
        level: 50,
        time: at,
        msg: 'request failed',
        err: { type: 'Error', message: 'disk full', stack: 'Error: disk full\n    at x' },
      },
      '09:00:01 ERROR request failed error=Error: disk full',
    ],
  ])('writes %o as one line', (entry, line) => {
    // A request entry has a fixed layout. Others list their remaining fields as key=value, without
    // reqId, and name the level only when it is not info. Of an error only type and message are
    // kept, since its stack would break the single line.
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });
});

describe('the launcher', () => {
  let launched: LauncherData | undefined;
  afterEach(async () => {
    await launched?.dispose();
    launched = undefined;
  });

  it.each([
    ['LOG_FORMAT=text', 'text', /^\d\d:\d\d:\d\d GET \/home\.html 200 \d+ ms 127\.0\.0\.1$/],
    ['a log that is not a terminal', undefined, /^\{"level":30,.*"msg":"request"/],
  ])('logs one line per request for %s', async (_case, format, expected) => {
    launched = await launcherData();
    // The output is a pipe and not a terminal, which is what the case without a format relies on
    // to get JSON lines.
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
      env: { ...process.env, PORT: '0', ...launched.env, LOG_FORMAT: format ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      let url: string | undefined;
      for await (const line of lines) {
        // The port is not known beforehand, so lines are skipped until one shows the address. The
        // fetch is made at that point, and its log line is looked for among the lines that follow.
        if (url === undefined) {
          url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
          if (url) expect((await fetch(`${url}/home.html`)).status).toBe(200);
        } else if (line.includes('/home.html')) {
          expect(line).toMatch(expected);
          break;
        }
      }
      // If the child ends without printing an address, the loop finishes quietly and this is what
      // fails the test.
      expect(url).toBeDefined();
    } finally {
      child.kill('SIGTERM');
    }
  });
});
