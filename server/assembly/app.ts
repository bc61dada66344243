import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { gzip, gzipSync } from 'node:zlib';
import { boundBodyRate, boundConnectionsPerAddress, trustedPeer } from './connection-bounds';
import type { ServerContext } from '../requests/context';
import { errorCode } from '../../contract/errors';
import { shownHost } from '../common/addresses';
import { openDatabase } from '../repos/database';
import { SQLITE_FILE } from '../repos/sql';
import { registerHealth } from './health';
import { answerClientError, answerFrameworkError, registerErrorAnswers } from './error-answers';
import { createEchoServer } from './echo';
import {
  DEFAULT_PORT,
  proxyTrust,
  resolveSettings,
  shownDatabaseUrl,
  type ServerOptions,
  type Settings,
} from '../settings/options';
import { hashPassword } from '../common/passwords';
import { readableLog, registerRequestLog } from './request-log';
import { createRepos } from '../repos';
import { hrRoutes } from '../hr';
import { registerPageRoutes } from './page-routes';
import { registerEndpoint } from './endpoint';
import { createSerializer } from '../auth/password-check';
import { preparePhotoFolder, registerUploads, sweepWhenDue } from '../requests/photo-uploads';
import { seedOnce } from '../repos/seed';
import { randomToken } from '../common/tokens';

export type App = FastifyInstance;

export interface RunningServers<A extends App = App> {
  /** "http://HOST:PORT", no trailing slash. */
  url: string;
  /** The public-address echo, "http://HOST:IP_PORT". */
  ipUrl: string;
  app: A;
  close(): Promise<void>;
}

/** Code a caller adds to the app and to its echo before their routes; the tests' handles come so. */
export interface ServerPlugins {
  app?(app: FastifyInstance, context: ServerContext): void | Promise<void>;
  echo?(echo: FastifyInstance, app: FastifyInstance): void;
}

export interface BuildOptions extends ServerOptions {
  plugins?: ServerPlugins;
}

const KEEP_ALIVE_MS = 5_000;

/** The node server's own bounds, given together (see the Node 20 note above). */
function serverTimeouts(settings: Settings) {
  return {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    connectionsCheckingInterval: Math.max(50, Math.min(2_000, Math.floor(settings.headersTimeoutMs / 4))),
  };
}

/** How often each process asks whether the photo sweep is due. */
const SWEEP_CHECK_MS = 60_000;

/** Sign-ins of one user name and address that may wait for the one before them. */
const SIGN_IN_QUEUE = 50;

/** Below this an answer fits one packet anyway, and gzip would make it larger. */
const GZIP_FROM_BYTES = 1024;
/**
 * Up to this an answer is compressed at once on the request's own turn: for a page or a token check the
 * thread pool's round trip and its stream cost several times the compression itself.
 */
const GZIP_AT_ONCE_UP_TO_BYTES = 256 * 1024;

// Clients send one Accept-Encoding header over and over: the last one's reading is kept.
let lastEncodings: string | undefined;
let lastTakesGzip = false;

/** Whether an Accept-Encoding header takes gzip (a q of zero refuses it). */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text !== lastEncodings) {
    lastTakesGzip = readsGzip(text);
    lastEncodings = text;
  }
  return lastTakesGzip;
}

function readsGzip(text: string): boolean {
  return text.split(',').some((entry) => {
    const [coding, ...params] = entry.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

/** Compressed answers kept by their text: text and compressed bytes together stay within this. */
const COMPRESSED_KEPT_BYTES = 4 * 1024 * 1024;

/**
 * A hash of the bytes taken four at a time. A Map keyed by the text itself would hash it character by
 * character, which for a page costs several times the copy of its bytes that the hash here runs over.
 */
export function wordHash(bytes: Buffer): number {
  const words = bytes.length >> 2;
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : Buffer.from(bytes);
  const view = new Int32Array(aligned.buffer, aligned.byteOffset, words);
  let hash = 0x811c9dc5 ^ bytes.length;
  for (let i = 0; i < words; i++) hash = Math.imul(hash ^ view[i], 0x01000193);
  for (let i = words << 2; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash;
}

interface Kept {
  text: Buffer;
  zipped: Buffer;
}

/**
 * Compresses an answer, or hands out the bytes of the same text compressed lately: each open app asks
 * for its token check every minute and for its home page on every return to it, and the answer stays
 * the same until something changes. The least recently used go first; of two texts with one hash, the
 * later is kept.
 */
export function createAnswerCompressor(
  limit = COMPRESSED_KEPT_BYTES,
  hashOf: (bytes: Buffer) => number = wordHash,
): (text: Buffer) => Buffer {
  const kept = new Map<number, Kept>();
  let bytes = 0;
  const size = (entry: Kept) => entry.text.length + entry.zipped.length;
  return (text) => {
    const hash = hashOf(text);
    const found = kept.get(hash);
    if (found) {
      kept.delete(hash);
      if (found.text.equals(text)) {
        kept.set(hash, found);
        return found.zipped;
      }
      bytes -= size(found);
    }
    // A copy of its own: a short text may sit in a shared allocation many times its size.
    const entry = { text: Buffer.from(new Uint8Array(text)), zipped: gzipSync(text) };
    if (size(entry) > limit) return entry.zipped;
    kept.set(hash, entry);
    bytes += size(entry);
    for (const [oldHash, old] of kept) {
      if (bytes <= limit) break;
      kept.delete(oldHash);
      bytes -= size(old);
    }
    return entry.zipped;
  };
}

// The endpoint's answers (pages above all) go gzipped to a client that takes it; files from disk go as
// they are. A hook of the callback kind: every answer passes it, and a promise per answer costs.
function compressed(
  compress: (text: Buffer) => Buffer,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  reply.header('vary', 'accept-encoding');
  // A text this short is shorter than the bound in UTF-8 too.
  if (typeof payload === 'string' && payload.length * 3 < GZIP_FROM_BYTES) return done(null, payload);
  if (reply.hasHeader('content-encoding') || !acceptsGzip(request.headers['accept-encoding']))
    return done(null, payload);
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (bytes.length < GZIP_FROM_BYTES) return done(null, payload);
  reply.header('content-encoding', 'gzip');
  reply.removeHeader('content-length');
  if (bytes.length > GZIP_AT_ONCE_UP_TO_BYTES)
    return void gzip(bytes, (error, result) => done(error, result));
  done(null, typeof payload === 'string' ? compress(bytes) : gzipSync(bytes));
}

/** What the start-up log says of the database: which one, and where (a PostgreSQL address without its password). */
function databaseNamed(settings: Settings): string {
  return settings.databaseUrl
    ? `PostgreSQL ${shownDatabaseUrl(settings.databaseUrl)}`
    : `SQLite ${join(resolve(settings.dataDir), SQLITE_FILE)}`;
}

// A hash that no password matches, made once per process (see ServerContext.decoyHash).
let decoyHash: Promise<string> | undefined;

export async function buildApp(options: BuildOptions): Promise<App> {
  const settings = resolveSettings(options);
  const sql = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const limits = { maxPendingSlots: settings.maxPendingSlots };
  const repos = createRepos(limits, sql);
  const transaction: ServerContext['transaction'] = (work) =>
    sql.transaction((tx) => work(createRepos(limits, tx), tx));
  try {
    await seedOnce(sql, transaction, settings);
  } catch (error) {
    await sql.close();
    throw error;
  }
  const photosDir = resolve(settings.photosDir);
  preparePhotoFolder(photosDir);
  const context: ServerContext = {
    settings,
    sql,
    repos,
    transaction,
    photosDir,
    decoyHash: await (decoyHash ??= hashPassword(randomToken())),
    signInQueue: createSerializer(SIGN_IN_QUEUE),
  };

  const logTo = options.logStream ?? process.stdout;
  const logger =
    options.logger || options.logStream
      ? { level: 'info', stream: options.logFormat === 'text' ? readableLog(logTo) : logTo }
      : false;
  const app = Fastify({
    logger,
    // Each request gets one line of our own (request-log.ts) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // Slow or stalled clients are cut off: headers, the whole request, and silence each have a bound.
    // Node 20 applies its own headersTimeout (60 s) before Fastify's, so the node server gets them all.
    http: serverTimeouts(settings),
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.log.info(`database: ${databaseNamed(settings)}`);
  registerErrorAnswers(app);
  registerRequestLog(app);
  app.server.maxConnections = settings.maxConnections;
  boundConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, trustedPeer(settings.trustProxy));
  boundBodyRate(app, settings.minBodyBytesPerSecond, settings.bodyRateWindowMs);
  // Orphaned photos go within a sweep interval and a check of the wait's end; the first process to start
  // on a database sweeps at once.
  let sweeping: Promise<unknown> = Promise.resolve();
  const checkSweep = () => {
    sweeping = sweepWhenDue(context).then(
      (removed) => {
        if (removed !== undefined) app.log.info({ removed }, 'photo sweep');
      },
      (error: unknown) => app.log.error({ err: error }, 'photo sweep failed'),
    );
  };
  checkSweep();
  await sweeping;
  const sweep = setInterval(checkSweep, SWEEP_CHECK_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await sweeping;
    await sql.close();
  });

  // Plugins.
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  // Outside the upload and HR routes a multipart body is left unread, as the multipart parser leaves it
  // for a route that does not ask for its parts; its hooks and request fields then cost nothing there.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  await options.plugins?.app?.(app, context);

  // Routes.
  const compress = createAnswerCompressor();
  app.addHook('onSend', (request, reply, payload, done) => {
    // Photo addresses are capabilities: no page of this server hands its address, or a photo's, to another.
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    compressed(compress, request, reply, payload, done);
  });
  registerEndpoint(app, context);
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, { throwFileSizeLimit: true });
    registerUploads(uploads, context);
    await uploads.register(hrRoutes(context), { prefix: '/hr' });
  });
  registerPageRoutes(app, context);
  registerHealth(app, context);
  const distDir = resolve(settings.distDir);
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      // Built assets carry a content hash in their names: they never change, so the browser keeps them.
      // The screens themselves are asked for again each time.
      setHeaders: (response, path) => {
        if (/[\\/]assets[\\/]/.test(path))
          response.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else response.setHeader('cache-control', 'no-cache');
        // The screens are never shown inside another site's frame (their own policy cannot say so).
        if (path.endsWith('.html')) {
          response.setHeader('x-frame-options', 'DENY');
          response.setHeader('content-security-policy', "frame-ancestors 'none'");
        }
      },
    });
  }
  return app;
}

function close(server: Server | ReturnType<typeof createNetServer>): Promise<void> {
  return new Promise((resolvePromise) => server.close(() => resolvePromise()));
}

/** A free port P whose neighbour P + 1 was free too at the time of asking. */
export async function freePortPair(host: string): Promise<number> {
  for (;;) {
    const first = createNetServer();
    await new Promise<void>((done, fail) => first.once('error', fail).listen(0, host, done));
    const port = (first.address() as AddressInfo).port;
    const second = createNetServer();
    const pairFree = await new Promise<boolean>((done) => {
      second.once('error', () => done(false));
      second.listen(port + 1, host, () => done(true));
    });
    await close(first);
    if (pairFree) await close(second);
    if (pairFree && port < 65535) return port;
  }
}

export async function freePort(host: string): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((done, fail) => probe.once('error', fail).listen(0, host, done));
  const port = (probe.address() as AddressInfo).port;
  await close(probe);
  return port;
}

const isAddressInUse = (error: unknown): boolean => errorCode(error) === 'EADDRINUSE';

/** Builds the app and listens: the endpoint and the client on PORT, the public-address echo on IP_PORT. */
export async function startServers(options: BuildOptions): Promise<RunningServers> {
  const host = options.host ?? '127.0.0.1';
  const requested = options.port ?? DEFAULT_PORT;
  const choosePair = requested === 0 && options.ipPort === undefined;
  for (let attempt = 1; ; attempt++) {
    // The port is chosen before the app is built: the default public origin carries it.
    const port = requested !== 0 ? requested : choosePair ? await freePortPair(host) : await freePort(host);
    const app = await buildApp({ ...options, port });
    const settings = resolveSettings({ ...options, port });
    const timeouts = serverTimeouts(settings);
    const echo = createEchoServer({
      headersTimeoutMs: timeouts.headersTimeout,
      requestTimeoutMs: timeouts.requestTimeout,
      idleTimeoutMs: settings.idleTimeoutMs,
      keepAliveTimeoutMs: timeouts.keepAliveTimeout,
      connectionsCheckingIntervalMs: timeouts.connectionsCheckingInterval,
      maxConnections: settings.maxConnections,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      trustProxy: settings.trustProxy,
      log: options.logger || options.logStream ? app.log : undefined,
      extend: options.plugins?.echo && ((echo) => options.plugins?.echo?.(echo, app)),
    });
    try {
      await app.listen({ port, host });
      const mainPort = (app.server.address() as AddressInfo).port;
      await echo.listen({ port: options.ipPort ?? mainPort + 1, host });
    } catch (error) {
      await app.close();
      await echo.close();
      // Someone took a port between the check and the listen: pick another pair.
      if (requested === 0 && isAddressInUse(error) && attempt < 20) continue;
      throw error;
    }
    const mainPort = (app.server.address() as AddressInfo).port;
    const ipPort = (echo.server.address() as AddressInfo).port;
    return {
      url: `http://${shownHost(host)}:${mainPort}`,
      ipUrl: `http://${shownHost(host)}:${ipPort}`,
      app,
      async close() {
        echo.server.closeAllConnections();
        await echo.close();
        await app.close();
      },
    };
  }
}
