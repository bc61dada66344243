// Finds the nginx that the reverse-proxy test puts in front of the server: the setting NGINX_PATH, else
// nginx on PATH or in /usr/sbin. As root on Debian with none found, installs Debian's `nginx` package
// (and says so) when asked to; otherwise it answers null and the test says why it did not run.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { canInstall, installDebianPackage } from './debian-package.mjs';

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
  if (install && canInstall()) {
    log("No nginx on PATH or in NGINX_PATH: installing Debian's nginx package (apt-get install nginx)...");
    return installDebianPackage('nginx', { log, without: 'the reverse-proxy test will not run' })
      ? found()
      : null;
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findNginx({ install: true }) ?? 'no nginx');
