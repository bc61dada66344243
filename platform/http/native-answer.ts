// The native HTTP client's answer turned back into the server's text.
//
// The app asks for raw bytes (`responseType: 'arraybuffer'`), which Android's client returns as base64,
// and decodes them by the answer's charset: the text is then exactly what the server sent, line breaks
// and all. Two kinds of answer never come as bytes, whatever is asked (Android's HttpRequestHandler):
//
// - A success whose Content-Type contains "application/json" is parsed first, and what comes back is the
//   parsed value. Its text is rebuilt here: null, true, false and numbers as JSON text, objects and arrays
//   as JSON text with their members in order, and a string as it came. What cannot be recovered: white
//   space around and inside the JSON, the written form of a number (leading zeros, "1.0", exponents of
//   numbers Java reads as integers), escapes Java decoded in objects and arrays, and whether a one-line
//   string came from a quoted JSON string (the client hands back the text between the quotes untouched)
//   or from a body that is no JSON at all. It is taken as the body's own text: a server that marks every
//   answer as JSON mostly sends plain text, so a message shows and a page inserts as written, and the
//   answers read as JSON (sign-in, token check, home-working query) fail on it as they would in a
//   browser. A quoted JSON string reaches them without its quotes: it still fails the sign-in and the
//   token check, and the home-working query reads it only where the text between the quotes is JSON by
//   itself (a number, true, false, null). A body of several lines that does not parse is its text with
//   line feeds for line breaks and without its last one.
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

/** The text of a JSON-typed answer from the value Android parsed it into. */
function jsonText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  // A blank body comes back as "", and so does the JSON string "" (the app reads both alike).
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : 'utf-8';
}

/** Decodes base64 bytes by the charset; an unknown charset is read as UTF-8, as a browser would. */
function decodeBytes(base64: string, contentType: string): string {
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
