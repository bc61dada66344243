// The fault table: every flow against every way its request can fail, and the state the app must end in.
// One browser and one server for the file; every row runs in a fresh browser context.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultKind } from '../server/faults';
import {
  answerDialog,
  callHook,
  DEMO_SEED,
  documentMarked,
  INJECTED_MARKUP,
  launchBrowser,
  markDocument,
  openContext,
  readGlobal,
  seedSession,
  signedInHome,
  startTestServer,
  storedToken,
  storeKey,
  watchFirstText,
  type AppPage,
  type TestServer,
} from './harness';
import { JPEG } from '../server/test-support';

/**
 * The first employee of the seed data. The flows sign in with this account unless another id is
 * passed to openFlow, so records pile up under one employee for the whole run.
 */
const budi = DEMO_SEED.employees[0];

/**
 * Milliseconds by which a delayed answer is held back. It has to leave time for a second action
 * while the request is out, and stay well under the 15 seconds that Traffic waits.
 */
const DELAY = 400;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
const MARKUP = INJECTED_MARKUP;

/**
 * Page names mapped to their HTML, handed to the test server so that the app can load them like
 * its own pages. The large one repeats a 70-character paragraph 80,000 times, which with its
 * wrapper makes 5,600,022 characters, enough for the 5 MB test.
 */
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

/**
 * Filled in beforeAll and shared by every test here. Nothing at module level may read the browser
 * or the server while the cases are being collected, since neither exists yet.
 */
let browser: Browser;
let server: TestServer;
/**
 * The app of the running test. Whatever opens a context stores it here, because afterEach checks
 * its page errors and closes it through this variable.
 */
let app: AppPage | undefined;
// The one-attendance-a-day rule would refuse later rows: every row that records one moves the server a day on.
let daysAhead = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({
    extraPages: EXTRA_PAGES,
    // The server's clock reads daysAhead each time it is asked, so raising the counter takes
    // effect without a restart. With daysAhead at 2 the server's time is 172,800,000 ms ahead of
    // the real one.
    now: () => new Date(Date.now() + daysAhead * DAY),
  });
});
// The optional calls cover a failed start: if beforeAll stopped before assigning the server, the
// browser is still closed here.
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});
// Server faults outlive a context, so they are cleared first and cannot reach the next test. The
// context is closed in finally, even when a page error fails the check, and app is reset so that a
// test which opens none does not close an old one again.
afterEach(async () => {
  server.app.faults.clear();
  try {
    if (app) expect(app.pageErrors).toEqual([]);
  } finally {
    await app?.close();
    app = undefined;
  }
});

// ---------------------------------------------------------------------------------------------------
// Requests by kind, as the browser sends them.

type Kind = FaultKind;
/**
 * Values of the form field aksi on the shared endpoint, mapped to the kinds the table uses. The
 * spelling and case are those the page sends, and an action not listed here is not counted.
 */
const ACTIONS: Record<string, Kind> = {
  login: 'login',
  token: 'token',
  WFH: 'wfh',
  SimpanAbsen: 'simpanAbsen',
  SimpanCKH: 'simpanCKH',
};

/**
 * The single place that decides what a request is, used by the counters, the refused fault and the
 * held routes. Uploads are told by path, the address lookup by origin, and the rest by the fields
 * of the posted form. Null means that the request is neither counted nor touched.
 */
function kindOf(request: Request): Kind | null {
  const url = new URL(request.url());
  if (url.pathname.endsWith('/upload.php')) return 'upload';
  if (url.pathname.endsWith('/upload_absen.php')) return 'upload_absen';
  // On the lookup's origin a request with another method gives null, so a CORS preflight would not
  // be taken for a second lookup.
  if (url.origin === server.ipUrl) return request.method() === 'GET' ? 'ip' : null;
  if (!url.pathname.endsWith('/v2/sso/lorvata.php')) return null;
  const fields = new URLSearchParams(request.postData() ?? '');
  const action = fields.get('aksi');
  // An action decides alone. One missing from the map gives null and does not fall through to the
  // field checks below, even if the form also has a halaman field.
  if (action !== null) return ACTIONS[action] ?? null;
  // Checked before halaman, so a form that carries both fields counts as a deletion and not as a
  // page load.
  if (fields.has('hapus')) return 'hapus';
  return fields.has('halaman') ? 'page' : null;
}

/** Counts what the page sends and what has come back (answered or failed), per kind. */
class Traffic {
  /**
   * Sent grows when a request starts and settled when it ends, so a request still waiting for its
   * answer is in the first list and not in the second.
   */
  readonly sent: Request[] = [];
  readonly settled: Request[] = [];
  /**
   * Counting starts with the construction, since earlier requests raise no event here. To include
   * a screen's opening requests the counter must exist before the navigation.
   */
  constructor(page: Page) {
    page.on('request', (request) => {
      if (kindOf(request)) this.sent.push(request);
    });
    // Finished and failed requests land in the same list. That lets settle end for a refused
    // connection as well, where no response ever comes.
    const done = (request: Request): void => {
      if (kindOf(request)) this.settled.push(request);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }
  /**
   * Counts requests as soon as they are sent. The tests use it to show that a tap sent nothing
   * more, which done could not tell while an answer is out.
   */
  count(kind: Kind): number {
    return this.sent.filter((request) => kindOf(request) === kind).length;
  }
  /**
   * The number a test takes as its baseline before acting, to be passed to settle as since.
   */
  done(kind: Kind): number {
    return this.settled.filter((request) => kindOf(request) === kind).length;
  }
  /**
   * Names come in the order of sending and repeats are kept, so a test can count how often the
   * same page was asked for.
   */
  pageNames(): string[] {
    return this.sent
      .filter((request) => kindOf(request) === 'page')
      .map((request) => new URLSearchParams(request.postData() ?? '').get('halaman') ?? '');
  }
  /** Waits until `n` more requests of the kind have come back than had when `since` was taken. */
  async settle(kind: Kind, since: number, n = 1): Promise<void> {
    // With since at 3 and n at 2 the wait ends when five requests of the kind have come back. The
    // comparison allows more, because an extra request between two polls must not make the wait
    // miss its moment.
    await expect.poll(() => this.done(kind), { timeout: 15_000 }).toBeGreaterThanOrEqual(since + n);
  }
}

// ---------------------------------------------------------------------------------------------------
// Faults.

type Mode = 'refused' | 'http500' | 'notJson' | 'delayed' | 'reset';

/**
 * Puts a fault on one kind of request in one of two places. A refused connection is made in the
 * browser context, so the request does not reach the server and the fault goes with the context.
 * The other modes are set on the shared server and last until they are cleared.
 */
async function inject(current: AppPage, kind: Kind, mode: Mode): Promise<void> {
  if (mode === 'refused') {
    // The matcher accepts every URL because several kinds share one address and differ by their
    // form fields. The handler decides, and fallback hands other requests to routes registered
    // earlier.
    await current.context.route(
      () => true,
      (route: Route) =>
        kindOf(route.request()) === kind ? route.abort('connectionrefused') : route.fallback(),
    );
    return;
  }
  // The early return above has ruled out refused, so the lookup covers the remaining modes. The
  // notJson entry changes the body alone and sets no status, and the table relies on its being a
  // successful answer.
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

interface Flow {
  app: AppPage;
  page: Page;
  traffic: Traffic;
  /**
   * Kept as text, as it is sent in forms and stored by the app, while the seed's own id is
   * converted with String.
   */
  employeeId: string;
  /**
   * Used for requests the test makes itself, outside the page, such as the entry posted by
   * workLogEntry.
   */
  token: string;
}

/** The home screen of a signed-in employee, with its traffic counted from the screen's opening. */
async function openFlow(
  employeeId = String(budi.id),
  prepare?: (current: AppPage) => Promise<void>,
): Promise<Flow> {
  let traffic: Traffic | undefined;
  const home = await signedInHome(browser, server, {
    employeeId,
    prepare,
    // Attached between creating the page and opening the home screen, so the opening requests are
    // counted too. This is why tests take a baseline for pages and token checks instead of
    // assuming 0.
    async beforeOpen(current) {
      traffic = new Traffic(current.page);
    },
  });
  // Stored for afterEach, which checks the page errors and closes the context.
  app = home;
  if (!traffic) throw new Error('the home screen opened without its traffic counter');
  return { app: home, page: home.page, traffic, employeeId, token: home.token };
}

/**
 * Starts the load through the app's own hook and waits for an element of the new page. The ready
 * selector must match nothing on the current screen, or the wait ends before the load has done
 * anything.
 */
async function openPage(flow: Flow, name: string, ready: string): Promise<void> {
  await callHook(flow.page, 'buka', name);
  await flow.page.locator(ready).waitFor();
}

interface SessionKeys {
  token: string | null;
  id_pegawai: string | null;
  login: string | null;
}
/**
 * Reads the three keys that make up a session, with null for one that is not stored. Tests compare
 * the whole object before and after a fault.
 */
async function sessionKeys(page: Page): Promise<SessionKeys> {
  return {
    token: await storedToken(page),
    id_pegawai: await storeKey(page, 'id_pegawai'),
    login: await storeKey(page, 'login'),
  };
}

async function attachPhoto(page: Page, button: string): Promise<void> {
  // The wait for the chooser is set up before the click and both run together. Clicking first
  // could open the chooser before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  // Waits for the element to exist, not to be visible, since the preview's visibility is not what
  // matters here. Once it is there the page has taken the file and the form can be sent.
  await page.locator('.hasil_foto #smallImage').waitFor({ state: 'attached' });
}

/**
 * A locator looks the page up again on every use, so the same expression counts the dialogs
 * present at that moment.
 */
const dialogs = (page: Page) => page.locator('.app-dialog');

/** Keeps the title and message of every in-page dialog shown, across reloads of the screen. */
async function logDialogs(current: AppPage): Promise<void> {
  // An init script runs again in each new document, so the observer is back before the page's own
  // scripts after a reload. The log lies in sessionStorage because a variable would be lost with
  // the old document.
  await current.context.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // Added nodes include plain text, which has neither matches nor querySelector.
          if (!(node instanceof Element)) continue;
          // The dialog may be inserted directly or inside a wrapper, and mutation records name
          // just the top node that was added. Both cases are therefore looked at.
          const box = node.matches('.app-dialog') ? node : node.querySelector('.app-dialog');
          if (!box) continue;
          // The list is read back before each entry is added, so that what an earlier document
          // logged is kept and not overwritten.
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
const dialogLog = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('dialog-log') ?? '[]') as string[][]);

/** Lets the page's pending answer handlers run after the last awaited request came back. */
const drain = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), 0)));

/** A work-log entry made through the server's own endpoint, as a phone would have saved it. */
async function workLogEntry(flow: Flow, description: string): Promise<number> {
  // The fields mirror what the page's form sends, together with the session's token. Passing
  // URLSearchParams as the body makes fetch send it form-encoded.
  const body = new URLSearchParams([
    ['aksi', 'SimpanCKH'],
    ['id_pegawai', flow.employeeId],
    ['tanggal', '2025-03-05'],
    ['satuan', 'kali'],
    ['jumlah', '1'],
    ['uraian', description],
    ['token', flow.token],
  ]);
  // Sent from the test process and not from the page, so Traffic does not see it and the work-log
  // counts of the tests stay at what the page itself sent.
  const answer = await fetch(`${server.url}/v2/sso/lorvata.php`, { method: 'POST', body });
  expect(await answer.text()).toBe('');
  // Found by its description, and the first match wins. The server is shared by the whole file, so
  // each test needs a description of its own, such as the mode in "Dihapus (refused)".
  const entry = server.app.testing.workLog(flow.employeeId).find((item) => item.description === description);
  if (!entry) throw new Error('work-log entry not saved');
  return entry.id;
}

/**
 * Picks the record with the greatest recordedAt whatever order the server lists them in, or
 * undefined when there are none. As the rows move the server's clock forward a day at a time, the
 * newest record is the one the running row has made.
 */
const latestAttendance = (employeeId: string) =>
  server.app.testing
    .attendance(employeeId)
    .reduce<ReturnType<TestServer['app']['testing']['attendance']>[number] | undefined>(
      (latest, record) => (latest === undefined || record.recordedAt > latest.recordedAt ? record : latest),
      undefined,
    );

// ---------------------------------------------------------------------------------------------------
// The table. Each flow prepares its screen, sets the fault, acts once, and checks the end state.

interface Case {
  /**
   * The label shown in the test's title, ahead of the mode.
   */
  flow: string;
  kind: Kind;
  /**
   * The modes that make sense for this flow. Each one becomes a row, and run has to handle every
   * mode listed here.
   */
  modes: Mode[];
  /**
   * Carries out one row from opening the screen to checking the end state. Rows share the server
   * but not the context, so stored records are compared with a count taken inside the row.
   */
  run(mode: Mode): Promise<void>;
}

/**
 * A function because the server's address is known only after beforeAll. A plain constant would be
 * evaluated while the file loads, when server is still unset.
 */
const ENDPOINT_FAILED = () => `Koneksi ke server ${server.url}/v2/sso/lorvata.php gagal`;

const CASES: Case[] = [
  {
    flow: 'sign-in',
    kind: 'login',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      // Opened without openFlow, which starts from a signed-in session. The assignment to app
      // still lets afterEach check and close it.
      app = await openContext(browser, server);
      const { page } = app;
      const traffic = new Traffic(page);
      await page.goto('/login.html');
      await page.locator('p.versi', { hasText: 'Versi : 1.0' }).waitFor();
      await page.fill('#username', budi.username);
      await page.fill('#password', budi.password);
      // Set once the login page is ready, so that the fault meets the click and not the loading of
      // the screen.
      await inject(app, 'login', mode);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      if (mode === 'delayed') {
        // The button stays usable while the answer is out; the first answer opens the home screen.
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.waitForURL('**/home.html');
        await page.locator('#halaman-home[data-siap]').waitFor();
        app.secret((await storedToken(page)) ?? '');
        expect(await storedToken(page)).toMatch(/\S{16,}/);
        expect(traffic.count('login')).toBe(2);
        return;
      }
      // The click above sends the first login request of this page, hence the baseline of 0.
      await traffic.settle('login', 0);
      await expect.poll(() => page.locator('#pesan').textContent()).toBe(ENDPOINT_FAILED());
      expect(page.url()).toMatch(/login\.html$/);
      expect(await sessionKeys(page)).toEqual({ token: null, id_pegawai: null, login: null });
      expect([await page.inputValue('#username'), await page.inputValue('#password')]).toEqual([
        budi.username,
        budi.password,
      ]);
      expect(traffic.count('login')).toBe(1);
    },
  },
  {
    flow: 'token check',
    kind: 'token',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      const before = await sessionKeys(page);
      await inject(flow.app, 'token', mode);
      // The home screen may already have checked the token while opening, so the current number is
      // the baseline and not 0.
      const since = traffic.done('token');
      if (mode === 'delayed') {
        await callHook(page, 'cek_token');
        // The next action goes on while the check is out; the late answer still confirms the connection.
        await openPage(flow, 'lkh', '#tanggalCKH');
        await traffic.settle('token', since);
        await drain(page);
        expect(await storeKey(page, 'koneksi')).toBe('Y');
        expect(await dialogs(page).count()).toBe(0);
        expect(await page.locator('#tanggalCKH').count()).toBe(1);
      } else {
        // Two failed checks follow each other without a wait in between, so the single dialog
        // expected below shows that a repeated failure stays silent.
        await callHook(page, 'cek_token');
        await callHook(page, 'cek_token');
        await traffic.settle('token', since, 2);
        await drain(page);
        await expect.poll(() => storeKey(page, 'koneksi')).toBe('T');
        // Told once per loss of the connection.
        expect(await dialogs(page).count()).toBe(1);
        expect(await answerDialog(page, 'OK')).toEqual({ title: 'ORLIMBA', message: 'Koneksi terputus' });
      }
      expect(await sessionKeys(page)).toEqual(before);
    },
  },
  {
    flow: 'page load without a cached copy',
    kind: 'page',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      // The chosen page has not been opened in this fresh context, so no copy exists that could
      // hide the failure.
      await inject(flow.app, 'page', mode);
      const since = traffic.done('page');
      await callHook(page, 'buka', 'uji_tanpa_salinan');
      if (mode === 'delayed') {
        // A later load overtakes it: only the page loaded last is shown, the late answer is still kept.
        await callHook(page, 'buka', 'lkh');
        await traffic.settle('page', since, 2);
        await page.locator('#tanggalCKH').waitFor();
        await drain(page);
        expect(await page.locator('#uji-tanpa-salinan').count()).toBe(0);
        // With every page fetch now answered by status 500, the page opened next can be shown only
        // from the copy that the late answer left.
        server.app.faults.set('page', { status: 500 });
        await callHook(page, 'buka', 'uji_tanpa_salinan');
        await page.locator('#uji-tanpa-salinan').waitFor();
        return;
      }
      await traffic.settle('page', since);
      if (mode === 'notJson') {
        // A page is text: any body is the page.
        await expect.poll(() => page.locator('#content').innerHTML()).toBe('not json');
      } else {
        await expect.poll(() => page.locator('#content').innerHTML()).toBe('');
      }
      expect(await storeKey(page, 'view')).toBe('Y');
      expect(flow.app.alerts).toEqual([]);
      expect(await dialogs(page).count()).toBe(0);
    },
  },
  {
    flow: 'page load with a cached copy',
    kind: 'page',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      // One visit to lkh stores its copy, and the return to home removes its fields from the
      // screen, so finding them later proves that the copy was brought back.
      await openPage(flow, 'lkh', '#tanggalCKH');
      await openPage(flow, 'home', '#halaman-home[data-siap]');
      await inject(flow.app, 'page', mode);
      const since = traffic.done('page');
      await callHook(page, 'buka', 'lkh');
      if (mode === 'delayed') {
        await callHook(page, 'buka', 'home');
        // Both the overtaken load and the later one have to be back before the screen is judged.
        // Otherwise the first could still replace home after the checks.
        await traffic.settle('page', since, 2);
        await page.locator('#halaman-home[data-siap]').waitFor();
        await drain(page);
        expect(await page.locator('#tanggalCKH').count()).toBe(0);
        expect(await storeKey(page, 'view')).toBe('T');
        return;
      }
      await traffic.settle('page', since);
      // An answer that is not the expected page still counts as the page, so the copy is used for
      // failed requests and not for odd content.
      if (mode === 'notJson') await expect.poll(() => page.locator('#content').innerHTML()).toBe('not json');
      else await page.locator('#content #tanggalCKH').waitFor();
      expect(flow.app.alerts).toEqual([]);
      expect(await dialogs(page).count()).toBe(0);
    },
  },
  {
    flow: 'attendance eligibility: the public-address lookup',
    kind: 'ip',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      await inject(flow.app, 'ip', mode);
      // The watch has to begin before the page is opened. The timer's text changes as it runs, and
      // a later start could miss the first value, which the delayed row expects to be 1.
      const counterStart = await watchFirstText(page, '#timer');
      await openPage(flow, 'absen', '#halaman-absen');
      await traffic.settle('ip', 0);
      if (mode === 'delayed') {
        // The WFO button appears once the late lookup has answered with an address the app
        // accepts. The home-working query is then not needed, which the count of 0 below confirms.
        await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
        expect(await counterStart()).toBe('1');
        expect(traffic.count('wfh')).toBe(0);
        return;
      }
      // The checks below expect that nothing further has happened, so the failed lookup's handler
      // must have finished first.
      await drain(page);
      // The busy button stays, and nothing more is asked.
      expect(await page.locator('#tombolAbsen button .fa-spin').count()).toBe(1);
      expect(await page.locator('#tombolAbsen').innerText()).toBe('');
      expect(await page.inputValue('#ip')).toBe('');
      expect(await page.locator('.hasil_absen').first().innerHTML()).toBe('');
      expect(await page.locator('#timer').textContent()).toBe('');
      expect(await storeKey(page, 'absen')).toBe('Y');
      expect(traffic.count('wfh')).toBe(0);
      expect(await dialogs(page).count()).toBe(0);
    },
  },
  {
    flow: 'attendance eligibility: the home-working query',
    kind: 'wfh',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      // Off the campus network: the lookup answers an address outside the allowed list.
      await flow.app.context.route(`${server.ipUrl}/**`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: '{"ip":"10.1.2.3"}',
        }),
      );
      // Context routes are tried from the newest to the oldest. In the refused row this handler
      // sees the address lookup first and passes it on with fallback, so the fixed address above
      // is still served.
      await inject(flow.app, 'wfh', mode);
      const counterStart = await watchFirstText(page, '#timer');
      await openPage(flow, 'absen', '#halaman-absen');
      await traffic.settle('wfh', 0);
      // Shows that the lookup went through and its address reached the form, so what follows is
      // the effect of the faulty query alone.
      expect(await page.inputValue('#ip')).toBe('10.1.2.3');
      if (mode === 'delayed') {
        // A delayed answer is the server's real one and leads to the "Ijin WFH" button for this
        // employee. The notJson row ends with "WFH" instead, so the two labels tell the cases
        // apart.
        await page.locator('#tombolAbsen').getByRole('button', { name: 'Ijin WFH', exact: true }).waitFor();
      } else if (mode === 'notJson') {
        // A text answer that is no zero reads as scheduled.
        await page.locator('#tombolAbsen').getByRole('button', { name: 'WFH', exact: true }).waitFor();
        expect(await counterStart()).toBe('1');
      } else {
        await expect.poll(() => page.locator('#pesan').textContent()).toBe('Koneksi ke server gagal');
        expect(await page.locator('#tombolAbsen button .fa-spin').count()).toBe(1);
        expect(await page.locator('#timer').textContent()).toBe('');
        expect(await page.locator('.hasil_absen').first().innerHTML()).toBe('');
      }
      expect(traffic.count('wfh')).toBe(1);
      expect(await dialogs(page).count()).toBe(0);
    },
  },
  {
    flow: 'attendance save',
    kind: 'simpanAbsen',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      // Raised before the flow opens, so that the screen and the save both fall on a new server
      // day and an earlier row's record does not get this one refused.
      daysAhead += 1;
      const flow = await openFlow();
      const { page, traffic } = flow;
      await openPage(flow, 'absen2', '#tombolSimpanAbsen');
      await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
      await attachPhoto(page, '#tombolAbsen button');
      // Records of earlier rows stay on the server. The count is taken after the photo is attached
      // and before the save, so a difference of one can come from the save alone.
      const records = server.app.testing.attendance(flow.employeeId).length;
      const before = await sessionKeys(page);
      await inject(flow.app, 'simpanAbsen', mode);
      await page.click('#tombolSimpanAbsen');
      await traffic.settle('simpanAbsen', 0);
      if (mode === 'delayed') {
        expect(await answerDialog(page, 'Terimakasih')).toEqual({
          title: 'KIRVANO',
          message: 'Absen berhasil disimpan',
        });
        await page.locator('#halaman-log_absen').waitFor();
        expect(server.app.testing.attendance(flow.employeeId)).toHaveLength(records + 1);
        // The photo is sent after the save has been accepted. The failing rows below expect 0
        // uploads for the same reason.
        expect(traffic.count('upload_absen')).toBe(1);
      } else {
        const shown = mode === 'notJson' ? 'not json' : 'Error';
        // The first result block holds the word Error after a failed request, or the server's text
        // as it came. It is polled because the handler may still be running when the request has
        // settled.
        await expect.poll(() => page.locator('.hasil_absen blockquote').first().textContent()).toBe(shown);
        // The busy button stays; nothing is uploaded or recorded.
        expect(await page.locator('#tombolAbsen').innerText()).toContain('Simpan Absen');
        expect(await page.locator('#tombolAbsen .fa-spin').count()).toBe(1);
        expect(traffic.count('upload_absen')).toBe(0);
        expect(server.app.testing.attendance(flow.employeeId)).toHaveLength(records);
      }
      expect(traffic.count('simpanAbsen')).toBe(1);
      expect(await sessionKeys(page)).toEqual(before);
    },
  },
  {
    flow: 'attendance photo upload',
    kind: 'upload_absen',
    modes: ['refused', 'http500', 'notJson', 'delayed', 'reset'],
    async run(mode) {
      daysAhead += 1;
      // The logger is passed as the preparation step because its init script must be registered
      // before the home screen loads.
      const flow = await openFlow(String(budi.id), logDialogs);
      const { page, traffic } = flow;
      await openPage(flow, 'absen2', '#tombolSimpanAbsen');
      await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
      await attachPhoto(page, '#tombolAbsen button');
      const before = await sessionKeys(page);
      await inject(flow.app, 'upload_absen', mode);
      // The mark belongs to the current document and is gone after a reload, so documentMarked
      // turning false means that the screen has started over. Reading it during the navigation can
      // throw, and the catch then counts it as still marked, so that the poll tries again.
      await markDocument(page);
      await page.click('#tombolSimpanAbsen');
      await traffic.settle('upload_absen', 0);
      // The save was accepted before the upload began.
      const record = () => latestAttendance(flow.employeeId);
      expect(record()).toBeDefined();
      if (mode === 'delayed' || mode === 'notJson') {
        // The upload's answer body is not read: any 2xx answer is a success.
        expect(await answerDialog(page, 'Terimakasih')).toEqual({
          title: 'KIRVANO',
          message: 'Absen berhasil disimpan',
        });
        await page.locator('#halaman-log_absen').waitFor();
        if (mode === 'delayed') await expect.poll(() => record()?.photo ?? null).not.toBeNull();
      } else {
        // The alert with the failure's details is shown, and the home screen starts over at once.
        await expect.poll(() => documentMarked(page).catch(() => true)).toBe(false);
        await page.locator('#halaman-home[data-siap]').waitFor();
        // One alert: shown before the reload and, not yet dismissed, again on the new screen.
        const shown = await dialogLog(page);
        // The same alert may have been logged in two documents. As JSON text its two entries
        // collapse into one, so a size of 1 allows the repeat, rules out a different second alert
        // and fails on an empty log.
        expect(new Set(shown.map((entry) => JSON.stringify(entry))).size).toBe(1);
        await page.locator('.app-dialog .app-dialog-message', { hasText: 'Error : {' }).waitFor();
        // The size check above guarantees at least one entry, and the entries are alike, so the
        // first speaks for all.
        const [[title, message]] = shown;
        expect(title).toBe('KIRVANO');
        expect(message.startsWith('Error : {')).toBe(true);
        expect(typeof JSON.parse(message.slice('Error : '.length))).toBe('object');
        // The home screen starts over at once, without waiting for the button.
        await expect.poll(() => documentMarked(page).catch(() => true)).toBe(false);
        await page.locator('#halaman-home[data-siap]').waitFor();
        // The attendance itself stays recorded after the failed upload. What is missing is its
        // photo.
        expect(record()?.photo).toBeNull();
      }
      expect(traffic.count('upload_absen')).toBe(1);
      expect(traffic.count('simpanAbsen')).toBe(1);
      expect(await sessionKeys(page)).toEqual(before);
    },
  },
  {
    flow: 'form submission with its photo upload',
    kind: 'upload',
    modes: ['refused', 'http500', 'notJson', 'delayed', 'reset'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      await openPage(flow, 'permintaan', '#keterangan');
      await attachPhoto(page, '#tombol-kamera');
      // The mode makes the text unique among the rows, which share one server and one employee.
      // Without it the search below could find the request that another row has sent.
      const description = `Proyektor rusak (${mode})`;
      await page.fill('#keterangan', description);
      const before = await sessionKeys(page);
      await inject(flow.app, 'upload', mode);
      await page.click('#tombol-kirim');
      // The form goes all the same, and the next page is shown.
      await page.locator('.permintaan-item .permintaan-uraian', { hasText: description }).waitFor();
      await traffic.settle('upload', 0);
      // Asked for again on each call, so the polls can watch the photo arrive after the form has
      // been stored.
      const sent = () =>
        server.app.testing.serviceRequests(flow.employeeId).find((item) => item.description === description);
      expect(sent()).toBeDefined();
      if (mode === 'delayed') {
        // The form is answered ahead of the delayed upload, so the request exists for a while
        // without its photo.
        await expect.poll(() => sent()?.photo ?? null).not.toBeNull();
        expect(flow.app.alerts).toEqual([]);
      } else if (mode === 'notJson') {
        // No alert is expected, and that can be judged only after the upload's handler has run.
        await drain(page);
        expect(flow.app.alerts).toEqual([]);
        expect(sent()?.photo ?? null).toBeNull();
      } else {
        await expect.poll(() => flow.app.alerts.length).toBe(1);
        // Exactly one alert is there after the poll. Its text is "Error : " followed by the
        // failure's details as JSON, so the part after the eighth character must parse to an
        // object.
        const [alert] = flow.app.alerts;
        expect(alert.startsWith('Error : {')).toBe(true);
        expect(typeof JSON.parse(alert.slice('Error : '.length))).toBe('object');
        expect(sent()?.photo ?? null).toBeNull();
      }
      expect(traffic.count('upload')).toBe(1);
      // Ties the form to a single submission, since the description is part of the next page's
      // name. A second request for that page would mean that the failed upload had sent the form
      // again.
      expect(traffic.pageNames().filter((name) => name.includes(description))).toHaveLength(1);
      expect(await sessionKeys(page)).toEqual(before);
    },
  },
  {
    flow: 'work log',
    kind: 'simpanCKH',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      await openPage(flow, 'lkh', '#tanggalCKH');
      // Selectors mapped to values, used once to fill the form and again after a failure to show
      // that the typed entry was not lost.
      const typed = {
        '#tanggalCKH': '2025-03-05',
        '#kuantitasCKH': '2',
        '#satuanCKH': 'berkas',
        '#uraianCKH': `Rapat unit (${mode})`,
      };
      for (const [selector, value] of Object.entries(typed)) await page.fill(selector, value);
      // The log grows from row to row on the shared server, so success means one more than this
      // number and failure the same number.
      const entries = server.app.testing.workLog(flow.employeeId).length;
      await inject(flow.app, 'simpanCKH', mode);
      await page.click('#simpanCKH button');
      if (mode === 'delayed') {
        // While the request is out, the status area holds the progress block and no button.
        expect(await page.locator('#simpanCKH blockquote').textContent()).toContain('Proses simpan data....');
        expect(await page.locator('#simpanCKH button').count()).toBe(0);
        // The save button comes back when the answer has been handled, which makes it the signal
        // that the entry can be counted on the server.
        await page.locator('#simpanCKH button', { hasText: 'Simpan LKH' }).waitFor();
        expect(server.app.testing.workLog(flow.employeeId)).toHaveLength(entries + 1);
      } else {
        await traffic.settle('simpanCKH', 0);
        const shown = mode === 'notJson' ? 'not json' : 'Error';
        await expect.poll(() => page.locator('#simpanCKH blockquote').textContent()).toBe(shown);
        for (const [selector, value] of Object.entries(typed))
          expect(await page.inputValue(selector)).toBe(value);
        expect(server.app.testing.workLog(flow.employeeId)).toHaveLength(entries);
        if (mode === 'notJson') expect(flow.app.consoleLines).toContain('not json');
      }
      expect(traffic.count('simpanCKH')).toBe(1);
    },
  },
  {
    flow: 'deletion',
    kind: 'hapus',
    modes: ['refused', 'http500', 'notJson', 'delayed'],
    async run(mode) {
      const flow = await openFlow();
      const { page, traffic } = flow;
      const description = `Dihapus (${mode})`;
      // Created before the page is opened, so that the list shows it and its delete button can be
      // used.
      const id = await workLogEntry(flow, description);
      await openPage(flow, 'lkh', '#tanggalCKH');
      const item = page.locator('.lkh-item', { hasText: description });
      await inject(flow.app, 'hapus', mode);
      await item.locator('.lkh-hapus').click();
      // Confirms the question that precedes the deletion. No request of this kind is expected
      // before this point, hence the baseline of 0 on the next line.
      await answerDialog(page, 'Hapus');
      await traffic.settle('hapus', 0);
      // Evaluated when called, so the same helper shows the record gone in the delayed row and
      // still there in the others.
      const stored = () => server.app.testing.workLog(flow.employeeId).some((entry) => entry.id === id);
      if (mode === 'delayed') {
        expect(await answerDialog(page, 'OK')).toEqual({
          title: 'KIRVANO',
          message: 'Data berhasil dihapus !',
        });
        await expect.poll(() => item.count()).toBe(0);
        // A finished deletion clears both keys. In the failing rows they keep the page name and
        // the record's id as text.
        expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([null, null]);
        expect(stored()).toBe(false);
      } else {
        if (mode === 'notJson') {
          // A text answer other than the empty text is the server's message, in a plain alert.
          await expect.poll(() => flow.app.alerts).toEqual(['not json']);
        } else {
          expect(await answerDialog(page, 'OK')).toEqual({
            title: 'KIRVANO',
            message: 'Data gagal dihapus !',
          });
        }
        expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([
          'lkh',
          String(id),
        ]);
        expect(stored()).toBe(true);
        expect(await item.count()).toBe(1);
      }
      expect(traffic.count('hapus')).toBe(1);
    },
  },
];

// A reset connection is one more transport failure; it is run where it can cut a photo upload in the middle.
const ROWS = CASES.flatMap((flowCase) =>
  flowCase.modes.map((mode) => [flowCase.flow, mode, flowCase] as const),
);

describe('fault table', () => {
  // The first two elements of a row fill the title and the third is the case to run. Eleven flows,
  // nine with four modes and two with five, give 46 tests.
  it.each(ROWS)('%s: %s', async (_flow, mode, flowCase) => {
    await flowCase.run(mode);
  });
});

// ---------------------------------------------------------------------------------------------------
// Beyond the table.

/** Holds the answers of page fetches for the named pages until `release` is called. */
async function holdPages(
  current: AppPage,
  names: string[],
  outcome: 'answer' | 'fail' = 'answer',
): Promise<() => void> {
  // Assigned at once by the promise's executor on the next line, so the function returned at the
  // end is always set.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await current.context.route('**/v2/sso/lorvata.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // Requests of other kinds and pages not named go on untouched. This is what lets a later page
    // load overtake a held one.
    if (kindOf(route.request()) !== 'page' || !names.includes(fields.get('halaman') ?? ''))
      return route.fallback();
    // The promise stays resolved after the release, so one call frees every held fetch and later
    // fetches of the same names do not wait any more.
    await released;
    // Failing happens after the wait, which makes the failure itself arrive late. The route stays
    // in place, so with fail any further load of a named page is refused too.
    return outcome === 'fail' ? route.abort('connectionrefused') : route.fallback();
  });
  return release;
}

/** The page names whose copies the page cache holds. */
const cachedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        // Opened without a version number, which takes the store at whatever version the app has
        // given it and does not set off an upgrade.
        const open = indexedDB.open('kirvano-pages');
        open.onerror = () => fail(open.error ?? new Error('the page store did not open'));
        open.onsuccess = () => {
          // The names are the keys of the meta store, so no page body is read. They come back in
          // alphabetical order and say nothing about age, which the eviction test has to take into
          // account.
          const keys = open.result.transaction('meta').objectStore('meta').getAllKeys();
          keys.onsuccess = () => done((keys.result as string[]).sort());
          keys.onerror = () => fail(keys.error ?? new Error('the page store could not be read'));
        };
      }),
  );

describe('overlapping page loads', () => {
  it('shows only the load begun last; an overtaken answer is cached and runs no attendance check', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const release = await holdPages(flow.app, ['absen']);
    const since = traffic.done('page');
    await callHook(page, 'buka', 'absen');
    await callHook(page, 'buka', 'lkh');
    // Waiting for lkh before the release makes sure that the answer for absen really arrives late.
    await page.locator('#tanggalCKH').waitFor();
    release();
    await traffic.settle('page', since, 2);
    await drain(page);
    expect(await page.locator('#halaman-absen').count()).toBe(0);
    expect(await page.locator('#tanggalCKH').count()).toBe(1);
    // Showing the attendance page sets off the address lookup, as the eligibility rows above rely
    // on. No lookup therefore means that the overtaken page's check did not start.
    expect(traffic.count('ip')).toBe(0);
    expect(await storeKey(page, 'absen')).toBe('');
    await expect.poll(() => cachedNames(page)).toContain('absen');
  });

  it('an overtaken failed load shows no cached copy over the later page', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'lkh', '#tanggalCKH');
    // Set after the first visit, so that lkh could be fetched and cached normally. Registered
    // earlier, the hold would have blocked that visit too.
    const release = await holdPages(flow.app, ['lkh'], 'fail');
    const since = traffic.done('page');
    await callHook(page, 'buka', 'lkh');
    await callHook(page, 'buka', 'permintaan');
    await page.locator('#keterangan').waitFor();
    release();
    await traffic.settle('page', since, 2);
    await drain(page);
    expect(await page.locator('#tanggalCKH').count()).toBe(0);
    expect(await page.locator('#keterangan').count()).toBe(1);
  });
});

describe('storage limits and large pages', () => {
  it('evicts the oldest page copy when storage is full, while session keys still write', async () => {
    // Opened without the home screen, because the patched IndexedDB has to be registered before
    // the app's first document loads.
    app = await openContext(browser, server);
    // IndexedDB that holds three page bodies at most, as a full disk would refuse a fourth.
    await app.context.addInitScript(() => {
      // Keys of the page bodies now stored. The set lives in the browser's document, starts empty
      // with each new one and matches the database as long as the screen is not reloaded.
      const kept = new Set<unknown>();
      // The originals are called below with the store as `this`.
      const put = IDBObjectStore.prototype.put;
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (this.name === 'bodies' && !kept.has(key)) {
          // The error has the name a browser uses for a full disk and comes before the real put,
          // so nothing is stored. The fourth page reaches this point with three keys in the set.
          if (kept.size >= 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          kept.add(key);
        }
        return put.call(this, value, key);
      };
      IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // Removing a body makes room again, so the app can store the refused page after dropping
        // an old one. Other stores pass through without being counted.
        if (this.name === 'bodies') kept.delete(key);
        return remove.call(this, key);
      };
    });
    // The session is written before the first navigation, since home.html is opened directly and
    // not through the login form.
    const { token } = await seedSession(app, server, String(budi.id));
    const page = app.page;
    await page.goto('/home.html');
    await page.locator('#halaman-home[data-siap]').waitFor();
    const flow: Flow = { app, page, traffic: new Traffic(page), employeeId: String(budi.id), token };
    await openPage(flow, 'lkh', '#tanggalCKH');
    await openPage(flow, 'permintaan', '#keterangan');
    await expect.poll(() => cachedNames(page)).toEqual(['home', 'lkh', 'permintaan']);
    // The fourth body exceeds the limit of three. Home was loaded first and must give way, which
    // leaves lkh, permintaan and qr_scan.
    await openPage(flow, 'qr_scan', '#text_scan');
    await expect.poll(() => cachedNames(page)).toEqual(['lkh', 'permintaan', 'qr_scan']);
    // Session keys live apart and still write.
    expect(await storeKey(page, 'view')).toBe('Y');
    // The check writes its result to the koneksi key, which shows that session values can be
    // written while the page store is at its limit.
    await callHook(page, 'cek_token');
    await expect.poll(() => storeKey(page, 'koneksi')).toBe('Y');
    expect(await storedToken(page)).toBe(token);
    // The evicted page has no copy any more; the others are shown from theirs.
    await flow.app.context.route('**/v2/sso/lorvata.php', (route) =>
      kindOf(route.request()) === 'page' ? route.abort('connectionrefused') : route.fallback(),
    );
    await callHook(page, 'buka', 'home');
    await expect.poll(() => page.locator('#content').innerHTML()).toBe('');
    await openPage(flow, 'lkh', '#tanggalCKH');
  });

  it('shows and caches a 5 MB page', async () => {
    const flow = await openFlow();
    const { page } = flow;
    await openPage(flow, 'uji_besar', '#besar');
    expect(await page.locator('#besar p.baris').count()).toBe(80_000);
    await expect.poll(() => cachedNames(page)).toContain('uji_besar');
    // Another page has to replace the large one first, or its element would still be on screen
    // when it is opened again.
    await openPage(flow, 'lkh', '#tanggalCKH');
    server.app.faults.set('page', { status: 500 });
    await openPage(flow, 'uji_besar', '#besar');
    expect(await page.locator('#besar p.baris').count()).toBe(80_000);
  });

  it("runs a cached page's scripts again after a failed fetch: the throwing one is logged, the next still runs", async () => {
    const flow = await openFlow();
    const { page } = flow;
    // The awaited text is written by the second script. Reaching it proves that the page's scripts
    // went on after the first one had thrown.
    await openPage(flow, 'uji_skrip', '#skrip-sesudah:text("jalan")');
    await openPage(flow, 'lkh', '#tanggalCKH');
    server.app.faults.set('page', { status: 500 });
    // Counted after the first showing, whose error line is already part of the number, so the
    // repeat from the cache must add exactly one.
    const logged = flow.app.consoleLines.filter((line) => line.includes('skrip rusak')).length;
    await openPage(flow, 'uji_skrip', '#skrip-sesudah:text("jalan")');
    expect(await page.locator('#skrip-sebelum').textContent()).toBe('sebelum');
    await expect
      .poll(() => flow.app.consoleLines.filter((line) => line.includes('skrip rusak')).length)
      .toBe(logged + 1);
  });
});

describe('repeated taps and overlapping requests', () => {
  it('a double tap on the work-log button sends one entry: the button is gone while the request is out', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'lkh', '#tanggalCKH');
    await page.fill('#kuantitasCKH', '1');
    await page.fill('#satuanCKH', 'kali');
    await page.fill('#uraianCKH', 'Dua ketukan');
    const entries = server.app.testing.workLog(flow.employeeId).length;
    server.app.faults.set('simpanCKH', { delayMs: DELAY });
    // Both taps fall within the 400 ms for which the first answer is held, so a button that was
    // still there would send a second entry.
    await page.dblclick('#simpanCKH button');
    await page.locator('#simpanCKH button', { hasText: 'Simpan LKH' }).waitFor();
    expect(traffic.count('simpanCKH')).toBe(1);
    expect(server.app.testing.workLog(flow.employeeId)).toHaveLength(entries + 1);
  });

  it('two taps on "Simpan Absen" send two saves; the server keeps one record and the first goes on to the log', async () => {
    daysAhead += 1;
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'absen2', '#tombolSimpanAbsen');
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    await attachPhoto(page, '#tombolAbsen button');
    const records = server.app.testing.attendance(flow.employeeId).length;
    server.app.faults.set('simpanAbsen', { delayMs: DELAY });
    await page.click('#tombolSimpanAbsen');
    // This button stays in place while the first save is out, unlike the work-log button. The
    // second click therefore sends a request of its own.
    await page.click('#tombolSimpanAbsen');
    await traffic.settle('simpanAbsen', 0, 2);
    expect(await answerDialog(page, 'Terimakasih')).toEqual({
      title: 'KIRVANO',
      message: 'Absen berhasil disimpan',
    });
    await page.locator('#halaman-log_absen').waitFor();
    // One record more although two saves came in, as the server accepts one attendance a day. A
    // single upload below shows that only one save went on to send its photo.
    expect(server.app.testing.attendance(flow.employeeId)).toHaveLength(records + 1);
    expect(traffic.count('upload_absen')).toBe(1);
  });

  it('overlapping deletions stay apart: each confirmed deletion removes its own record', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    const first = await workLogEntry(flow, 'Hapus pertama');
    const second = await workLogEntry(flow, 'Hapus kedua');
    await openPage(flow, 'lkh', '#tanggalCKH');
    server.app.faults.set('hapus', { delayMs: DELAY });
    for (const description of ['Hapus pertama', 'Hapus kedua']) {
      await page.locator('.lkh-item', { hasText: description }).locator('.lkh-hapus').click();
      await answerDialog(page, 'Hapus');
    }
    await traffic.settle('hapus', 0, 2);
    const sentIds = traffic.sent
      .filter((request) => kindOf(request) === 'hapus')
      .map((request) => new URLSearchParams(request.postData() ?? '').get('id'));
    // The order of the ids follows the order of confirmation, so a deletion that picked up the
    // other one's record would be noticed even if both records were gone in the end.
    expect(sentIds).toEqual([String(first), String(second)]);
    for (let shown = 0; shown < 2; shown++)
      expect((await answerDialog(page, 'OK')).message).toBe('Data berhasil dihapus !');
    const left = server.app.testing.workLog(flow.employeeId).map((entry) => entry.id);
    expect(left).not.toContain(first);
    expect(left).not.toContain(second);
    await expect
      .poll(() =>
        page
          .locator('.lkh-item')
          .filter({ hasText: /Hapus (pertama|kedua)/ })
          .count(),
      )
      .toBe(0);
    expect([await storeKey(page, 'halaman'), await storeKey(page, 'id_hapus')]).toEqual([null, null]);
  });
});

describe('markup in outside input and in server messages', () => {
  it('shows markup typed into a field as text in "demo" after submit_form', async () => {
    const flow = await openFlow();
    const { page, traffic } = flow;
    await openPage(flow, 'uji_form', '#isian');
    await page.fill('#isian', MARKUP);
    // The next page is held back, so that "demo" of the submitted page can be read.
    const release = await holdPages(flow.app, [MARKUP]);
    try {
      await page.click('#kirim');
      await expect.poll(() => page.locator('#demo').textContent()).toBe(MARKUP);
      // Equal text content is not enough, since the string must also have produced no elements
      // and, on the next line, no global left behind by a running script.
      expect(await page.locator('#demo *').count()).toBe(0);
      expect(await readGlobal(page, 'injected')).toBeUndefined();
      expect(traffic.pageNames()).toContain(MARKUP);
    } finally {
      release();
    }
  });

  it.each([
    ["a refused sign-in's pesan", 'login' as const],
    ["the work log's message", 'simpanCKH' as const],
  ])('shows %s as markup', async (_what, kind) => {
    // Unlike a user's input, a server message is expected to be rendered as HTML. Two neighbouring
    // elements make that visible.
    const message = '<b id="pesan-tebal">Ditolak</b> <i>server</i>';
    let page: Page;
    // The two places need different screens, so the steps split here and meet again at the shared
    // checks, which need nothing but the page.
    if (kind === 'login') {
      app = await openContext(browser, server);
      page = app.page;
      await page.goto('/login.html');
      await page.locator('p.versi', { hasText: 'Versi : 1.0' }).waitFor();
      await page.fill('#username', budi.username);
      await page.fill('#password', 'salah-sekali');
      // The faked body has the shape of a refusal, so the app reads its pesan field. Text that is
      // not JSON would give the connection message instead.
      server.app.faults.set('login', { body: JSON.stringify({ status: false, pesan: message }) });
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.locator('#pesan p #pesan-tebal').waitFor();
    } else {
      const flow = await openFlow();
      page = flow.page;
      await openPage(flow, 'lkh', '#tanggalCKH');
      await page.fill('#kuantitasCKH', '1');
      await page.fill('#satuanCKH', 'kali');
      await page.fill('#uraianCKH', 'Pesan bermarkup');
      server.app.faults.set('simpanCKH', { body: message });
      await page.click('#simpanCKH button');
      await page.locator('#simpanCKH blockquote #pesan-tebal').waitFor();
    }
    expect(await page.locator('#pesan-tebal').textContent()).toBe('Ditolak');
    expect(await page.locator('#pesan-tebal + i').textContent()).toBe('server');
  });
});

// A refused token check that ends a live session tells the user once, with the server's pesan under the
// title "ORLIMBA": e2e/session.test.ts holds that flow.

describe('an attendance photo upload that fails', () => {
  // The failure's alert and the reload start together; like a native dialog, the browser's stand-in stays
  // up across the reload until it is dismissed.
  it("leaves the failure's details on screen after the home screen has started over", async () => {
    // A record is saved before the upload fails, so this test needs a server day of its own as
    // well.
    daysAhead += 1;
    const flow = await openFlow();
    const { page } = flow;
    await openPage(flow, 'absen2', '#tombolSimpanAbsen');
    await page.locator('#tombolAbsen').getByRole('button', { name: 'WFO', exact: true }).waitFor();
    await attachPhoto(page, '#tombolAbsen button');
    server.app.faults.set('upload_absen', { status: 500 });
    // Set just before the save, so that the loss of the mark can be traced to the reload that the
    // failed upload causes.
    await markDocument(page);
    await page.click('#tombolSimpanAbsen');
    await expect.poll(() => documentMarked(page).catch(() => true)).toBe(false);
    await page.locator('#halaman-home[data-siap]').waitFor();
    await page
      .locator('.app-dialog .app-dialog-message', { hasText: 'Error : {' })
      .waitFor({ timeout: 3000 });
    // Once dismissed it is gone for good: the next start of the screen shows no dialog.
    await page.locator('.app-dialog').getByRole('button', { name: 'OKE', exact: true }).click();
    // A dialog that was merely hidden would come back in the new document. The count is read after
    // home is ready, when a repeated alert would have had its chance to appear.
    await page.reload();
    await page.locator('#halaman-home[data-siap]').waitFor();
    expect(await page.locator('.app-dialog').count()).toBe(0);
  });
});
