// `npm test`: the type check, the lint, the format check, the unit and reference-server tests, the
// browser tests (Chromium against the reference server), the reference-server tests again on PostgreSQL,
// then the build and packaging checks, which rebuild dist/ and so run last.
// Prints one closing line "N passed, N failed" counted from the runners' own results, and exits non-zero
// on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { findNginx } from './nginx.mjs';
import { findPostgres, startCluster } from './postgres.mjs';

const bin = (name) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'kirvano-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitest(label, projects, env = {}) {
  const report = join(out, `${label}.json`);
  const args = [
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  const ok = run(label, bin('vitest'), args, env);
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    skipped += results.numPendingTests + results.numTodoTests;
    // A file that failed to load counts as a failure even though it ran no test.
    if (!ok && results.numFailedTests === 0) failed += 1;
  } catch {
    if (!ok) failed += 1;
  }
}

// Both TypeScript projects: the app (DOM, no Node types) and the Node code (server, scripts, tests).
const typesOk = run('type check', bin('tsc'), ['-b']);
if (typesOk) passed += 1;
else failed += 1;

// The lint: ESLint's rules, then exports nobody imports and dependencies nobody uses (knip.json).
const lintOk =
  run('lint', bin('eslint'), ['--max-warnings', '0', '.']) &&
  run('unused code', bin('knip'), ['--no-progress']);
if (lintOk) passed += 1;
else failed += 1;

const formatOk = run('format check', bin('prettier'), ['--check', '--log-level', 'warn', '.']);
if (formatOk) passed += 1;
else failed += 1;

let chromiumPath = null;
try {
  chromiumPath = findChromium();
  console.log(`Chromium: ${chromiumPath}`);
} catch (error) {
  console.error(error.message);
  failed += 1;
}

// The reverse-proxy test runs the server behind a real nginx; it is installed here when it can be.
const nginxPath = findNginx({ install: true });
if (nginxPath) process.env.NGINX_PATH = nginxPath;
else console.log('No nginx found or installed: the reverse-proxy test will be skipped.');

// The server tests run on SQLite and on PostgreSQL: on the server DATABASE_URL names, else on a throwaway
// cluster of the installed (or here installed) PostgreSQL, stopped and removed when the tests end. The
// tests get it as KIRVANO_TEST_POSTGRES and make their databases there; DATABASE_URL itself, the server's
// own setting, reaches no server that a test starts.
let cluster = null;
process.on('exit', () => cluster?.stop());
process.on('SIGINT', () => process.exit(130));
let postgresUrl = process.env.DATABASE_URL ?? '';
if (!postgresUrl) {
  const postgresBin = findPostgres({ install: true });
  if (postgresBin) {
    try {
      cluster = await startCluster(postgresBin);
      postgresUrl = cluster.url;
      console.log(`PostgreSQL: a throwaway cluster of ${postgresBin}`);
    } catch (error) {
      console.error(`PostgreSQL could not start: ${error.message}`);
      failed += 1;
    }
  } else {
    console.error('No PostgreSQL found or installed: the server tests on PostgreSQL cannot run.');
    failed += 1;
  }
}
const testEnv = { KIRVANO_TEST_POSTGRES: postgresUrl, DATABASE_URL: '' };

const built = run('build', bin('vite'), ['build', '--logLevel', 'warn']);
if (!built) failed += 1;

vitest('tests', built && chromiumPath ? ['unit', 'server', 'browser'] : ['unit', 'server'], testEnv);
// The server tests once more, every app on a PostgreSQL database of its own.
if (postgresUrl) vitest('server on PostgreSQL', ['server-pg'], testEnv);
cluster?.stop();
vitest('packaging', ['build']);

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
