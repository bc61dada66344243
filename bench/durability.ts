// The kill -9 run: the reference server as `npm start` runs it takes work-log entries from several
// writers at once, each answer recorded; once enough are acknowledged the server's process group is
// killed with SIGKILL in the middle of the load, the server is started again on the same database, and
// every acknowledged entry is looked for there. An entry whose answer never came may or may not be
// stored; an acknowledged one that is missing is lost.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findPostgres, startCluster } from '../scripts/postgres.mjs';
import { connect, type DatabaseOptions } from '../server/repos/sql';
import type { SeedData } from '../server/settings/options';
import type { Row } from './common';

export interface DurabilityLoad {
  /** Writers sending entries at once, each the next one as soon as the last is answered. */
  writers: number;
  /** Acknowledged entries before the kill. */
  killAfter: number;
}

export const DEFAULT_DURABILITY: DurabilityLoad = { writers: 32, killAfter: 5000 };
export const QUICK_DURABILITY: DurabilityLoad = { writers: 16, killAfter: 1000 };

const SEED_FILE = resolve('server/seed/demo.json');

interface Started {
  child: ChildProcess;
  endpoint: string;
  exited: Promise<void>;
}

/** `npm start`'s server (tsx server/assembly/main.ts) in a process group of its own; resolves once it listens. */
function startServer(env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
      const open = /attendance server: open (http:\/\/\S+?)\/\s/.exec(output);
      if (open) {
        child.stdout?.off('data', onData);
        // The request log keeps coming; it is read and dropped so that the pipe never fills.
        child.stdout?.resume();
        resolvePromise({ child, endpoint: `${open[1]}/v2/sso/lorvata.php`, exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)));
    void exited.then(() => reject(new Error(`the server exited before it listened:\n${output}`)));
  });
}

/** Ends the server's whole process group (the tsx launcher and the server under it). */
function killGroup(started: Started, signal: NodeJS.Signals): Promise<void> {
  try {
    if (started.child.pid !== undefined) process.kill(-started.child.pid, signal);
  } catch {
    // The group is gone already.
  }
  return started.exited;
}

async function post(endpoint: string, fields: [string, string][]): Promise<{ status: number; body: string }> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.text() };
}

async function signIn(endpoint: string, username: string, password: string): Promise<[string, string]> {
  const answer = await post(endpoint, [
    ['aksi', 'login'],
    ['username', username],
    ['password', password],
    ['uuid', `durability-${username}`],
  ]);
  const json = JSON.parse(answer.body) as { status: boolean; id_pegawai: string; token: string };
  if (!json.status) throw new Error(`sign-in of ${username} refused: ${answer.body}`);
  return [json.id_pegawai, json.token];
}

const entry = (id: string, token: string, description: string): [string, string][] => [
  ['aksi', 'SimpanCKH'],
  ['id_pegawai', id],
  ['tanggal', '2026-12-30'],
  ['satuan', 'berkas'],
  ['jumlah', '1'],
  ['uraian', description],
  ['token', token],
];

interface Outcome {
  acknowledged: number;
  found: number;
  lost: number;
  unanswered: number;
  unansweredFound: number;
  refused: number;
  seconds: number;
}

async function killRun(
  label: string,
  load: DurabilityLoad,
  database: DatabaseOptions,
  workers: number,
): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: database.dataDir,
    DATABASE_URL: database.databaseUrl ?? '',
    PORT: '0',
    SEED_FILE,
    LOG_FORMAT: 'json',
    // The run writes far more entries in a day than one employee may.
    DAILY_MAX_ENTRIES: '100000000',
    WORKERS: String(workers),
  };
  const run = randomBytes(4).toString('hex');
  const first = await startServer(env);
  const acknowledged = new Set<string>();
  const unanswered = new Set<string>();
  let refused = 0;
  const began = performance.now();
  try {
    const demo = (JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedData).employees[0];
    const [id, token] = await signIn(first.endpoint, demo.username, demo.password);
    const kill: { done?: Promise<void> } = {};
    const writer = async (w: number): Promise<void> => {
      for (let n = 0; ; n += 1) {
        const description = `kill-9 ${run} ${w} ${n}`;
        try {
          const answer = await post(first.endpoint, entry(id, token, description));
          if (answer.status === 200 && answer.body === '') acknowledged.add(description);
          else refused += 1;
        } catch {
          // The connection broke: the server is gone, and this entry's fate is unknown.
          unanswered.add(description);
          return;
        }
        if (acknowledged.size >= load.killAfter) kill.done ??= killGroup(first, 'SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: load.writers }, (_, w) => writer(w)));
    await kill.done;
  } finally {
    await killGroup(first, 'SIGKILL');
  }
  const seconds = (performance.now() - began) / 1000;

  // Started again on the same database: it opens, takes a new entry, and holds what it acknowledged.
  const again = await startServer(env);
  try {
    const demo = (JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedData).employees[0];
    const [id, token] = await signIn(again.endpoint, demo.username, demo.password);
    const after = await post(again.endpoint, entry(id, token, `kill-9 ${run} after`));
    if (after.body !== '') throw new Error(`${label}: the restarted server refused an entry: ${after.body}`);
    const db = await connect(database);
    let stored: Set<string>;
    try {
      const rows = await db.all<{ description: string }>(
        'SELECT description FROM work_log WHERE description LIKE ?',
        [`kill-9 ${run} %`],
      );
      stored = new Set(rows.map((row) => row.description));
    } finally {
      await db.close();
    }
    const found = [...acknowledged].filter((description) => stored.has(description)).length;
    return {
      acknowledged: acknowledged.size,
      found,
      lost: acknowledged.size - found,
      unanswered: unanswered.size,
      unansweredFound: [...unanswered].filter((description) => stored.has(description)).length,
      refused,
      seconds,
    };
  } finally {
    await killGroup(again, 'SIGTERM');
  }
}

function row(label: string, outcome: Outcome): Row {
  return {
    figure: `7. kill -9 under writes, ${label}`,
    measured: `${outcome.acknowledged} acknowledged / ${outcome.found} found / ${outcome.lost} lost`,
    bare: '—',
    ratio: Number.NaN,
    target: '0 lost',
    met: outcome.lost === 0 && outcome.refused === 0,
    note:
      `${outcome.unanswered} entries in flight at the kill (no answer), ${outcome.unansweredFound} of them stored; ` +
      `${outcome.refused} refused; killed after ${outcome.seconds.toFixed(1)} s of load`,
  };
}

/** Server processes per run: one, and the several a campus on more than one process runs. */
const WORKER_COUNTS = [1, 4];

const processes = (workers: number): string => (workers === 1 ? '1 process' : `${workers} processes`);

/**
 * The kill -9 run on SQLite in a data folder, then on a PostgreSQL cluster that flushes each commit, each
 * with one server process and with several (WORKERS).
 */
export async function measureDurability(load: DurabilityLoad): Promise<{ rows: Row[]; lines: string[] }> {
  const rows: Row[] = [];
  const lines: string[] = [];
  for (const workers of WORKER_COUNTS) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-kill-'));
    try {
      const label = `SQLite, ${processes(workers)}`;
      rows.push(row(label, await killRun(label, load, { dataDir }, workers)));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const binDir = findPostgres();
  if (!binDir) {
    lines.push('7. kill -9 on PostgreSQL: no PostgreSQL server binaries found, not run');
    return { rows, lines };
  }
  const cluster = await startCluster(binDir, { durable: true });
  try {
    for (const workers of WORKER_COUNTS) {
      const label = `PostgreSQL (fsync on), ${processes(workers)}`;
      // Each run its own data folder (photos, the form key) on the one database; its entries are its own.
      const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-bench-kill-'));
      try {
        rows.push(row(label, await killRun(label, load, { dataDir, databaseUrl: cluster.url }, workers)));
      } catch (error) {
        // One run's failure leaves the other figures and the rest of the table standing.
        lines.push(`7. kill -9 on ${label}: not measured: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    cluster.stop();
  }
  return { rows, lines };
}
