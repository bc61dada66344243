// The CI workflow that builds the campus's APKs cannot run on the project's own machines (no Android SDK,
// no emulator): it is checked here against the published workflow schema, and for what the schema does
// not say (pinned versions, secrets, the files it runs).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { validateWorkflow } from '@action-validator/core';
import { describe, expect, it } from 'vitest';

const PATH = '.github/workflows/android.yml';
const workflow = readFileSync(PATH, 'utf8');

/** The values of every `key: value` line with this key, in order. */
const valuesOf = (key: string, text = workflow): string[] =>
  Array.from(text.matchAll(new RegExp(`^\\s*(?:- )?${key}:\\s*(.+?)\\s*$`, 'gm')), (match) => match[1]);

describe('the Android CI workflow', () => {
  it('is a valid workflow', () => {
    expect(validateWorkflow(workflow).errors).toEqual([]);
  });

  it.each([
    ['a job without a runner', (text: string) => text.replace(/^ {4}runs-on: .*\n/m, '')],
    [
      'a step that both uses an action and runs a command',
      (text: string) =>
        text.replace('      - run: npm ci\n', '      - run: npm ci\n        uses: actions/checkout@v4.2.2\n'),
    ],
    ['an unknown trigger', (text: string) => text.replace('  workflow_dispatch:', '  workflow_dispatched:')],
  ])('would be refused with %s', (_name, breakIt) => {
    const broken = breakIt(workflow);
    expect(broken).not.toBe(workflow);
    expect(validateWorkflow(broken).errors.length).toBeGreaterThan(0);
  });

  it('pins every action, runner, tool and platform to one version', () => {
    const actions = valuesOf('uses');
    expect(actions.length).toBeGreaterThan(0);
    for (const action of actions) expect(action).toMatch(/^[\w.-]+\/[\w.-]+@(v\d+\.\d+\.\d+|[0-9a-f]{40})$/);
    for (const runner of valuesOf('runs-on')) expect(runner).toMatch(/^ubuntu-\d+\.\d+$/);
    expect(valuesOf('node-version')).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\d+\.\d+\.\d+$/)]),
    );
    for (const version of valuesOf('node-version')) expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    for (const version of valuesOf('java-version')) expect(version).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    for (const level of valuesOf('api-level')) expect(level).toMatch(/^\d+$/);
    // The SDK packages it installs are the ones the Android project compiles against and signs with.
    const [packages] = valuesOf('packages');
    const compileSdk = /compileSdkVersion\s*=\s*(\d+)/.exec(
      readFileSync('android/variables.gradle', 'utf8'),
    )?.[1];
    expect(packages).toContain(`platforms;android-${compileSdk}`);
    const buildTools = /build-tools;(\d+\.\d+\.\d+)/.exec(packages)?.[1];
    expect(workflow).toContain(`build-tools/${buildTools}/apksigner`);
  });

  it('takes the keystore and its passwords from secrets, and none is in the repository', () => {
    for (const name of ['KIRVANO_KEYSTORE_PASSWORD', 'KIRVANO_KEY_ALIAS', 'KIRVANO_KEY_PASSWORD'])
      expect(valuesOf(name)).toEqual([`\${{ secrets.${name} }}`]);
    expect(valuesOf('KEYSTORE')).toEqual([
      '${{ secrets.KIRVANO_KEYSTORE_BASE64 }}',
      '${{ secrets.KIRVANO_KEYSTORE_BASE64 }}',
    ]);
    // The campus settings of the release are the repository's variables.
    for (const name of ['KIRVANO_SERVER', 'KIRVANO_WEB', 'KIRVANO_IP_SERVICE'])
      expect(valuesOf(name)).toContain(`\${{ vars.${name} }}`);
    const tracked = execFileSync('git', ['ls-files', '*.jks', '*.keystore', '*.p12'], { encoding: 'utf8' });
    expect(tracked).toBe('');
  });

  it('runs what the project has: its npm scripts, the Gradle wrapper and the device check', () => {
    const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> })
      .scripts;
    for (const match of workflow.matchAll(/npm (?:run )?([\w:-]+)/g))
      if (!['ci', 'run'].includes(match[1])) expect(Object.keys(scripts)).toContain(match[1]);
    const mode = execFileSync('git', ['ls-files', '-s', 'android/gradlew'], { encoding: 'utf8' });
    expect(mode).toMatch(/^100755 /);
    const [checkScript] = /scripts\/android-device-check\.ts/.exec(workflow) ?? [];
    expect(checkScript).toBeDefined();
    expect(readFileSync(checkScript!, 'utf8')).toContain('pkg: APP_ID');
  });
});
