// The server as `npm start` runs it with WORKERS=4: real processes sharing the ports, the database (of
// the suite's kind) and the photo folder. Starting them is slow, so one set serves the whole file; each case uses addresses
// and accounts of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTIAL_DIR } from '../requests/photo-uploads';
import { LOGIN_REFUSED } from '../auth/sign-in';
import { connect } from '../repos/sql';
import type { SeedData } from '../settings/options';
import { freshDatabase, ON_SQLITE, type TestDatabase } from '../testing/databases';
import { JPEG, logFaults, multipart, type LogEntry } from '../testing/support';

/**
 * Passed to the server as its environment setting and used again as the expected number of process
 * ids. It must stay above one, since the start line names the process count only then.
 */
const WORKERS = 4;

/**
 * Handle on the spawned server: `start` fills it, and `lines` keeps growing while the process
 * prints.
 */
interface Started {
  child: ChildProcess;
  url: string;
  /** Every line the server printed so far. */
  lines: string[];
  /**
   * Parsed afresh from `lines` at each call, so a later call also sees entries logged since the
   * earlier one.
   */
  entries(): (LogEntry & { pid: number })[];
  /** The first line so far or from now on that `match` takes. */
  line(match: (line: string) => boolean): Promise<string>;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Resolves once the start line is printed, which the primary does only after every worker has
 * reported that it listens. If the process ends first, the promise rejects with all the output, so
 * a failed start shows its cause instead of a bare timeout.
 */
function start(env: Record<string, string>): Promise<Started> {
  // Both paths are relative, so the tests must run from the project root.
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting: { match: (line: string) => boolean; found: (line: string) => void }[] = [];
  const errors: string[] = [];
  // Listening begins right after the spawn, so that an early end is not missed.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    // `filter` gives a copy, so taking a waiter out of `waiting` inside the loop does not skip the
    // next one.
    for (const wait of waiting.filter((each) => each.match(line))) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.found(line);
    }
  });
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  // Looks through the lines already printed before it waits for new ones. A matcher that wants a
  // new event must therefore turn down older lines itself, as the crash case does by process id.
  const line = (match: (line: string) => boolean) =>
    Promise.race([
      new Promise<string>((found) => {
        const seen = lines.find(match);
        if (seen !== undefined) found(seen);
        else waiting.push({ match, found });
      }),
      exited.then((code) => {
        throw new Error(`the server ended (${String(code)}):\n${[...lines, ...errors].join('\n')}`);
      }),
    ]);
  // The start line is plain text among JSON log lines; without this filter `JSON.parse` would
  // throw on it.
  const entries = () =>
    lines
      .filter((text) => text.startsWith('{'))
      .map((text) => JSON.parse(text) as LogEntry & { pid: number });
  return line((text) => text.startsWith('KIRVANO attendance server: open')).then((startLine) => ({
    child,
    url: /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(startLine)![1],
    lines,
    entries,
    line,
    exited,
  }));
}

/**
 * One process may log several matching lines, so ids are gathered in a set and each process counts
 * once.
 */
const pidsOf = (entries: (LogEntry & { pid: number })[]) => new Set(entries.map((entry) => entry.pid));

/**
 * Shared by all the cases, which therefore depend on their order: the last one stops the server,
 * so a new case belongs before it.
 */
let server: Started;
const folders: string[] = [];
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `kirvano-workers-${name}-`));
  folders.push(made);
  return made;
};
let photosDir: string;
// A new, empty database of the suite's kind: the workers create its tables and seed it.
let database: TestDatabase;

// Port 0 lets the primary pick a free port once and hand it to each worker. The limits of 3 and 10
// are the bounds that the parallel sign-in cases expect, so they change together.
beforeAll(async () => {
  photosDir = folder('photos');
  database = await freshDatabase(ON_SQLITE ? 'sqlite' : 'postgres');
  server = await start({
    WORKERS: String(WORKERS),
    PORT: '0',
    DATA_DIR: database.options.dataDir,
    DATABASE_URL: database.options.databaseUrl ?? '',
    PHOTOS_DIR: photosDir,
    LOG_FORMAT: 'json',
    TRUST_PROXY: '127.0.0.1',
    LOGIN_MAX_FAILURES: '3',
    LOGIN_ADDRESS_MAX_FAILURES: '10',
  });
}, 120_000);

// The last case normally leaves an exit code of 0 and nothing to kill. The checks for a missing
// server or database cover a `beforeAll` that failed halfway.
afterAll(async () => {
  if (server && server.child.exitCode === null) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  await database?.dispose();
});

const endpoint = () => `${server.url}/v2/sso/lorvata.php`;
/**
 * The forwarded header stands for the client's address, which keeps the failure counts of one case
 * away from those of another.
 */
const form = (fields: [string, string][], from: string) =>
  fetch(endpoint(), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: new URLSearchParams(fields).toString(),
  });
const signIn = async (username: string, password: string, from: string) =>
  (await (
    await form(
      [
        ['aksi', 'login'],
        ['versi', '1.0'],
        ['model', 'Pixel'],
        ['uuid', `u-${username}`],
        ['manufactur', 'Google'],
        ['serial', 's-1'],
        ['username', username],
        ['password', password],
      ],
      from,
    )
  ).json()) as { status: boolean; pesan?: string; token?: string; id_pegawai?: string };
/** The request log's lines of requests that came (by the forwarded header) from `address`. */
const requestsFrom = (address: string) =>
  server.entries().filter((entry) => entry.msg === 'request' && entry.address === address);

describe(`${WORKERS} server processes started together on a new data folder`, () => {
  it('all come up on the one port, say so in one start line, and sweep photos once', async () => {
    // Each worker logs for itself where it listens, so four different ids prove that four
    // processes came up.
    const listening = server.entries().filter((entry) => entry.msg.startsWith('Server listening at'));
    expect(pidsOf(listening).size).toBe(WORKERS);
    expect(server.lines.filter((line) => line.startsWith('KIRVANO attendance server'))).toEqual([
      expect.stringContaining(`, ${WORKERS} server processes`),
    ]);
    expect(server.entries().filter((entry) => entry.msg === 'photo sweep')).toHaveLength(1);
    // Seeded once, in the database they were given.
    const db = await connect(database.options);
    try {
      const seeded = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM employees');
      const seed = JSON.parse(readFileSync('server/seed/demo.json', 'utf8')) as SeedData;
      // A count equal to the seed file's shows that the seeding was complete and that no second
      // worker added its rows again.
      expect(seeded?.n).toBe(seed.employees.length);
    } finally {
      await db.close();
    }
    const answers = await Promise.all(Array.from({ length: 8 }, () => fetch(`${server.url}/health`)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
  });

  // In the first row all 12 attempts share one user name and address, so the pair's bound of 3
  // applies. In the second, 30 names try once each, so no pair gets near 3 and the address's bound
  // of 10 decides.
  it.each([
    ['one user name from one address', '198.51.100.21', () => 'budi', 12, 3],
    ['many user names from one address', '198.51.100.22', (index: number) => `tamu${index}`, 30, 10],
  ])(
    'let parallel sign-ins of %s reach the password check no more often than the bound allows',
    async (_case, address, username, count, bound) => {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, index) => signIn(username(index), 'salah', address)),
      );
      // Only an attempt that reached the password check gets this message; a throttled one is told
      // to wait.
      expect(answers.filter((answer) => answer.pesan === LOGIN_REFUSED)).toHaveLength(bound);
      expect(answers.filter((answer) => answer.status)).toEqual([]);
      // Spread over the processes, or the case would show one process's bound only.
      expect(pidsOf(requestsFrom(address)).size).toBeGreaterThan(1);
    },
  );

  it('store one photo when several processes take photos for the same slot at once', async () => {
    const address = '198.51.100.31';
    const signedIn = await signIn('siti', 'Kampus-Siti-2024', address);
    expect(signedIn.status).toBe(true);
    const page = await (
      await form(
        [
          ['halaman', 'absen'],
          ['id_pegawai', signedIn.id_pegawai!],
          ['token', signedIn.token!],
          ['hak_akses', 'pegawai'],
        ],
        address,
      )
    ).text();
    // The page carries the file name for the next photo in a hidden field. All eight uploads below
    // send this same name, which makes them compete for one slot.
    const slot = /id="nama_file" name="nama_file" value="([^"]*)"/.exec(page)![1];
    const body = multipart([['token', signedIn.token!]], Buffer.concat([JPEG, Buffer.alloc(32 * 1024, 1)]));
    const query = new URLSearchParams([
      ['id_pegawai', signedIn.id_pegawai!],
      ['halaman', 'absen'],
      ['file', slot],
    ]);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${server.url}/v2/sso/dokumen/upload.php?${query.toString()}`, {
          method: 'POST',
          headers: { ...body.headers, 'x-forwarded-for': address },
          body: body.payload,
        }),
      ),
    );
    // One upload wins and the seven others get a conflict. The order of arrival is open, hence the
    // sort.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    expect(readdirSync(photosDir).filter((name) => name.endsWith('.jpg'))).toHaveLength(1);
    // Neither the winner nor the losers may leave a half-written file behind.
    expect(readdirSync(join(photosDir, PARTIAL_DIR))).toEqual([]);
    const uploads = requestsFrom(address).filter((entry) => String(entry.url).includes('upload.php'));
    expect(pidsOf(uploads).size).toBeGreaterThan(1);
  });

  // Runs last because it ends the shared server.
  it('replace a process that crashes, and all stop on SIGTERM', async () => {
    const listening = () => server.entries().filter((entry) => entry.msg.startsWith('Server listening at'));
    const before = pidsOf(listening());
    const [victim] = before;
    // SIGKILL gives the primary a signal and no exit code, which it counts as a crash; a worker
    // that exits with 0 would not be replaced.
    process.kill(victim, 'SIGKILL');
    await server.line((line) => line.includes('another starts in its place'));
    // The four original workers' lines are still in `lines`, so only a process id not in `before`
    // shows that the replacement listens.
    await server.line((line) => {
      if (!line.startsWith('{')) return false;
      const entry = JSON.parse(line) as LogEntry & { pid: number };
      return entry.msg.startsWith('Server listening at') && !before.has(entry.pid);
    });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // Three survivors and the replacement make four again.
    const workers = [...pidsOf(listening())].filter((pid) => pid !== victim);
    expect(workers).toHaveLength(WORKERS);

    server.child.kill('SIGTERM');
    // The primary exits with 0 only after its last worker is gone and none of them failed while
    // stopping.
    expect(await server.exited).toBe(0);
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing; the call throws when no process has that id, which is how a
        // stopped worker shows.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
    expect(logFaults(server.lines.filter((line) => line.startsWith('{')))).toEqual([]);
  });
});
