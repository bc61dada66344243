// Several server processes: the page fetch and the token check against the server as `npm start` runs
// it with WORKERS = 1, 2 and 4, on SQLite and on PostgreSQL, beside the bare node:http listener
// answering the same bytes. The scaling ratio per worker is the rate at N workers over N times the
// rate at one: 1.00 would be perfect scaling.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { findPostgres, startCluster } from '../scripts/postgres.mjs';
import type { SeedData } from '../server/settings/options';
import { median, type Row } from './common';
import { answerOf, load, startChild, type LoadLimits, type LoadResult } from './server-load';

/**
 * The 1 must stay, and stay first: the rate at one worker is the divisor of every scaling ratio,
 * and the first server supplies the answer and the form that the bare listener is measured with.
 */
const COUNTS = [1, 2, 4];
const SEED_FILE = resolve('server/seed/demo.json');

interface Workers {
  count: number;
  endpoint: string;
  forms: { page: string; token: string };
  stop(): Promise<void>;
}

/** `npm start`'s server with WORKERS=count; resolves once its one start line says it listens. */
async function startWorkers(count: number, env: NodeJS.ProcessEnv): Promise<Workers> {
  // PORT=0 lets the system pick a free port, so servers for several counts can run side by side;
  // the real address is read from the output. The settings after the two spreads win over the same
  // names in the environment.
  const child: ChildProcess = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
    env: { ...process.env, ...env, WORKERS: String(count), PORT: '0', SEED_FILE, LOG_FORMAT: 'json' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, because an exit event that comes before its listener is
  // lost. The same promise serves both the start-up failure and stop().
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolvePromise, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // The start line may arrive split over several chunks, so the text is joined before it is
      // searched; only the last 20,000 characters are kept.
      output = (output + chunk.toString()).slice(-20_000);
      const open = /attendance server: open (http:\/\/\S+?)\/\s/.exec(output);
      if (!open) return;
      child.stdout?.off('data', onData);
      // The request log keeps coming; it is read and dropped so that the pipe never fills.
      child.stdout?.resume();
      resolvePromise(open[1]);
    };
    child.stdout?.on('data', onData);
    // Once the address has been found the promise is settled, and this rejection at the normal end
    // of the server does nothing.
    void exited.then(() => reject(new Error(`WORKERS=${count}: the server ended before it listened`)));
  });
  const endpoint = `${url}/v2/sso/lorvata.php`;
  const demo = (JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedData).employees[0];
  // Each server has its own store, so each needs its own sign-in: the id and token returned here
  // go into both forms, and would not be known to the servers of the other counts.
  const signIn = (await (
    await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['aksi', 'login'],
        ['versi', '1.0'],
        ['uuid', `bench-workers-${count}`],
        ['username', demo.username],
        ['password', demo.password],
      ]).toString(),
    })
  ).json()) as { id_pegawai: string; token: string };
  return {
    count,
    endpoint,
    forms: {
      page: new URLSearchParams([
        ['halaman', 'home'],
        ['id_pegawai', signIn.id_pegawai],
        ['token', signIn.token],
        ['hak_akses', 'null'],
      ]).toString(),
      token: new URLSearchParams([
        ['aksi', 'token'],
        ['id', signIn.id_pegawai],
        ['token', signIn.token],
        ['versi', '1.0'],
      ]).toString(),
    },
    // Waits for the process to end, not just for the signal to be sent, so that the caller can
    // then delete the data folder or drop the database.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A database of its own for each worker count, on the PostgreSQL server at `url`. */
async function postgresDatabases(url: string): Promise<{ urls: string[]; drop(): Promise<void> }> {
  // Four random bytes give eight hex digits, as in kirvano_bench_w2_9f03a1c4, so that runs sharing
  // one PostgreSQL server do not collide on a name.
  const names = COUNTS.map((count) => `kirvano_bench_w${count}_${randomBytes(4).toString('hex')}`);
  const onServer = async (statements: string[]) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // The names are made here of letters, digits and "_" only.
  await onServer(names.map((name) => `CREATE DATABASE ${name}`));
  return {
    urls: names.map((name) => {
      // Changes only the database name in a copy of the address; user, password, host, port and
      // query parameters carry over.
      const each = new URL(url);
      each.pathname = `/${name}`;
      return each.toString();
    }),
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    // IF EXISTS lets the remaining drops go on when one database is already gone.
    drop: () => onServer(names.map((name) => `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** One database's rows: bare, then each worker count, rounds alternating so the machine's load falls alike. */
async function scaling(
  label: string,
  envs: NodeJS.ProcessEnv[],
  limits: LoadLimits,
  check: (index: number) => Promise<void> = () => Promise.resolve(),
): Promise<Row[]> {
  // Filled one server at a time and declared outside the try, so that when the second server fails
  // to start, the finally block still stops the first.
  const started: Workers[] = [];
  const bare = await startChild(resolve(import.meta.dirname, 'server-process.ts'), ['bare'], true);
  const rows: Row[] = [];
  try {
    for (const [index, count] of COUNTS.entries()) {
      started.push(await startWorkers(count, envs[index]));
      // Must follow startWorkers, whose sign-in writes the session that the PostgreSQL check looks
      // for.
      await check(index);
    }
    for (const kind of ['page', 'token'] as const) {
      const figure = kind === 'page' ? 'page fetch (home)' : 'token check';
      const answer = await answerOf(started[0].endpoint, started[0].forms[kind]);
      // The bare listener is handed the real server's bytes and headers for this kind of request.
      // Waiting for its "done" keeps the load from reaching it while it still holds the previous
      // answer.
      bare.send({ kind: 'answer', base64: answer.bytes.toString('base64'), headers: answer.headers });
      await bare.next('done');
      const targets = [
        { name: 'bare', endpoint: bare.ready.url, form: started[0].forms[kind] },
        ...started.map((workers) => ({ name: String(workers.count), ...workers, form: workers.forms[kind] })),
      ];
      // Results are keyed by target name: "bare", "1", "2" and "4". The rate and failure lookups
      // below use the same strings.
      const results = new Map<string, LoadResult[]>(targets.map((target) => [target.name, []]));
      // A warm-up whose results are dropped: a third of the measured time but at least one second,
      // so 6 s gives 2 s and 2 s gives 1 s.
      for (const target of targets)
        await load(target.endpoint, target.form, limits, Math.max(1, limits.seconds / 3));
      // Even rounds go from bare up to the most workers, odd rounds back down, so a machine that
      // slows during the run does not always penalise the same target.
      for (let round = 0; round < limits.rounds; round++) {
        for (const target of round % 2 === 0 ? targets : [...targets].reverse())
          results.get(target.name)?.push(await load(target.endpoint, target.form, limits));
      }
      // The median over the rounds, so that one disturbed round does not move the figure.
      const rate = (name: string) => median((results.get(name) ?? []).map((result) => result.perSecond));
      const failures = (name: string) =>
        (results.get(name) ?? []).reduce((sum, result) => sum + result.errors + result.non2xx, 0);
      const bareRate = rate('bare');
      const oneRate = rate('1');
      // With 1000/s at one worker and 1800/s at two, the ratio for two is 1800 / (2 × 1000) =
      // 0.90; the row for one worker is 1.00 by construction. With the bare listener at 4500/s,
      // the row for two also shows 4500 / 1800 = 2.50× its time per request.
      for (const count of COUNTS) {
        const perSecond = rate(String(count));
        const failed = failures(String(count));
        rows.push({
          figure: `6. Server: ${figure}, ${count} worker${count > 1 ? 's' : ''} (WORKERS=${count}), ${label}`,
          measured: `${perSecond.toFixed(0)}/s${failed ? `, ${failed} failed` : ''}`,
          bare: `bare node:http ${bareRate.toFixed(0)}/s (${(bareRate / perSecond).toFixed(2)}× its time per request)`,
          ratio: perSecond / (count * oneRate),
          target: 'scaling per worker: rate at N ÷ (N × rate at 1)',
          met: null,
          note:
            count === 1
              ? undefined
              : `rounds: ${(results.get(String(count)) ?? []).map((result) => result.perSecond.toFixed(0)).join(' / ')}/s`,
        });
      }
    }
  } finally {
    // The servers must have ended before this returns or throws, since the caller next drops their
    // databases or removes their folders.
    await Promise.all(started.map((workers) => workers.stop()));
    await bare.stop();
  }
  return rows;
}

/** The worker ladder on SQLite (a data folder each), then on PostgreSQL (DATABASE_URL, or a throwaway cluster). */
export async function measureWorkerScaling(limits: LoadLimits): Promise<{ rows: Row[]; lines: string[] }> {
  const rows: Row[] = [];
  const lines: string[] = [];
  // One folder per worker count, in the order of COUNTS. The SQLite and the PostgreSQL runs use
  // the same folders, one run after the other, so they are removed only at the very end.
  const folders = COUNTS.map(() => mkdtempSync(join(tmpdir(), 'kirvano-bench-workers-')));
  try {
    rows.push(
      ...(await scaling(
        'SQLite',
        folders.map((dataDir) => ({ DATA_DIR: dataDir, DATABASE_URL: '' })),
        limits,
      )),
    );
    let server = process.env.DATABASE_URL ?? '';
    let cluster: { stop(): void } | undefined;
    if (server === '') {
      const binDir = findPostgres();
      if (!binDir) {
        // Missing binaries are reported, not thrown: the SQLite rows are returned as they are, and
        // the outer finally still removes the folders.
        lines.push('6. workers on PostgreSQL: no PostgreSQL server binaries found, not run');
        return { rows, lines };
      }
      const started = await startCluster(binDir);
      // Set only for a cluster started here, so a server named by DATABASE_URL is left running.
      cluster = started;
      server = started.url;
    }
    // A failure from here on costs only the PostgreSQL rows: it becomes one report line, cut to
    // the first line of its message. A failure in the SQLite run above is outside this try and
    // ends the whole measurement.
    try {
      const databases = await postgresDatabases(server);
      try {
        const envs = folders.map((dataDir, index) => ({
          DATA_DIR: dataDir,
          DATABASE_URL: databases.urls[index],
        }));
        // The sign-in's session is in the database the server was given, or the figures are not of it.
        const check = async (index: number) => {
          const client = new pg.Client({ connectionString: databases.urls[index] });
          await client.connect();
          try {
            // COUNT(*) comes back from pg as text, hence Number(). A query that fails, for
            // instance because the table does not exist, counts as zero sessions and so raises the
            // error below.
            const sessions = await client
              .query<{ n: string }>('SELECT COUNT(*) AS n FROM sessions')
              .catch(() => undefined);
            if (Number(sessions?.rows[0]?.n ?? 0) === 0)
              throw new Error('the server did not run on the PostgreSQL database it was given');
          } finally {
            await client.end();
          }
        };
        rows.push(...(await scaling('PostgreSQL', envs, limits, check)));
      } finally {
        // Runs after scaling() has stopped its servers and before the cluster is stopped, as the
        // drop needs a live PostgreSQL server.
        await databases.drop();
      }
    } catch (error) {
      lines.push(`6. workers on PostgreSQL: not measured: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      cluster?.stop();
    }
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
  lines.push(
    `workers: each WORKERS=N server is npm start's (log on), on a new data folder or database of its own; the ratio column is the scaling per worker; the bare listener is one process`,
  );
  return { rows, lines };
}
