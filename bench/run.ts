// `npm run bench`: every figure against its bare limit in the same run, same headless Chromium, same
// reference server on loopback; one table at the end. Settings: BENCH_QUICK=1 for fewer runs,
// BENCH_ONLY=1,4 for some figures only.
import { arch, cpus, loadavg, totalmem } from 'node:os';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import {
  BIG_PAGE,
  SWITCH_PAGE,
  benchPages,
  scriptsLoadedAtStart,
  measureClockAndLeaks,
  measureCopiesUnderQuota,
  measurePageCache,
  measureStart,
  measureSwitch,
} from './browser-figures';
import { CHROMIUM_ARGS, MARK, fetchPage, startBenchServer, type Row } from './common';
import { SCREENS, measureScriptSize, phoneStartLoads } from './script-size';
import { DEFAULT_LOAD, QUICK_LOAD, measureServerLoad } from './server-load';
import { measureWorkerScaling } from './worker-scaling';
import { DEFAULT_DURABILITY, QUICK_DURABILITY, measureDurability } from './durability';

const quick = process.env.BENCH_QUICK === '1';
const PHONE_CPU_SLOWDOWN = 4;
const executablePath = process.env.CHROMIUM_PATH;
// Checked before the server or browser starts, so a missing path ends the run with nothing to shut
// down.
if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm run bench sets it)');

/**
 * Figure numbers are kept as trimmed strings: "1, 4" becomes the set of "1" and "4", and wanted(4)
 * matches after String(4). Unset means all seven.
 */
const only = new Set((process.env.BENCH_ONLY ?? '1,2,3,4,5,6,7').split(',').map((part) => part.trim()));
const wanted = (figure: number): boolean => only.has(String(figure));
/**
 * Every figure appends to these two arrays, and they are printed only at the very end, so the
 * order of the blocks below is the order of the output.
 */
const rows: Row[] = [];
const lines: string[] = [];
const began = performance.now();
const step = (text: string): void =>
  console.log(`… ${((performance.now() - began) / 1000).toFixed(0)} s: ${text}`);

// Other work on the machine moves every figure: the run says how busy the machine was.
const startLoad = loadavg()
  .map((value) => value.toFixed(2))
  .join(' ');

/**
 * Called while the report is printed, after all the figures, which is why its own loadavg() is the
 * load at the end while startLoad was taken at the beginning.
 */
function machine(): string[] {
  let chromiumVersion = '?';
  try {
    // The cast is needed because the undefined check above does not narrow the type inside a
    // hoisted function.
    chromiumVersion = execFileSync(executablePath as string, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version line is informative only.
  }
  return [
    `machine: ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}, ${arch()}), ${(totalmem() / 1024 ** 3).toFixed(1)} GB memory`,
    `${chromiumVersion}, headless; Node ${process.version}`,
    `load average at the start of the run: ${startLoad}; at its end: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')} (1, 5, 15 minutes)`,
  ];
}

const server = await startBenchServer(benchPages());
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  // The switch page is the live home page with the mark appended, so it must be registered before
  // figure 2 asks for it; the mark is what stops the clock.
  server.app.extraPages.set(SWITCH_PAGE, (await fetchPage(server, 'home')) + MARK);
  if (wanted(3)) {
    step('script sizes');
    // The index screen with a session moves on to home; its own loads are the ones before that.
    const loaded = await scriptsLoadedAtStart(
      browser,
      server,
      SCREENS.filter((screen) => screen !== 'index'),
    );
    // No loads were gathered for index, so its total here is just its eager scripts and styles.
    const browserSizes = measureScriptSize(resolve('dist'), loaded, 'browser');
    // The phone's loads are worked out from the built files in dist, not observed in the browser.
    const phoneSizes = measureScriptSize(
      resolve('dist'),
      phoneStartLoads(resolve('dist'), SCREENS),
      'android',
    );
    rows.push(...browserSizes.rows, ...phoneSizes.rows);
    for (const [branch, detail] of [
      ...browserSizes.details.map((detail) => ['browser', detail] as const),
      ...phoneSizes.details.map((detail) => ['android', detail] as const),
    ]) {
      lines.push(
        `${detail.screen} (${branch}): ${detail.styles.map((sheet) => `${sheet.file} ${sheet.gzip} B`).join(', ')}`,
      );
      lines.push(`  ${detail.eager.map((chunk) => `${chunk.file} ${chunk.gzip} B`).join(', ')}`);
      for (const chunk of detail.atStart)
        lines.push(`  loaded at start by import(): ${chunk.file} ${chunk.gzip} B gzip (counted)`);
      for (const chunk of detail.lazy) {
        // Both lists name files relative to dist, so a chunk already counted at start is not
        // listed a second time as lazy.
        if (!detail.atStart.some((start) => start.file === chunk.file))
          lines.push(`  lazy ${chunk.file} ${chunk.gzip} B gzip, loaded by ${chunk.loadedBy}`);
      }
    }
  }
  // Each a second time on a phone's CPU: Chromium slowed fourfold, as mobile audits do.
  for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
    // With the slowdown as the outer loop, figures 1 and 2 at full speed come before both at a
    // quarter of it.
    if (wanted(1)) {
      step(`start to home content, CPU slowed ${slowdown}×`);
      rows.push(...(await measureStart(browser, server, quick ? 7 : 21, slowdown)));
    }
    if (wanted(2)) {
      step(`page switch, CPU slowed ${slowdown}×`);
      rows.push(await measureSwitch(browser, server, quick ? 11 : 41, quick ? 3 : 5, slowdown));
    }
  }
  if (wanted(4)) {
    step('page cache at scale');
    const cache = await measurePageCache(browser, server, quick ? 2000 : 10_000, quick ? 7 : 21);
    rows.push(...cache.rows);
    lines.push(...cache.lines);
    rows.push(await measureCopiesUnderQuota(browser, server, 4 * 1024 * 1024));
  }
  if (wanted(5)) {
    step('clock and leaks');
    const clock = await measureClockAndLeaks(browser, server, quick ? 5 : 15, 2000, quick ? 200 : 1000);
    rows.push(...clock.rows);
    lines.push(...clock.lines);
  }
} finally {
  // Runs when a figure throws as well; the error then goes on up and no table is printed.
  await browser.close();
  await server.stop();
}
lines.push(`page "${BIG_PAGE}" is ${((benchPages()[BIG_PAGE] ?? '').length / 1024).toFixed(0)} KB`);

// Figures 6 and 7 come after the browser and the shared server have stopped, so neither competes
// with the load for the CPU.
if (wanted(6)) {
  step('reference server load run');
  const load = await measureServerLoad(quick ? QUICK_LOAD : DEFAULT_LOAD);
  rows.push(...load.rows);
  lines.push(...load.lines);
  step('several server processes');
  const workers = await measureWorkerScaling(quick ? QUICK_LOAD : DEFAULT_LOAD);
  rows.push(...workers.rows);
  lines.push(...workers.lines);
}
if (wanted(7)) {
  step('kill -9 during writes');
  const durability = await measureDurability(quick ? QUICK_DURABILITY : DEFAULT_DURABILITY);
  rows.push(...durability.rows);
  lines.push(...durability.lines);
}
step('done');

/**
 * A ratio of 1.234 prints as 1.23×, an infinite one as ∞, and NaN as a dash, as in the kill -9
 * rows, which have no bare limit. A null met means the row has no target to judge.
 */
const cells = (row: Row): string[] => [
  row.figure,
  row.measured,
  row.bare,
  Number.isFinite(row.ratio)
    ? `${row.ratio.toFixed(2)}×`
    : row.ratio === Number.POSITIVE_INFINITY
      ? '∞'
      : '—',
  row.target,
  row.met === null ? '—' : row.met ? 'met' : 'MISSED',
];
const header = ['Figure', 'Measured (median)', 'Bare limit', 'Ratio', 'Target', 'Result'];
/**
 * The row of dashes under the header makes the printed table valid Markdown.
 */
const table = [header, header.map(() => '---'), ...rows.map(cells)];
console.log('');
for (const line of machine()) console.log(line);
console.log('');
for (const row of table) console.log(`| ${row.join(' | ')} |`);
console.log('');
for (const row of rows) if (row.note) console.log(`${row.figure}: ${row.note}`);
for (const line of lines) console.log(line);
