/*
 * Tests the server check from two sides: as a child process run against local servers, where the
 * exit code and the two output streams are the result, and through direct calls of
 * parseInvocation, which need no server. One reference server is started before the tests and
 * shared by the child runs, which take its endpoint, its address service and its account. The
 * failing case puts a proxy in front of it that replaces a single answer. The command-line tests
 * touch neither server nor process.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInvocation } from './options';
import { startProxy, startReference, type Reference } from './test-servers';

let reference: Reference;
beforeAll(async () => {
  reference = await startReference();
});
afterAll(() => reference.close());

interface Run {
  /**
   * Null when a signal ended the child, so a killed run equals none of the exit codes expected
   * below.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run check-server` as campus IT would, its output captured (never printed by the test run). */
function checkServer(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The path is relative, so the tests must be started from the project root. The child gets
    // PATH and the variables a test hands over, nothing else: a KIRVANO_ variable set in the
    // developer's shell cannot change a result.
    const child = spawn('node_modules/.bin/tsx', ['checker/main.ts', ...args], {
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A child that cannot be started emits an error event; without a listener Node would throw it
    // outside the promise.
    child.on('error', reject);
    // The close event comes after both pipes have ended, whereas exit may come while output is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * A function, not a constant: reference is assigned in beforeAll, after this line has been
 * evaluated.
 */
const account = () => ({ KIRVANO_CHECK_USER: reference.user, KIRVANO_CHECK_PASSWORD: reference.password });

// Each run starts Node with the TypeScript loader, which takes seconds on a busy machine.
describe('npm run check-server', { timeout: 60_000 }, () => {
  it('takes the account from the environment, prints the table and exits 0 when nothing failed', async () => {
    const run = await checkServer([reference.endpoint, '--ip-service', reference.ipService], account());
    expect(run.code).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    // POINTS has 15 entries; a read-only run leaves the three --write points unchecked, so the
    // other 12 must all pass.
    expect(lines.at(-1)).toBe('12 passed, 0 failed (0 warnings, 3 not checked)');
    expect(run.stdout).toMatch(/^Sign-in of the test account +passed +status true$/m);
    expect(run.stdout + run.stderr).not.toContain(reference.password);
  });

  it('says what --write will write before the report, on stderr under --json, and exits 1 on a failure', async () => {
    // Only the save request is answered with a text. Any non-empty body counts as the server's
    // message, so the save point fails.
    const proxy = await startProxy(reference, (e) =>
      e.form?.get('aksi') === 'SimpanCKH' ? { body: 'Tanggal tidak valid.' } : undefined,
    );
    try {
      const run = await checkServer(
        [proxy.endpoint, '--write', '--list-page', 'lkh', '--json', '--timeout', '30'],
        account(),
      );
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/^This run writes to .* as "penguji":\n {2}- one work-log entry: /);
      // The parse also proves that the announcement stayed out of stdout, since one extra line
      // there would make it throw.
      const report = JSON.parse(run.stdout) as {
        summary: { failed: number };
        points: { id: string; result: string; seen: string }[];
      };
      expect(report.summary.failed).toBe(1);
      expect(report.points.find((p) => p.id === 'work-log-save')).toMatchObject({
        result: 'failed',
        seen: `the server's message, not the empty text: "Tanggal tidak valid."`,
      });
      // With nothing saved there is nothing to delete. The point is skipped, not failed, which
      // keeps the failure count at 1.
      expect(report.points.find((p) => p.id === 'work-log-delete')?.result).toBe('not checked');
    } finally {
      await proxy.close();
    }
  });

  it('refuses a run without a password with exit status 2', async () => {
    const run = await checkServer([reference.endpoint, '--user', reference.user]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^check-server: a test account is needed/);
    expect(run.stdout).toBe('');
  });
});

describe('the command line', () => {
  const ENDPOINT = 'https://absen.kampus.example/v2/sso/lorvata.php';
  const ACCOUNT = { KIRVANO_CHECK_USER: 'penguji', KIRVANO_CHECK_PASSWORD: 'x' };

  // Each row holds arguments, environment and expected message. The second row has an empty
  // environment because ACCOUNT would supply the missing password.
  it.each<[string[], Record<string, string>, RegExp]>([
    [[], ACCOUNT, /^the endpoint address is missing$/],
    [[ENDPOINT, '--user', 'u'], {}, /^a test account is needed/],
    [['not an address'], ACCOUNT, /^not an address: not an address$/],
    [[ENDPOINT, ENDPOINT], ACCOUNT, /^one endpoint address, not 2$/],
    [[ENDPOINT, '--list-page', 'lkh'], ACCOUNT, /only act with --write/],
    [[ENDPOINT, '--timeout', '0'], ACCOUNT, /^--timeout takes seconds, not 0$/],
    [[ENDPOINT, '--pasword', 'x'], ACCOUNT, /Unknown option '--pasword'/],
  ])('refuses %j', (args, env, message) => {
    const invocation = parseInvocation(args, env);
    // An accepted command line makes this expression false, which toMatch rejects, so the test
    // cannot pass by accident.
    expect('usage' in invocation && invocation.usage).toMatch(message);
  });

  it('takes the endpoint, the account and the service from the environment the build reads', () => {
    const invocation = parseInvocation(['--write', '--list-page', 'lkh', '--timeout', '2.5'], {
      ...ACCOUNT,
      KIRVANO_SERVER: ENDPOINT,
      KIRVANO_IP_SERVICE: 'https://api.ipify.org/',
    });
    // With no positional argument the endpoint comes from KIRVANO_SERVER, and 2.5 seconds become
    // 2500 milliseconds.
    expect(invocation).toEqual({
      options: {
        endpoint: ENDPOINT,
        user: 'penguji',
        password: 'x',
        ipService: 'https://api.ipify.org/',
        write: true,
        listPage: 'lkh',
        uploadPage: undefined,
      },
      json: false,
      timeoutMs: 2500,
    });
  });
});
