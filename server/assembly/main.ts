import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServers } from './app';
import { optionsFromEnv } from '../settings/options';

const options = optionsFromEnv(process.env, process.stdout.isTTY);
const running = await startServers(options);
const distDir = resolve(options.distDir ?? 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  running.app.log.warn(
    `no built client in ${distDir}: run "npm run build" first; "/" answers 404 until then`,
  );
}
console.log(
  `KIRVANO attendance server: open ${running.url}/  (public-address echo: ${running.ipUrl}/?format=json)`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
