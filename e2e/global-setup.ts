// Before the browser tests: find (or install) Chromium once, build the app when dist/ is missing (the
// test command builds it before it runs the tests), and build the emulated phone's app once (Vite runs
// one build of a project at a time, so the test files cannot each build their own).
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/chromium.mjs';
import { buildPhoneApp } from './android/build';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
    /** The folder of the app built for the emulated phone. */
    phoneApp: string;
  }
}

export default function setup(project: TestProject): () => void {
  project.provide('chromium', findChromium());
  if (!existsSync('dist/home.html'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const phoneApp = buildPhoneApp();
  project.provide('phoneApp', phoneApp);
  return () => rmSync(phoneApp, { recursive: true, force: true });
}
