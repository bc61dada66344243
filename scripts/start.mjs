// `npm start`: builds the app, then runs the reference attendance server with demo data on loopback;
// the server prints the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/assembly/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
