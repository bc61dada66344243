// Script shipped: the JavaScript and CSS a screen loads before it is usable, followed from its HTML through the
// static imports of every chunk, gzip-compressed; chunks reached only through import() are listed apart.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, type Row } from './common';

export interface ScreenScripts {
  screen: string;
  /** The stylesheets the screen's HTML links, gzip-compressed: counted with the script. */
  styles: { file: string; gzip: number }[];
  eager: { file: string; gzip: number }[];
  lazy: { file: string; gzip: number; loadedBy: string }[];
  eagerTotal: number;
  /** Lazy chunks the screen did load at start in the browser, before it was usable: counted too. */
  atStart: { file: string; gzip: number }[];
  total: number;
}

const gzipSize = (text: string): number => gzipSync(text, { level: 9 }).length;

/** The styles written into the page itself, gzip-compressed as the page would be. */
function inlineStyles(html: string): string {
  return Array.from(html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g), (match) => match[1]).join('');
}

function htmlStyles(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g))
    found.push(match[1]);
  return found;
}

function htmlScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.push(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g))
    found.push(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="modulepreload"/g))
    found.push(match[1]);
  return found;
}

// Minified chunks quote with ", ' or a backtick: `import{a as b}from"./x.js"`, `import"./x.js"`, `export{c}from"./x.js"`.
function staticImports(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g,
  ))
    found.add(match[1]);
  return Array.from(found);
}

function dynamicImports(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/import\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g)) found.add(match[1]);
  return Array.from(found);
}

function screenScripts(distDir: string, screen: string): ScreenScripts {
  const htmlPath = join(distDir, `${screen}.html`);
  const html = readFileSync(htmlPath, 'utf8');
  const seen = new Set<string>();
  const queue = htmlScripts(html).map((src) => normalize(join(distDir, src)));
  const eager: ScreenScripts['eager'] = [];
  const lazyFrom = new Map<string, string>();
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    eager.push({ file: relative(distDir, file), gzip: gzipSize(code) });
    for (const specifier of staticImports(code)) queue.push(normalize(join(dirname(file), specifier)));
    for (const specifier of dynamicImports(code)) {
      const target = normalize(join(dirname(file), specifier));
      if (!lazyFrom.has(target)) lazyFrom.set(target, relative(distDir, file));
    }
  }
  const lazy: ScreenScripts['lazy'] = [];
  const lazySeen = new Set<string>();
  // A lazy chunk brings its own static imports along when it loads; those not already eager are lazy too.
  const lazyQueue = Array.from(lazyFrom.entries());
  while (lazyQueue.length > 0) {
    const [file, loadedBy] = lazyQueue.shift() as [string, string];
    if (seen.has(file) || lazySeen.has(file)) continue;
    lazySeen.add(file);
    let code: string;
    try {
      code = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    lazy.push({ file: relative(distDir, file), gzip: gzipSize(code), loadedBy });
    for (const specifier of [...staticImports(code), ...dynamicImports(code)]) {
      lazyQueue.push([normalize(join(dirname(file), specifier)), relative(distDir, file)]);
    }
  }
  const styles = htmlStyles(html).map((href) => {
    const file = normalize(join(distDir, href));
    return { file: relative(distDir, file), gzip: gzipSize(readFileSync(file, 'utf8')) };
  });
  const inline = inlineStyles(html);
  if (inline !== '') styles.push({ file: `${screen}.html <style>`, gzip: gzipSize(inline) });
  const inlineCode = Array.from(
    html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
    (match) => match[1],
  ).join('');
  if (inlineCode.trim() !== '') eager.push({ file: `${screen}.html <script>`, gzip: gzipSize(inlineCode) });
  const eagerTotal =
    eager.reduce((sum, chunk) => sum + chunk.gzip, 0) + styles.reduce((sum, sheet) => sum + sheet.gzip, 0);
  return { screen, styles, eager, lazy, eagerTotal, atStart: [], total: eagerTotal };
}

/** Adds the lazily loaded chunks the browser fetched while the screen started (file names under assets/). */
function withStartLoads(distDir: string, detail: ScreenScripts, loadedFiles: string[]): ScreenScripts {
  const eager = new Set(detail.eager.map((chunk) => chunk.file));
  const atStart = Array.from(new Set(loadedFiles))
    .map((name) => `assets/${name}`)
    .filter((file) => !eager.has(file))
    .map((file) => ({ file, gzip: gzipSize(readFileSync(join(distDir, file), 'utf8')) }));
  return {
    ...detail,
    atStart,
    total: detail.eagerTotal + atStart.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
}

const TARGETS: Record<string, number> = { login: 16 * 1024, home: 25 * 1024 };

export const SCREENS = ['index', 'login', 'forget-password', 'home'];

/**
 * `loaded` gives, per screen, the script files the web view fetched while that screen started on one
 * branch of the platform (a desktop browser, or Android through its plugin bridge).
 */
export function measureScriptSize(
  distDir: string,
  loaded: Record<string, string[]>,
  branch: 'browser' | 'android',
): { rows: Row[]; details: ScreenScripts[] } {
  const details = SCREENS.map((screen) =>
    withStartLoads(distDir, screenScripts(distDir, screen), loaded[screen] ?? []),
  );
  const rows: Row[] = details.map((detail) => {
    const target = TARGETS[detail.screen];
    const lazyPart =
      detail.atStart.length > 0 ? ` + ${kb(detail.total - detail.eagerTotal)} import() at start` : '';
    return {
      figure: `3. Script and style shipped: ${detail.screen} (${branch})`,
      measured: `${kb(detail.total)} gzip (${kb(detail.eagerTotal)} in ${detail.eager.length} scripts and ${detail.styles.length} stylesheets${lazyPart})`,
      bare: target === undefined ? '—' : `target ${kb(target)}`,
      ratio: target === undefined ? Number.NaN : detail.total / target,
      target: target === undefined ? '—' : `≤ ${kb(target)}`,
      met: target === undefined ? null : detail.total <= target,
    };
  });
  return { rows, details };
}

/**
 * What a screen loads at start on a phone, from the chunk graph: the page's own files, then the phone's
 * half of the platform, which the page's inline script names (the first of its two lists) and asks for
 * at once. On a phone the plugins answer through the bridge, so no plugin's web code loads at start.
 */
export function phoneStartLoads(distDir: string, screens: string[]): Record<string, string[]> {
  const loads: Record<string, string[]> = {};
  for (const screen of screens) {
    const html = readFileSync(join(distDir, `${screen}.html`), 'utf8');
    const lists = /\(n\?(\[[^\]]*\]):(\[[^\]]*\])\)/.exec(html);
    const files = lists ? (JSON.parse(lists[1] ?? '[]') as string[]) : [];
    // The router module that index.html names for a phone, and its static imports.
    const router = /router\.src = "\.\/(assets\/[^"]+)"/.exec(html)?.[1];
    const queue = [...files, ...(router ? [router] : [])];
    const seen = new Set<string>();
    while (queue.length > 0) {
      const file = queue.shift() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(join(distDir, file), 'utf8');
      for (const specifier of staticImports(code)) queue.push(normalize(join(dirname(file), specifier)));
    }
    loads[screen] = Array.from(seen, (file) => file.slice(file.lastIndexOf('/') + 1));
  }
  return loads;
}
