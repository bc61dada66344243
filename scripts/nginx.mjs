// Finds the nginx that the reverse-proxy test puts in front of the server: the setting NGINX_PATH, else
// nginx on PATH or in /usr/sbin. As root on Debian with none found, installs Debian's `nginx` package
// (and says so) when asked to; otherwise it answers null and the test says why it did not run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function found() {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const candidate = join(dir, 'nginx');
    if (dir && executable(candidate)) return candidate;
  }
  return null;
}

export function findNginx({ install = false, log = console.log } = {}) {
  const setting = process.env.NGINX_PATH;
  if (setting) {
    if (!executable(setting)) throw new Error(`NGINX_PATH=${setting} is not an executable file`);
    return setting;
  }
  const onPath = found();
  if (onPath) return onPath;
  if (install && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    log("No nginx on PATH or in NGINX_PATH: installing Debian's nginx package (apt-get install nginx)...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // The package's own service is not wanted: the test starts nginx itself, on loopback ports of its own.
    const result = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx'], {
      stdio: 'inherit',
      env: { ...env, RUNLEVEL: '1' },
    });
    if (result.status !== 0) {
      log('apt-get install nginx failed: the reverse-proxy test will not run');
      return null;
    }
    return found();
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findNginx({ install: true }) ?? 'no nginx');
