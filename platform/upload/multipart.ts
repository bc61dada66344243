// A multipart/form-data body written the way a browser's FormData writes one: the text fields in order,
// then the file part; line breaks in names and values as CRLF; quotes and line breaks in names and the
// file name percent-escaped.

export interface FilePart {
  name: string;
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

const CRLF = '\r\n';

const normalizeLineBreaks = (text: string): string => text.replace(/\r\n|\r|\n/g, CRLF);
const escapeQuoted = (text: string): string =>
  text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');

/** A boundary of the browsers' shape: sixteen random letters and digits behind a fixed prefix. */
export function newBoundary(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const random = crypto.getRandomValues(new Uint8Array(16));
  return `----KirvanoFormBoundary${Array.from(random, (byte) => alphabet[byte % alphabet.length]).join('')}`;
}

export function multipartBody(boundary: string, fields: [string, string][], file: FilePart): Uint8Array {
  const encoder = new TextEncoder();
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}${CRLF}`;
    head += `Content-Disposition: form-data; name="${escapeQuoted(normalizeLineBreaks(name))}"${CRLF}${CRLF}`;
    head += `${normalizeLineBreaks(value)}${CRLF}`;
  }
  head += `--${boundary}${CRLF}`;
  head += `Content-Disposition: form-data; name="${escapeQuoted(normalizeLineBreaks(file.name))}"; `;
  head += `filename="${escapeQuoted(file.fileName)}"${CRLF}`;
  head += `Content-Type: ${file.type}${CRLF}${CRLF}`;
  const start = encoder.encode(head);
  const end = encoder.encode(`${CRLF}--${boundary}--${CRLF}`);
  const body = new Uint8Array(start.length + file.bytes.length + end.length);
  body.set(start, 0);
  body.set(file.bytes, start.length);
  body.set(end, start.length + file.bytes.length);
  return body;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}
