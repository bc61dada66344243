// `npm run backup [-- <folder>]`: a consistent copy of the reference server's data folder (DATA_DIR,
// `./data` by default; its photos from PHOTOS_DIR where that is set), taken while the server runs. The
// database goes through SQLite's online backup, so the copy is one moment of it however the server
// writes meanwhile; then the photos that copy names are copied beside it. The folder must not exist
// yet, or be empty; by default it is `backups/kirvano-<date>-<time>`. README.md says how to restore.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const DATABASE = 'attendance.sqlite';
const FORM_SECRET = 'hr-form-secret';
const RECORD_TABLES = ['employees', 'attendance', 'work_log', 'wfh_requests', 'service_requests', 'scans'];

function stamp(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

function fail(message: string): never {
  console.error(`backup: ${message}`);
  process.exit(1);
}

const dataDir = resolve(process.env.DATA_DIR || 'data');
const photosDir = resolve(process.env.PHOTOS_DIR || join(dataDir, 'photos'));
const target = resolve(process.argv[2] ?? join('backups', `kirvano-${stamp(new Date())}`));
const source = join(dataDir, DATABASE);
if (!existsSync(source)) fail(`no database in ${dataDir} (set DATA_DIR to the server's data folder)`);
if (existsSync(target) && readdirSync(target).length > 0) fail(`${target} is not empty`);

// The copy holds password hashes and photos: only the server's user may read it.
mkdirSync(join(target, 'photos'), { recursive: true, mode: 0o700 });
chmodSync(target, 0o700);

const live = new Database(source, { fileMustExist: true, timeout: 10_000 });
try {
  await live.backup(join(target, DATABASE));
} finally {
  live.close();
}

const copy = new Database(join(target, DATABASE), { fileMustExist: true });
let photos = 0;
const missing: string[] = [];
const counts: string[] = [];
try {
  for (const table of RECORD_TABLES) {
    const row = copy.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`).get();
    counts.push(`${table} ${row?.n ?? 0}`);
  }
  const names = copy.prepare<[], { name: string }>('SELECT stored_name AS name FROM photos').all();
  for (const { name } of names) {
    // Stored names are the server's own random hex; anything else is no photo of this folder.
    if (!/^[0-9a-f]+$/.test(name)) {
      missing.push(name);
      continue;
    }
    const file = `${name}.jpg`;
    if (!existsSync(join(photosDir, file))) {
      missing.push(file);
      continue;
    }
    copyFileSync(join(photosDir, file), join(target, 'photos', file));
    photos++;
  }
} finally {
  copy.close();
}
if (existsSync(join(dataDir, FORM_SECRET))) {
  copyFileSync(join(dataDir, FORM_SECRET), join(target, FORM_SECRET));
  chmodSync(join(target, FORM_SECRET), 0o600);
}

console.log(`backup of ${dataDir} written to ${target}`);
console.log(`  records: ${counts.join(', ')}; photos: ${photos}`);
if (missing.length > 0) {
  // A photo removed between the copy of the database and its own (its record deleted meanwhile).
  console.log(`  ${missing.length} photo(s) named in the copy were gone from the data folder`);
}
