// The figures measured in headless Chromium against the reference server on loopback: start to home
// content, page switch, the page cache at scale, and the clock and leaks.
import { randomBytes } from 'node:crypto';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEFAULT_PAGE_LIMITS } from '../shell/page-cache';
import {
  ENDPOINT_GLOB,
  MARK,
  kb,
  median,
  mb,
  ms,
  openBenchPage,
  openHome,
  waitInPage,
  type BenchServer,
  type Row,
} from './common';

export const SWITCH_PAGE = 'bench_halaman';
const LEAK_PAGE = 'bench_bocor';
export const BIG_PAGE = 'bench_100kb';
const BIG_COPY_PREFIX = 'bench_besar_';
const BIG_COPIES = 100;
const RANDOM_COPY_PREFIX = 'bench_acak_';

/** A page of about `bytes` characters of cards, ending with the bench marker. */
function pageOfSize(bytes: number): string {
  const card = (i: number) =>
    `<div class="card"><p class="text-justify">Baris ${i}: kegiatan harian pegawai, uraian pekerjaan dan satuan.</p></div>\n`;
  let html = '<div class="halaman" id="halaman-besar">';
  for (let i = 0; html.length < bytes - 200; i++) html += card(i);
  return `${html}</div>${MARK}`;
}

// The probe page of the leak figures. Like a campus page it adds its own listeners and timers when its
// script runs and takes back those of its previous load, so a loader that keeps what pages add (or runs
// a script twice) shows as growth.
const LEAK_MARKUP = `<div class="halaman" id="halaman-bocor">
<button type="button" class="button" onclick="buka('home')">Beranda</button>
<input type="text" id="bocor-field" onkeyup="this.dataset.ketik = this.value" onchange="this.dataset.ubah = '1'">
<a href="#" onclick="return false">Tautan</a>
<div id="bocor-list"></div>
</div>
<script>
var bocorRuns = (window.bocorRuns || 0) + 1;
window.bocorRuns = bocorRuns;
if (window.bocorUndo) window.bocorUndo();
(function () {
  var onKey = function (event) { window.bocorKey = event.key; };
  var onResize = function () { window.bocorResized = true; };
  var every = setInterval(function () { window.bocorBeat = (window.bocorBeat || 0) + 1; }, 60000);
  var once = setTimeout(function () { window.bocorLate = true; }, 60000);
  document.addEventListener('keydown', onKey);
  window.addEventListener('resize', onResize);
  window.bocorUndo = function () {
    document.removeEventListener('keydown', onKey);
    window.removeEventListener('resize', onResize);
    clearInterval(every);
    clearTimeout(once);
  };
})();
function bocorShow(n) { document.getElementById('bocor-list').textContent = 'muat ' + n; }
bocorShow(bocorRuns);
document.getElementById('bocor-field').value = String(bocorRuns);
</script>
${MARK}`;

/** The extra pages the bench serves; the switch page is the page "home" with the marker added later. */
export function benchPages(): Record<string, string> {
  const pages: Record<string, string> = { [LEAK_PAGE]: LEAK_MARKUP, [BIG_PAGE]: pageOfSize(100 * 1024) };
  for (let i = 0; i < BIG_COPIES; i++) {
    pages[`${BIG_COPY_PREFIX}${i}`] = pageOfSize(100 * 1024).replace('halaman-besar', `halaman-besar-${i}`);
    pages[`${RANDOM_COPY_PREFIX}${i}`] = randomPage(100 * 1024);
  }
  return pages;
}

/**
 * A page of about `bytes` characters that does not compress: the browser compresses what IndexedDB
 * keeps, so only such pages make a quota bite.
 */
function randomPage(bytes: number): string {
  return `<div class="halaman"><p>${randomBytes((bytes * 3) / 4).toString('base64')}</p></div>${MARK}`;
}

/** The figure's name suffix for a run with the CPU slowed down as mobile audits do. */
const onPhoneCpu = (slowdown: number): string => (slowdown > 1 ? `, CPU slowed ${slowdown}×` : '');

const evaluate = <T>(page: Page, expression: string): Promise<T> => page.evaluate<T>(expression);

// 1. Start to home content, with a warm HTTP cache and with none (a phone's web view reads the assets
// from the package at every start and keeps no HTTP cache).
export async function measureStart(
  browser: Browser,
  server: BenchServer,
  runs: number,
  cpuSlowdown = 1,
): Promise<Row[]> {
  const { page, context } = await openBenchPage(browser, server);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const once = async (start: string): Promise<number> => {
    await page.goto(start, { waitUntil: 'commit' });
    await waitInPage(page, 'window.__benchStartMs !== undefined');
    const value = await evaluate<number>(page, 'window.__benchStartMs');
    // Let the screen's own follow-up work (cache write, token check) end before the next navigation.
    await page.waitForTimeout(150);
    return value;
  };
  const series = async (cold: boolean): Promise<{ app: number[]; bare: number[] }> => {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 2; i++) {
      await once('/index.html');
      await once('/bare-start.html');
    }
    for (let i = 0; i < runs; i++) {
      app.push(await once('/index.html'));
      bare.push(await once('/bare-start.html'));
    }
    return { app, bare };
  };
  try {
    const rows: Row[] = [];
    for (const [cold, limit] of [
      [false, 1.1],
      [true, 1.3],
    ] as const) {
      const { app, bare } = await series(cold);
      const ratio = median(app) / median(bare);
      rows.push({
        figure: `1. Start to home content, ${cold ? 'cold' : 'warm'} cache${onPhoneCpu(cpuSlowdown)}`,
        measured: ms(median(app)),
        bare: ms(median(bare)),
        ratio,
        target: `≤ ${limit.toFixed(2)}×`,
        met: ratio <= limit,
        note: `${runs} alternating runs each, ${cold ? 'HTTP cache disabled' : 'warm HTTP cache'}`,
      });
    }
    return rows;
  } finally {
    await context.close();
  }
}

/** The script files each screen fetched while it started: login without a session, the others with one. */
export async function scriptsLoadedAtStart(
  browser: Browser,
  server: BenchServer,
  screens: string[],
): Promise<Record<string, string[]>> {
  const loaded: Record<string, string[]> = {};
  for (const screen of screens) {
    const signedIn = screen !== 'login';
    const context = signedIn
      ? (await openBenchPage(browser, server)).context
      : await browser.newContext({ baseURL: server.url });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const files: string[] = [];
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname;
        if (name.endsWith('.js') && name.includes('/assets/'))
          files.push(name.slice(name.lastIndexOf('/') + 1));
      });
      await page.goto(`/${screen}.html`);
      await page.waitForTimeout(1500);
      loaded[screen] = files;
    } finally {
      await context.close();
    }
  }
  return loaded;
}

// 2. Page switch: buka against a bare switch that does what one must (the loading indicator, the `view`
// write, the QR area hidden, the fetch, the insert with its scripts run). Judged on the median of the
// runs' ratios; every run is printed.
export async function measureSwitch(
  browser: Browser,
  server: BenchServer,
  pairs: number,
  repeats: number,
  cpuSlowdown = 1,
): Promise<Row> {
  const { page, context } = await openBenchPage(browser, server);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await openHome(page);
    await evaluate(page, `window.__bench.pageSwitch(${JSON.stringify(SWITCH_PAGE)}, 3, 60)`);
    const runs: { app: number; bare: number; ratio: number }[] = [];
    for (let i = 0; i < repeats; i++) {
      const { app, bare } = await evaluate<{ app: number[]; bare: number[] }>(
        page,
        `window.__bench.pageSwitch(${JSON.stringify(SWITCH_PAGE)}, ${pairs}, 60)`,
      );
      runs.push({ app: median(app), bare: median(bare), ratio: median(app) / median(bare) });
    }
    const ratio = median(runs.map((run) => run.ratio));
    return {
      figure: `2. Page switch (buka)${onPhoneCpu(cpuSlowdown)}`,
      measured: ms(median(runs.map((run) => run.app))),
      bare: ms(median(runs.map((run) => run.bare))),
      ratio,
      target: '≤ 1.05×',
      met: ratio <= 1.05,
      note: `${repeats} runs of ${pairs} alternating pairs, page "home" + marker; per run: ${runs
        .map((run) => `${ms(run.app)} / ${ms(run.bare)} = ${run.ratio.toFixed(2)}×`)
        .join('; ')}`,
    };
  } finally {
    await context.close();
  }
}

interface Copies {
  names: string[];
  count: number;
  size: number;
  bodies: number;
}

// 4. Page cache at scale.
export async function measurePageCache(
  browser: Browser,
  server: BenchServer,
  pageNames: number,
  runs: number,
): Promise<{ rows: Row[]; lines: string[] }> {
  const { page, context } = await openBenchPage(browser, server);
  const lines: string[] = [];
  try {
    await openHome(page);
    // The last hundred names are pages of 100 KB: together they pass the size bound as the others pass
    // the count bound. Small names go 200 at a time, the large ones 20 at a time (all of a batch fit).
    const names = Array.from({ length: pageNames }, (_, i) =>
      i >= pageNames - BIG_COPIES ? `${BIG_COPY_PREFIX}${i - (pageNames - BIG_COPIES)}` : `bench_nama_${i}`,
    );
    const t0 = performance.now();
    for (let start = 0; start < names.length;) {
      const size = names[start].startsWith(BIG_COPY_PREFIX) ? 20 : 200;
      const batch = names
        .slice(start, start + size)
        .filter((name) => name.startsWith(BIG_COPY_PREFIX) === names[start].startsWith(BIG_COPY_PREFIX));
      await evaluate(page, `window.__bench.bukaAll(${JSON.stringify(batch)})`);
      const stored = await evaluate<boolean>(
        page,
        `window.__bench.waitForCopies(${JSON.stringify(batch)}, 30000)`,
      );
      if (!stored) throw new Error(`page copies of the batch from ${start} were not all stored within 30 s`);
      start += batch.length;
    }
    const loadSeconds = (performance.now() - t0) / 1000;
    const copies = await evaluate<Copies>(page, 'window.__bench.pageCopies()');
    const withinBound =
      copies.count <= DEFAULT_PAGE_LIMITS.maxPages &&
      copies.size <= DEFAULT_PAGE_LIMITS.maxSize &&
      copies.bodies === copies.count;
    lines.push(
      `page cache: ${pageNames} distinct names (the last ${BIG_COPIES} of 100 KB) loaded in ${loadSeconds.toFixed(1)} s; kept ${copies.count} copies (${copies.bodies} bodies), ${(copies.size / 1e6).toFixed(2)} M chars; bound ${DEFAULT_PAGE_LIMITS.maxPages} / ${(DEFAULT_PAGE_LIMITS.maxSize / 1e6).toFixed(1)} M`,
    );

    // The cached 100 KB page after a failed fetch, against the least such a fallback can do: the same
    // failed fetch, one IndexedDB read and one insert. Both requests are refused by the same interception.
    const bigHtml = server.app.extraPages.get(BIG_PAGE) ?? '';
    await evaluate(page, `window.__bench.bukaOnce(${JSON.stringify(BIG_PAGE)})`);
    await evaluate(page, `window.__bench.waitForCopies(${JSON.stringify([BIG_PAGE])}, 10000)`);
    await evaluate(
      page,
      `window.__bench.keepBareCopy(${JSON.stringify(BIG_PAGE)}, ${JSON.stringify(bigHtml)})`,
    );
    await page.route(ENDPOINT_GLOB, (route) => route.abort('connectionrefused'));
    // Each load leaves 100 KB of markup behind, and the major collection this garbage calls for comes about
    // every second pair, always on the same side: the heap is collected before each load of either side,
    // so that neither pays for the other's garbage.
    const cdp = await context.newCDPSession(page);
    const collect = () => cdp.send('HeapProfiler.collectGarbage');
    const cached: number[] = [];
    const bare: number[] = [];
    try {
      const pair = async (): Promise<[number, number]> => {
        await collect();
        const app = await evaluate<number>(page, `window.__bench.bukaOnce(${JSON.stringify(BIG_PAGE)})`);
        await page.waitForTimeout(20);
        await collect();
        const least = await evaluate<number>(
          page,
          `window.__bench.bareCachedOnce(${JSON.stringify(BIG_PAGE)})`,
        );
        await page.waitForTimeout(20);
        return [app, least];
      };
      for (let i = 0; i < 2; i++) await pair();
      for (let i = 0; i < runs; i++) {
        const [app, least] = await pair();
        cached.push(app);
        bare.push(least);
      }
    } finally {
      await page.unrouteAll({ behavior: 'wait' });
    }
    const ratio = median(cached) / median(bare);
    return {
      rows: [
        {
          figure: '4. Page cache: copies within the bound',
          measured: `${copies.count} copies, ${kb(copies.size * 2)} (UTF-16)`,
          bare: `≤ ${DEFAULT_PAGE_LIMITS.maxPages}, ${kb(DEFAULT_PAGE_LIMITS.maxSize * 2)}`,
          ratio: Math.max(
            copies.count / DEFAULT_PAGE_LIMITS.maxPages,
            copies.size / DEFAULT_PAGE_LIMITS.maxSize,
          ),
          target: 'within bound',
          met: withinBound,
        },
        {
          figure: '4. Page cache: cached 100 KB after failed fetch',
          measured: ms(median(cached)),
          bare: `${ms(median(bare))} (failed fetch, one IndexedDB read, one insert)`,
          ratio,
          target: '≤ 1.10×',
          met: ratio <= 1.1,
          note: `${runs} alternating pairs, both fetches refused, the heap collected before each load`,
        },
      ],
      lines,
    };
  } finally {
    await context.close();
  }
}

/**
 * Page copies under a storage quota set for the origin: loading more 100 KB pages than the quota holds,
 * the copies must stay within it while the newest copy is still kept (the oldest give way).
 */
export async function measureCopiesUnderQuota(
  browser: Browser,
  server: BenchServer,
  quotaBytes: number,
): Promise<Row> {
  const { page, context } = await openBenchPage(browser, server);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(server.url).origin;
  try {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quotaBytes });
    await openHome(page);
    const names = Array.from({ length: BIG_COPIES }, (_, i) => `${RANDOM_COPY_PREFIX}${i}`);
    for (const name of names) {
      await evaluate(page, `window.__bench.bukaOnce(${JSON.stringify(name)})`);
    }
    const newest = names[names.length - 1];
    const kept = await evaluate<boolean>(
      page,
      `window.__bench.waitForCopies(${JSON.stringify([newest])}, 10000)`,
    );
    const copies = await evaluate<Copies>(page, 'window.__bench.pageCopies()');
    const { usage } = await evaluate<{ usage: number; quota: number }>(page, 'window.__bench.storageUsage()');
    const met = kept && usage <= quotaBytes && copies.count < names.length;
    return {
      figure: `4. Page cache: copies under a ${mb(quotaBytes)} quota`,
      measured: `${copies.count} of ${names.length} copies, ${mb(usage)} used, newest ${kept ? 'kept' : 'MISSING'}`,
      bare: `quota ${mb(quotaBytes)}`,
      ratio: usage / quotaBytes,
      target: 'within quota, newest kept',
      met,
      note: `${names.length} pages of 100 KB that do not compress, loaded one after the other, with the origin's quota set through the browser`,
    };
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin }).catch(() => undefined);
    await context.close();
  }
}

const perLoad = (before: number, after: number, loads: number): string =>
  ((after - before) / loads).toFixed(0);

async function listenerCount(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`no object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

interface Snapshot {
  timers: number;
  documentListeners: number;
  windowListeners: number;
  heap: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    timers: await evaluate<number>(page, 'window.__benchPendingTimers()'),
    documentListeners: await listenerCount(cdp, 'document'),
    windowListeners: await listenerCount(cdp, 'window'),
    heap: usedSize,
  };
}

// 5. Clock and leaks.
export async function measureClockAndLeaks(
  browser: Browser,
  server: BenchServer,
  batches: number,
  calls: number,
  loads: number,
): Promise<{ rows: Row[]; lines: string[] }> {
  const rows: Row[] = [];
  const lines: string[] = [];
  const clock = await openBenchPage(browser, server);
  try {
    const { page } = clock;
    await openHome(page);
    const tickCosts = async (label: string, counterId: string | null): Promise<void> => {
      const counter = JSON.stringify(counterId);
      const app: number[] = [];
      const bare: number[] = [];
      for (let i = 0; app.length < batches && i < batches * 4; i++) {
        // Second 59 sends the minute's token check: keep the batches away from it.
        const second = await evaluate<number>(page, 'new Date().getSeconds()');
        if (second >= 55) {
          await page.waitForTimeout((61 - second) * 1000);
          continue;
        }
        app.push(await evaluate<number>(page, `window.__bench.tickCost(window.waktu, ${calls}, ${counter})`));
        bare.push(
          await evaluate<number>(
            page,
            `window.__bench.tickCost(window.__bench.bareTick, ${calls}, ${counter})`,
          ),
        );
        await page.waitForTimeout(20);
      }
      const ratio = median(app) / median(bare);
      rows.push({
        figure: `5. Clock tick: ${label}`,
        measured: ms(median(app) * 1000).replace(' ms', ' µs'),
        bare: ms(median(bare) * 1000).replace(' ms', ' µs'),
        ratio,
        target: '≤ 2.00×',
        met: ratio <= 2,
        note: `${app.length} batches of ${calls} calls`,
      });
    };
    await tickCosts('page without attendance elements', null);
    await page.evaluate('window.buka("absen")');
    await page.waitForSelector('#tanggalAbsen', { state: 'attached' });
    await page.waitForTimeout(500);
    await tickCosts('attendance page', 'timer');
  } finally {
    await clock.context.close();
  }

  const leaks = await openBenchPage(browser, server, { countTimers: true });
  try {
    const { page } = leaks;
    await openHome(page);
    const cdp = await leaks.context.newCDPSession(page);
    await evaluate(page, `window.__bench.loadMany(${JSON.stringify(LEAK_PAGE)}, 10)`);
    const after10 = await snapshot(page, cdp);
    await evaluate(page, `window.__bench.loadMany(${JSON.stringify(LEAK_PAGE)}, ${loads - 10})`);
    const afterAll = await snapshot(page, cdp);
    // As many loads again tell warm-up (compiled code, type feedback) from growth per load.
    await evaluate(page, `window.__bench.loadMany(${JSON.stringify(LEAK_PAGE)}, ${loads})`);
    const afterTwice = await snapshot(page, cdp);
    const countsEqual = (a: number, b: number) => b <= a;
    rows.push(
      {
        figure: `5. Live timers after ${loads} loads`,
        measured: String(afterAll.timers),
        bare: `${after10.timers} after 10`,
        ratio:
          after10.timers === 0
            ? afterAll.timers === 0
              ? 1
              : Number.POSITIVE_INFINITY
            : afterAll.timers / after10.timers,
        target: 'no growth',
        met: countsEqual(after10.timers, afterAll.timers),
      },
      {
        figure: `5. Document/window listeners after ${loads} loads`,
        measured: `${afterAll.documentListeners} / ${afterAll.windowListeners}`,
        bare: `${after10.documentListeners} / ${after10.windowListeners} after 10`,
        ratio:
          (afterAll.documentListeners + afterAll.windowListeners) /
          Math.max(1, after10.documentListeners + after10.windowListeners),
        target: 'no growth',
        met:
          countsEqual(after10.documentListeners, afterAll.documentListeners) &&
          countsEqual(after10.windowListeners, afterAll.windowListeners),
      },
      {
        figure: `5. JS heap growth per load, loads ${loads + 1}–${2 * loads}`,
        measured: `${perLoad(afterAll.heap, afterTwice.heap, loads)} B`,
        bare: `${perLoad(after10.heap, afterAll.heap, loads - 10)} B over loads 11–${loads} (warm-up)`,
        ratio: Number.NaN,
        target: '≤ 64 B',
        met: (afterTwice.heap - afterAll.heap) / loads <= 64,
        note: `heap after GC ${mb(after10.heap)} after 10 loads, ${mb(afterAll.heap)} after ${loads}, ${mb(afterTwice.heap)} after ${2 * loads}; timers ${afterTwice.timers}, listeners ${afterTwice.documentListeners} / ${afterTwice.windowListeners}`,
      },
    );
    lines.push(
      `leaks: page "${LEAK_PAGE}" (3 inline handlers; a script that adds a document and a window listener, an interval and a timeout, and takes back those of its previous load) loaded ${loads} times with buka; timers counted by wrapping setTimeout/setInterval`,
    );
    if (leaks.errors.length > 0) lines.push(`leaks: page errors: ${leaks.errors.slice(0, 3).join(' | ')}`);
  } finally {
    await leaks.context.close();
  }
  return { rows, lines };
}
