import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { contentSecurityPolicy, readBuildSettings, readPageOrigins } from './scripts/build-settings.ts';

const SCREENS = ['index', 'login', 'forget-password', 'home'];

const fromRoot = (path: string): string => resolve(import.meta.dirname, path);

/**
 * The files a screen loads before it runs: the modules both the login and the home screen run at once
 * go into one chunk; the screen's entry keeps what only it runs first, and each platform half is one
 * chunk of its own (the module import() names, without a second file that only re-exports it). What
 * loads later stays in chunks of its own.
 */
function startGroups(): Rolldown.CodeSplittingGroup[] {
  type Info = { importedIds: readonly string[] } | null;
  let sets: { screen: Set<string>; router: Set<string> } | undefined;
  const closure = (start: string, info: (id: string) => Info): Set<string> => {
    const seen = new Set<string>();
    const walk = (id: string): void => {
      if (seen.has(id)) return;
      seen.add(id);
      const module = info(id);
      for (const next of module?.importedIds ?? []) walk(next);
    };
    walk(start);
    return seen;
  };
  const setsFor = (info: (id: string) => Info) => {
    if (sets) return sets;
    const home = closure(fromRoot('www/home.ts'), info);
    const login = closure(fromRoot('www/login.ts'), info);
    const screens = new Set([...home, ...login]);
    // The UI template is the reset screen's whole script as well, and the phone's start router reads the
    // stores: what they run keeps files of their own, so that neither loads a screen's code.
    const template = fromRoot('www/js/template.ts');
    const router = closure(fromRoot('www/index.ts'), info);
    const first = (name: string) =>
      [...closure(fromRoot(`platform/${name}.ts`), info)].filter((id) => !screens.has(id));
    const native = first('native');
    sets = {
      // What both halves run first goes with the screens, which load one half or the other at once.
      screen: new Set([
        ...[...home].filter((id) => login.has(id) && id !== template),
        ...first('web').filter((id) => native.includes(id)),
      ]),
      router,
    };
    return sets;
  };
  return [
    {
      debugName: 'start',
      includeDependenciesRecursively: false,
      name: (id, context) => {
        const found = setsFor((module) => context.getModuleInfo(module));
        // Each credential store belongs to one side, and the screen's assembly chooses a half: they stay
        // apart from the code the halves share with the screens, so that neither half reaches the other,
        // and the start router loads neither a screen's code nor a half.
        if (found.screen.has(id)) {
          if (/platform[\\/]storage[\\/]/.test(id)) return 'stores';
          if (found.router.has(id)) return 'boot';
          return /www[\\/]js[\\/]screen\.ts$/.test(id) ? 'assembly' : 'screen';
        }
        return null;
      },
    },
  ];
}

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(process.env, mode === 'production');
  const policy = contentSecurityPolicy(settings, readPageOrigins(process.env, mode === 'production'));
  const csp: Plugin = {
    name: 'kirvano-csp',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
  // The start router's module runs only on a phone; in a browser the inline router of index.html moves
  // on before any file would load. The build takes the module script and its preloads out of the page and
  // gives the inline router the built file's name to load on a phone.
  const inlineStartRouter: Plugin = {
    name: 'kirvano-inline-start-router',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('index.html') || !context.chunk) return html;
        const file = `./${context.chunk.fileName}`;
        return html
          .replace(/\s*<script type="module"[^>]*\bsrc="[^"]*"[^>]*><\/script>/g, '')
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
          .replace("router.src = './index.ts';", `router.src = ${JSON.stringify(file)};`);
      },
    },
  };
  // Each screen's stylesheet goes inline into its page: a linked sheet holds up the screen's scripts until
  // it is read, which is a file more at every start (a phone's web view reads the package anew each time).
  const inlineStyles: Plugin = {
    name: 'kirvano-inline-styles',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const page of Object.values(bundle)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
        let text = String(page.source);
        text = text.replace(/<link rel="stylesheet"[^>]*\bhref="\.\/([^"]+)"[^>]*>/g, (tag, file: string) => {
          const sheet = bundle[file];
          if (!sheet || sheet.type !== 'asset') return tag;
          return `<style>${String(sheet.source)}</style>`;
        });
        page.source = text;
      }
      for (const file of Object.keys(bundle)) if (file.endsWith('.css')) delete bundle[file];
    },
  };
  // A screen loads the platform half it runs on (phone or browser) with import(), which would only start
  // once its entry scripts run. An inline script at the top of each screen that uses a half asks for the
  // right half's files at once, beside the entry's own.
  const preloadPlatformHalf: Plugin = {
    name: 'kirvano-preload-platform-half',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const half = (name: string): string[] => {
        const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/platform/${name}.ts`));
        const files: string[] = [];
        const visit = (file: string): void => {
          if (files.includes(file)) return;
          files.push(file);
          for (const next of byFile.get(file)?.imports ?? []) visit(next);
        };
        if (root) visit(root.fileName);
        return files;
      };
      const halves = { native: half('native'), web: half('web') };
      for (const page of Object.values(bundle)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
        const text = String(page.source);
        const loaded = new Set(Array.from(text.matchAll(/\bhref="\.\/(assets\/[^"]+\.js)"/g), (m) => m[1]));
        if (!/\/assets\/screen-[^"]+\.js"/.test(text)) continue;
        const pick = (files: string[]) => JSON.stringify(files.filter((file) => !loaded.has(file)));
        const script =
          `<script>(function(){var c=window.Capacitor,n=!!(c&&typeof c.isNativePlatform==='function'&&c.isNativePlatform());` +
          `(n?${pick(halves.native)}:${pick(halves.web)}).forEach(function(f){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.href='./'+f;document.head.appendChild(l);});})();</script>`;
        page.source = text.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${script}`);
      }
    },
  };
  return {
    root: 'www',
    base: './',
    publicDir: false,
    define: { __KIRVANO_SETTINGS__: JSON.stringify(settings) },
    plugins: [csp, inlineStartRouter, inlineStyles, preloadPlatformHalf],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: Object.fromEntries(
          SCREENS.map((name) => [name, resolve(import.meta.dirname, 'www', `${name}.html`)]),
        ),
        preserveEntrySignatures: false,
        output: { codeSplitting: { groups: startGroups() } },
      },
    },
  };
});
