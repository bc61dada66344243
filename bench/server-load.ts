// Reference server throughput: page fetches per second from a bounded load run on loopback (a request
// count and a time limit, whichever comes first, a few connections in parallel), against a bare
// node:http listener answering the same page, each in its own process; then the server's memory.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { mb, type Row } from './common';
import type { ServerMemory, ServerReady } from './server-process';

export interface LoadLimits {
  requests: number;
  seconds: number;
  connections: number;
}

export const DEFAULT_LOAD: LoadLimits = { requests: 5000, seconds: 20, connections: 4 };

interface LoadResult {
  done: number;
  failed: number;
  seconds: number;
  perSecond: number;
  bodyBytes: number;
}

interface Child {
  process: ChildProcess;
  ready: ServerReady;
  memory(): Promise<ServerMemory>;
  stop(): Promise<void>;
}

function startChild(args: string[]): Promise<Child> {
  const child = fork(resolve(import.meta.dirname, 'server-process.ts'), args, {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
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
    process: child,
    ready,
    memory: () => {
      const answer = next<ServerMemory>('memory');
      child.send('memory');
      return answer;
    },
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.send('stop');
      }),
  }));
}

function post(agent: Agent, url: URL, form: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(form),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolvePromise(bytes)
            : reject(new Error(`HTTP ${response.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

async function load(target: ServerReady, limits: LoadLimits): Promise<LoadResult> {
  const url = new URL(target.url);
  if (url.hostname !== '127.0.0.1') throw new Error('load runs target 127.0.0.1 only');
  const agent = new Agent({ keepAlive: true, maxSockets: limits.connections });
  let started = 0;
  let done = 0;
  let failed = 0;
  let bodyBytes = 0;
  const t0 = performance.now();
  const deadline = t0 + limits.seconds * 1000;
  const worker = async (): Promise<void> => {
    while (started < limits.requests && performance.now() < deadline) {
      started++;
      try {
        bodyBytes = await post(agent, url, target.form);
        done++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: limits.connections }, worker));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  return { done, failed, seconds, perSecond: done / seconds, bodyBytes };
}

export async function measureServerLoad(
  limits: LoadLimits = DEFAULT_LOAD,
): Promise<{ rows: Row[]; lines: string[] }> {
  const app = await startChild(['app', 'home']);
  let appResult: LoadResult;
  let before: ServerMemory;
  let after: ServerMemory;
  let pageBody: Buffer;
  try {
    // The page as the server answers it, for the bare listener to send back byte for byte.
    pageBody = await fetch(app.ready.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: app.ready.form,
    }).then(async (response) => Buffer.from(await response.arrayBuffer()));
    await load(app.ready, { ...limits, requests: Math.min(500, limits.requests), seconds: 3 });
    before = await app.memory();
    appResult = await load(app.ready, limits);
    after = await app.memory();
  } finally {
    await app.stop();
  }
  const bare = await startChild(['bare', pageBody.toString('base64')]);
  let bareResult: LoadResult;
  try {
    await load(bare.ready, { ...limits, requests: Math.min(500, limits.requests), seconds: 3 });
    bareResult = await load(bare.ready, limits);
  } finally {
    await bare.stop();
  }
  const rows: Row[] = [
    {
      figure: '6. Server: page fetches per second',
      measured: `${appResult.perSecond.toFixed(0)}/s (${appResult.done} in ${appResult.seconds.toFixed(1)} s, ${appResult.failed} failed)`,
      bare: `${bareResult.perSecond.toFixed(0)}/s`,
      // As a time ratio: the time per fetch over the bare listener's.
      ratio: bareResult.perSecond / appResult.perSecond,
      target: '—',
      met: null,
    },
    {
      figure: '6. Server: memory after the run',
      measured: `RSS ${mb(after.rss)}, heap ${mb(after.heapUsed)}`,
      bare: `before: RSS ${mb(before.rss)}, heap ${mb(before.heapUsed)}`,
      ratio: after.heapUsed / before.heapUsed,
      target: '—',
      met: null,
    },
  ];
  const lines = [
    `load run: ${limits.requests} requests or ${limits.seconds} s, ${limits.connections} keep-alive connections, 127.0.0.1, page "home" (${appResult.bodyBytes} bytes)`,
  ];
  return { rows, lines };
}
