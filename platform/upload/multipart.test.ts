// @vitest-environment node
// The app's multipart body against the platform's own FormData encoder (Node's, which follows the same
// rules as the browsers'): byte for byte the same for the same boundary.
import { describe, expect, it } from 'vitest';
import { multipartBody, newBoundary, toBase64 } from './multipart';

/**
 * Longer than two of the 32,768-byte chunks in `toBase64`, so the last chunk is a short one of
 * 4,464 bytes. As 37 is odd, the pattern runs through all 256 byte values.
 */
const PHOTO = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 37) % 256);

/**
 * The encoder picks its own boundary, so it is read back from the header and handed to
 * `multipartBody`; otherwise the two bodies could never match.
 */
async function encodedByFormData(fields: [string, string][], fileName: string) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Appended after the text fields because `multipartBody` writes the file part last.
  form.append('file', new File([PHOTO], fileName, { type: 'image/jpeg' }));
  const response = new Response(form);
  const boundary = /boundary=(.+)$/.exec(response.headers.get('content-type') ?? '')?.[1] ?? '';
  return { boundary, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('multipartBody', () => {
  // Field names have their line breaks turned into CRLF before escaping, file names do not: a"b\nc
  // becomes a%22b%0D%0Ac, but the line break in the file name becomes %0A alone.
  it.each<[string, [string, string][], string]>([
    [
      'the attendance upload',
      [
        ['value1', 'Absen'],
        ['value2', 'KIRVANO'],
        ['token', 'b7f1c0e9'],
      ],
      'JPEG_1.jpg',
    ],
    [
      'values with line breaks and text beyond ASCII',
      [['catatan', 'baris 1\nbaris 2\r\nkafé\r']],
      'foto.jpg',
    ],
    ['quotes and line breaks in names', [['a"b\nc', 'x']], 'nama "aneh"\n.jpg'],
    ['no text fields', [], 'only.jpg'],
  ])('writes %s as FormData does', async (_case, fields, fileName) => {
    const expected = await encodedByFormData(fields, fileName);
    const body = multipartBody(expected.boundary, fields, {
      name: 'file',
      fileName,
      type: 'image/jpeg',
      bytes: PHOTO,
    });
    expect(Buffer.from(body).equals(Buffer.from(expected.bytes))).toBe(true);
  });

  it('gives every body a boundary of its own', () => {
    expect(newBoundary()).not.toBe(newBoundary());
  });

  it('encodes long bodies to base64 whole', () => {
    expect(Buffer.from(toBase64(PHOTO), 'base64').equals(Buffer.from(PHOTO))).toBe(true);
  });
});
