import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush, formOf, json, ok } from '../test/fake-platform';
import { memberText } from '../contract/answers';
import { encodeFields } from '../contract/endpoint';
import { createServerRequests, statusReadsTrue, RequestFailure } from './requests';

const ENDPOINT = 'https://campus.example/v2/sso/lorvata.php';

describe('server request conventions', () => {
  it('sends fields in order, absent values as "null", and special characters unchanged', async () => {
    const fake = createFakePlatform();
    const server = createServerRequests(fake.http, ENDPOINT);
    void server.text([
      ['halaman', 'a&b=c+d e'],
      ['id_pegawai', null],
      ['uraian', 'Rapat ✓ ñ 日本'],
      ['token', ''],
    ]);
    const call = fake.last('http.postForm');
    expect(call.args[0]).toBe(ENDPOINT);
    expect(formOf(call)).toEqual([
      ['halaman', 'a&b=c+d e'],
      ['id_pegawai', 'null'],
      ['uraian', 'Rapat ✓ ñ 日本'],
      ['token', ''],
    ]);
    expect(encodeFields([['p', 'a b&']])).toBe('p=a+b%26');
  });

  it.each([
    [
      'a transport failure',
      (c: { reject(e: unknown): void; resolve(v: unknown): void }) =>
        c.reject(new TypeError('Failed to fetch')),
      'transport',
    ],
    [
      'an HTTP error status',
      (c: { reject(e: unknown): void; resolve(v: unknown): void }) =>
        c.resolve({ status: 500, contentType: 'text/html', body: '{}' }),
      'status',
    ],
    [
      'a body that is not JSON',
      (c: { reject(e: unknown): void; resolve(v: unknown): void }) => c.resolve(ok('<html>')),
      'json',
    ],
    [
      'a JSON value that is not an object',
      (c: { reject(e: unknown): void; resolve(v: unknown): void }) => c.resolve(ok('[1]')),
      'json',
    ],
  ])('fails a JSON request on %s', async (_label, answer, kind) => {
    const fake = createFakePlatform();
    const server = createServerRequests(fake.http, ENDPOINT);
    const outcome = server.json([['aksi', 'token']]).then(
      () => 'answered',
      (error: unknown) => (error instanceof RequestFailure ? error.kind : 'other'),
    );
    answer(fake.last('http.postForm'));
    expect(await outcome).toBe(kind);
  });

  it('gives text answers as they came, the empty text and a lone line break included', async () => {
    const fake = createFakePlatform();
    const server = createServerRequests(fake.http, ENDPOINT);
    const answers: string[] = [];
    for (const body of ['', '\n', '<b>pesan</b>']) {
      void server.text([['halaman', 'x']]).then((text) => answers.push(text));
      fake.last('http.postForm').resolve(ok(body));
      await flush();
    }
    expect(answers).toEqual(['', '\n', '<b>pesan</b>']);
  });

  it('uploads to base + script + form-encoded query, named after the reference', () => {
    const fake = createFakePlatform();
    const server = createServerRequests(fake.http, ENDPOINT);
    void server.upload(
      'https://campus.example/dok/',
      'upload.php',
      [
        ['halaman', 'a&b'],
        ['file', null],
      ],
      'blob:http://x/dir/123.jpg',
      [['token', null]],
    );
    expect(fake.last('http.upload').args[0]).toEqual({
      url: 'https://campus.example/dok/upload.php?halaman=a%26b&file=null',
      reference: 'blob:http://x/dir/123.jpg',
      fileName: '123.jpg',
      fields: [['token', 'null']],
    });
    void server.upload(null, 'upload_absen.php', [], 'x', []);
    expect((fake.last('http.upload').args[0] as { url: string }).url).toBe('nullupload_absen.php?');
  });

  it('answers a GET with its JSON object', async () => {
    const fake = createFakePlatform();
    const server = createServerRequests(fake.http, ENDPOINT);
    const got = server.getJson('https://ip.example/?format=json');
    fake.last('http.get').resolve(json({ ip: '1.2.3.4' }));
    expect(await got).toEqual({ ip: '1.2.3.4' });
  });
});

describe('answer members', () => {
  it.each([
    [true, true],
    ['0', true],
    [1, true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('status %j counts as %j', (value, expected) => {
    expect(statusReadsTrue(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [false, 'false'],
    [{ a: [1] }, '{"a":[1]}'],
    [null, ''],
    [undefined, ''],
  ])('member %j is stored as %j', (value, text) => {
    expect(memberText(value)).toBe(text);
  });
});
