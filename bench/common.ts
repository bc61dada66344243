import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServers } from '../server/assembly/app';
import { startTestServers, type TestableApp } from '../server/testing/plugin';

/** One line of the printed table. */
export interface Row {
  figure: string;
  measured: string;
  bare: string;
  /** Measured over bare (or over the target where there is no bare counterpart); NaN when none. */
  ratio: number;
  target: string;
  /** true met, false missed, null for a figure without a target. */
  met: boolean | null;
  note?: string;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(value < 1 ? 3 : 2)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export const ENDPOINT_GLOB = '**/v2/sso/lorvata.php';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const IN_PAGE = resolve(import.meta.dirname, 'in-page.js');
const TIMER_COUNT = resolve(import.meta.dirname, 'timer-count.js');

export interface BenchServer extends RunningServers<TestableApp> {
  employeeId: string;
  stop(): Promise<void>;
}

/**
 * The reference server over a copy of the build with the bare pages beside the app's screens, so that
 * both are served by the same static handler from the same origin.
 */
export async function startBenchServer(extraPages: Record<string, string>): Promise<BenchServer> {
  const root = mkdtempSync(join(tmpdir(), 'kirvano-bench-'));
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  cpSync(resolve('dist'), distDir, { recursive: true });
  cpSync(resolve(import.meta.dirname, 'bare'), distDir, { recursive: true });
  const servers = await startTestServers({ port: 0, dataDir, distDir, extraPages });
  return {
    ...servers,
    employeeId: servers.app.testing.demoEmployeeId(),
    async stop() {
      await servers.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A signed-in browser context: the session keys where the app keeps them, the bench helpers injected. */
export async function openBenchPage(
  browser: Browser,
  server: BenchServer,
  options: { countTimers?: boolean } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: server.url,
    permissions: ['geolocation', 'notifications'],
    geolocation: { longitude: 140.7, latitude: -2.5 },
    viewport: { width: 390, height: 844 },
  });
  if (options.countTimers) await context.addInitScript({ path: TIMER_COUNT });
  await context.addInitScript({ path: IN_PAGE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  const token = await server.app.testing.createSession(server.employeeId);
  await page.goto('/forget-password.html');
  await page.evaluate(
    ([token, id]) => {
      localStorage.setItem('capacitor-storage_token', JSON.stringify(token));
      localStorage.setItem('id_pegawai', id);
      localStorage.setItem('login', 'Y');
      localStorage.setItem('koneksi', 'true');
      localStorage.setItem('menu', '');
      localStorage.setItem('foto', '');
    },
    [token, server.employeeId],
  );
  return { context, page, errors };
}

/** Opens the home screen through the start router and waits for the page "home". */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/index.html', { waitUntil: 'commit' });
  await waitInPage(page, 'window.__benchStartMs !== undefined && typeof window.buka === "function"');
}

/** The page-fetch body a signed-in client sends for `name`. */
function pageForm(name: string, employeeId: string, token: string): string {
  return new URLSearchParams([
    ['halaman', name],
    ['id_pegawai', employeeId],
    ['token', token],
    ['hak_akses', 'null'],
  ]).toString();
}

/** A page's markup as the server answers it, fetched over loopback. */
export async function fetchPage(server: BenchServer, name: string): Promise<string> {
  const token = await server.app.testing.createSession(server.employeeId);
  const response = await fetch(`${server.url}/v2/sso/lorvata.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: pageForm(name, server.employeeId, token),
  });
  if (!response.ok) throw new Error(`page "${name}" answered HTTP ${response.status}`);
  return response.text();
}

/**
 * Polls an expression until it is true. Playwright's waitForFunction evaluates its predicate with eval,
 * which the screens' Content-Security-Policy refuses; page.evaluate goes through the debugger instead.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

export const MARK = '<script>window.__benchMark && window.__benchMark();</script>';
