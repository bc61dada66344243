// Every local screen of a build carries a Content-Security-Policy that limits where scripts, connections and
// frames may come from: the reference-server build and a build for a campus server on HTTPS.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const SCREENS = ['index.html', 'login.html', 'forget-password.html', 'home.html'];
const CAMPUS = {
  KIRVANO_SERVER: 'https://absen.kampus.example/v2/sso/lorvata.php',
  KIRVANO_IP_SERVICE: 'https://ip.layanan.example/',
};

/**
 * A folder is listed here before its build starts, so afterAll also removes the output of a build
 * that failed.
 */
const outDirs: string[] = [];

/**
 * Runs Vite's own script in a child process under the same Node and returns the fresh temporary
 * folder it wrote to.
 */
function build(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kirvano-csp-'));
  outDirs.push(outDir);
  // Settings exported in the caller's shell would leak into the child. With these four deleted,
  // the reference build sees none of them and the campus build just those passed in `env`, which
  // is spread last.
  const clean: Record<string, string | undefined> = { ...process.env };
  for (const name of ['KIRVANO_SERVER', 'KIRVANO_WEB', 'KIRVANO_IP_SERVICE', 'KIRVANO_PAGE_ORIGINS'])
    delete clean[name];
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      env: { ...clean, ...env },
      encoding: 'utf8',
    },
  );
  // The status is null when the child was killed or could not start, so that throws as well.
  if (result.status !== 0) throw new Error(`build failed: ${result.stdout}${result.stderr}`);
  return outDir;
}

/**
 * `&amp;` is decoded last: done first, `&amp;quot;` would turn into `&quot;` and then wrongly into
 * a quote.
 */
const decode = (text: string) =>
  text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** The policy of a screen's meta element, by directive; the meta must come before any script. */
function policyOf(html: string): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i.exec(html);
  if (!meta) throw new Error('no Content-Security-Policy meta');
  const firstScript = html.search(/<script\b/i);
  if (firstScript !== -1) expect(meta.index).toBeLessThan(firstScript);
  // For example, `script-src 'self' blob:; object-src 'none';` gives script-src → ['self', blob:]
  // and object-src → ['none'], with the quotes kept in the sources. The empty piece after the last
  // semicolon is filtered out.
  return new Map(
    decode(meta[1])
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Filled by beforeAll, after the test rows have been collected; rows therefore carry the kind, and
 * the folder is looked up inside the test.
 */
const builds: Record<'reference' | 'campus', string> = { reference: '', campus: '' };

beforeAll(() => {
  builds.reference = build({});
  builds.campus = build(CAMPUS);
});
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('Content-Security-Policy of the built screens', () => {
  it('builds exactly the four local screens', () => {
    expect(
      readdirSync(builds.reference)
        .filter((name) => name.endsWith('.html'))
        .sort(),
    ).toEqual([...SCREENS].sort());
  });

  // Two builds by four screens: eight rows.
  const rows = (['reference', 'campus'] as const).flatMap((kind) =>
    SCREENS.map((screen) => [kind, screen] as const),
  );

  it.each(rows)('%s build, %s: scripts, connections and frames are limited', (kind, screen) => {
    const policy = policyOf(readFileSync(join(builds[kind], screen), 'utf8'));
    for (const directive of ['script-src', 'connect-src', 'frame-src']) {
      // A directive that is absent becomes an empty list and fails the 'self' check, rather than
      // passing the exclusions below unnoticed.
      const sources = policy.get(directive) ?? [];
      expect(sources, directive).toContain("'self'");
      // No wildcard host, no scheme-wide source, no eval. Connections may read the page's own blob: photos.
      const schemes = directive === 'connect-src' ? /^(https?|data):$/ : /^(https?|data|blob):$/;
      expect(
        sources.filter((source) => source === '*' || schemes.test(source)),
        directive,
      ).toEqual([]);
      expect(sources, directive).not.toContain("'unsafe-eval'");
    }
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    if (kind === 'campus') {
      // The origin alone is expected, without the path that KIRVANO_SERVER carries.
      expect(policy.get('script-src')).toContain('https://absen.kampus.example');
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining(['https://absen.kampus.example', 'https://ip.layanan.example']),
      );
      expect(policy.get('frame-src')).toContain('https://absen.kampus.example');
      // The loopback echo of the reference server is no source of a campus build.
      expect((policy.get('connect-src') ?? []).some((source) => source.includes('127.0.0.1'))).toBe(false);
    } else {
      expect(
        (policy.get('connect-src') ?? []).every(
          (source) =>
            source === "'self'" ||
            source === 'blob:' ||
            /^http:\/\/(127\.0\.0\.1|localhost):\*$/.test(source),
        ),
      ).toBe(true);
    }
  });
});
