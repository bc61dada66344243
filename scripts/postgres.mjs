// PostgreSQL for the server tests. findPostgres() finds the server binaries (initdb, pg_ctl) of Debian's
// `postgresql` package, in /usr/lib/postgresql/<version>/bin (the newest) or on PATH; as root on Debian
// with none found it installs the package (and says so) when asked to, else it answers null.
// startCluster() makes a throwaway cluster in a new temporary folder, listening on a free loopback port
// only, with one user whose password is made at random; stop() ends it and removes the folder. Its data is
// thrown away, so it writes without fsync unless asked to be `durable` (the benchmark's kill -9 run).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { canInstall, installDebianPackage } from './debian-package.mjs';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function found() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const dirs = [
    ...versions.map((version) => join(root, version, 'bin')),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs) {
    if (dir && executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/** The folder holding initdb and pg_ctl, or null. */
export function findPostgres({ install = false, log = console.log } = {}) {
  const present = found();
  if (present) return present;
  if (install && canInstall()) {
    log(
      "No PostgreSQL server binaries found: installing Debian's postgresql package (apt-get install postgresql)...",
    );
    return installDebianPackage('postgresql', { log, without: 'the PostgreSQL tests will not run' })
      ? found()
      : null;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: as root the cluster belongs to the postgres system user, or to nobody.
function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (result.status === 0 && group.status === 0)
      return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) };
  }
  throw new Error('Running as root with neither a postgres nor a nobody user: initdb cannot run');
}

function runAs(owner, command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    cwd: tmpdir(),
    ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args[0]} failed (${result.status}): ${result.stderr || result.stdout}`);
  return result.stdout;
}

/**
 * Starts a throwaway cluster; gives its `url` (a postgres:// address of its `postgres` database on
 * 127.0.0.1) and `stop()`. `durable` keeps PostgreSQL's own flushing to disk on each commit.
 */
export async function startCluster(binDir, { durable = false } = {}) {
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'kirvano-pg-'));
  const data = join(dir, 'data');
  const user = 'kirvano';
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(join(binDir, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w'], {
        stdio: 'ignore',
        cwd: tmpdir(),
        ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(owner, join(binDir, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    // A port found free can be taken before the server binds it: a few tries.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      // Throwaway data: no fsync unless durable. Enough connections for every test file's pool at once.
      const options = [
        `-c listen_addresses=127.0.0.1`,
        `-p ${port}`,
        `-c unix_socket_directories='${dir}'`,
        ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
        '-c max_connections=400',
      ].join(' ');
      try {
        runAs(owner, join(binDir, 'pg_ctl'), [
          'start',
          '-D',
          data,
          '-w',
          '-t',
          '60',
          '-l',
          join(dir, 'log'),
          '-o',
          options,
        ]);
        const url = `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
        return { url, stop };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const binDir = findPostgres({ install: true });
  if (!binDir) {
    console.log('no PostgreSQL');
  } else {
    const cluster = await startCluster(binDir);
    console.log(`${binDir}: started ${cluster.url.replace(/:[^:@/]*@/, ':***@')}`);
    cluster.stop();
    console.log('stopped and removed');
  }
}
