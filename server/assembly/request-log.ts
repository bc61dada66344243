import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Writable } from 'node:stream';
import { DOCUMENTS_PATH } from '../settings/documents';

const PHOTO_PREFIX = `${DOCUMENTS_PATH}foto`;
const PHOTO_ADDRESS = new RegExp(`^(${PHOTO_PREFIX}[\\w-]*/)[^/]*$`);

/**
 * The path of a request as the log keeps it: no query (it holds employee ids and photo names) and no
 * photo or slot name, since the photo addresses are served to whoever knows them.
 */
export function loggedPath(url: string | undefined): string {
  const whole = url ?? '';
  const query = whole.indexOf('?');
  const path = query === -1 ? whole : whole.slice(0, query);
  return path.startsWith(PHOTO_PREFIX) ? path.replace(PHOTO_ADDRESS, '$1…') : path;
}

/** One line per answered request; Fastify's own two lines per request are off. */
export function registerRequestLog(app: FastifyInstance): void {
  // A hook of the callback kind: a promise per request costs.
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    request.log.info(
      {
        method: request.method,
        url: loggedPath(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        address: request.ip,
      },
      'request',
    );
    done();
  });
}

interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  statusCode?: number;
  ms?: number;
  address?: string;
  code?: string;
  err?: { type?: string; message?: string };
  [key: string]: unknown;
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/** A log line as a person reads it in a terminal: "09:00:01 POST /v2/sso/lorvata.php 200 4 ms 10.1.1.1". */
export function readableLine(json: string): string {
  let entry: LogEntry;
  try {
    entry = JSON.parse(json) as LogEntry;
  } catch {
    return json;
  }
  const time = clock(entry.time);
  if (entry.msg === 'request' && entry.method)
    return `${time} ${entry.method} ${entry.url ?? ''} ${entry.statusCode ?? ''} ${entry.ms ?? 0} ms ${entry.address ?? ''}`;
  const level = LEVELS[entry.level ?? 30] ?? 'info';
  const details = Object.entries(entry)
    .filter(([key]) => !OMITTED.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  if (entry.err) details.push(`error=${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`);
  return [time, level === 'info' ? '' : level.toUpperCase(), entry.msg ?? '', ...details]
    .filter((part) => part !== '')
    .join(' ');
}

/** A stream for the logger that writes each line to `out` in a readable form. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}
