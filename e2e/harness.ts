// Browser-test harness: a reference server on a free loopback port with a fresh data folder, the system
// Chromium driven by playwright-core, and pages whose console output, page errors and plain alerts are
// collected. Every console line is checked against the secrets the test registered (tokens, passwords)
// when the app is closed: none may ever be printed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { OpName, Ops } from '../core/context';
import type { RunningServers } from '../server/assembly/app';
import { startTestServers, type TestableApp, type TestOptions } from '../server/testing/plugin';
import { localDay } from '../contract/dates';
import type { SeedData } from '../server/settings/options';
import { randomToken } from '../server/common/tokens';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromium'), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** The reference server's demo data, which the test servers are seeded with. */
export const DEMO_SEED = JSON.parse(readFileSync(resolve('server/seed/demo.json'), 'utf8')) as SeedData;

/** The demo employees' passwords: whatever a test signs in with, none of them may be printed. */
const DEMO_PASSWORDS: string[] = DEMO_SEED.employees.map((employee) => employee.password);

/** A blob: address (the camera's photo reference in a browser), not the bare source name of a policy. */
const PHOTO_REFERENCE = /blob:[a-z-]+:\/\//i;

/** What a page holds that must never be printed: the token it keeps and the photo references it shows. */
async function heldSecrets(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => {
      const found: string[] = [];
      const raw = localStorage.getItem('capacitor-storage_token');
      if (raw) found.push(JSON.parse(raw) as string);
      for (const image of Array.from(document.querySelectorAll('img#smallImage'))) {
        const src = image.getAttribute('src');
        if (src) found.push(src);
      }
      return found;
    });
  } catch {
    // A closed page or one between screens holds nothing to read.
    return [];
  }
}

export interface TestServer extends RunningServers<TestableApp> {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<TestOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kirvano-e2e-'));
  const servers = await startTestServers({
    port: 0,
    dataDir,
    distDir: resolve('dist'),
    ...options,
  });
  let stopped = false;
  return {
    ...servers,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line of every page of the context, in order. */
  consoleLines: string[];
  /** Uncaught errors of the pages. */
  pageErrors: string[];
  /** Messages of the plain alerts (accepted at once unless the test handles `dialog` itself). */
  alerts: string[];
  /** Registers a text that must never appear in console output. */
  secret(text: string): void;
  /** Closes the context, then fails if a registered secret was printed. */
  close(): Promise<void>;
}

export interface AppOptions {
  geolocation?: { longitude: number; latitude: number };
  /** Plain alerts are accepted automatically unless this is false. */
  acceptAlerts?: boolean;
}

export async function openContext(
  browser: Browser,
  server: RunningServers,
  options: AppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    baseURL: server.url,
    permissions: ['geolocation', 'notifications'],
    geolocation: options.geolocation ?? { longitude: 140.7, latitude: -2.5 },
    viewport: { width: 390, height: 844 },
  });
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const alerts: string[] = [];
  const secrets = new Set<string>(DEMO_PASSWORDS);
  const watch = (page: Page): void => {
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      if (options.acceptAlerts !== false) void dialog.accept().catch(() => undefined);
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  return {
    context,
    page,
    consoleLines,
    pageErrors,
    alerts,
    secret: (text) => {
      if (text) secrets.add(text);
    },
    async close() {
      // Tokens issued through the login screen and photo references are known only to the page.
      for (const open of context.pages()) for (const held of await heldSecrets(open)) secrets.add(held);
      await context.close();
      // Photo references are blob: addresses in the browser build; none may be printed, shown or not.
      const leaked = consoleLines.filter(
        (line) => PHOTO_REFERENCE.test(line) || Array.from(secrets).some((secret) => line.includes(secret)),
      );
      if (leaked.length > 0) throw new Error(`a secret appeared in console output: ${leaked.length} line(s)`);
    },
  };
}

/** Store keys of a signed-in employee, as a sign-in leaves them. */
export interface SeededSession {
  token: string;
  id_pegawai: string;
}

/**
 * Seeds a session in the browser's storage without the login screen: a fresh server token for the
 * employee, kept where the app keeps it (the credential store's web fallback), plus the plain keys.
 */
export async function seedSession(
  app: AppPage,
  server: RunningServers<TestableApp>,
  employeeId: string,
  extra: Record<string, string> = {},
): Promise<SeededSession> {
  const token = await server.app.testing.createSession(employeeId);
  app.secret(token);
  // A screen without the app's scripts, so that nothing reads the store while it is written.
  await app.page.goto('/forget-password.html');
  await app.page.evaluate(
    ({ token, keys }) => {
      localStorage.setItem('capacitor-storage_token', JSON.stringify(token));
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    },
    { token, keys: { id_pegawai: employeeId, login: 'Y', koneksi: 'true', menu: '', foto: '', ...extra } },
  );
  return { token, id_pegawai: employeeId };
}

export interface HomeOptions extends AppOptions {
  /** The signed-in employee; the demo employee by default. */
  employeeId?: string;
  /** Plain store keys seeded beside the session. */
  keys?: Record<string, string>;
  /** Opens the start router (as a launch does), which forwards to the home screen, instead of home.html. */
  viaStart?: boolean;
  /** Runs on the fresh context before the session is seeded: init scripts, routes, permissions. */
  prepare?(app: AppPage): Promise<unknown>;
  /** Runs once the session is seeded, just before the home screen opens: request listeners, the clock. */
  beforeOpen?(app: AppPage): Promise<unknown>;
  /** Waits for the accepted token check (`koneksi` "Y", the allowed list stored); true by default. */
  connected?: boolean;
}

export interface HomeApp extends AppPage {
  employeeId: string;
  token: string;
}

/**
 * Opens the home screen of a signed-in employee in a fresh context: seeds the session, opens the screen
 * and waits for the server page "home" to have run its script (and, unless told otherwise, for the
 * accepted token check).
 */
export async function signedInHome(
  browser: Browser,
  server: TestServer,
  options: HomeOptions = {},
): Promise<HomeApp> {
  return openHome(await openContext(browser, server, options), server, options);
}

/** `signedInHome` in a context already open. */
export async function openHome(
  app: AppPage,
  server: TestServer,
  options: HomeOptions = {},
): Promise<HomeApp> {
  await options.prepare?.(app);
  const employeeId = options.employeeId ?? server.app.testing.demoEmployeeId();
  const { token } = await seedSession(app, server, employeeId, options.keys);
  await options.beforeOpen?.(app);
  if (options.viaStart) {
    await app.page.goto('/index.html');
    await app.page.waitForURL('**/home.html');
  } else {
    await app.page.goto('/home.html');
  }
  await app.page.locator('#halaman-home[data-siap]').waitFor();
  if (options.connected !== false) await expect.poll(() => storeKey(app.page, 'koneksi')).toBe('Y');
  return { ...app, employeeId, token };
}

/**
 * Calls one of the screen's global operations the way a server page's inline handler does, with the
 * arguments that operation takes.
 */
export function callHook<N extends OpName>(page: Page, name: N, ...args: Parameters<Ops[N]>): Promise<void> {
  return page.evaluate(
    ({ name, args }) => {
      const hooks = window as unknown as Record<string, (...values: unknown[]) => unknown>;
      hooks[name]?.(...args);
    },
    { name, args: args },
  );
}

/** Globals that server pages and the tests' own page scripts leave on the window, for a test to read. */
export interface PageGlobals {
  /** Counted by the reference server's "home" page script. */
  homeScriptRuns: number;
  /** The built-in settings, published for the pages. */
  server: string;
  web: string;
  /** Set by markup or an outside script that must never run (see `INJECTED_MARKUP`). */
  injected: boolean;
  /** Content-Security-Policy violations seen, as "directive blocked-address". */
  cspViolations: string[];
  /** Notifications shown through the browser's Notification. */
  shownNotifications: { title: string; body: string | undefined }[];
  /** Set on a document by `markDocument`: a reload of the screen shows as the mark being gone. */
  documentMark: boolean;
  /** The first text each watched element showed, by selector (see `watchFirstText`). */
  firstTexts: Record<string, string>;
}

/** Markup that sets the global `injected` if it is ever rendered as markup, and shows bold text if so. */
export const INJECTED_MARKUP = '<img src="x" onerror="window.injected = true"><b>tebal</b>';

/** Reads a global of the page; undefined when nothing set it. */
export function readGlobal<N extends keyof PageGlobals>(
  page: Page,
  name: N,
): Promise<PageGlobals[N] | undefined> {
  return page.evaluate((key) => (window as unknown as Partial<PageGlobals>)[key], name) as Promise<
    PageGlobals[N] | undefined
  >;
}

/**
 * Records, from now on, the first non-empty text that the element matching `selector` shows (it may not
 * exist yet), and gives a reader of it. A counter's start is then read exactly, however late the test
 * looks at it.
 */
export async function watchFirstText(
  page: Page,
  selector: string,
): Promise<() => Promise<string | undefined>> {
  await page.evaluate((watched) => {
    const texts: Record<string, string> = (window as unknown as Partial<PageGlobals>).firstTexts ?? {};
    Object.assign(window, { firstTexts: texts });
    const look = (): void => {
      const text = document.querySelector(watched)?.textContent ?? '';
      if (text !== '' && texts[watched] === undefined) texts[watched] = text;
    };
    new MutationObserver(look).observe(document, { childList: true, characterData: true, subtree: true });
    look();
  }, selector);
  return async () => (await readGlobal(page, 'firstTexts'))?.[selector];
}

/** Marks the current document, so that a reload of the screen shows as the mark being gone. */
export function markDocument(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.assign(window, { documentMark: true });
  });
}

/** Whether the document marked by `markDocument` is still the one shown. */
export async function documentMarked(page: Page): Promise<boolean> {
  return (await readGlobal(page, 'documentMark')) === true;
}

/** Reads a plain store key in the page. */
export function storeKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Reads the session token as the browser build keeps it. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('capacitor-storage_token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

/** Presses a button of the in-page stand-in for native dialogs, by its label. */
export async function answerDialog(page: Page, label: string): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.app-dialog').last();
  await dialog.waitFor();
  const title = (await dialog.locator('.app-dialog-title').textContent()) ?? '';
  const message = (await dialog.locator('.app-dialog-message').textContent()) ?? '';
  await dialog.getByRole('button', { name: label, exact: true }).click();
  return { title, message };
}

/**
 * The back button of the browser build: the browser's own Back, which the home shell takes for the
 * phone's hardware button (the phone roads press the hardware button itself).
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.addEventListener('popstate', () => done(), { once: true });
        history.back();
      }),
  );
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** An attendance the employee recorded at `at` (WFO, from loopback), as a save would have left it. */
export async function recordAttendance(
  target: TestServer,
  employeeId: number,
  at: Date,
  position: string,
): Promise<void> {
  await target.app.repos.attendance.insert({
    employeeId,
    day: localDay(at),
    kind: 'WFO',
    recordedAt: at.getTime(),
    address: '127.0.0.1',
    position,
    slot: randomToken(16),
    clientFile: null,
  });
}

/** A time of day as the pages show it, "HH:MM". */
export const clockText = (at: Date): string =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** Opens the app at `path`, which leads to the login screen, and waits until its device-ready steps have run. */
export async function openLoginScreen(app: Pick<AppPage, 'page'>, path = '/index.html'): Promise<void> {
  await app.page.goto(path);
  await app.page.waitForURL('**/login.html');
  await app.page.locator('p.versi', { hasText: 'Versi : 1.0' }).waitFor();
}

export interface ScreenSignIn {
  username?: string;
  password?: string;
  /** Where the app is opened, which leads to the login screen; null when the login screen is already shown. */
  from?: string | null;
  /** Presses "Login" once the fields are filled; true by default. */
  submit?: boolean;
}

/**
 * Signs in through the login screen as a user does (the demo employee by default): opens the app, waits
 * for the login screen, fills both fields and presses "Login". The password is registered as a secret.
 */
export async function signInThroughScreen(
  app: Pick<AppPage, 'page' | 'secret'>,
  options: ScreenSignIn = {},
): Promise<void> {
  const { username = DEMO_SEED.employees[0].username, password = DEMO_SEED.employees[0].password } = options;
  app.secret(password);
  const { page } = app;
  const from = options.from === undefined ? '/login.html' : options.from;
  if (from !== null) await openLoginScreen(app, from);
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  if (options.submit !== false) await page.getByRole('button', { name: 'Login', exact: true }).click();
}
