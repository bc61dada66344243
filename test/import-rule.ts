// The import rule of the tree, as code: which part of the system may import which. See ARCHITECTURE.md.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** The parts of the system, as their folders make them. */
export type Part =
  | 'contract'
  | 'platform-types'
  | 'platform'
  | 'core'
  | 'feature'
  | 'shell'
  | 'screen'
  | 'server'
  | 'client-test'
  | 'tooling';

const FEATURES = ['session', 'attendance', 'actions', 'peripherals'];

/** The seam's interfaces and its error helper: what code above the platform may know of it. */
const PLATFORM_TYPES = ['platform/types', 'platform/errors'];

const CLIENT: Part[] = ['contract', 'platform-types', 'platform', 'core', 'feature', 'shell', 'screen'];

export interface Place {
  part: Part;
  /** The feature's folder, for a feature. */
  feature?: string;
  /** The server's folder, for a server file; its tests count as `testing`. */
  layer?: ServerLayer;
}

/**
 * The server's parts from the top down: each may import its own folder, the parts below it and
 * `contract/`. `testing` (the test-only plugin and helpers, and every server test) is imported by none.
 */
const SERVER_LAYERS = [
  'testing',
  'assembly',
  'hr',
  'auth',
  'pages',
  'requests',
  'repos',
  'settings',
  'common',
] as const;

export type ServerLayer = (typeof SERVER_LAYERS)[number];

/** The server's part of a server path, or null for a path outside its parts. */
export function serverLayerOf(path: string): ServerLayer | null {
  if (path.endsWith('.test')) return 'testing';
  // A part's folder itself stands for its index.
  const [, folder = ''] = path.split('/');
  return SERVER_LAYERS.find((name) => name === folder) ?? null;
}

/** Where a repository path (without its extension, "/"-separated) belongs. */
export function placeOf(path: string): Place {
  const [top = ''] = path.split('/');
  const place = folderPlace(top, path);
  const client = CLIENT.includes(place.part) || top === 'test';
  return client && (path.endsWith('.test') || top === 'test') ? { part: 'client-test' } : place;
}

function folderPlace(top: string, path: string): Place {
  if (top === 'contract') return { part: 'contract' };
  if (top === 'platform') return { part: PLATFORM_TYPES.includes(path) ? 'platform-types' : 'platform' };
  if (top === 'core') return { part: 'core' };
  if (FEATURES.includes(top)) return { part: 'feature', feature: top };
  if (top === 'shell') return { part: 'shell' };
  if (top === 'www') return { part: 'screen' };
  if (top === 'server') return { part: 'server', layer: serverLayerOf(path) ?? undefined };
  return { part: 'tooling' };
}

/** What each part of the running app (and the server) may import, besides itself. */
const ALLOWED: Record<Exclude<Part, 'client-test' | 'tooling'>, Part[]> = {
  contract: [],
  'platform-types': ['contract'],
  platform: ['platform-types', 'contract'],
  core: ['platform-types', 'contract'],
  feature: ['core', 'platform-types', 'contract'],
  shell: ['core', 'platform-types', 'contract'],
  screen: ['shell', 'feature', 'core', 'platform', 'platform-types', 'contract'],
  server: ['contract'],
};

/** Packages that only the platform's own files may import: the device plugins. */
const PLUGIN = /^@capacitor\/(?!cli)|^@aparajita\//;
/** Packages of the server and of Node, which no client file may import. */
const SERVER_ONLY = /^node:|^fastify$|^@fastify\/|^better-sqlite3$/;

export interface SourceFile {
  /** Repository path, "/"-separated, with its extension. */
  path: string;
  text: string;
}

export interface Violation {
  file: string;
  imports: string;
  rule: string;
}

const STATIC_IMPORT = /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"\n]+)['"]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g;

/** The module names a source file imports, statically, dynamically or for its types. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(STATIC_IMPORT), ...text.matchAll(DYNAMIC_IMPORT)].map((match) => match[1] ?? '');
}

const withoutExtension = (path: string): string => path.replace(/\.(?:d\.)?[cm]?[jt]s$/, '');

/** Every break of the import rule among the files. */
export function checkImports(files: SourceFile[]): Violation[] {
  const violations: Violation[] = [];
  for (const file of files) {
    const from = placeOf(withoutExtension(file.path));
    for (const name of importsOf(file.text)) {
      const rule = name.startsWith('.')
        ? relativeBreak(from, placeOf(withoutExtension(posix.join(posix.dirname(file.path), name))))
        : packageBreak(from, name);
      if (rule) violations.push({ file: file.path, imports: name, rule });
    }
  }
  return violations;
}

function relativeBreak(from: Place, to: Place): string | null {
  if (from.part === 'tooling') return null;
  if (from.part === 'client-test') {
    return CLIENT.includes(to.part) || to.part === 'client-test'
      ? null
      : 'client tests import only client code';
  }
  if (from.part === 'server') {
    if (to.part === 'contract') return null;
    if (to.part !== 'server') return 'the server imports no client code';
    return serverBreak(from.layer, to.layer);
  }
  if (to.part === 'server' || to.part === 'tooling' || to.part === 'client-test') {
    return 'the client imports none of the server, the tests or the tooling';
  }
  if (from.part === 'feature' && to.part === 'feature') {
    return from.feature === to.feature ? null : 'no feature imports another';
  }
  if (from.part === to.part) return null;
  if (to.part === 'platform' && from.part !== 'screen')
    return 'only the screens import the production platform';
  return ALLOWED[from.part].includes(to.part) ? null : `${from.part} does not import ${to.part}`;
}

function serverBreak(from: ServerLayer | undefined, to: ServerLayer | undefined): string | null {
  if (!from || !to) return 'every server file lies in one of its parts';
  if (from === to) return null;
  if (to === 'testing') return 'only the tests import server/testing';
  return SERVER_LAYERS.indexOf(to) > SERVER_LAYERS.indexOf(from)
    ? null
    : `server/${from} does not import server/${to}`;
}

function packageBreak(from: Place, name: string): string | null {
  if (from.part === 'tooling' || from.part === 'client-test' || from.part === 'server') return null;
  if (SERVER_ONLY.test(name)) return 'the client imports no server or Node package';
  if (PLUGIN.test(name) && from.part !== 'platform') return 'only the platform imports device plugins';
  return null;
}

const SKIPPED = new Set(['node_modules', 'dist', 'android', 'data', '.git', '.test-data', 'test-results']);

/** The project's source files under `root`. */
export function sourceFiles(root: string, folder = ''): SourceFile[] {
  const files: SourceFile[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name) && !entry.name.startsWith('.')) files.push(...sourceFiles(root, path));
    } else if (/\.(?:[cm]?[jt]s)$/.test(entry.name)) {
      files.push({ path, text: readFileSync(join(root, path), 'utf8') });
    }
  }
  return files;
}
