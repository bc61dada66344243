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
  return {
    root: 'www',
    base: './',
    publicDir: false,
    define: { __KIRVANO_SETTINGS__: JSON.stringify(settings) },
    plugins: [csp],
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
