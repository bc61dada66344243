// What the fault tests share: one browser and one server per file, every test in a fresh browser
// context, requests told apart by kind, faults set per kind, and the signed-in home screen to start from.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { FaultKind } from '../server/testing/faults';
import {
  DEMO_SEED,
  callHook,
  openContext,
  signInThroughScreen,
  signedInHome,
  storedToken,
  storeKey,
  type AppPage,
  type TestServer,
} from './harness';
import { JPEG } from '../server/testing/support';
import { it as rig } from './rig';

export const budi = DEMO_SEED.employees[0];

export const DELAY = 400;
const DAY = 86_400_000;

const EXTRA_PAGES: Record<string, string> = {
  uji_tanpa_salinan: '<p id="uji-tanpa-salinan">halaman baru</p>',
  uji_form:
    '<form id="myForm" onsubmit="return false"><input type="text" id="isian" name="isian"></form>' +
    '<button type="button" id="kirim" onclick="submit_form()">Kirim</button><div id="demo"></div>' +
    // The loader replaces the content area as the form goes, so this page keeps its "demo" beside it.
    '<script>document.body.appendChild(document.getElementById("demo"));</script>',
  uji_skrip:
    '<p id="skrip-sebelum">sebelum</p><script>throw new Error("skrip rusak")</script>' +
    '<p id="skrip-sesudah"></p><script>document.getElementById("skrip-sesudah").textContent = "jalan";</script>',
  uji_besar: `<div id="besar">${'<p class="baris">Baris laporan yang panjang untuk mengisi halaman.</p>'.repeat(80_000)}</div>`,
};

let browser: Browser;
export let server: TestServer;
let app: AppPage | undefined;
// The one-attendance-a-day rule would refuse later tests: every test that records one moves the server a
// day on first.
let daysAhead = 0;

export function nextDay(): void {
  daysAhead += 1;
}

export const it = rig.override({
  serverOptions: { extraPages: EXTRA_PAGES, now: () => new Date(Date.now() + daysAhead * DAY) },
});

/** Takes the file's browser and server from the rig, and after every test checks the page threw nothing and closes it. */
export function useFaultRig(): void {
  it.beforeAll(({ browser: fileBrowser, server: fileServer }) => {
    browser = fileBrowser;
    server = fileServer;
  });
  afterEach(async () => {
    server.app.faults.clear();
    try {
      if (app) expect(app.pageErrors).toEqual([]);
    } finally {
      await app?.close();
      app = undefined;
    }
  });
}

/** A fresh browser context on the server, closed after the test. */
export async function openApp(): Promise<AppPage> {
  app = await openContext(browser, server);
  return app;
}

// ---------------------------------------------------------------------------------------------------
// Requests by kind, as the browser sends them.

export type Kind = FaultKind;
const ACTIONS: Record<string, Kind> = {
  login: 'login',
  token: 'token',
  WFH: 'wfh',
  SimpanAbsen: 'simpanAbsen',
  SimpanCKH: 'simpanCKH',
};

export function kindOf(request: Request): Kind | null {
  const url = new URL(request.url());
  if (url.pathname.endsWith('/upload.php')) return 'upload';
  if (url.pathname.endsWith('/upload_absen.php')) return 'upload_absen';
  if (url.origin === server.ipUrl) return request.method() === 'GET' ? 'ip' : null;
  if (!url.pathname.endsWith('/v2/sso/lorvata.php')) return null;
  const fields = new URLSearchParams(request.postData() ?? '');
  const action = fields.get('aksi');
  if (action !== null) return ACTIONS[action] ?? null;
  if (fields.has('hapus')) return 'hapus';
  return fields.has('halaman') ? 'page' : null;
}

/** Counts what the page sends and what has come back (answered or failed), per kind. */
export class Traffic {
  readonly sent: Request[] = [];
  readonly settled: Request[] = [];
  constructor(page: Page) {
    page.on('request', (request) => {
      if (kindOf(request)) this.sent.push(request);
    });
    const done = (request: Request): void => {
      if (kindOf(request)) this.settled.push(request);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }
  count(kind: Kind): number {
    return this.sent.filter((request) => kindOf(request) === kind).length;
  }
  done(kind: Kind): number {
    return this.settled.filter((request) => kindOf(request) === kind).length;
  }
  pageNames(): string[] {
    return this.sent
      .filter((request) => kindOf(request) === 'page')
      .map((request) => new URLSearchParams(request.postData() ?? '').get('halaman') ?? '');
  }
  /** Waits until `n` more requests of the kind have come back than had when `since` was taken. */
  async settle(kind: Kind, since: number, n = 1): Promise<void> {
    await expect.poll(() => this.done(kind), { timeout: 15_000 }).toBeGreaterThanOrEqual(since + n);
  }
}

// ---------------------------------------------------------------------------------------------------
// Faults.

export type Mode = 'refused' | 'http500' | 'notJson' | 'delayed' | 'reset';
/** The ways a request fails outright, as opposed to answering late. */
export type Failure = Exclude<Mode, 'delayed'>;

export async function inject(current: AppPage, kind: Kind, mode: Mode): Promise<void> {
  if (mode === 'refused') {
    await current.context.route(
      () => true,
      (route: Route) =>
        kindOf(route.request()) === kind ? route.abort('connectionrefused') : route.fallback(),
    );
    return;
  }
  const fault = {
    http500: { status: 500 as const },
    notJson: { body: 'not json' },
    delayed: { delayMs: DELAY },
    reset: { reset: true as const },
  }[mode];
  server.app.faults.set(kind, fault);
}

// ---------------------------------------------------------------------------------------------------
// Screens and pages.

export interface Flow {
  app: AppPage;
  page: Page;
  traffic: Traffic;
  employeeId: string;
  token: string;
}

/** The home screen of a signed-in employee, with its traffic counted from the screen's opening. */
export async function openFlow(
  employeeId = String(budi.id),
  prepare?: (current: AppPage) => Promise<void>,
): Promise<Flow> {
  let traffic: Traffic | undefined;
  const home = await signedInHome(browser, server, {
    employeeId,
    prepare,
    async beforeOpen(current) {
      traffic = new Traffic(current.page);
    },
  });
  app = home;
  if (!traffic) throw new Error('the home screen opened without its traffic counter');
  return { app: home, page: home.page, traffic, employeeId, token: home.token };
}

export async function openPage(flow: Flow, name: string, ready: string): Promise<void> {
  await callHook(flow.page, 'buka', name);
  await flow.page.locator(ready).waitFor();
}

export interface SessionKeys {
  token: string | null;
  id_pegawai: string | null;
  login: string | null;
}
export async function sessionKeys(page: Page): Promise<SessionKeys> {
  return {
    token: await storedToken(page),
    id_pegawai: await storeKey(page, 'id_pegawai'),
    login: await storeKey(page, 'login'),
  };
}

export async function attachPhoto(page: Page, button: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await page.locator('.hasil_foto #smallImage').waitFor({ state: 'attached' });
}

export const dialogs = (page: Page) => page.locator('.app-dialog');

/** Keeps the title and message of every in-page dialog shown, across reloads of the screen. */
export async function logDialogs(current: AppPage): Promise<void> {
  await current.context.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const box = node.matches('.app-dialog') ? node : node.querySelector('.app-dialog');
          if (!box) continue;
          const shown = JSON.parse(sessionStorage.getItem('dialog-log') ?? '[]') as string[][];
          shown.push([
            box.querySelector('.app-dialog-title')?.textContent ?? '',
            box.querySelector('.app-dialog-message')?.textContent ?? '',
          ]);
          sessionStorage.setItem('dialog-log', JSON.stringify(shown));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
export const dialogLog = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('dialog-log') ?? '[]') as string[][]);

/** Lets the page's pending answer handlers run after the last awaited request came back. */
export const drain = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), 0)));

/** A work-log entry made through the server's own endpoint, as a phone would have saved it. */
export async function workLogEntry(flow: Flow, description: string): Promise<number> {
  const body = new URLSearchParams([
    ['aksi', 'SimpanCKH'],
    ['id_pegawai', flow.employeeId],
    ['tanggal', '2025-03-05'],
    ['satuan', 'kali'],
    ['jumlah', '1'],
    ['uraian', description],
    ['token', flow.token],
  ]);
  const answer = await fetch(`${server.url}/v2/sso/lorvata.php`, { method: 'POST', body });
  expect(await answer.text()).toBe('');
  const entry = (await server.app.testing.workLog(flow.employeeId)).find(
    (item) => item.description === description,
  );
  if (!entry) throw new Error('work-log entry not saved');
  return entry.id;
}

export const latestAttendance = async (employeeId: string) =>
  (await server.app.testing.attendance(employeeId)).reduce<
    Awaited<ReturnType<TestServer['app']['testing']['attendance']>>[number] | undefined
  >(
    (latest, record) => (latest === undefined || record.recordedAt > latest.recordedAt ? record : latest),
    undefined,
  );

// ---------------------------------------------------------------------------------------------------
// The table. Each flow prepares its screen, sets the fault, acts once, and checks the end state.

/** Holds the answers of page fetches for the named pages until `release` is called. */
export async function holdPages(
  current: AppPage,
  names: string[],
  outcome: 'answer' | 'fail' = 'answer',
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await current.context.route('**/v2/sso/lorvata.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (kindOf(route.request()) !== 'page' || !names.includes(fields.get('halaman') ?? ''))
      return route.fallback();
    await released;
    return outcome === 'fail' ? route.abort('connectionrefused') : route.fallback();
  });
  return release;
}

/** The page names whose copies the page cache holds. */
export const cachedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('kirvano-pages');
        open.onerror = () => fail(open.error ?? new Error('the page store did not open'));
        open.onsuccess = () => {
          const keys = open.result.transaction('meta').objectStore('meta').getAllKeys();
          keys.onsuccess = () => done((keys.result as string[]).sort());
          keys.onerror = () => fail(keys.error ?? new Error('the page store could not be read'));
        };
      }),
  );

/** The sign-in screen of a fresh context, with both fields filled in. */
export async function signInScreen(password = budi.password): Promise<AppPage> {
  const current = await openApp();
  await signInThroughScreen(current, { username: budi.username, password, submit: false });
  return current;
}

/** The attendance screen with its photo taken, one tap away from "Simpan Absen". */
export async function readyToSave(flow: Flow): Promise<void> {
  await openPage(flow, 'absen2', '#tombolSimpanAbsen');
  await flow.page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
  await attachPhoto(flow.page, '#tombolAbsen button');
}

export const ENDPOINT_FAILED = () => `Koneksi ke server ${server.url}/v2/sso/lorvata.php gagal`;
