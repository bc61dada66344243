// Checks of the Android shell that need no Android SDK: what the Capacitor config and the manifest
// declare, that a sync leaves the committed project as it is, and that a release web build refuses to
// talk in the clear to a campus host.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Derived from this file's own folder, so the paths and the child processes' working directory do
 * not depend on where the tests are started.
 */
const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app', 'src');
/**
 * happy-dom supplies the DOM parser, since Node has none; its own Document type is why readXml
 * casts the result.
 */
const xmlParser = new new Window().DOMParser();

function readXml(path: string): Document {
  const document = xmlParser.parseFromString(
    readFileSync(path, 'utf8'),
    'application/xml',
  ) as unknown as Document;
  // DOMParser reports bad XML as a parsererror element instead of throwing. Unchecked, a broken
  // file would look like one that merely lacks the elements a test searches for.
  expect(document.getElementsByTagName('parsererror').length, `${path} is well-formed`).toBe(0);
  return document;
}

function elements(document: Document | Element, tag: string): Element[] {
  return Array.from(document.getElementsByTagName(tag));
}

/**
 * The full set, compared exactly: a permission added to or dropped from the manifest must change
 * here too. Order is free, because both sides are sorted.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** The Capacitor plugins the app depends on, by their package folder. */
function pluginFolders(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // A dependency counts as a plugin when its package holds android/build.gradle, so plain
  // libraries drop out. Only `dependencies` is read, not `devDependencies`.
  return Object.keys(manifest.dependencies)
    .map((name) => join(root, 'node_modules', name, 'android'))
    .filter((folder) => existsSync(join(folder, 'build.gradle')));
}

/**
 * Splits the uses-permission entries by the manifest merger's marker: `tools:node="remove"` asks
 * for nothing and strips the permission from what libraries bring in. An entry without a name is
 * kept as an empty string, which fails the exact comparisons below.
 */
function permissionsOf(document: Document): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const element of elements(document, 'uses-permission')) {
    const name = element.getAttribute('android:name') ?? '';
    (element.getAttribute('tools:node') === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}

describe('capacitor.config.ts', () => {
  it('names the app and serves the web build from a secure local origin', () => {
    expect(config).toMatchObject({ appName: 'KIRVANO', appId: 'id.ac.kampus.kirvano', webDir: 'dist' });
    expect(config.server?.androidScheme).toBe('https');
    // A remote start page or cleartext for it belongs to live reload, never to a build that ships.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('sends requests natively, logs in debug builds only and leaves web view inspection to debug builds', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.loggingBehavior).toBe('debug');
    // The android section may override the general setting, so it must either be absent or say the
    // same.
    expect(config.android?.loggingBehavior ?? 'debug').toBe('debug');
    // Left unset, Capacitor follows the build's debuggable flag; a fixed `true` would also open
    // release builds to inspection.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('names a notification icon that the project holds', () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    // The config holds a bare resource name, without folder or extension. An unset icon already
    // fails here, before the path is built from it.
    expect(icon).toMatch(/^ic_stat_/);
    expect(existsSync(join(app, 'main', 'res', 'drawable', `${icon}.xml`))).toBe(true);
  });
});

describe('the Android manifest and its resources', () => {
  // Read while the tests are collected, so a manifest that is not well formed stops the whole file
  // rather than failing one case.
  const manifest = readXml(join(app, 'main', 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0];

  it('asks for exactly the permissions the app uses', () => {
    // `sort` works in place, so the shared list is copied first.
    expect(permissionsOf(manifest).declared.sort()).toEqual([...PERMISSIONS].sort());
  });

  it('adds, merged from the plugins, only what they need at run time', () => {
    const { declared, removed } = permissionsOf(manifest);
    // Imitates the manifest merger: the app's own permissions, plus those in each plugin's main
    // manifest, less the ones the app removes. The set folds a permission that several manifests
    // declare into one.
    const merged = new Set(declared);
    for (const folder of pluginFolders()) {
      const path = join(folder, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      for (const name of permissionsOf(readXml(path)).declared) if (!removed.includes(name)) merged.add(name);
    }
    // Restoring due notifications after a reboot; exact alarms are removed because nothing is scheduled.
    expect([...merged].sort()).toEqual(
      [...PERMISSIONS, 'android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK'].sort(),
    );
    // Pins the removal itself, so that a further `remove` entry cannot quietly hide a permission
    // some plugin asks for.
    expect(removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
  });

  it('turns cleartext off and points at the network security config and the backup rules', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(application.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    // The Gradle build type decides this; a value written in the manifest would apply to every
    // build type.
    expect(application.getAttribute('android:debuggable')).toBeNull();
  });

  it.each([
    ['main', []],
    ['debug', ['10.0.2.2']],
  ])('the %s network security config allows cleartext only to %j', (sourceSet, hosts) => {
    const document = readXml(join(app, sourceSet, 'res', 'xml', 'network_security_config.xml'));
    const base = elements(document, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config counts as open unless it says "false" itself, so one that leaves the
    // attribute out is listed too and has to be accounted for.
    const open = elements(document, 'domain-config').filter(
      (element) => element.getAttribute('cleartextTrafficPermitted') !== 'false',
    );
    const openHosts = open.flatMap((element) => elements(element, 'domain'));
    // An exact list: `main` must yield no host at all, `debug` just the emulator's address for the
    // machine it runs on.
    expect(openHosts.map((element) => element.textContent?.trim())).toEqual(hosts);
    for (const element of openHosts) expect(element.getAttribute('includeSubdomains')).not.toBe('true');
  });

  it('keeps the token store and the web view data out of every backup', () => {
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    // The store's name is taken from the plugin's source rather than repeated here, so an upgrade
    // that renames the file fails this test until the exclusions follow.
    const preferences = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(preferences).toBeTruthy();
    const required = [`sharedpref:${preferences}.xml`, 'root:app_webview'];
    // Gives each exclusion as `domain:path` without a trailing slash, so `app_webview/` and
    // `app_webview` both become `root:app_webview`.
    const excludes = (parent: Element | Document) =>
      elements(parent, 'exclude').map(
        (element) => `${element.getAttribute('domain')}:${element.getAttribute('path')?.replace(/\/$/, '')}`,
      );

    const extraction = readXml(join(app, 'main', 'res', 'xml', 'data_extraction_rules.xml'));
    // Each section has its own rules: an exclusion under cloud-backup does not cover a transfer to
    // another device. backup_rules.xml, checked last, is the older format for Android 11 and
    // below.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element] = elements(extraction, section);
      expect(element, section).toBeDefined();
      expect(excludes(element), section).toEqual(expect.arrayContaining(required));
    }
    expect(excludes(readXml(join(app, 'main', 'res', 'xml', 'backup_rules.xml')))).toEqual(
      expect.arrayContaining(required),
    );
  });

  it('sets a minimum SDK that every plugin accepts', () => {
    // The number that ends the minSdkVersion line: the project's value, or a plugin's own default.
    const minimum = (text: string) => Number(/^\s*minSdkVersion\b.*?(\d+)\s*$/m.exec(text)?.[1] ?? 0);
    // For example, `minSdkVersion = 24` gives 24, and a plugin line ending in `: 24` gives its
    // fallback, 24. A file without such a line gives 0.
    const project = minimum(readFileSync(join(android, 'variables.gradle'), 'utf8'));
    const needed = Math.max(
      ...pluginFolders().map((folder) => minimum(readFileSync(join(folder, 'build.gradle'), 'utf8'))),
    );
    // Guards the comparison below: if the pattern matched no plugin, the maximum would be 0 and
    // any project value would pass.
    expect(needed).toBeGreaterThan(0);
    expect(project).toBeGreaterThanOrEqual(needed);
  });
});

/**
 * Runs a script with the same Node as the tests and waits for it. The case's variables are spread
 * last, so they win over the cleaned environment; both output streams are joined for use in
 * failure messages.
 */
function runNode(args: string[], env: Record<string, string | undefined>) {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    env: { ...cleanEnv(), ...env },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The test's own environment without build settings, so that a developer's shell cannot change a case. */
function cleanEnv(): Record<string, string | undefined> {
  // A copy, so the deletions leave the test process's own environment alone.
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of ['KIRVANO_SERVER', 'KIRVANO_WEB', 'KIRVANO_IP_SERVICE']) delete env[name];
  return env;
}

describe('npm run android:sync', () => {
  it('rebuilds and syncs without changing anything committed under android/', () => {
    const sync = runNode([join(root, 'scripts', 'android-sync.mjs')], {});
    expect(sync.status, sync.output).toBe(0);
    const assets = join(app, 'main', 'assets', 'public');
    expect(readdirSync(assets)).toEqual(
      expect.arrayContaining(['index.html', 'login.html', 'home.html', 'forget-password.html']),
    );

    const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
    // Porcelain output is empty only when nothing is modified or untracked, so uncommitted work of
    // your own under android/ fails this as well.
    expect(git('status', '--porcelain', '--', 'android/').stdout).toBe('');
    // The copied web build is build output, kept out of git.
    expect(git('check-ignore', '-q', join(assets, 'index.html')).status).toBe(0);
  });
});

describe('the web build for the app', () => {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Shared by all builds below. It lies outside the project, where Vite empties a folder only when
  // given `--emptyOutDir`.
  const outDir = mkdtempSync(join(tmpdir(), 'kirvano-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each([
    ['KIRVANO_SERVER', 'http://campus.example/v2/sso/lorvata.php'],
    ['KIRVANO_WEB', 'http://campus.example/v2/sso/dokumen/'],
    ['KIRVANO_IP_SERVICE', 'http://10.0.2.2:8101/'],
  ])('refuses %s=%s in a production build', (variable, address) => {
    const build = runNode([vite, 'build', '--outDir', outDir, '--emptyOutDir'], { [variable]: address });
    expect(build.status).not.toBe(0);
    expect(build.output).toContain(`${variable} = ${address}: a production build needs HTTPS`);
    // This relies on the order of the tests: the development build below leaves an index.html in
    // the same folder.
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });

  it('takes the emulator address of the reference server in a development build', () => {
    const server = 'http://10.0.2.2:8100/v2/sso/lorvata.php';
    const build = runNode([vite, 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir'], {
      KIRVANO_SERVER: server,
    });
    expect(build.status, build.output).toBe(0);
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    // Searches every script, since the test does not fix which chunk holds the address.
    expect(scripts.some((name) => readFileSync(join(outDir, 'assets', name), 'utf8').includes(server))).toBe(
      true,
    );
    // Only the origin is expected here, the form to which contentSecurityPolicy reduces an
    // address.
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('http://10.0.2.2:8100');
  });
});
