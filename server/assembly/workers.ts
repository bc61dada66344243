// `WORKERS=N npm start`: N server processes on one host sharing its ports through node:cluster. The
// primary process serves nothing itself: it picks the ports, starts the workers, says once that the
// server is up, replaces a worker that crashes (within a bound) and stops them all on SIGTERM or SIGINT.
// Everything the workers must agree on lives in the database and the shared photo folder.
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort, freePortPair, type RunningServers } from './app';
import { readableLine } from './request-log';
import type { ServerOptions } from '../settings/options';

/** A worker tells the primary so once it listens. */
export interface WorkerReady {
  kind: 'kirvano-ready';
  url: string;
  ipUrl: string;
}

/** Crashes of running workers that the primary makes good within the window; one more stops them all. */
const RESTARTS = 5;
const RESTART_WINDOW_MS = 60_000;

/** The one line that says where the server is; tests and people look for it. */
export function startLine(url: string, ipUrl: string, processes = 1): string {
  const suffix = processes > 1 ? `, ${processes} server processes` : '';
  return `KIRVANO attendance server: open ${url}/  (public-address echo: ${ipUrl}/?format=json)${suffix}`;
}

export function missingClientWarning(options: ServerOptions): string | undefined {
  const distDir = resolve(options.distDir ?? 'dist');
  return existsSync(join(distDir, 'index.html'))
    ? undefined
    : `no built client in ${distDir}: run "npm run build" first; "/" answers 404 until then`;
}

/** The primary's own log lines, in the workers' format. */
function primaryLog(options: ServerOptions) {
  return (level: 30 | 40 | 50, msg: string, fields: Record<string, unknown> = {}): void => {
    const line = JSON.stringify({ level, time: Date.now(), pid: process.pid, msg, ...fields });
    process.stdout.write(`${options.logFormat === 'text' ? readableLine(line) : line}\n`);
  };
}

/** In a worker: tells the primary it listens, and ends when the primary is gone. */
export function reportToPrimary(running: RunningServers, stop: () => void): void {
  process.send?.({ kind: 'kirvano-ready', url: running.url, ipUrl: running.ipUrl } satisfies WorkerReady);
  process.on('disconnect', stop);
}

export async function runWorkers(options: ServerOptions, count: number): Promise<void> {
  const log = primaryLog(options);
  const host = options.host ?? '127.0.0.1';
  // Every worker listens on the same ports, and its public origin names them: they are chosen here once.
  let port = options.port ?? 0;
  let ipPort = options.ipPort;
  if (port === 0 && ipPort === undefined) port = await freePortPair(host);
  else if (port === 0) port = await freePort(host);
  if (ipPort === 0) ipPort = await freePort(host);
  const env = { PORT: String(port), ...(ipPort === undefined ? {} : { IP_PORT: String(ipPort) }) };

  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  const crashes: number[] = [];
  let started = false;
  let stopping = false;
  let failed = false;

  const stopAll = (failure: boolean) => {
    failed ||= failure;
    if (stopping) {
      // A second signal: whoever has not finished is ended now.
      for (const worker of live) worker.process.kill('SIGKILL');
      return;
    }
    stopping = true;
    for (const worker of live) worker.process.kill('SIGTERM');
    if (live.size === 0) process.exit(failed ? 1 : 0);
  };

  const fork = () => {
    const worker = cluster.fork(env);
    live.add(worker);
    worker.on('message', (message: Partial<WorkerReady>) => {
      if (message.kind !== 'kirvano-ready' || !message.url || !message.ipUrl) return;
      ready.add(worker);
      if (started || ready.size < count) return;
      started = true;
      const warning = missingClientWarning(options);
      if (warning) log(40, warning);
      console.log(startLine(message.url, message.ipUrl, count));
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const wasReady = ready.delete(worker);
    if (stopping) {
      failed ||= code !== 0 && signal !== 'SIGTERM';
      if (live.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    const ending = { pid: worker.process.pid, code, signal };
    if (!wasReady) {
      // A worker that cannot start (a port taken, a setting refused, no database) fails the same way
      // each time it is started again.
      log(50, 'a server process ended before it was listening; stopping all', ending);
      return stopAll(true);
    }
    if (code === 0 && signal === null) {
      // Stopped on purpose (a signal to it alone): it is not replaced; the last one to go ends the server.
      log(30, 'a server process stopped', ending);
      if (live.size === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    crashes.push(now);
    while (crashes.length > 0 && crashes[0] <= now - RESTART_WINDOW_MS) crashes.shift();
    if (crashes.length > RESTARTS) {
      log(50, `server processes ended ${crashes.length} times within a minute; stopping all`, ending);
      return stopAll(true);
    }
    log(40, 'a server process ended; another starts in its place', ending);
    fork();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(false));
  for (let i = 0; i < count; i += 1) fork();
}
