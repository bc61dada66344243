// The app as the emulated phone runs it: the debug build on the Android emulator against the reference
// server, as the README sets it up (`npm run android:sync -- --mode development` with the host machine at
// 10.0.2.2, the only address a debug build may use in plain HTTP).
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HOST_ORIGIN = 'http://10.0.2.2:8100';
export const HOST_IP_ORIGIN = 'http://10.0.2.2:8101';
const PHONE_SETTINGS = {
  KIRVANO_SERVER: `${HOST_ORIGIN}/v2/sso/lorvata.php`,
  KIRVANO_WEB: `${HOST_ORIGIN}/v2/sso/dokumen/`,
  KIRVANO_IP_SERVICE: `${HOST_IP_ORIGIN}/`,
};

/** Builds into a fresh temporary folder and gives its path. */
export function buildPhoneApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kirvano-phone-dist-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, ...PHONE_SETTINGS } },
  );
  return outDir;
}
