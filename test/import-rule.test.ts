/*
 * Runs the import checks twice over: on the real source tree, read from disk, and on made-up files
 * whose verdict is known beforehand. The tree tests first prove that the scan found something and
 * that folders map to known parts, because an empty violation list means nothing otherwise. The
 * made-up files then pin the wording of forbidden cases and the silence on permitted ones, and a
 * last test feeds raw text to the import reader that those checks rest on.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkImports, importsOf, placeOf, serverLayerOf, sourceFiles, type SourceFile } from './import-rule';

/**
 * The path need not exist on disk: the checker reads only path and text, and joins a relative name
 * to the path's folder. So core/context.ts importing ../www/js/settings becomes www/js/settings,
 * which is a screen.
 */
const file = (path: string, ...imports: string[]): SourceFile => ({
  path,
  text: imports.map((name) => `import { x } from '${name}';`).join('\n'),
});

describe('the import rule', () => {
  it('holds across the tree', () => {
    // Paths come back relative to the repository root, which matters because their first segment
    // decides the part.
    const files = sourceFiles(resolve(import.meta.dirname, '..'));
    // The scan reaches every part: a walk that found nothing would pass on nothing.
    expect(new Set(files.map((source) => placeOf(source.path.replace(/\.[cm]?[jt]s$/, '')).part))).toEqual(
      new Set([
        'contract',
        'platform-types',
        'platform',
        'core',
        'feature',
        'shell',
        'screen',
        'server',
        'client-test',
        'tooling',
      ]),
    );
    // Comparing with an empty list, not a count, makes a failure print the offending file, import
    // and rule.
    expect(checkImports(files)).toEqual([]);
  });

  it("places every server file in one of the server's parts", () => {
    const files = sourceFiles(resolve(import.meta.dirname, '../server'), '');
    expect(files.length).toBeGreaterThan(50);
    // The scan started inside server/, so the prefix is put back before the lookup, which takes
    // the second segment as the folder. A file directly under server/ gets null unless it is a
    // test.
    const unplaced = files.filter(
      (source) => serverLayerOf(`server/${source.path.replace(/\.ts$/, '')}`) === null,
    );
    expect(unplaced.map((source) => source.path)).toEqual([]);
  });

  it('places every folder of the app among its parts, so that none escapes the rule as tooling', () => {
    const app = JSON.parse(readFileSync(resolve(import.meta.dirname, '../tsconfig.app.json'), 'utf8')) as {
      include: string[];
    };
    // An unknown top folder falls back to tooling, whose imports are never restricted, so a new
    // app folder must also be added to placeOf.
    const unplaced = app.include.filter((folder) => placeOf(`${folder}/index`).part === 'tooling');
    expect(unplaced).toEqual([]);
  });

  // Expected texts depend on the order of checks: a feature importing platform/qr meets the
  // screens-only message before the general one. Server parts compare by list position: requests
  // (5) is not below repos (6), so that import fails.
  it.each([
    [
      'core reaches into a screen file',
      file('core/context.ts', '../www/js/settings'),
      'core does not import screen',
    ],
    [
      'a feature reaches into another',
      file('attendance/photo.ts', '../actions/upload-failure'),
      'no feature imports another',
    ],
    [
      'a feature imports the shell',
      file('session/login.ts', '../shell/home'),
      'feature does not import shell',
    ],
    [
      'a feature imports the production platform',
      file('peripherals/qr.ts', '../platform/qr'),
      'only the screens import the production platform',
    ],
    ['core imports a feature', file('core/store.ts', '../session/login'), 'core does not import feature'],
    ['the platform imports core', file('platform/web.ts', '../core/dom'), 'platform does not import core'],
    [
      'the contract imports core',
      file('contract/requests.ts', '../core/requests'),
      'contract does not import core',
    ],
    [
      'the server imports client code',
      file('server/assembly/app.ts', '../../core/requests'),
      'the server imports no client code',
    ],
    [
      'the client imports the server',
      file('shell/loader.ts', '../server/html'),
      'the client imports none of the server, the tests or the tooling',
    ],
    [
      'the client imports a test helper',
      file('core/store.ts', '../test/fake-platform'),
      'the client imports none of the server, the tests or the tooling',
    ],
    [
      'a client test imports the server',
      file('core/store.test.ts', '../server/app'),
      'client tests import only client code',
    ],
    [
      'a feature imports a device plugin',
      file('peripherals/qr.ts', '@capacitor/camera'),
      'only the platform imports device plugins',
    ],
    [
      'the client imports a Node module',
      file('core/dom.ts', 'node:fs'),
      'the client imports no server or Node package',
    ],
    [
      'a repository imports a request handler',
      file('server/repos/attendance.ts', '../requests/context'),
      'server/repos does not import server/requests',
    ],
    [
      'the settings import the assembly',
      file('server/settings/options.ts', '../assembly/request-log'),
      'server/settings does not import server/assembly',
    ],
    [
      'the production app imports the test helpers',
      file('server/assembly/app.ts', '../testing/support'),
      'only the tests import server/testing',
    ],
    [
      'a server file lies outside its parts',
      file('server/app.ts', './assembly/app'),
      'every server file lies in one of its parts',
    ],
  ])('fails when %s', (_case, source, rule) => {
    // Each sample has one import and must yield exactly one violation; the rule text shows which
    // check caught it.
    expect(checkImports([source])).toEqual([{ file: source.path, imports: expect.any(String), rule }]);
  });

  // One forbidden import fails the whole sample. The e2e harness passes because its folder counts
  // as tooling, while ../types from platform/camera resolves to the seam types.
  it.each([
    [
      'a screen assembles the production platform',
      file('www/js/screen.ts', '../../platform/web', '../../shell/loader'),
    ],
    [
      'a feature uses core, the seam types and the contract',
      file('actions/work-log.ts', '../core/dom', '../platform/types', '../contract/requests'),
    ],
    ['a feature imports its own modules', file('attendance/photo.ts', './file-name')],
    ['the platform imports a plugin', file('platform/camera/native.ts', '@capacitor/camera', '../types')],
    ['the server uses the contract', file('server/requests/page.ts', '../../contract/requests')],
    [
      'the assembly puts the HR side and the repositories together',
      file('server/assembly/app.ts', '../hr/index', '../repos/index', './endpoint'),
    ],
    [
      "the HR pages use the staff pages' formats",
      file('server/hr/pages.ts', '../pages/format', '../common/html'),
    ],
    [
      'a server test uses the test helpers',
      file('server/requests/work-log.test.ts', '../testing/support', './save-work-log'),
    ],
    ['a unit test uses the fake platform', file('shell/home.test.ts', '../test/fake-platform', './home')],
    ['the browser tests start the server', file('e2e/harness.ts', '../server/app', '../core/context')],
  ])('allows %s', (_case, source) => {
    expect(checkImports([source])).toEqual([]);
  });

  it('reads static, type-only, re-exported, side-effect and dynamic imports, over several lines', () => {
    const text = [
      "import type { A } from './a';",
      "import {\n  b,\n  type C,\n} from './b';",
      "import './c';",
      "export { d } from './d';",
      "export * from './e';",
      "const f = await import('./f');",
      "// a line that only mentions './g' is no import",
    ].join('\n');
    // Sorting keeps the test independent of order, since static matches are listed before dynamic
    // ones. The tree scan reads these samples too; their ./ names resolve inside test/, which
    // client tests may import.
    expect(importsOf(text).sort()).toEqual(['./a', './b', './c', './d', './e', './f']);
  });
});
