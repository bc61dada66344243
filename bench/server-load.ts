// Reference server figures: a load generator (autocannon, 50 connections, worker threads) on loopback
// against a ladder of servers, each in its own process, answering the same bytes: a bare node:http
// listener, bare Fastify with the form parser, that plus the session lookup, and the reference server
// (with its log and without). Then what one process holds at p99 under 50 ms, the work-log and history
// pages as their lists grow, the server's memory after the run, and what the TypeScript loader of
// `npm start` costs against the same server built first.
import autocannon from 'autocannon';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { median, mb, type Row } from './common';
import type { ChildMessage, ServerMemory, ServerReady } from './server-process';

export interface LoadLimits {
  /** Seconds per measured run (each after a warm-up of a third of that). */
  seconds: number;
  connections: number;
  /** Worker threads of the load generator. */
  workers: number;
  /** Alternating rounds of the ladder; each rung's figure is the median of its rounds. */
  rounds: number;
}

export const DEFAULT_LOAD: LoadLimits = { seconds: 5, connections: 50, workers: 4, rounds: 5 };
export const QUICK_LOAD: LoadLimits = { seconds: 2, connections: 50, workers: 4, rounds: 3 };

/** The rung the project's server is held to, and how far above it the server may be. */
const TARGET_RUNG = 'lookup';
const TARGET_RATIO = 1.3;
/** The answer time a clock-in may take at the busiest moment of the day. */
const CAPACITY_P99_MS = 50;
const CAPACITY_CONNECTIONS = [1, 4, 16, 50, 100, 200, 400];
/**
 * What one clock-in asks of the server: the start's token check and page "home", page "absen", the
 * home-working query, the public-address echo, the save, the photo upload and page "log_absen".
 */
const CLOCK_IN_REQUESTS = 8;
const CLOCK_IN_MINUTES = 30;

const ROW_COUNTS = [100, 10_000, 100_000];

interface Child {
  ready: ServerReady;
  send(message: ChildMessage): void;
  next<T>(kind: string): Promise<T>;
  stop(): Promise<void>;
}

export function startChild(entry: string, args: string[], loader: boolean): Promise<Child> {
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
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.send({ kind: 'stop' } satisfies ChildMessage);
      }),
  }));
}

export interface LoadResult {
  perSecond: number;
  /** Mean time per request at this concurrency, in ms. */
  latencyMs: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  bodyBytes: number;
}

// The app's web view takes compressed answers; so does the load, so that compression is measured too.
const REQUEST_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};

export async function load(
  url: string,
  body: string,
  limits: LoadLimits,
  seconds = limits.seconds,
  connections = limits.connections,
): Promise<LoadResult> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('load runs target 127.0.0.1 only');
  const result = await autocannon({
    url,
    method: 'POST',
    headers: REQUEST_HEADERS,
    body,
    connections,
    workers: Math.min(limits.workers, connections),
    duration: seconds,
  });
  return {
    perSecond: result.requests.average,
    latencyMs: result.latency.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bodyBytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
  };
}

interface WireAnswer {
  /** The body as it goes over the wire (compressed where the server compressed it). */
  bytes: Buffer;
  headers: Record<string, string>;
}

/** The app's answer as the load gets it: the bytes on the wire and the headers that describe them. */
export function answerOf(url: string, body: string): Promise<WireAnswer> {
  return new Promise((resolvePromise, reject) => {
    const request = httpRequest(url, { method: 'POST', headers: REQUEST_HEADERS }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('error', reject);
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary', 'x-content-type-options']) {
          const value = response.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        resolvePromise({ bytes: Buffer.concat(parts), headers });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

const failed = (result: LoadResult): number => result.errors + result.non2xx;
const rate = (result: LoadResult): string =>
  `${result.perSecond.toFixed(0)}/s, ${result.latencyMs.toFixed(2)} ms${failed(result) ? `, ${failed(result)} failed` : ''}`;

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

interface Rung {
  name: string;
  label: string;
  child: Child;
}

const RUNGS: { name: string; label: string }[] = [
  { name: 'bare', label: 'bare node:http' },
  { name: 'fastify', label: 'Fastify + @fastify/formbody' },
  { name: 'lookup', label: 'Fastify + @fastify/formbody + session lookup' },
  { name: 'app-quiet', label: 'the reference server, log off' },
  { name: 'app', label: 'the reference server, log on (as npm start runs it)' },
];

/**
 * One request kind up the ladder: every floor rung answers the app's own bytes; the rungs take turns,
 * round after round, so that the machine's other work falls on all of them alike.
 */
async function climb(
  rungs: Rung[],
  app: Child,
  form: (child: Child) => string,
  limits: LoadLimits,
): Promise<{ rates: Map<string, LoadResult[]>; answer: WireAnswer }> {
  const answer = await answerOf(app.ready.url, form(app));
  const fields = new URLSearchParams(form(app));
  const token = fields.get('token') ?? '';
  const employeeId = fields.get('id_pegawai') ?? fields.get('id') ?? '';
  for (const rung of rungs) {
    if (rung.name.startsWith('app')) continue;
    rung.child.send({ kind: 'answer', base64: answer.bytes.toString('base64'), headers: answer.headers });
    await rung.child.next('done');
    if (rung.name === 'lookup') {
      rung.child.send({ kind: 'session', token, employeeId });
      await rung.child.next('done');
    }
  }
  const rates = new Map<string, LoadResult[]>(rungs.map((rung) => [rung.name, []]));
  for (const rung of rungs)
    await load(rung.child.ready.url, form(rung.child), limits, Math.max(1, limits.seconds / 3));
  for (let round = 0; round < limits.rounds; round++) {
    for (const rung of round % 2 === 0 ? rungs : [...rungs].reverse()) {
      rates.get(rung.name)?.push(await load(rung.child.ready.url, form(rung.child), limits));
    }
  }
  return { rates, answer };
}

/**
 * What one process holds: the load grows in connections, each step measured once; the figure is the
 * highest rate whose p99 stays under the bound.
 */
async function capacity(app: Child, form: string, limits: LoadLimits): Promise<Row> {
  const steps: { connections: number; result: LoadResult }[] = [];
  for (const connections of CAPACITY_CONNECTIONS) {
    const result = await load(app.ready.url, form, limits, Math.max(2, limits.seconds / 2), connections);
    steps.push({ connections, result });
    if (result.p99Ms >= CAPACITY_P99_MS * 2) break;
  }
  const held = steps.filter((step) => step.result.p99Ms < CAPACITY_P99_MS && failed(step.result) === 0);
  const best = held.reduce<(typeof steps)[number] | undefined>(
    (top, step) => (!top || step.result.perSecond > top.result.perSecond ? step : top),
    undefined,
  );
  const perSecond = best?.result.perSecond ?? 0;
  const clockIns = (perSecond * CLOCK_IN_MINUTES * 60) / CLOCK_IN_REQUESTS;
  return {
    figure: `6. Server: one process at p99 < ${CAPACITY_P99_MS} ms, page fetch (home)`,
    measured: best
      ? `${perSecond.toFixed(0)}/s at ${best.connections} connections, p99 ${best.result.p99Ms.toFixed(1)} ms`
      : 'none',
    bare: '—',
    ratio: Number.NaN,
    target: '—',
    met: null,
    note: `about ${Math.floor(clockIns / 1000) * 1000} clock-ins in ${CLOCK_IN_MINUTES} minutes at ${CLOCK_IN_REQUESTS} requests each, if every request cost a page fetch; steps: ${steps
      .map(
        (step) =>
          `${step.connections} conn. ${step.result.perSecond.toFixed(0)}/s p99 ${step.result.p99Ms.toFixed(1)} ms`,
      )
      .join('; ')}`,
  };
}

const medianRate = (results: LoadResult[]): number => median(results.map((result) => result.perSecond));

export async function measureServerLoad(
  limits: LoadLimits = DEFAULT_LOAD,
): Promise<{ rows: Row[]; lines: string[] }> {
  const processFile = resolve(import.meta.dirname, 'server-process.ts');
  const rungs: Rung[] = [];
  for (const { name, label } of RUNGS)
    rungs.push({ name, label, child: await startChild(processFile, [name], true) });
  const app = rungs.find((rung) => rung.name === 'app')?.child as Child;
  const rows: Row[] = [];
  const lines: string[] = [];
  // A floor rung carries the app's signed-in fields, so that its lookup finds the app's session.
  const pagesOf = (name: string) => (child: Child) =>
    `halaman=${encodeURIComponent(name)}&${child.ready.forms.pages || app.ready.forms.pages}`;
  const tokenOf = (child: Child) => child.ready.forms.token || app.ready.forms.token;
  const ladder = async (figure: string, form: (child: Child) => string) => {
    const { rates, answer } = await climb(rungs, app, form, limits);
    const floorRate = medianRate(rates.get('bare') ?? []);
    const targetRate = medianRate(rates.get(TARGET_RUNG) ?? []);
    for (const rung of rungs) {
      const results = rates.get(rung.name) ?? [];
      const perSecond = medianRate(results);
      const latency = median(results.map((result) => result.latencyMs));
      const failures = results.reduce((sum, result) => sum + failed(result), 0);
      const isApp = rung.name === 'app';
      rows.push({
        figure: `6. Server: ${figure}, ${rung.label}`,
        measured: `${perSecond.toFixed(0)}/s, ${latency.toFixed(2)} ms${failures ? `, ${failures} failed` : ''}`,
        bare:
          rung.name === 'bare'
            ? '—'
            : `${(floorRate / perSecond).toFixed(2)}× bare${isApp ? `; session lookup rung ${targetRate.toFixed(0)}/s` : ''}`,
        ratio: rung.name === 'bare' ? 1 : isApp ? targetRate / perSecond : floorRate / perSecond,
        target: isApp ? `≤ ${TARGET_RATIO.toFixed(2)}× the session lookup rung's time per request` : '—',
        met: isApp ? targetRate / perSecond <= TARGET_RATIO && failures === 0 : null,
        note: isApp
          ? `${answer.bytes.length} bytes per answer on the wire (${answer.headers['content-encoding'] ?? 'not compressed'}); rounds: ${results.map((result) => result.perSecond.toFixed(0)).join(' / ')}/s`
          : undefined,
      });
    }
  };
  let before: ServerMemory;
  let after: ServerMemory;
  try {
    app.send({ kind: 'grow', rows: ROW_COUNTS[0] });
    await app.next('done');
    app.send({ kind: 'memory' });
    before = await app.next<ServerMemory>('memory');
    await ladder('page fetch (home)', pagesOf('home'));
    await ladder('token check', tokenOf);
    rows.push(await capacity(app, pagesOf('home')(app), limits));
    const pageForm = (name: string) => pagesOf(name)(app);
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
    await Promise.all(rungs.map((rung) => rung.child.stop()));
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
    `server load: autocannon, ${limits.connections} connections, ${limits.workers} worker threads, ${limits.seconds} s per run after a warm-up, 127.0.0.1; ratios are time per request (the lower rung's rate ÷ this rung's rate), each rung the median of its rounds`,
  );
  return { rows, lines };
}
