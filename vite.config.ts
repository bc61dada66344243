import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy, readBuildSettings } from './scripts/build-settings.ts';

const SCREENS = ['index', 'login', 'forget-password', 'home'];

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(process.env, mode === 'production');
  const policy = contentSecurityPolicy(settings);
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
  return {
    root: 'www',
    base: './',
    publicDir: false,
    define: { __KIRVANO_SETTINGS__: JSON.stringify(settings) },
    plugins: [csp, inlineStartRouter, inlineStyles],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: Object.fromEntries(
          SCREENS.map((name) => [name, resolve(import.meta.dirname, 'www', `${name}.html`)]),
        ),
      },
    },
  };
});
