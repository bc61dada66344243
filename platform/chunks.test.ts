// @vitest-environment node
// Each side loads only its own half of the platform: the phone never fetches the browser's code (the web
// QR scanner above all), the browser never the phone's, and the screens load neither until they choose.
import { resolve } from 'node:path';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

let chunks: Map<string, Chunk>;

beforeAll(async () => {
  const output = await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const results = Array.isArray(output) ? output : [output];
  chunks = new Map();
  for (const result of results)
    if ('output' in result)
      for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
}, 120_000);

function chunkOf(module: string): Chunk {
  const chunk = [...chunks.values()].find((item) => item.moduleIds.some((id) => id.endsWith(module)));
  if (!chunk) throw new Error(`no chunk holds ${module}`);
  return chunk;
}

/** Every module a chunk loads, at once or later, following static and dynamic imports. */
function reachable(start: Chunk, followDynamic: boolean): string[] {
  const seen = new Set<string>();
  const walk = (chunk: Chunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of [...chunk.imports, ...(followDynamic ? chunk.dynamicImports : [])]) {
      const next = chunks.get(name);
      if (next) walk(next);
    }
  };
  walk(start);
  return [...seen].flatMap((name) => chunks.get(name)?.moduleIds ?? []);
}

const matching = (modules: string[], pattern: RegExp) => modules.filter((id) => pattern.test(id));

describe('the platform halves in the build', () => {
  it("keeps the browser's code, the web QR scanner among it, out of everything the phone loads", () => {
    const phone = reachable(chunkOf('platform/native.ts'), true);
    expect(
      matching(phone, /html5-qrcode|@capacitor\/barcode-scanner|platform\/web\.ts|\/web(-dialog)?\.ts$/),
    ).toEqual([]);
    expect(matching(phone, /platform\/scanner\/native\.ts$/)).toHaveLength(1);
  });

  it("keeps the phone's code out of everything the browser loads", () => {
    const browser = reachable(chunkOf('platform/web.ts'), true);
    expect(matching(browser, /platform\/native\.ts$|\/native\.ts$/)).toEqual([]);
  });

  it.each(['home', 'login'])('the %s screen loads neither half before it has chosen', (screen) => {
    const entry = [...chunks.values()].find(
      (chunk) =>
        chunk.facadeModuleId?.endsWith(`www/${screen}.html`) ||
        chunk.facadeModuleId?.endsWith(`www/${screen}.ts`),
    );
    expect(entry).toBeDefined();
    const first = reachable(entry as Chunk, false);
    // The two credential stores are the exception: tiny, and needed before anything else.
    expect(matching(first, /platform\/(?!storage\/)([\w-]+\/)?(web|native)\.ts$/)).toEqual([]);
  });

  // The token store is read as a screen starts, so what it loads by import() loads at start too; the phone
  // half's import() calls are its parts loaded on first use.
  it.each([
    ['the phone half', 'platform/native.ts', false],
    ["the token's store", 'platform/storage/native.ts', true],
    ['the home screen', 'www/home.ts', false],
    ['the login screen', 'www/login.ts', false],
  ])(
    "keeps Capacitor's core and the plugins' JavaScript out of what %s loads at start on a phone",
    (_name, module, later) => {
      const first = reachable(chunkOf(module), later);
      expect(matching(first, /node_modules[\\/]@(capacitor|aparajita)[\\/]/)).toEqual([]);
    },
  );

  it('has no chunk that imports itself through others: a cycle runs a chunk before what it needs', () => {
    const cycles: string[] = [];
    const visit = (name: string, path: string[]): void => {
      if (path.includes(name)) {
        cycles.push([...path.slice(path.indexOf(name)), name].join(' → '));
        return;
      }
      for (const next of chunks.get(name)?.imports ?? []) visit(next, [...path, name]);
    };
    for (const name of chunks.keys()) visit(name, []);
    expect(cycles).toEqual([]);
  });
});
