// Builds the web app with the settings from the environment (KIRVANO_SERVER, KIRVANO_WEB,
// KIRVANO_IP_SERVICE) and copies it, with the plugin list and capacitor.config.ts, into android/.
//
//   KIRVANO_SERVER=https://absen.kampus.ac.id/v2/sso/lorvata.php ... npm run android:sync
//   npm run android:sync -- --mode development      (a debug build; allows http:// endpoints)
//
// Arguments go to `vite build`. Capacitor CLI 8 needs Node 22, which comes from the npm cache through
// npx; with the cache filled once, the whole sync runs offline.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CAPACITOR_NODE = 'node@22.24.0';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: 'inherit',
    // npx is a .cmd script on Windows, which only a shell can start.
    shell: process.platform === 'win32' && command === 'npx',
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const viteArgs = process.argv.slice(2);
if (!process.env.KIRVANO_SERVER?.trim()) {
  console.warn(
    'KIRVANO_SERVER is not set: the app will talk to https://localhost, its own origin on the phone. ' +
      'Set KIRVANO_SERVER, KIRVANO_WEB and KIRVANO_IP_SERVICE for a build that reaches a server.',
  );
}

const vitePackage = createRequire(import.meta.url).resolve('vite/package.json');
const vite = join(dirname(vitePackage), 'bin', 'vite.js');
let status = run(process.execPath, [vite, 'build', ...viteArgs]);
if (status !== 0) {
  console.error('The web build failed; android/ was left as it was.');
  process.exit(status);
}

status = run(
  'npx',
  ['--yes', '--prefer-offline', '-p', CAPACITOR_NODE, '--', 'cap', 'sync', 'android'],
  // Non-interactive: the CLI then neither prompts nor sends its usage report.
  { ...process.env, CI: '1' },
);
if (status !== 0) {
  console.error(
    `cap sync failed. Without network it needs ${CAPACITOR_NODE} in the npm cache (run it once online).`,
  );
}
process.exit(status);
