// The phone's native HTTP client: what `CapacitorHttp.request` does on Android, after
// `HttpRequestHandler.request` and `CapacitorHttpUrlConnection` in @capacitor/android, over the emulated
// phone's network. The request body is written as `setRequestBody` writes it, the answer read as
// `readData` reads it: a JSON content type is parsed by `parseJSON` whatever was asked, an error status is
// read from the error stream, text is read line by line (`readStreamAsString`), and arraybuffer/blob come
// back as `android.util.Base64.DEFAULT` text of the raw bytes.
import { request as httpRequest } from 'node:http';
import { randomUUID } from 'node:crypto';

/** A Java exception as the plugin call reports it: `call.reject(e.getLocalizedMessage(), simpleName)`. */
export class JavaException extends Error {
  constructor(
    message: string,
    readonly javaClass: string,
  ) {
    super(message);
    this.name = javaClass;
  }
}

/** Where the phone's addresses lead: a phone origin ("https://absen.kampus.test") to a real one. */
export type PhoneNetwork = Map<string, string>;

export interface WireRequest {
  method: string;
  /** The address as the phone asked for it. */
  url: string;
  /** Header names as written, in order. */
  headers: [string, string][];
  body: Buffer;
}

export interface WireAnswer {
  status: number;
  /** Alternating names and values, as received. */
  rawHeaders: string[];
  body: Buffer;
  /** The address answered last (after redirects), as the phone sees it. */
  url: string;
}

/** The system agent an `HttpURLConnection` sends when the app sets none. */
const DALVIK_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)';

/** Hosts a debug build may reach in plain HTTP (android/app/src/debug/res/xml/network_security_config.xml). */
const CLEARTEXT_HOSTS = ['10.0.2.2'];

function routeOf(network: PhoneNetwork, address: URL): URL {
  if (address.protocol === 'http:' && !CLEARTEXT_HOSTS.includes(address.hostname)) {
    throw new JavaException(
      `CLEARTEXT communication to ${address.hostname} not permitted by network security policy`,
      'UnknownServiceException',
    );
  }
  const target = network.get(address.origin);
  if (!target && CLEARTEXT_HOSTS.includes(address.hostname)) {
    // The host machine is there; nothing listens on that port.
    throw new JavaException(
      `Failed to connect to /${address.hostname}:${address.port || 80}`,
      'ConnectException',
    );
  }
  if (!target) {
    throw new JavaException(
      `Unable to resolve host "${address.hostname}": No address associated with hostname`,
      'UnknownHostException',
    );
  }
  return new URL(address.pathname + address.search, target);
}

/** One exchange on the phone's network, following redirects as `HttpURLConnection` does by default. */
export async function exchange(
  network: PhoneNetwork,
  wire: WireRequest,
  options: { followRedirects: boolean; log?: WireRequest[] },
): Promise<WireAnswer> {
  let current = wire;
  for (let hop = 0; hop <= 20; hop++) {
    current = { ...current, headers: sentHeaders(current) };
    options.log?.push(current);
    const answer = await once(network, current);
    const location = headerValue(answer.rawHeaders, 'location');
    if (!options.followRedirects || ![300, 301, 302, 303, 307, 308].includes(answer.status) || !location)
      return answer;
    const next = new URL(location, current.url);
    // Redirects never change protocol; 307 and 308 are followed only for GET and HEAD, and all others
    // turn into a GET without a body.
    if (next.protocol !== new URL(current.url).protocol) return answer;
    const keep = answer.status === 307 || answer.status === 308;
    if (keep && current.method !== 'GET' && current.method !== 'HEAD') return answer;
    current = {
      method: keep ? current.method : 'GET',
      url: next.toString(),
      headers: keep
        ? current.headers
        : current.headers.filter(([name]) => !/^content-(type|length)$/i.test(name)),
      body: keep ? current.body : Buffer.alloc(0),
    };
  }
  throw new JavaException('Too many follow-up requests: 21', 'ProtocolException');
}

/**
 * The header fields as they go out: the host asked for, the system agent when the app set none, and the
 * length of the whole body (`HttpURLConnection` buffers a body it is not told to stream).
 */
function sentHeaders(wire: WireRequest): [string, string][] {
  const own = wire.headers.filter(([name]) => !/^(host|content-length)$/i.test(name));
  const headers: [string, string][] = [['Host', new URL(wire.url).host], ...own];
  if (!own.some(([name]) => name.toLowerCase() === 'user-agent')) headers.push(['User-Agent', DALVIK_AGENT]);
  if (wire.body.length > 0 || ['POST', 'PUT', 'PATCH'].includes(wire.method))
    headers.push(['Content-Length', String(wire.body.length)]);
  return headers;
}

function once(network: PhoneNetwork, wire: WireRequest): Promise<WireAnswer> {
  const target = routeOf(network, new URL(wire.url));
  return new Promise((resolve, reject) => {
    // Node adds no Host of its own to headers given as a list.
    const outgoing = httpRequest(
      target,
      { method: wire.method, headers: wire.headers.flat() },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            rawHeaders: incoming.rawHeaders,
            body: Buffer.concat(chunks),
            url: wire.url,
          }),
        );
        incoming.on('error', () => reject(new JavaException('unexpected end of stream', 'IOException')));
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      const asked = new URL(wire.url);
      if (error.code === 'ECONNREFUSED')
        reject(
          new JavaException(
            `Failed to connect to /${asked.hostname}:${asked.port || (asked.protocol === 'https:' ? 443 : 80)}`,
            'ConnectException',
          ),
        );
      else if (error.code === 'ECONNRESET') reject(new JavaException('Connection reset', 'SocketException'));
      else reject(new JavaException(error.message, 'IOException'));
    });
    outgoing.end(wire.body);
  });
}

/** `getHeaderField(name)`: the last value of the name, any case. */
export function headerValue(rawHeaders: string[], name: string): string | null {
  let value: string | null = null;
  for (let index = 0; index < rawHeaders.length; index += 2)
    if (rawHeaders[index].toLowerCase() === name) value = rawHeaders[index + 1];
  return value;
}

/**
 * `buildResponseHeaders`: the connection's header map (names compared without case, sorted so, the first
 * spelling kept; the status line's null key dropped by `JSObject.put`), each name's values joined by ", ",
 * plus the fields Android's client adds itself.
 */
function responseHeaders(rawHeaders: string[], status: number, sent: number): Record<string, string> {
  const groups = new Map<string, { name: string; values: string[] }>();
  const add = (name: string, value: string) => {
    const key = name.toLowerCase();
    const group = groups.get(key) ?? { name, values: [] };
    group.values.push(value);
    groups.set(key, group);
  };
  for (let index = 0; index < rawHeaders.length; index += 2) add(rawHeaders[index], rawHeaders[index + 1]);
  add('X-Android-Received-Millis', String(Date.now()));
  add('X-Android-Response-Source', `NETWORK ${status}`);
  add('X-Android-Selected-Protocol', 'http/1.1');
  add('X-Android-Sent-Millis', String(sent));
  const sorted = Array.from(groups.entries()).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(sorted.map(([, group]) => [group.name, group.values.join(', ')]));
}

/**
 * `readStreamAsString`: an `InputStreamReader` in the platform charset (UTF-8 on Android, whatever the
 * answer declares), `readLine` until the end (a line ends at "\n", "\r" or "\r\n"), the lines joined by
 * the platform separator "\n": the last line break is lost, CRLF becomes LF.
 */
function readStreamAsString(bytes: Buffer): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** `android.util.Base64.encodeToString(bytes, DEFAULT)`: lines of 76 characters, each ending in "\n". */
function base64Default(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  let out = '';
  for (let index = 0; index < flat.length; index += 76) out += `${flat.slice(index, index + 76)}\n`;
  return out;
}

/** `String.trim()` in Java: every character up to U+0020 goes, nothing else. */
function javaTrim(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what Java trims
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

/** The parsed value `parseJSON` hands back, as it crosses the bridge (JSON). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * `HttpRequestHandler.parseJSON`. A quoted text loses its quotes with no unescaping; an integer outside
 * Java's int range throws `NumberFormatException` (which is no `JSONException`, so the whole request fails);
 * anything that is no JSON object or array comes back as the untrimmed input. Android's `JSONTokener` is
 * more lenient than JSON.parse (unquoted names, single quotes, comments); answers that only it would parse
 * come back as their text here.
 */
function parseJSON(input: string): JsonValue {
  const trimmed = javaTrim(input);
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    if (value < INT_MIN || value > INT_MAX)
      throw new JavaException(`For input string: "${trimmed}"`, 'NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value = JSON.parse(input) as JsonValue;
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // Neither an object nor an array: the text itself.
  }
  return input;
}

export type ResponseType = 'arraybuffer' | 'blob' | 'document' | 'json' | 'text';

function responseTypeOf(value: unknown): ResponseType {
  const named = typeof value === 'string' ? value.toLowerCase() : '';
  return (
    (['arraybuffer', 'blob', 'document', 'json', 'text'] as const).find((type) => type === named) ?? 'text'
  );
}

/** `readData`. */
function readData(status: number, contentType: string | null, body: Buffer, asked: ResponseType): JsonValue {
  const type = contentType ?? '';
  if (status >= 400) {
    return type.includes('application/json') || type.includes('application/vnd.api+json')
      ? parseJSON(readStreamAsString(body))
      : readStreamAsString(body);
  }
  if (type.includes('application/json')) return parseJSON(readStreamAsString(body));
  switch (asked) {
    case 'arraybuffer':
    case 'blob':
      return base64Default(body);
    case 'json':
      return parseJSON(readStreamAsString(body));
    default:
      return readStreamAsString(body);
  }
}

/** `URLEncoder.encode(text, "UTF-8")`. */
function urlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Android's `JSONObject.toString()`: JSON with "/" escaped. */
function androidJson(value: unknown): string {
  return JSON.stringify(value).replace(/\//g, '\\/');
}

/** `JSValue.toString()`: a text as it is, anything else as Android writes its JSON. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : androidJson(value);
}

/** `Base64.getDecoder().decode`: the basic alphabet only, no line breaks. */
function strictBase64(text: string): Buffer {
  const bad = /[^A-Za-z0-9+/=]/.exec(text);
  if (bad) {
    throw new JavaException(
      `Illegal base64 character ${bad[0].charCodeAt(0).toString(16)}`,
      'IllegalArgumentException',
    );
  }
  return Buffer.from(text, 'base64');
}

interface FormEntry {
  type: string;
  key: string;
  value: string;
  fileName?: string;
  contentType?: string;
}

/** `writeFormDataRequestBody`. */
/** `JSONObject.getString`: a missing member throws. */
function member(entry: Record<string, unknown>, name: string): string {
  const value = entry[name];
  if (value === undefined || value === null) throw new JavaException(`No value for ${name}`, 'JSONException');
  return typeof value === 'string' ? value : androidJson(value);
}

function formDataBody(boundary: string, list: unknown[]): Buffer {
  const parts: Buffer[] = [];
  // Only objects are entries; each needs its type, key and value, and a file its name and type.
  const entries: FormEntry[] = list
    .filter(
      (one): one is Record<string, unknown> => one !== null && typeof one === 'object' && !Array.isArray(one),
    )
    .map((one) => {
      const entry: FormEntry = {
        type: member(one, 'type'),
        key: member(one, 'key'),
        value: member(one, 'value'),
      };
      if (entry.type === 'base64File') {
        entry.fileName = member(one, 'fileName');
        entry.contentType = member(one, 'contentType');
      }
      return entry;
    });
  for (const entry of entries) {
    if (entry.type === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`, 'latin1'),
        Buffer.from(entry.value, 'utf8'),
        Buffer.from('\r\n'),
      );
    } else if (entry.type === 'base64File') {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
          'latin1',
        ),
        strictBase64(entry.value),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** `extractBoundaryFromContentType`. */
function boundaryOf(contentType: string): string | null {
  const at = contentType.indexOf('boundary=');
  if (at === -1) return null;
  let boundary = contentType.slice(at + 'boundary='.length);
  const end = boundary.indexOf(';');
  if (end !== -1) boundary = boundary.slice(0, end);
  boundary = boundary.trim();
  if (boundary.startsWith('"') && boundary.endsWith('"')) boundary = boundary.slice(1, -1);
  return boundary;
}

/**
 * `setRequestBody`: nothing at all without a Content-Type; JSON types as text; `dataType` "file" as the
 * decoded base64; a form type as `key=value&…` from an object, or the text as it is; "formData" as
 * multipart with the given (or a new) boundary; anything else as its text.
 */
function requestBody(headers: [string, string][], data: unknown, dataType: string | undefined): Buffer {
  const typeHeader = headers.find(([name]) => name.toLowerCase() === 'content-type');
  const contentType = typeHeader?.[1] ?? '';
  if (contentType === '') return Buffer.alloc(0);
  if (contentType.includes('application/json')) return Buffer.from(valueText(data), 'utf8');
  if (dataType === 'file') return strictBase64(valueText(data));
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const pairs = Object.entries(data as Record<string, unknown>).map(
        ([key, value]) => `${urlEncode(key)}=${urlEncode(typeof value === 'string' ? value : String(value))}`,
      );
      return Buffer.from(pairs.join('&'), 'latin1');
    }
    return Buffer.from(valueText(data), 'utf8');
  }
  if (dataType === 'formData') {
    let boundary = boundaryOf(contentType);
    if (boundary === null) {
      boundary = randomUUID();
      typeHeader![1] = `multipart/form-data; boundary=${boundary}`;
    }
    if (!Array.isArray(data))
      throw new JavaException('JSValue could not be coerced to JSArray.', 'JSONException');
    return formDataBody(boundary, data);
  }
  return Buffer.from(valueText(data), 'utf8');
}

/** The options of a `CapacitorHttp.request` call, as the bridge passes them. */
export interface HttpOptions {
  url?: string;
  method?: string;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  data?: unknown;
  dataType?: string;
  responseType?: string;
  disableRedirects?: boolean;
  shouldEncodeUrlParams?: boolean;
  connectTimeout?: unknown;
  readTimeout?: unknown;
}

/** `PluginCall.getInt`: a whole number within Java's int range, or nothing. */
export function javaInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= INT_MIN && value <= INT_MAX
    ? value
    : null;
}

/** `setUrlParams`: each parameter appended to the query, arrays as repeated names. */
function withParams(address: URL, params: Record<string, unknown>, encode: boolean): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) {
      const text = typeof one === 'string' ? one : String(one);
      pairs.push(encode ? `${urlEncode(key)}=${urlEncode(text)}` : `${key}=${text}`);
    }
  }
  if (pairs.length === 0) return address.toString();
  const query = [address.search.slice(1), ...pairs].filter((part) => part !== '').join('&');
  return `${address.origin}${address.pathname}?${query}`;
}

/** `HttpRequestHandler.request` and `buildResponse`: the plugin call's answer, or the exception it rejects with. */
export async function capacitorHttp(
  network: PhoneNetwork,
  options: HttpOptions,
  log?: WireRequest[],
): Promise<Record<string, JsonValue>> {
  const method = (options.method ?? 'GET').toUpperCase();
  let address: URL;
  try {
    address = new URL(options.url ?? '');
  } catch {
    throw new JavaException(`no protocol: ${options.url ?? ''}`, 'MalformedURLException');
  }
  // `setConnectTimeout` and `setReadTimeout` refuse a negative time; the times themselves are not played.
  for (const timeout of [javaInt(options.connectTimeout), javaInt(options.readTimeout)])
    if (timeout !== null && timeout < 0)
      throw new JavaException('timeout can not be negative', 'IllegalArgumentException');
  // The default Accept-Language goes first, so that a caller's own replaces it.
  const headers: [string, string][] = [['Accept-Language', 'en-US,en;q=0.5']];
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === null || value === undefined) continue;
    // A number or a truth value is written as its text; anything else as its JSON.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const existing = headers.findIndex(([key]) => key.toLowerCase() === name.toLowerCase());
    if (existing >= 0) headers.splice(existing, 1);
    headers.push([name, text]);
  }
  const agent = headers.findIndex(([name]) => name === 'x-cap-user-agent');
  if (agent >= 0) {
    headers.push(['User-Agent', headers[agent][1]]);
    headers.splice(agent, 1);
  }
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  // A `data` of null is JSON's NULL there, which is written as its text "null".
  const body =
    mutates && options.data !== undefined
      ? requestBody(headers, options.data, options.dataType)
      : Buffer.alloc(0);
  const url = withParams(address, options.params ?? {}, options.shouldEncodeUrlParams !== false);
  const sent = Date.now();
  const answer = await exchange(
    network,
    { method, url, headers, body },
    { followRedirects: options.disableRedirects !== true, log },
  );
  const result: Record<string, JsonValue> = {
    status: answer.status,
    headers: responseHeaders(answer.rawHeaders, answer.status, sent),
    url: answer.url,
    data: readData(
      answer.status,
      headerValue(answer.rawHeaders, 'content-type'),
      answer.body,
      responseTypeOf(options.responseType),
    ),
  };
  if (answer.status >= 400) result.error = true;
  return result;
}
