import { readFileSync } from 'node:fs';
import type { Db } from './database';
import type { SeedData, SeedEmployee, Settings } from '../settings/options';
import { hashPassword } from '../common/passwords';
import type { Repos } from '.';
import { normaliseRule } from '../common/schedule';

// One hash per seeded account and password in a process: a server seeds one data folder, the tests seed
// hundreds with the same accounts, and a password hash costs tens of milliseconds by design.
const seedHashes = new Map<string, Promise<string>>();
function seedHash(account: string, password: string): Promise<string> {
  const key = JSON.stringify([account, password]);
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(key, hash);
    hash.catch(() => seedHashes.delete(key));
  }
  return hash;
}

const TEXT_FIELDS = [
  'id_finger',
  'username',
  'password',
  'nama_lengkap',
  'unit',
  'jabatan',
  'hp',
  'email',
] as const;

function checkSeed(seed: SeedData): void {
  if (!Array.isArray(seed.employees) || seed.employees.length === 0)
    throw new Error('the seed holds no employees');
  for (const employee of seed.employees) {
    if (!Number.isSafeInteger(employee.id) || employee.id <= 0)
      throw new Error(`seed employee id ${String(employee.id)} is not a positive whole number`);
    for (const name of TEXT_FIELDS) {
      if (typeof employee[name] !== 'string' || employee[name] === '')
        throw new Error(`seed employee ${employee.id} lacks ${name}`);
    }
  }
}

export function readSeed(settings: Settings): SeedData {
  const seed = settings.seed ?? (JSON.parse(readFileSync(settings.seedFile, 'utf8')) as SeedData);
  checkSeed(seed);
  return seed;
}

interface SeedHrAccount {
  username: string;
  password: string;
  nama_lengkap: string;
}

function seedAccounts(seed: SeedData): SeedHrAccount[] {
  const listed: unknown = (seed as SeedData & { hr?: unknown }).hr;
  if (listed === undefined) return [];
  if (!Array.isArray(listed)) throw new Error('the seed\'s "hr" is not a list of accounts');
  return listed.map((entry: unknown, index) => {
    const account = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    for (const name of ['username', 'password', 'nama_lengkap']) {
      if (typeof account[name] !== 'string' || account[name] === '')
        throw new Error(`seed HR account ${index + 1} lacks ${name}`);
    }
    return account as unknown as SeedHrAccount;
  });
}

/** Fills a new database with the demo data once; an existing database keeps what it holds. */
export async function seedOnce(db: Db, repos: Repos, settings: Settings): Promise<boolean> {
  if (db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded')) return false;
  const seed = readSeed(settings);
  const today = settings.now();
  const hashed: [SeedEmployee, string][] = [];
  for (const employee of seed.employees)
    hashed.push([employee, await seedHash(`employee ${employee.username}`, employee.password)]);
  const hrAccounts = await Promise.all(
    seedAccounts(seed).map(async (account) => ({
      username: account.username,
      passwordHash: await seedHash(`hr ${account.username}`, account.password),
      fullName: account.nama_lengkap,
    })),
  );
  const byUsername = new Map(seed.employees.map((employee) => [employee.username, employee.id]));
  const schedule = Object.entries(seed.wfh ?? {}).flatMap(([username, rules]) => {
    const id = byUsername.get(username);
    if (id === undefined) throw new Error(`the home-working schedule names an unknown user "${username}"`);
    return rules.map((rule): [number, string] => [id, normaliseRule(rule, today)]);
  });
  db.transaction(() => {
    for (const [employee, passwordHash] of hashed) {
      repos.employees.insert({
        id: employee.id,
        fingerId: employee.id_finger,
        username: employee.username,
        passwordHash,
        fullName: employee.nama_lengkap,
        unit: employee.unit,
        position: employee.jabatan,
        phone: employee.hp,
        email: employee.email,
        access: employee.hak_akses ?? 'pegawai',
        teaches: employee.mengajar ?? 'T',
      });
    }
    for (const [id, rule] of schedule) repos.schedule.add(id, rule);
    for (const account of hrAccounts) repos.hrAccounts.insert(account);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', today.toISOString());
  })();
  return true;
}
