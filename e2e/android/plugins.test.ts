// The emulated phone answers as the Android sources do. Each row goes through the real bridge: the page
// calls `Capacitor.nativePromise`, native-bridge.js posts to `androidBridge`, the emulated Java side
// answers through `androidBridge.onmessage`. Rows marked "assumed" play the plugin wrapper's mapping
// where the rest is a native library that is not in node_modules.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import type { TestServer } from '../harness';
import { ASSUMED, PLUGINS } from './plugins';
import { readPluginPackages } from './sources';
import { boundaryOf, parseMultipart } from './multipart';
import { APP_ORIGIN, openPhone, type Phone } from './phone';
import { describe, expect, it } from './phone-rig';

/** The fixture host on the emulator's host address, where plain HTTP is allowed. */
const FIXTURE = 'http://10.0.2.2:8300';

/**
 * `type` goes out as the Content-Type, and null leaves that header unset. A string `body` is sent
 * as UTF-8 and a Buffer byte for byte, so rows about charsets or images need a Buffer.
 */
interface Fixture {
  status: number;
  type: string | null;
  body: Buffer | string;
  headers?: Record<string, string>;
}

/** What the fixture server answers, by path; "/echo" answers with the request it got. */
const fixtures = new Map<string, Fixture>();
/**
 * Made once for the file in `beforeAll` and shared by its tests. The server keeps no state of its
 * own beyond the `fixtures` map, whose entries stay from one test to the next, so a test sets its
 * path before it sends the request.
 */
let fixtureServer: Server;
let fixtureUrl: string;
let browser: Browser;
let server: TestServer;
/**
 * The phone of the running test. `call` and the helpers built on it read this variable, so a test
 * has to open a phone, by `openBlankPhone` or by assigning `openPhone`'s result here, before its
 * first plugin call. `afterEach` closes what is found here.
 */
let phone: Phone;

/**
 * Joins the chunks as bytes after the last one has come, so a binary body or a character split
 * between two chunks stays whole. A request without a body gives an empty Buffer.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

// The file's helpers call the phone of the running test, on the rig's browser and server.
it.beforeAll(async ({ browser: fileBrowser, server: fileServer }) => {
  // Plain functions such as `openBlankPhone` cannot take the rig's fixtures as test arguments, so
  // they are kept in module variables here.
  browser = fileBrowser;
  server = fileServer;
  fixtureServer = createServer((request, response) => {
    // The answer waits for the whole request body, which "/echo" has to send back.
    void readBody(request).then((body) => {
      // The query is cut off so that the path alone is the key: "/row?x=1" is looked up as "/row".
      const path = (request.url ?? '/').split('?')[0];
      if (path === '/echo') {
        // The type has to stay plain text. With a JSON type the emulated handler would hand over a
        // parsed object, while `echoed` expects a text that it parses itself.
        response.setHeader('Content-Type', 'text/plain');
        // `rawHeaders` is a flat list of name, value, name, value, with the case and the repeats
        // as sent, which Node's merged `headers` object would lose. The body travels as Base64
        // because JSON text cannot carry arbitrary bytes.
        response.end(
          JSON.stringify({
            method: request.method,
            url: request.url,
            headers: request.rawHeaders,
            body: body.toString('base64'),
          }),
        );
        return;
      }
      const fixture = fixtures.get(path);
      if (!fixture) {
        response.statusCode = 404;
        response.end();
        return;
      }
      response.statusCode = fixture.status;
      if (fixture.type) response.setHeader('Content-Type', fixture.type);
      // Set after `type`, so a Content-Type given among a fixture's own headers would replace it.
      for (const [name, value] of Object.entries(fixture.headers ?? {})) response.setHeader(name, value);
      response.end(fixture.body);
    });
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The chosen port can be read after listening has begun, hence the wait.
  await new Promise<void>((resolve) => fixtureServer.listen(0, '127.0.0.1', resolve));
  const address = fixtureServer.address();
  // `address()` may also be a text (for a pipe) or null by its type; for a listening TCP server it
  // is an object, and the 0 is there for the type checker.
  fixtureUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // Node runs the callback of `close` when the server has stopped and its connections have ended,
  // so the file does not finish with the port still open.
  await new Promise((resolve) => fixtureServer?.close(resolve));
});

/**
 * Requests to the emulator's host address are sent on to the fixture server's real port. The tests
 * therefore write and expect `FIXTURE` addresses, also in answers, and never see the random local
 * port. The phone is stored in `phone` as well as returned, because `call` reads it there.
 */
async function openBlankPhone(): Promise<Phone> {
  phone = await openPhone(browser, server, { network: { [FIXTURE]: fixtureUrl } });
  // A screen that loads none of the app's plugin code: only the injected bridge talks.
  await phone.launch('/forget-password.html');
  return phone;
}

afterEach(async () => {
  await phone?.close();
});

/**
 * A refusal is carried as data instead of an exception. An error thrown inside `page.evaluate`
 * reaches Node as Playwright's own error, without the `code` and `data` members that the tests
 * compare.
 */
type Outcome =
  | { ok: true; data: Record<string, unknown> | undefined }
  | { ok: false; error: { message: string; code?: string; data?: Record<string, unknown> } };

/** One plugin call from the page through the bridge, as the plugin proxies make it. */
function call(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<Outcome> {
  // The function runs in the page and cannot see this scope, so the three values go in as the
  // serialised argument. Values left `undefined`, such as a row's missing `dataType`, arrive in
  // the page as undefined too.
  return phone.page.evaluate(
    async ({ plugin, method, options }) => {
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string, o: unknown): Promise<Record<string, unknown>> };
        }
      ).Capacitor;
      try {
        return { ok: true as const, data: await cap.nativePromise(plugin, method, options) };
      } catch (caught) {
        const error = caught as { message: string; code?: string; data?: Record<string, unknown> };
        // The members are copied one by one because an Error does not cross the page boundary with
        // its extra members. A missing `code` becomes undefined, which `toEqual` treats like an
        // absent member.
        return { ok: false as const, error: { message: error.message, code: error.code, data: error.data } };
      }
    },
    { plugin, method, options },
  );
}

/**
 * For calls that must succeed: a refusal becomes a thrown error naming the plugin, the method and
 * the plugin's message. A call that resolves with nothing gives an empty object, so the caller can
 * read members without a check.
 */
async function answered(plugin: string, method: string, options: Record<string, unknown> = {}) {
  const outcome = await call(plugin, method, options);
  if (!outcome.ok) throw new Error(`${plugin}.${method} rejected: ${outcome.error.message}`);
  return outcome.data ?? {};
}

/**
 * The counterpart of `answered`: it throws when the call resolves, so a test that expects a
 * refusal cannot pass on a success. The error shows the data that came instead.
 */
async function rejected(plugin: string, method: string, options: Record<string, unknown> = {}) {
  const outcome = await call(plugin, method, options);
  if (outcome.ok) throw new Error(`${plugin}.${method} resolved with ${JSON.stringify(outcome.data)}`);
  return outcome.error;
}

describe('the bridge', () => {
  it('makes the real @capacitor/core report a native Android platform, with the plugins of the Android project', async () => {
    phone = await openPhone(browser, server);
    await phone.launch('/login.html');
    await phone.page.waitForFunction(
      () =>
        typeof (window as unknown as { Capacitor: { registerPlugin?: unknown } }).Capacitor.registerPlugin ===
        'function',
    );
    const facts = await phone.page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: {
            getPlatform(): string;
            isNativePlatform(): boolean;
            isPluginAvailable(name: string): boolean;
            PluginHeaders: { name: string; methods: { name: string; rtype?: string }[] }[];
          };
        }
      ).Capacitor;
      // 'none' below stands for a missing `rtype` as well as for a missing method or header. The
      // `watch` value of 'callback' in the same result shows that the Geolocation header was
      // found.
      const geolocation = cap.PluginHeaders.find((header) => header.name === 'Geolocation');
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        available: [
          'SecureStorage',
          'CapacitorHttp',
          'Camera',
          'LocalNotifications',
          'Keyboard',
          'FileTransfer',
        ].map((name) => cap.isPluginAvailable(name)),
        watch: geolocation?.methods.find((method) => method.name === 'watchPosition')?.rtype,
        addListener: geolocation?.methods.find((method) => method.name === 'addListener')?.rtype ?? 'none',
      };
    });
    // The keyboard plugin is in node_modules but not in the Android project, and the file transfer is in
    // neither: they have no header.
    expect(facts).toEqual({
      platform: 'android',
      native: true,
      available: [true, true, true, true, false, false],
      watch: 'callback',
      addListener: 'none',
    });
  });

  it('answers `then` on a plugin proxy with nothing: a promise resolved with the proxy never settles', async () => {
    phone = await openPhone(browser, server);
    await phone.launch('/login.html');
    await phone.page.waitForFunction(
      () =>
        typeof (window as unknown as { Capacitor: { registerPlugin?: unknown } }).Capacitor.registerPlugin ===
        'function',
    );
    // The proxy must stay inside this function. Awaiting it or returning it from an async function
    // would make the engine call its `then` and wait for a settling call that never comes, and the
    // test would hang until its timeout.
    const outcome = await phone.page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { registerPlugin(name: string): PromiseLike<unknown> } })
        .Capacitor;
      const proxy = cap.registerPlugin('SecureStorage');
      let called = false;
      // What `Promise.resolve(proxy)` does: call its `then` with the two settling functions.
      const inner = (proxy.then as unknown as (a: () => void, b: () => void) => Promise<unknown>)(
        () => (called = true),
        () => (called = true),
      );
      try {
        // `inner` is the promise of the proxy's own call to a method named "then". It rejects
        // because the plugin has no such method, while the two functions passed in are left
        // uncalled, so `called` stays false.
        await inner;
        return { called, error: null };
      } catch (error) {
        return { called, error: (error as Error).message };
      }
    });
    expect(outcome).toEqual({ called: false, error: '"SecureStorage.then()" is not implemented on android' });
  });
});

/** The expected Base64.DEFAULT text, written out here from Node's own Base64. */
function wrapped(bytes: Buffer): string {
  // Cuts the text into lines of at most 76 characters and ends each with a line break, the last
  // one included. Empty input has no match and gives an empty text.
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/**
 * Sixty bytes make 80 Base64 characters, enough to pass the limit of 76: the expected text is one
 * line of 76 and one of 4. The largest value is 59 * 4 = 236, which still fits a byte.
 */
const SIXTY = Buffer.from(Array.from({ length: 60 }, (_, index) => index * 4));

describe('CapacitorHttp answers, as HttpRequestHandler.readData reads them', () => {
  // Each row holds its name, the server's answer, the `responseType` asked for and the `data`
  // expected. Two examples: the byte 0xe9 alone is no valid UTF-8, so "caf" and 0xe9 become "caf"
  // and U+FFFD; the image bytes ff d8 ff become the four characters "/9j/" and one line break. In
  // the JSON rows the content type decides, not the `responseType`, so 'text' can still give a
  // number, null or an object.
  const rows: [string, Fixture, string, unknown][] = [
    [
      'text: the last line break is dropped',
      { status: 200, type: 'text/plain', body: 'Absen berhasil\n' },
      'text',
      'Absen berhasil',
    ],
    [
      'text: an answer of one line break is empty',
      { status: 200, type: 'text/plain', body: '\n' },
      'text',
      '',
    ],
    ['text: so is an answer of CRLF', { status: 200, type: 'text/html', body: '\r\n' }, 'text', ''],
    [
      'text: CRLF inside becomes LF',
      { status: 200, type: 'text/html', body: '<p>a</p>\r\n<p>b</p>\r\n' },
      'text',
      '<p>a</p>\n<p>b</p>',
    ],
    ['text: a lone CR ends a line too', { status: 200, type: 'text/plain', body: 'a\rb' }, 'text', 'a\nb'],
    ['text: two line breaks leave one', { status: 200, type: 'text/plain', body: '\n\n' }, 'text', '\n'],
    [
      'text: read as UTF-8 whatever the charset',
      { status: 200, type: 'text/plain; charset=windows-1252', body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) },
      'text',
      'caf\ufffd',
    ],
    [
      'JSON type, text asked: a quoted text loses its quotes',
      { status: 200, type: 'application/json', body: '"0"' },
      'text',
      '0',
    ],
    [
      'JSON type: a quoted text is not unescaped',
      { status: 200, type: 'application/json', body: '"a\\"b"' },
      'text',
      'a\\"b',
    ],
    ['JSON type: a bare number', { status: 200, type: 'application/json', body: '0\n' }, 'text', 0],
    ['JSON type: null', { status: 200, type: 'application/json; charset=utf-8', body: 'null' }, 'text', null],
    [
      'JSON type: an object',
      { status: 200, type: 'application/json', body: '{"status":true,"url":"a/b"}' },
      'text',
      { status: true, url: 'a/b' },
    ],
    [
      'JSON type, blob asked: an array, still parsed',
      { status: 200, type: 'application/json', body: '[1,"2"]' },
      'blob',
      [1, '2'],
    ],
    [
      'JSON type: text that is no JSON comes back as text',
      { status: 200, type: 'application/json', body: 'Gagal\n' },
      'text',
      'Gagal',
    ],
    [
      'arraybuffer: Base64 lines of 76, each ending in a line break',
      { status: 200, type: 'application/octet-stream', body: SIXTY },
      'arraybuffer',
      wrapped(SIXTY),
    ],
    [
      'blob of an image: the raw bytes',
      { status: 200, type: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff]) },
      'blob',
      '/9j/\n',
    ],
  ];
  it.each(rows)('%s', async (_name, fixture, responseType, expected) => {
    await openBlankPhone();
    // The rows share one path, and each row overwrites what the row before left there.
    fixtures.set('/row', fixture);
    const answer = await answered('CapacitorHttp', 'request', {
      url: `${FIXTURE}/row`,
      method: 'GET',
      responseType,
    });
    // `error` has to be undefined here. It is the flag that the next table expects to be true, so
    // this also proves that a good status does not set it.
    expect([answer.status, answer.data, answer.error]).toEqual([200, expected, undefined]);
  });

  it.each([
    [
      'an error status: read as text whatever is asked',
      { status: 500, type: 'text/plain', body: 'Server error\n' },
      'Server error',
    ],
    [
      'an error status with a JSON type: parsed',
      { status: 404, type: 'application/json', body: '{"pesan":"x"}' },
      { pesan: 'x' },
    ],
  ] as [string, Fixture, unknown][])('%s, and flagged', async (_name, fixture, expected) => {
    await openBlankPhone();
    fixtures.set('/row', fixture);
    // 'arraybuffer' is asked on purpose. Were it respected, "Server error\n" would come back as
    // Base64; the expected plain text shows that the response type plays no part for an error
    // status.
    const answer = await answered('CapacitorHttp', 'request', {
      url: `${FIXTURE}/row`,
      responseType: 'arraybuffer',
    });
    expect([answer.status, answer.data, answer.error]).toEqual([fixture.status, expected, true]);
  });

  it('follows a redirect and reports the address answered last; headers come back under their own names', async () => {
    await openBlankPhone();
    fixtures.set('/moved', { status: 302, type: 'text/plain', body: '', headers: { Location: '/here' } });
    fixtures.set('/here', { status: 200, type: 'text/plain', body: 'sini', headers: { 'X-Kampus': 'a' } });
    const answer = await answered('CapacitorHttp', 'request', { url: `${FIXTURE}/moved` });
    expect([answer.status, answer.url, answer.data]).toEqual([200, `${FIXTURE}/here`, 'sini']);
    expect(answer.headers).toEqual(
      expect.objectContaining({ 'Content-Type': 'text/plain', 'X-Kampus': 'a' }),
    );
  });

  it.each([
    [
      'a JSON integer beyond Java int',
      `${FIXTURE}/row`,
      'NumberFormatException',
      'For input string: "2147483648"',
    ],
    [
      'plain HTTP to a host other than 10.0.2.2',
      'http://absen.kampus.test/x',
      'UnknownServiceException',
      'CLEARTEXT communication to absen.kampus.test not permitted by network security policy',
    ],
    [
      'a port where nothing listens',
      'http://10.0.2.2:8999/x',
      'ConnectException',
      'Failed to connect to /10.0.2.2:8999',
    ],
    ['an address without a scheme', 'lorvata.php', 'MalformedURLException', 'no protocol: lorvata.php'],
  ])('rejects the call for %s', async (_name, url, code, message) => {
    await openBlankPhone();
    fixtures.set('/row', { status: 200, type: 'application/json', body: '2147483648' });
    // The whole error is compared, so a plugin that began to send `data` with its refusal would
    // fail here.
    expect(await rejected('CapacitorHttp', 'request', { url })).toEqual({ message, code, data: undefined });
  });
});

/**
 * What "/echo" sends back: `headers` is the flat name and value list, `body` is Base64.
 */
interface Echo {
  method: string;
  url: string;
  headers: string[];
  body: string;
}

/**
 * Sends a request to "/echo" and returns what arrived at the server, which is the one way to see
 * what the emulated connection really wrote. The caller's options are spread last, so they can
 * replace the defaults, as the GET test does with `method`.
 */
async function echoed(
  options: Record<string, unknown>,
): Promise<{ echo: Echo; body: Buffer; header(name: string): string | undefined }> {
  const answer = await answered('CapacitorHttp', 'request', {
    url: `${FIXTURE}/echo`,
    method: 'POST',
    ...options,
  });
  const echo = JSON.parse(String(answer.data)) as Echo;
  const header = (name: string) => {
    // Names stand at even indexes and their values one further on. Without the parity check a
    // header value that happens to equal the name would match. In ['Host', 'h', 'Content-Type',
    // 'x'] the name is found at 2 and the value read at 3. `name` has to be given in lower case,
    // and the first of several equal headers wins.
    const at = echo.headers.findIndex((key, index) => index % 2 === 0 && key.toLowerCase() === name);
    return at < 0 ? undefined : echo.headers[at + 1];
  };
  return { echo, body: Buffer.from(echo.body, 'base64'), header };
}

describe('CapacitorHttp request bodies, as CapacitorHttpUrlConnection.setRequestBody writes them', () => {
  // The columns are the name, the headers, `data`, `dataType` and the bytes expected at the
  // server, one character for each byte. In the object row, URLEncoder turns the space into "+",
  // keeps "*", and writes "~" as %7E and "é" as its two UTF-8 bytes, %C3%A9. In the file row
  // "AAEC/w==" decodes to 00 01 02 ff.
  it.each([
    [
      'a form type with text data: the text as it is',
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      'aksi=login&nama=a%20b',
      undefined,
      'aksi=login&nama=a%20b',
    ],
    [
      'a form type with an object: URLEncoder pairs',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { a: 'x y', b: '*~é' },
      undefined,
      'a=x+y&b=*%7E%C3%A9',
    ],
    [
      'a JSON type with an object: Android JSON, "/" escaped',
      { 'Content-Type': 'application/json' },
      { u: 'a/b' },
      undefined,
      '{"u":"a\\/b"}',
    ],
    [
      'dataType file: the Base64 written as bytes',
      { 'Content-Type': 'image/jpeg' },
      'AAEC/w==',
      'file',
      '\u0000\u0001\u0002\u00ff',
    ],
    ['no Content-Type: nothing is written', {}, 'aksi=login', undefined, ''],
  ])('%s', async (_name, headers, data, dataType, expected) => {
    await openBlankPhone();
    const { body, header } = await echoed({ headers, data, dataType });
    // Latin-1 maps each byte to the character of the same number, so bytes such as 0xff can be
    // compared as text; UTF-8 would turn them into replacement characters. The length below is
    // counted in bytes, and is "0" for the row that writes nothing.
    expect(body.toString('latin1')).toBe(expected);
    expect(header('content-length')).toBe(String(body.length));
  });

  it('writes formData entries as multipart under the boundary given, or under a new one it declares', async () => {
    await openBlankPhone();
    // "/9j/2Q==" decodes to the four bytes ff d8 ff d9, which appear raw in the expected text
    // below.
    const entries = [
      { type: 'string', key: 'token', value: 'abc' },
      { type: 'base64File', key: 'file', value: '/9j/2Q==', fileName: 'a.jpg', contentType: 'image/jpeg' },
    ];
    const given = await echoed({
      headers: { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
      data: entries,
      dataType: 'formData',
    });
    // The layout is compared to the byte: CRLF line ends, an empty line before each value, the
    // file's type and encoding lines, and the closing boundary with its two dashes and a last
    // CRLF.
    expect(given.body.toString('latin1')).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n' +
        'Content-Transfer-Encoding: binary\r\n\r\n\u00ff\u00d8\u00ff\u00d9\r\n--XyZ--\r\n',
    );
    const fresh = await echoed({
      headers: { 'Content-Type': 'multipart/form-data' },
      data: entries,
      dataType: 'formData',
    });
    // Without a boundary from the caller the new one cannot be known beforehand, so it is read
    // from the header that reached the server. Parsing the body with it proves that the header and
    // the body use the same one.
    const boundary = boundaryOf(fresh.header('content-type') ?? '');
    expect(boundary).toMatch(/^[0-9a-f-]{36}$/);
    expect(parseMultipart(fresh.body, boundary!).map((part) => part.name)).toEqual(['token', 'file']);
  });

  it('rejects a file body whose Base64 has a line break (the strict decoder)', async () => {
    await openBlankPhone();
    // The text is exactly what the image row above gets from a 'blob' request, so such an answer
    // cannot be sent on as a file body without removing its line breaks. The "a" in the message is
    // the line break's code, 10, in hexadecimal.
    expect(
      await rejected('CapacitorHttp', 'request', {
        url: `${FIXTURE}/echo`,
        method: 'POST',
        headers: { 'Content-Type': 'image/jpeg' },
        data: '/9j/\n',
        dataType: 'file',
      }),
    ).toEqual(
      expect.objectContaining({ code: 'IllegalArgumentException', message: 'Illegal base64 character a' }),
    );
  });

  it('writes a `data` of null as the text "null"', async () => {
    await openBlankPhone();
    // The Content-Type is needed for this case: without one nothing is written, as the last row of
    // the table above shows, and null would look the same as an empty body.
    const { body } = await echoed({ headers: { 'Content-Type': 'text/plain' }, data: null });
    expect(body.toString()).toBe('null');
  });

  it("sends one Accept-Language, the caller's own when it sets one", async () => {
    await openBlankPhone();
    const own = await echoed({ headers: { 'Accept-Language': 'id-ID' } });
    // Collects the values, at odd indexes, whose preceding name is Accept-Language. `header` stops
    // at the first match and would hide a second header; this list would show both.
    const values = (echo: Echo) =>
      echo.headers.filter(
        (_name, index, all) => index % 2 === 1 && /^accept-language$/i.test(all[index - 1]),
      );
    expect(values(own.echo)).toEqual(['id-ID']);
    expect(values((await echoed({})).echo)).toEqual(['en-US,en;q=0.5']);
  });

  // Each row leaves out one member, and the message names that missing key.
  it.each([
    ['an entry without a type', [{ key: 'token', value: 'abc' }], 'No value for type'],
    [
      'a file entry without its name',
      [{ type: 'base64File', key: 'file', value: '/9j/', contentType: 'image/jpeg' }],
      'No value for fileName',
    ],
  ])('rejects formData with %s, as JSONObject.getString does', async (_name, data, message) => {
    await openBlankPhone();
    expect(
      await rejected('CapacitorHttp', 'request', {
        url: `${FIXTURE}/echo`,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
        data,
        dataType: 'formData',
      }),
    ).toEqual({ message, code: 'JSONException', data: undefined });
  });

  // The last column says whether the request goes out. -1.5 is negative but not an int, so it
  // counts as not given and the call succeeds, while -1 is read as an int and refused.
  it.each([
    ['a negative connectTimeout', { connectTimeout: -1 }, false],
    ['a negative readTimeout', { readTimeout: -5 }, false],
    [
      'a timeout that is not whole, which getInt leaves unset',
      { connectTimeout: -1.5, readTimeout: 0.5 },
      true,
    ],
    ['timeouts of zero (no limit)', { connectTimeout: 0, readTimeout: 0 }, true],
  ])('takes %s as the Java reads it', async (_name, timeouts, goes) => {
    await openBlankPhone();
    const outcome = await call('CapacitorHttp', 'request', { url: `${FIXTURE}/echo`, ...timeouts });
    // Any 200 will do here, because what is tested is that the request got through and not what
    // the echo holds.
    if (goes) expect(outcome).toEqual({ ok: true, data: expect.objectContaining({ status: 200 }) });
    else
      expect(outcome).toEqual({
        ok: false,
        error: { message: 'timeout can not be negative', code: 'IllegalArgumentException', data: undefined },
      });
  });

  // The last column is the status the caller sees. The Location leads to "/echo", which answers
  // 200, so 200 means the redirect was followed and 307 or 308 means the redirect itself came back
  // as the answer.
  it.each([
    ['a 307 to a POST is not followed', 307, 'POST', 307],
    ['a 308 to a POST is not followed', 308, 'POST', 308],
    ['a 307 to a GET is followed', 307, 'GET', 200],
    ['a 302 to a POST is followed as a GET', 302, 'POST', 200],
  ])('%s', async (_name, status, method, answered) => {
    await openBlankPhone();
    fixtures.set('/moved', { status, type: 'text/plain', body: '', headers: { Location: '/echo' } });
    const outcome = await call('CapacitorHttp', 'request', {
      url: `${FIXTURE}/moved`,
      method,
      headers: { 'Content-Type': 'text/plain' },
      data: 'isi',
    });
    expect(outcome).toEqual({ ok: true, data: expect.objectContaining({ status: answered }) });
  });

  it('sends the system agent and no body on a GET', async () => {
    await openBlankPhone();
    const { echo, body, header } = await echoed({ method: 'GET', data: 'ignored' });
    expect([echo.method, body.length, header('user-agent')]).toEqual([
      'GET',
      0,
      expect.stringMatching(/^Dalvik\/2\.1\.0 /),
    ]);
  });
});

describe('the other plugins', () => {
  it('SecureStorage keeps texts under their prefixed keys', async () => {
    await openBlankPhone();
    // The full key is the prefix "capacitor-storage_" and the app's key "token". The plugin calls
    // use the full key, while `readSecure` on the device takes the short one.
    const key = 'capacitor-storage_token';
    expect(await answered('SecureStorage', 'internalGetItem', { prefixedKey: key })).toEqual({ data: null });
    // The stored text is JSON, quotes included. The plugin gives it back unchanged, and
    // `readSecure` returns the value parsed from it, t-1 without quotes.
    await answered('SecureStorage', 'internalSetItem', { prefixedKey: key, data: '"t-1"' });
    expect(phone.device.readSecure('token')).toBe('t-1');
    expect(await answered('SecureStorage', 'internalGetItem', { prefixedKey: key })).toEqual({
      data: '"t-1"',
    });
    expect(await answered('SecureStorage', 'internalRemoveItem', { prefixedKey: key })).toEqual({
      success: true,
    });
    // The second removal finds nothing. It is not an error: the call resolves, and `success` says
    // whether the key was there.
    expect(await answered('SecureStorage', 'internalRemoveItem', { prefixedKey: key })).toEqual({
      success: false,
    });
    expect(await rejected('SecureStorage', 'internalGetItem', { prefixedKey: '' })).toEqual(
      expect.objectContaining({ code: 'missingKey' }),
    );
    // `data` is left out, which is refused as an invalid format. The entry was removed just
    // before, so the refusal does not depend on an older value.
    expect(await rejected('SecureStorage', 'internalSetItem', { prefixedKey: key })).toEqual({
      message: 'The data in the store is in an invalid format',
      code: 'invalidData',
      data: undefined,
    });
  });

  // The columns are the name, the method, its options, the dialog as shown, the button to press
  // and the data of the answer. `buttons` runs from left to right, and null as the button means
  // the phone's back button. An alert resolves without data, a confirm with `value`.
  it.each([
    [
      'alert: its one button, "OK" when none is named',
      'alert',
      { message: 'm' },
      { kind: 'alert', title: null, message: 'm', buttons: ['OK'] },
      'OK',
      undefined,
    ],
    [
      'alert: a named button and a title',
      'alert',
      { title: 'KIRVANO', message: 'm', buttonTitle: 'OKE' },
      { kind: 'alert', title: 'KIRVANO', message: 'm', buttons: ['OKE'] },
      'OKE',
      undefined,
    ],
    [
      'confirm: the positive button on the right is true',
      'confirm',
      { message: 'm', okButtonTitle: 'Hapus', cancelButtonTitle: 'Batal' },
      { kind: 'confirm', title: null, message: 'm', buttons: ['Batal', 'Hapus'] },
      'Hapus',
      { value: true },
    ],
    [
      'confirm: the negative button is false',
      'confirm',
      { message: 'm', okButtonTitle: 'Hapus', cancelButtonTitle: 'Batal' },
      { kind: 'confirm', title: null, message: 'm', buttons: ['Batal', 'Hapus'] },
      'Batal',
      { value: false },
    ],
    [
      'confirm: backing out is false too',
      'confirm',
      { message: 'm' },
      { kind: 'confirm', title: null, message: 'm', buttons: ['Cancel', 'OK'] },
      null,
      { value: false },
    ],
  ])('Dialog %s', async (_name, method, options, shown, press, expected) => {
    await openBlankPhone();
    // Not awaited yet: the plugin answers when the dialog is closed, so waiting here would block
    // the test before it can press anything. `call` turns a refusal into a value, so the pending
    // promise cannot raise an unhandled rejection.
    const answer = call('Dialog', method, options);
    expect(await phone.device.dialogs.current()).toEqual(shown);
    if (press === null) await phone.back();
    else await phone.device.dialogs.press(press);
    expect(await answer).toEqual({ ok: true, data: expected });
  });

  it('Dialog refuses a dialog without a message', async () => {
    await openBlankPhone();
    expect((await rejected('Dialog', 'confirm', { title: 'KIRVANO' })).message).toBe(
      'Please provide a message for the dialog',
    );
  });

  it('Camera.getPhoto gives a file path and a webPath the web view serves; a cancel rejects', async () => {
    await openBlankPhone();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // The answer is laid down before the call, so the camera has its photo ready when the plugin
    // opens it.
    phone.device.camera.answer({ photo: bytes });
    const photo = await answered('Camera', 'getPhoto', { source: 'CAMERA', resultType: 'uri', quality: 50 });
    // Shows the settings as the plugin resolved them. The call gave the source, the result type
    // and the quality; the rest are defaults, with 0 for a width and height not given.
    expect(phone.device.camera.seen[0]).toEqual({
      resultType: 'URI',
      saveToGallery: false,
      allowEditing: false,
      quality: 50,
      width: 0,
      height: 0,
      correctOrientation: true,
      source: 'CAMERA',
    });
    expect(photo.path).toMatch(
      /^file:\/\/\/storage\/emulated\/0\/Android\/data\/id\.ac\.kampus\.kirvano\/files\/Pictures\/JPEG_\d{8}_\d{6}_\d+\.jpg$/,
    );
    expect(photo.webPath).toBe(`${APP_ORIGIN}/_capacitor_file_${String(photo.path).slice('file://'.length)}`);
    const converted = await phone.page.evaluate(
      (path) =>
        (window as unknown as { Capacitor: { convertFileSrc(p: string): string } }).Capacitor.convertFileSrc(
          path,
        ),
      String(photo.path),
    );
    expect(converted).toBe(photo.webPath);
    // The fetch runs in the page, so it goes through the address the app itself would put in an
    // image. The bytes come out as a plain array of numbers, and equal bytes show that the file
    // behind the path is the photo laid down above.
    const served = await phone.page.evaluate(
      async (address) => Array.from(new Uint8Array(await (await fetch(address)).arrayBuffer())),
      converted,
    );
    expect(Buffer.from(served)).toEqual(bytes);

    phone.device.camera.answer({ cancelled: true });
    expect((await rejected('Camera', 'getPhoto', { source: 'CAMERA', resultType: 'uri' })).message).toBe(
      'User cancelled photos app',
    );
  });

  it('Camera.getPhoto without a resultType opens the camera, then fails', async () => {
    await openBlankPhone();
    phone.device.camera.answer({ photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    expect(await rejected('Camera', 'getPhoto', { source: 'CAMERA' })).toEqual({
      message: 'Invalid resultType option',
      code: undefined,
      data: undefined,
    });
    // One opening was recorded although the call failed, which shows the order: the result type is
    // checked after the photo has been taken, not before the camera opens.
    expect(phone.device.camera.seen).toHaveLength(1);
  });

  // 10.5 and 100.5 are not ints, and 2 ** 31 is whole but one too large for a Java int, so each
  // falls back to its default: 90 for the quality and 0 for the sizes. The second row shows that
  // ints do get through.
  it.each([
    [
      'numbers that are not whole take the defaults, as getInt does',
      { quality: 10.5, width: 100.5, height: 2 ** 31 },
      { quality: 90, width: 0, height: 0 },
    ],
    [
      'whole numbers are taken',
      { quality: 10, width: 100, height: 50 },
      { quality: 10, width: 100, height: 50 },
    ],
  ])('Camera.getPhoto: %s', async (_name, options, expected) => {
    await openBlankPhone();
    phone.device.camera.answer({ photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    await answered('Camera', 'getPhoto', { source: 'CAMERA', resultType: 'uri', ...options });
    expect(phone.device.camera.seen[0]).toEqual(expect.objectContaining(expected));
  });

  it.each([
    ['uri', ['format', 'exif', 'path', 'webPath', 'saved']],
    ['base64', ['base64String', 'format', 'exif']],
    ['dataUrl', ['dataUrl', 'format', 'exif']],
  ])(
    'Camera.getPhoto answers a %s result with its own members, `saved` only for a file',
    async (resultType, members) => {
      await openBlankPhone();
      phone.device.camera.answer({ photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
      // `saveToGallery` is true in each row, so a result without `saved` lacks it because of its
      // type and not because saving was off.
      const photo = await answered('Camera', 'getPhoto', {
        source: 'CAMERA',
        resultType,
        saveToGallery: true,
      });
      // Both lists are sorted on copies, as the order of the members is not part of the rule. The
      // whole set is compared, so an extra member fails too.
      expect(Object.keys(photo).sort()).toEqual([...members].sort());
    },
  );

  // The source photo is the single byte 1 and the edited one the byte 2, so the bytes at the end
  // tell which of the two was kept. `edit` is what the editor answers; null means that none is
  // laid down, for the row without an editor.
  it.each([
    ['no editor app: the edit fails', false, null, { ok: false, message: 'Unable to edit image' }],
    [
      'an editor that answers without data: a cancel',
      true,
      { noData: true },
      { ok: false, message: 'User cancelled photos app' },
    ],
    ['backing out of the editor: the photo as picked', true, { cancelled: true }, { ok: true, bytes: [1] }],
    ['an edited photo: the edit', true, { photo: Buffer.from([2]) }, { ok: true, bytes: [2] }],
  ] as const)('Camera.getPhoto with allowEditing, %s', async (_name, hasEditor, edit, expected) => {
    await openBlankPhone();
    phone.device.hasEditor = hasEditor;
    phone.device.camera.answer({ photo: Buffer.from([1]) });
    if (edit) phone.device.editor.answer(edit);
    const outcome = await call('Camera', 'getPhoto', {
      source: 'PHOTOS',
      resultType: 'uri',
      allowEditing: true,
    });
    // The refusal rows end here, as they have no file to look at.
    if (!expected.ok) {
      expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ message: expected.message }) });
      return;
    }
    if (!outcome.ok) throw new Error(outcome.error.message);
    const path = String(outcome.data?.path).slice('file://'.length);
    // The editor was given the same path that the result names. The edit therefore lands in the
    // file the app receives, and after backing out that file still holds the original byte.
    expect(phone.device.editor.seen).toEqual([{ path }]);
    expect(Array.from(phone.device.files.get(path) ?? [])).toEqual(expected.bytes);
  });

  it.each([
    ['a photo', { photo: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }, true],
    ['a cancel', { cancelled: true }, false],
  ] as const)(
    "Camera.getPhoto answered after Android ended the app: %s comes as App's restored result, kept for the first listener",
    async (_name, answer, success) => {
      await openBlankPhone();
      // The page that asked is gone before the answer: its own call never settles.
      call('Camera', 'getPhoto', { source: 'CAMERA', resultType: 'uri' }).catch(() => undefined);
      // Waits until the plugin has opened the camera. Restarting earlier could end the app before
      // the request got that far, and there would be no result to restore.
      await phone.device.camera.next();
      await phone.restart();
      await phone.page.goto(`${APP_ORIGIN}/forget-password.html`);
      // The answer comes after the new page has loaded but before it has a listener. The listener
      // added below still has to receive it, which tests that the event is held back until then.
      phone.device.camera.answer(answer);
      const event = await phone.page.evaluate(
        () =>
          new Promise((resolve) =>
            (
              window as unknown as {
                Capacitor: { addListener(p: string, e: string, f: (d: unknown) => void): void };
              }
            ).Capacitor.addListener('App', 'appRestoredResult', resolve),
          ),
      );
      // `success` decides the shape: `data` with the photo, or `error` with the message. The
      // plugin and method names are there in both, since the new page has no call of its own to
      // match the result with.
      expect(event).toEqual(
        success
          ? {
              pluginId: 'Camera',
              methodName: 'getPhoto',
              success,
              data: expect.objectContaining({ format: 'jpeg', path: expect.stringMatching(/^file:\/\//) }),
            }
          : {
              pluginId: 'Camera',
              methodName: 'getPhoto',
              success,
              error: { message: 'User cancelled photos app' },
            },
      );
    },
  );

  it('Device gives the model, maker and Android ID', async () => {
    await openBlankPhone();
    expect(await answered('Device', 'getInfo')).toEqual(
      expect.objectContaining({
        model: 'Pixel 7',
        manufacturer: 'Google',
        platform: 'android',
        operatingSystem: 'android',
        androidSDKVersion: 34,
      }),
    );
    expect(await answered('Device', 'getId')).toEqual({
      identifier: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
  });

  it("App: the back button reaches a listener with canGoBack; minimise and exit are the activity's", async () => {
    await openBlankPhone();
    await phone.page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: { addListener(p: string, e: string, f: (d: unknown) => void): void };
        }
      ).Capacitor;
      // The list is kept on `window` so that later `evaluate` calls, which are separate functions,
      // can read it.
      (window as unknown as { presses: unknown[] }).presses = [];
      cap.addListener('App', 'backButton', (data) =>
        (window as unknown as { presses: unknown[] }).presses.push(data),
      );
    });
    await phone.back();
    // The event reaches the page's listener on its own time, so the list is polled instead of read
    // once. `canGoBack` is false because the launched page has no earlier one in its history.
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { presses: unknown[] }).presses))
      .toEqual([{ canGoBack: false }]);
    await answered('App', 'minimizeApp');
    // Minimising counts as one move to the background and leaves the activity alive; `finished`
    // turns true with `exitApp` below.
    expect([phone.device.backgrounded, phone.device.finished]).toEqual([1, false]);
    await answered('App', 'exitApp');
    expect(phone.device.finished).toBe(true);
  });

  it("App: without a listener the back button goes back in the web view's history", async () => {
    await openBlankPhone();
    // Gives the web view a second history entry. With no listener added, the back button has to
    // return to the page that was launched first.
    await phone.page.goto(`${APP_ORIGIN}/login.html`);
    await phone.back();
    await phone.page.waitForURL('**/forget-password.html');
  });

  it('LocalNotifications asks for the permission, then posts; an immediate notification still wants an exact alarm unless it says not', async () => {
    await openBlankPhone();
    expect(await answered('LocalNotifications', 'checkPermissions')).toEqual({ display: 'prompt' });
    // `checkPermissions` above reported 'prompt' without asking. This call shows the one prompt
    // that is counted at the end of the test; the two schedules after it add none.
    expect(await answered('LocalNotifications', 'requestPermissions')).toEqual({ display: 'granted' });
    const plain = await answered('LocalNotifications', 'schedule', {
      notifications: [{ id: 1, title: 'A', body: 'a', foreground: true }],
    });
    // The first schedule does not say whether it is exact, so it is treated as exact: the alarm
    // settings screen opens once and the answer carries a warning, though the call still resolves.
    expect(phone.device.exactAlarmScreens).toBe(1);
    expect(plain.warning).toEqual(expect.objectContaining({ code: 'OS-PLUG-LNOT-0017' }));
    const inexact = await answered('LocalNotifications', 'schedule', {
      notifications: [{ id: 1, title: 'B', body: 'b', isExactNotification: false }],
    });
    // With `isExactNotification: false` the count stays at 1 and the answer has no warning.
    expect([phone.device.exactAlarmScreens, inexact]).toEqual([1, { notifications: [{ id: 1 }] }]);
    // Both schedules used id 1, so the second notification replaced the first and one is left. It
    // did not ask for `foreground`, hence the default priority.
    expect(phone.device.notifications).toEqual([
      {
        id: 1,
        title: 'B',
        body: 'b',
        channelId: 'default',
        priority: 'default',
        headsUp: false,
        smallIcon: 'ic_stat_kirvano',
        iconColor: '#1565C0',
      },
    ]);
    expect(phone.device.permissionPrompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });

  // 2 ** 31 is a number but one too large for a Java int, so it gets its own code, while a text or
  // a missing id fails as an invalid object.
  it.each([
    [
      'no notifications array',
      { notifications: { id: 1 } },
      'OS-PLUG-LNOT-0001',
      'Must provide a notifications array as the notifications option.',
    ],
    [
      'an id beyond a Java int',
      { notifications: [{ id: 2 ** 31, title: 'C' }] },
      'OS-PLUG-LNOT-0009',
      'The identifier must be a 32-bit integer.',
    ],
    [
      'an id that is no number',
      { notifications: [{ id: 'satu', title: 'C' }] },
      'OS-PLUG-LNOT-0014',
      'Invalid JSON object sent to the plugin.',
    ],
    [
      'no id at all',
      { notifications: [{ title: 'C' }] },
      'OS-PLUG-LNOT-0014',
      'Invalid JSON object sent to the plugin.',
    ],
  ])(
    'LocalNotifications refuses a schedule with %s, by the code of its own error table',
    async (_name, options, code, message) => {
      await openBlankPhone();
      expect(await rejected('LocalNotifications', 'schedule', options)).toEqual({
        code,
        message,
        data: undefined,
      });
      // A refused schedule must leave nothing behind on the device.
      expect(phone.device.notifications).toEqual([]);
    },
  );

  it('LocalNotifications: a heads-up needs a channel of high importance; its own channel and a high priority do not pop up', async () => {
    await openBlankPhone();
    // The missing name is reported with code 0016 and the missing id, in the next call, with 0015.
    // Neither call creates the channel, so the full call below is the one that does.
    expect((await rejected('LocalNotifications', 'createChannel', { id: 'segera' })).code).toBe(
      'OS-PLUG-LNOT-0016',
    );
    expect((await rejected('LocalNotifications', 'createChannel', { name: 'Segera' })).code).toBe(
      'OS-PLUG-LNOT-0015',
    );
    await answered('LocalNotifications', 'createChannel', { id: 'segera', name: 'Segera', importance: 4 });
    // The three entries differ by channel: the default one, the new one of importance 4, and one
    // that was never created. The call resolves for them together even though the third cannot be
    // shown.
    await answered('LocalNotifications', 'schedule', {
      notifications: [
        { id: 1, title: 'A', foreground: true, isExactNotification: false },
        { id: 2, title: 'B', foreground: true, channelId: 'segera', isExactNotification: false },
        { id: 3, title: 'C', channelId: 'tidak-ada', isExactNotification: false },
      ],
    });
    // Both shown entries have high priority, from `foreground`, but the one in the important
    // channel alone pops up. The third is missing here and listed as dropped.
    expect(
      phone.device.notifications.map(({ id, priority, headsUp }) => ({ id, priority, headsUp })),
    ).toEqual([
      { id: 1, priority: 'high', headsUp: false },
      { id: 2, priority: 'high', headsUp: true },
    ]);
    expect(phone.device.droppedNotifications).toEqual([3]);
  });

  it('LocalNotifications refuses to post when the permission is denied', async () => {
    await openBlankPhone();
    // Sets what the user will answer. The test never asks for the permission itself, so it is
    // `schedule` that asks and then refuses with its own code.
    phone.device.permissionAnswer = 'denied';
    expect(
      await rejected('LocalNotifications', 'schedule', { notifications: [{ id: 1, title: 'A' }] }),
    ).toEqual(expect.objectContaining({ code: 'OS-PLUG-LNOT-0005' }));
    expect(phone.device.notifications).toEqual([]);
  });
});

describe('plugins whose work is a native library (assumed rows)', () => {
  it('marks as assumed the methods of plugins whose work is an Ionic native library, and no others', () => {
    const packages = readPluginPackages();
    // Looks in the plugin's Gradle file for a dependency on the Ionic libraries. A plugin that
    // belongs to no package in node_modules counts as not using one.
    const usesLibrary = (plugin: string): boolean => {
      const pkg = packages.get(plugin);
      return (
        !!pkg &&
        /io\.ionic\.libs:/.test(readFileSync(resolve('node_modules', pkg, 'android/build.gradle'), 'utf8'))
      );
    };
    // Checks one direction: each method marked as assumed belongs to a plugin with such a library.
    // The second argument of `expect` names the method when the check fails.
    for (const method of ASSUMED) expect(usesLibrary(method.split('.')[0]), method).toBe(true);
    // The other direction: plugins with no method marked as assumed. The dot after the name keeps
    // a plugin from matching another whose name merely begins the same way.
    const unassumed = Object.keys(PLUGINS).filter(
      (plugin) => !Array.from(ASSUMED).some((method) => method.startsWith(`${plugin}.`)),
    );
    // The camera has such a library too, but getPhoto runs its legacy flow, whose source is in node_modules.
    expect(unassumed.filter(usesLibrary)).toEqual(['Camera']);
    const camera = resolve(
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera',
    );
    // Reads the plugin's source to prove that `getPhoto` hands over to the legacy flow. If a new
    // package version changed that, this fails, and the reason for leaving the camera unmarked
    // would no longer hold.
    expect(readFileSync(join(camera, 'CameraPlugin.kt'), 'utf8')).toMatch(
      /fun getPhoto\(call: PluginCall\) \{\s*legacyFlow\.getPhoto\(call\)/,
    );
    expect(readFileSync(join(camera, 'LegacyCameraFlow.java'), 'utf8')).toMatch(
      /public void getPhoto\(PluginCall call\)/,
    );
  });

  it("Geolocation takes the wrapper's defaults and answers a position, or the permission refusal (assumed)", async () => {
    await openBlankPhone();
    const position = await answered('Geolocation', 'getCurrentPosition', { enableHighAccuracy: true });
    expect(position.coords).toEqual(expect.objectContaining({ latitude: -2.5, longitude: 140.7 }));
    // The call gave `enableHighAccuracy`; the other three values are the wrapper's defaults. The
    // timeout of 10_000 is in milliseconds.
    expect(phone.device.positionCalls).toEqual([
      { timeout: 10_000, maximumAge: 0, enableHighAccuracy: true, enableLocationFallback: true },
    ]);
  });

  // In these rows the outcome follows the coarse permission: granted gives a position even with
  // fine denied, and denied gives the refusal even with fine granted.
  it.each([
    ['fine denied, coarse granted: an approximate position', 'denied', 'granted', true],
    ['both denied: the refusal', 'denied', 'denied', false],
    ['fine granted, coarse denied: the refusal', 'granted', 'denied', false],
  ] as const)('Geolocation with high accuracy, %s', async (_name, fine, coarse, answers) => {
    await openBlankPhone();
    // Both permissions are settled before the call, so the outcome comes from this pair and not
    // from a prompt.
    phone.device.permissions.set('android.permission.ACCESS_FINE_LOCATION', fine);
    phone.device.permissions.set('android.permission.ACCESS_COARSE_LOCATION', coarse);
    const outcome = await call('Geolocation', 'getCurrentPosition', { enableHighAccuracy: true });
    if (answers)
      expect(outcome).toEqual({
        ok: true,
        data: expect.objectContaining({ coords: expect.objectContaining({ latitude: -2.5 }) }),
      });
    else
      expect(outcome).toEqual({ ok: false, error: expect.objectContaining({ code: 'OS-PLUG-GLOC-0003' }) });
  });

  it("InAppBrowser.openInWebView fills the options' defaults and needs an options object and an http(s) address (assumed)", async () => {
    await openBlankPhone();
    await answered('InAppBrowser', 'openInWebView', {
      url: 'https://example.org/',
      options: { showURL: false },
    });
    // `showURL` was given as false and has to survive the filling in of defaults, while the
    // members left out get theirs.
    expect(phone.device.browsers).toEqual([
      {
        method: 'openInWebView',
        url: 'https://example.org/',
        options: expect.objectContaining({
          showURL: false,
          showToolbar: true,
          clearCache: true,
          closeButtonText: 'Close',
          hardwareBack: true,
        }),
      },
    ]);
    expect((await rejected('InAppBrowser', 'openInWebView', { url: 'https://example.org/' })).code).toBe(
      'OS-PLUG-IABP-0007',
    );
    // The empty `options` object is needed here. Without it the call would fail for the missing
    // options, as the call above does, and the address would not be what is tested.
    expect(
      (await rejected('InAppBrowser', 'openInWebView', { url: 'whatsapp://send', options: {} })).code,
    ).toBe('OS-PLUG-IABP-0003');
  });

  it('CapacitorBarcodeScanner answers the scanned text and format, or a cancel by its text (assumed)', async () => {
    await openBlankPhone();
    // Laid down before the call, like the camera's photo. The text comes back as `ScanResult` and
    // the format number unchanged.
    phone.device.scanner.answer({ text: 'ABC', format: 11 });
    expect(
      await answered('CapacitorBarcodeScanner', 'scanBarcode', {
        hint: 17,
        scanInstructions: 'Arahkan',
        cameraDirection: 1,
      }),
    ).toEqual({
      ScanResult: 'ABC',
      format: 11,
    });
    // The options have to reach the scanner as the page gave them, numbers included.
    expect(phone.device.scanner.seen[0]).toEqual(
      expect.objectContaining({ hint: 17, scanInstructions: 'Arahkan', cameraDirection: 1 }),
    );
    phone.device.scanner.answer({ cancelled: true });
    // A cancel arrives as a rejection with its own code and text, not as an empty result, so a
    // caller has to handle it in its error path.
    expect(await rejected('CapacitorBarcodeScanner', 'scanBarcode', {})).toEqual(
      expect.objectContaining({
        code: 'OS-PLUG-BARC-0006',
        message: "Couldn't scan because the process was cancelled.",
      }),
    );
  });
});
