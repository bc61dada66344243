// The native HTTP client's answer turned back into the server's text.
//
// The app asks for raw bytes (`responseType: 'arraybuffer'`), which Android's client returns as base64,
// and decodes them by the answer's charset: the text is then exactly what the server sent, line breaks
// and all. Two kinds of answer never come as bytes, whatever is asked (Android's HttpRequestHandler):
//
// - A success whose Content-Type contains "application/json" is parsed first, and what comes back is the
//   parsed value. Its text is rebuilt here: null, true, false and numbers as JSON text, objects and arrays
//   as JSON text with their members in order, and a string inside its quotes, since the client hands back
//   the text between the quotes untouched. What cannot be recovered: white space around and inside the
//   JSON, the written form of a number (leading zeros, "1.0", exponents of numbers Java reads as
//   integers), escapes Java decoded in objects and arrays, and whether a one-line string came from a
//   quoted JSON string or from a body that Java could not parse at all (taken as the JSON string: a body
//   marked as JSON is JSON); a body of several lines that does not parse is its text with line feeds for
//   line breaks and without its last one.
// - An error status (400 and up) is read as text, line by line: its line breaks become line feeds and the
//   last one is lost; a JSON-typed one is parsed as above. Error answers fail whatever their body.
import type { HttpAnswer } from '../types';

export interface NativeResponse {
  status: number;
  headers?: Record<string, string>;
  data: unknown;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

/** Line terminators, which Java's "." does not match: a quoted JSON string never holds one. */
const LINE_TERMINATOR = /[\n\r\u0085\u2028\u2029]/;

/** The text of a JSON-typed answer from the value Android parsed it into. */
export function jsonText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'string') {
    // A blank body comes back as "", and so does the JSON string "" (the app reads both alike).
    if (data === '' || LINE_TERMINATOR.test(data)) return data;
    return `"${data}"`;
  }
  return JSON.stringify(data);
}

function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : 'utf-8';
}

/** Decodes base64 bytes by the charset; an unknown charset is read as UTF-8, as a browser would. */
export function decodeBytes(base64: string, contentType: string): string {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

const JSON_TYPES = ['application/json', 'application/vnd.api+json'];

/** The answer of a request made with `responseType: 'arraybuffer'`, as the server sent it. */
export function answerOf(response: NativeResponse): HttpAnswer {
  const contentType = headerOf(response.headers, 'content-type');
  const answer = (body: string): HttpAnswer => ({
    status: response.status,
    contentType: contentType.toLowerCase(),
    body,
  });
  const { data } = response;
  if (response.status >= 400) {
    const parsed = JSON_TYPES.some((type) => contentType.includes(type));
    return answer(parsed || typeof data !== 'string' ? jsonText(data) : data);
  }
  if (contentType.includes('application/json') || typeof data !== 'string') return answer(jsonText(data));
  return answer(decodeBytes(data, contentType));
}
