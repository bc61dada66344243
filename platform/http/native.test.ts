// Requests on a phone: through the native HTTP client, and every answer body as the server sent it.
import { androidHttp, nativeBridge, nativeError, type ServerReply } from '../../test/native-bridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeRequests } from './native';

const URL = 'https://absen.kampus.example/v2/sso/lorvata.php';
/**
 * The four bytes spell "café" in ISO-8859-1. The last one, 0xe9, is no valid UTF-8 by itself, so
 * the Latin-1 case passes only if the charset of the answer is used.
 */
const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
/**
 * Each of the 200 lines ends in CRLF, the last one included. A reading line by line would turn the
 * breaks into line feeds and drop the final one, so comparing the whole text shows either loss.
 */
const longPage = Array.from({ length: 200 }, (_, i) => `<li>baris ${i}</li>\r\n`).join('');

beforeEach(() => {
  nativeBridge.reset();
});

describe('native requests', () => {
  // One prepared answer serves both requests; what counts here is what was sent. The list is
  // compared whole, so it also fixes the order of the calls and that a GET carries neither headers
  // nor data.
  it('posts the form body as it is, and asks for the answer as bytes', async () => {
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp({ contentType: 'text/html', body: 'ok' }));
    await nativeRequests().postForm(URL, 'aksi=login&username=budi');
    await nativeRequests().get('https://ip.example/?format=json');
    expect(nativeBridge.callsOf('CapacitorHttp', 'request').map((call) => call.options)).toEqual([
      {
        url: URL,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        data: 'aksi=login&username=budi',
        responseType: 'arraybuffer',
      },
      { url: 'https://ip.example/?format=json', method: 'GET', responseType: 'arraybuffer' },
    ]);
  });

  // Each row holds a label, the server's reply and the body expected from it. The rows up to the
  // unknown charset come back as bytes and must keep their line breaks; the JSON-typed ones after
  // them come back parsed, so only the rebuilt text can be expected, such as 0 for a quoted "0"
  // and a line feed.
  it.each<[string, ServerReply, string]>([
    ['a line feed alone', { contentType: 'text/plain', body: '\n' }, '\n'],
    ['a CRLF alone', { contentType: 'text/html; charset=utf-8', body: '\r\n' }, '\r\n'],
    ['page HTML with CRLF lines', { contentType: 'text/html; charset=UTF-8', body: longPage }, longPage],
    ['no content type', { body: ' \n' }, ' \n'],
    ['Latin-1 by its charset', { contentType: 'text/plain; charset="ISO-8859-1"', body: latin1 }, 'café'],
    ['an unknown charset as UTF-8', { contentType: 'text/plain; charset=x-nope', body: 'café' }, 'café'],
    ['a JSON string: the text between its quotes', { contentType: 'application/json', body: '"0"\n' }, '0'],
    [
      'a JSON string with escapes, not decoded',
      { contentType: 'application/json', body: '"a\\"b\\n"' },
      'a\\"b\\n',
    ],
    [
      'one line of JSON-typed text, as written',
      { contentType: 'application/json', body: 'Data sudah ada\n' },
      'Data sudah ada',
    ],
    ['a JSON number', { contentType: 'application/json', body: '0' }, '0'],
    ['JSON null', { contentType: 'application/json', body: 'null' }, 'null'],
    ['a blank JSON-typed body', { contentType: 'application/json', body: '\n' }, ''],
    [
      'a JSON object, members in order',
      {
        contentType: 'application/json; charset=utf-8',
        body: '{ "status": true, "pesan": "Login berhasil" }',
      },
      '{"status":true,"pesan":"Login berhasil"}',
    ],
    [
      'a JSON-typed body of several lines that does not parse',
      { contentType: 'application/json', body: 'Fatal error\r\non line 2\r\n' },
      'Fatal error\non line 2',
    ],
  ])('answers %s', async (_case, reply, body) => {
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp(reply));
    const answer = await nativeRequests().postForm(URL, 'aksi=SimpanAbsen');
    // The comparison is exact, so a lost or changed line break fails the case.
    expect(answer.body).toBe(body);
    expect(answer.status).toBe(200);
    // The type is lower-cased on the way, charset included: "text/html; charset=UTF-8" arrives as
    // "text/html; charset=utf-8". A reply without a type gives an empty string.
    expect(answer.contentType).toBe((reply.contentType ?? '').toLowerCase());
  });

  it('keeps the status of an error answer, and fails when there is no answer', async () => {
    nativeBridge.answer(
      'CapacitorHttp',
      'request',
      androidHttp({ status: 500, contentType: 'text/plain', body: 'Terjadi kesalahan\n' }),
    );
    // A status of 500 resolves like any other answer, and the caller has to look at it. The body
    // lacks the final line feed because an error answer is read line by line.
    await expect(nativeRequests().get(URL)).resolves.toEqual({
      status: 500,
      contentType: 'text/plain',
      body: 'Terjadi kesalahan',
    });
    // A bridge call that throws stands for a request without any answer. Here the promise must
    // reject, with the native message still readable.
    nativeBridge.answer('CapacitorHttp', 'request', () => {
      throw nativeError('Unable to resolve host', 'UNAVAILABLE');
    });
    await expect(nativeRequests().postForm(URL, '')).rejects.toThrow('Unable to resolve host');
  });
});
