// `npm run bench`: builds the app into dist/, finds Chromium, then runs the benchmarks (bench/run.ts),
// which print one table. Never part of `npm test`. BENCH_NO_BUILD=1 measures the dist/ already there.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const bin = (name) => join('node_modules', '.bin', name);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.BENCH_NO_BUILD !== '1') run(bin('vite'), ['build', '--logLevel', 'warn']);
const chromium = findChromium();
run(bin('tsx'), ['bench/run.ts'], { CHROMIUM_PATH: chromium });
