// Reference server figures: a load generator (autocannon, 50 connections, worker threads) on loopback
// against the reference server and against a bare node:http listener answering the same bytes, each
// server in its own process; the work-log and history pages as their lists grow; the server's memory
// after the run; and what the TypeScript loader of `npm start` costs against the same server built first.
import autocannon from 'autocannon';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mb, type Row } from './common';
import type { ChildMessage, ServerMemory, ServerReady } from './server-process';

export interface LoadLimits {
  /** Seconds per measured run (each after a warm-up of a third of that). */
  seconds: number;
  connections: number;
  /** Worker threads of the load generator. */
  workers: number;
}

export const DEFAULT_LOAD: LoadLimits = { seconds: 5, connections: 50, workers: 4 };
export const QUICK_LOAD: LoadLimits = { seconds: 2, connections: 50, workers: 4 };

const ROW_COUNTS = [100, 10_000, 100_000];

interface Child {
  ready: ServerReady;
  send(message: ChildMessage): void;
  next<T>(kind: string): Promise<T>;
  stop(): Promise<void>;
}

function startChild(entry: string, args: string[], loader: boolean): Promise<Child> {
  const child: ChildProcess = fork(entry, args, {
    execArgv: [...(loader ? ['--import', 'tsx'] : []), '--expose-gc'],
    // The server's request log goes nowhere; its errors still show.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T>(kind: string): Promise<T> =>
    new Promise((resolvePromise, reject) => {
      const onMessage = (message: { kind?: string }) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolvePromise(message as T);
      };
      const onExit = (code: number | null) => reject(new Error(`server process ended (${String(code)})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  return next<ServerReady>('ready').then((ready) => ({
    ready,
    send: (message) => child.send(message),
    next,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.send({ kind: 'stop' } satisfies ChildMessage);
      }),
  }));
}

interface LoadResult {
  perSecond: number;
  /** Mean time per request at this concurrency, in ms. */
  latencyMs: number;
  errors: number;
  non2xx: number;
  bodyBytes: number;
}

async function load(
  url: string,
  body: string,
  limits: LoadLimits,
  seconds = limits.seconds,
): Promise<LoadResult> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('load runs target 127.0.0.1 only');
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: limits.connections,
    workers: limits.workers,
    duration: seconds,
  });
  return {
    perSecond: result.requests.average,
    latencyMs: result.latency.average,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bodyBytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
  };
}

async function answerOf(url: string, body: string): Promise<{ bytes: Buffer; contentType: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return {
    bytes: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? 'text/plain',
  };
}

const rate = (result: LoadResult): string =>
  `${result.perSecond.toFixed(0)}/s, ${result.latencyMs.toFixed(2)} ms${result.errors + result.non2xx ? `, ${result.errors + result.non2xx} failed` : ''}`;

/** The server bundled into plain JavaScript, or undefined where no bundler is installed. */
function buildServer(): { entry: string; dir: string } | undefined {
  const esbuild = resolve('node_modules/.bin/esbuild');
  if (!existsSync(esbuild)) return undefined;
  // Inside node_modules, so that the bundle resolves the project's packages; .cache is not there on a
  // fresh install.
  const cache = resolve('node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'kirvano-bench-server-'));
  const entry = join(dir, 'server-process.mjs');
  execFileSync(esbuild, [
    resolve(import.meta.dirname, 'server-process.ts'),
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--packages=external',
    `--outfile=${entry}`,
    '--log-level=warning',
  ]);
  return { entry, dir };
}

export async function measureServerLoad(
  limits: LoadLimits = DEFAULT_LOAD,
): Promise<{ rows: Row[]; lines: string[] }> {
  const processFile = resolve(import.meta.dirname, 'server-process.ts');
  const app = await startChild(processFile, ['app'], true);
  const bare = await startChild(processFile, ['bare'], true);
  const rows: Row[] = [];
  const lines: string[] = [];
  const pageForm = (name: string) => `halaman=${encodeURIComponent(name)}&${app.ready.forms.pages}`;
  // One request against the app and the bare listener with the app's answer, side by side.
  const sideBySide = async (figure: string, form: string) => {
    const answer = await answerOf(app.ready.url, form);
    bare.send({ kind: 'answer', base64: answer.bytes.toString('base64'), contentType: answer.contentType });
    await bare.next('done');
    await load(app.ready.url, form, limits, Math.max(1, limits.seconds / 3));
    const measured = await load(app.ready.url, form, limits);
    await load(bare.ready.url, form, limits, Math.max(1, limits.seconds / 3));
    const limit = await load(bare.ready.url, form, limits);
    const ratio = limit.perSecond / measured.perSecond;
    rows.push({
      figure,
      measured: rate(measured),
      bare: rate(limit),
      ratio,
      target: '≤ 2.00× time per request',
      met: ratio <= 2 && measured.errors + measured.non2xx === 0,
      note: `${answer.bytes.length} bytes per answer`,
    });
  };
  let before: ServerMemory;
  let after: ServerMemory;
  try {
    app.send({ kind: 'grow', rows: ROW_COUNTS[0] });
    await app.next('done');
    app.send({ kind: 'memory' });
    before = await app.next<ServerMemory>('memory');
    await sideBySide('6. Server: page fetch (home) vs bare', pageForm('home'));
    await sideBySide('6. Server: token check vs bare', app.ready.forms.token);
    for (const page of ['lkh', 'log_absen']) {
      const results: LoadResult[] = [];
      for (const count of ROW_COUNTS) {
        app.send({ kind: 'grow', rows: count });
        await app.next('done');
        await load(app.ready.url, pageForm(page), limits, Math.max(1, limits.seconds / 3));
        results.push(await load(app.ready.url, pageForm(page), limits));
      }
      const ratio = results[0].perSecond / results[results.length - 1].perSecond;
      rows.push({
        figure: `6. Server: page "${page}" at ${ROW_COUNTS.map((count) => count.toLocaleString('en')).join(' / ')} rows`,
        measured: results.map((result) => `${result.perSecond.toFixed(0)}/s`).join(' / '),
        bare: `${results[0].latencyMs.toFixed(2)} → ${results[results.length - 1].latencyMs.toFixed(2)} ms`,
        ratio,
        target: '≤ 1.20× time per request, 100 → 100,000 rows',
        met: ratio <= 1.2 && results.every((result) => result.errors + result.non2xx === 0),
      });
    }
    app.send({ kind: 'memory' });
    after = await app.next<ServerMemory>('memory');
  } finally {
    await app.stop();
    await bare.stop();
  }
  rows.push({
    figure: '6. Server: memory after the run',
    measured: `RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`,
    bare: `before: RSS ${mb(before.rss)}, heap ${mb(before.heapUsed)}`,
    ratio: after.heapUsed / before.heapUsed,
    target: '≤ 2.00× heap after GC (no leak)',
    met: after.heapUsed / before.heapUsed <= 2,
  });
  // `npm start` runs the server through tsx; the same server bundled first shows what the loader costs.
  const built = buildServer();
  if (built) {
    try {
      const viaLoader = await startChild(processFile, ['app'], true);
      const plain = await startChild(built.entry, ['app'], false);
      try {
        const form = (child: Child) => `halaman=home&${child.ready.forms.pages}`;
        await load(viaLoader.ready.url, form(viaLoader), limits, Math.max(1, limits.seconds / 3));
        const loaded = await load(viaLoader.ready.url, form(viaLoader), limits);
        await load(plain.ready.url, form(plain), limits, Math.max(1, limits.seconds / 3));
        const bundled = await load(plain.ready.url, form(plain), limits);
        rows.push({
          figure: '6. Server: TypeScript loader (tsx) vs built JavaScript, page fetch',
          measured: rate(loaded),
          bare: rate(bundled),
          ratio: bundled.perSecond / loaded.perSecond,
          target: '—',
          met: null,
        });
      } finally {
        await viaLoader.stop();
        await plain.stop();
      }
    } finally {
      rmSync(built.dir, { recursive: true, force: true });
    }
  }
  lines.push(
    `server load: autocannon, ${limits.connections} connections, ${limits.workers} worker threads, ${limits.seconds} s per run after a warm-up, 127.0.0.1; ratios are time per request (bare rate ÷ app rate)`,
  );
  return { rows, lines };
}
