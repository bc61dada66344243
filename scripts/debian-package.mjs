// Installs one of Debian's packages for the test command, as root on Debian only; gives whether it went.
// The package's own service is not wanted: the tests start what they need themselves, on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const canInstall = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

export function installDebianPackage(name, { log = console.log, without = 'its tests will not run' } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', name], {
    stdio: 'inherit',
    env: { ...env, RUNLEVEL: '1' },
  });
  if (result.status === 0) return true;
  log(`apt-get install ${name} failed: ${without}`);
  return false;
}
