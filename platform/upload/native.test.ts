// Photo uploads on a phone: the app's own multipart body through the native HTTP client.
import { androidFileSrc, androidHttp, nativeBridge, nativeError } from '../../test/native-bridge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhotoRegistry } from '../photo-registry';
import { UploadFailure, type UploadRequest } from '../types';
import { nativeUpload } from './native';

const PATH = 'file:///data/user/0/id.ac.kampus.kirvano/cache/JPEG_20240105_070409.jpg';
const REFERENCE = androidFileSrc(PATH);
/**
 * Holds a CR LF pair, as the part separators do, and bytes above 0x7f, which would grow to two
 * bytes each if the photo were encoded as UTF-8 text.
 */
const PHOTO: Uint8Array<ArrayBuffer> = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x00, 0xff, 0xd9,
]);
/**
 * The token value carries &, =, + and a quote because multipart values are written as they are;
 * only names and file names are percent-escaped.
 */
const REQUEST: UploadRequest = {
  url: 'https://absen.kampus.example/v2/sso/dokumen/upload_absen.php?id_pegawai=1001&file=1001_05Maret+2021+070409',
  reference: REFERENCE,
  fileName: 'JPEG_20240105_070409.jpg',
  fields: [
    ['value1', 'Absen'],
    ['value2', 'KIRVANO'],
    ['token', 'b7f1&=+ "c0'],
  ],
};

/**
 * What the stubbed `fetch` can serve, by address; an address that is not here gets a 404.
 */
const files = new Map<string, Uint8Array<ArrayBuffer>>();

/**
 * Undoes the base64 of the first request: `atob` gives one character per byte, so each character
 * code is the byte itself. With no request recorded, reading `call.options` throws and the test
 * fails.
 */
function sentBody(): { contentType: string; body: Uint8Array } {
  const [call] = nativeBridge.callsOf('CapacitorHttp', 'request');
  const headers = call.options.headers as Record<string, string>;
  const binary = atob(String(call.options.data));
  return { contentType: headers['Content-Type'], body: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
}

/**
 * A successful upload is mapped to null, so it fails the `instanceof` check instead of passing
 * unnoticed.
 */
async function failureOf(promise: Promise<void>): Promise<Record<string, unknown>> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(UploadFailure);
  return (error as UploadFailure).details;
}

// The photo is put back each time because one test empties the map, and a new `fetch` mock starts
// with no recorded calls.
beforeEach(() => {
  nativeBridge.reset();
  files.clear();
  files.set(REFERENCE, PHOTO);
  // The web view serves the app's files under its own origin.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      files.has(url) ? new Response(files.get(url)) : new Response('', { status: 404 }),
    ),
  );
});

describe('native photo upload', () => {
  it('sends the fields in order, then the photo read through its file address, as one multipart body', async () => {
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp({ body: 'OK' }));
    const photos = createPhotoRegistry();
    photos.remember(REFERENCE, PATH);
    await nativeUpload(photos).upload(REQUEST);

    // The registry knows the file path, yet the photo is fetched by its reference, the address the
    // web view can load.
    expect(fetch).toHaveBeenCalledWith(REFERENCE);
    const [call] = nativeBridge.callsOf('CapacitorHttp', 'request');
    expect(call.options).toMatchObject({ url: REQUEST.url, method: 'POST', dataType: 'file' });
    const { contentType, body } = sentBody();
    // The boundary differs from run to run, so the expected body is built from the one in the
    // header. A header that does not match leaves it empty, and the next check fails.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1] ?? '';
    expect(boundary).toMatch(/^-{4}\w{16,}$/);
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const head =
      part('value1', 'Absen') +
      part('value2', 'KIRVANO') +
      part('token', 'b7f1&=+ "c0') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="JPEG_20240105_070409.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    // The line break before the closing boundary belongs to the separator, not to the photo.
    const tail = `\r\n--${boundary}--\r\n`;
    const encoder = new TextEncoder();
    expect(Array.from(body)).toEqual([...encoder.encode(head), ...PHOTO, ...encoder.encode(tail)]);
  });

  it('reads a reference the camera did not note from the reference itself', async () => {
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp({ body: '' }));
    await nativeUpload(createPhotoRegistry()).upload(REQUEST);
    expect(fetch).toHaveBeenCalledWith(REFERENCE);
    expect(nativeBridge.callsOf('CapacitorHttp', 'request')).toHaveLength(1);
  });

  // `toEqual` refuses additional defined keys, so the answer's text must stay out of the details
  // and `exception` may appear only when no answer came; `http_status` is null then.
  it.each([
    [
      'an error status',
      androidHttp({ status: 413, contentType: 'text/html', body: 'Too large' }),
      { code: 3, http_status: 413, target: REQUEST.url },
    ],
    [
      'a JSON-typed error status',
      androidHttp({ status: 403, contentType: 'application/json', body: '{"status":false}' }),
      { code: 3, http_status: 403, target: REQUEST.url },
    ],
    [
      'no answer at all',
      () => {
        // Only the message reaches the details, as `exception`; the error's own code does not
        // replace the 3.
        throw nativeError('Connection reset', 'UNAVAILABLE');
      },
      { code: 3, http_status: null, target: REQUEST.url, exception: 'Connection reset' },
    ],
  ])('reports %s with the failure details', async (_case, answer, details) => {
    nativeBridge.answer('CapacitorHttp', 'request', answer);
    expect(await failureOf(nativeUpload(createPhotoRegistry()).upload(REQUEST))).toEqual(details);
  });

  it('sends nothing when the photo cannot be read', async () => {
    // `fetch` resolves on a 404 instead of rejecting, so the upload has to notice the failed
    // answer itself before it sends the empty body as a photo.
    files.clear();
    // The server would accept the request, so the rejection can come only from reading the photo.
    nativeBridge.answer('CapacitorHttp', 'request', androidHttp({ body: '' }));
    const details = await failureOf(nativeUpload(createPhotoRegistry()).upload(REQUEST));
    expect(details).toMatchObject({ code: 3, http_status: null, target: REQUEST.url });
    expect(String(details.exception)).toContain('photo');
    expect(nativeBridge.callsOf('CapacitorHttp', 'request')).toEqual([]);
  });
});
