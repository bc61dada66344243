import { readFileSync } from 'node:fs';
import type { Database, Transaction } from './sql';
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

const SEEDED = 'SELECT value FROM meta WHERE key = ?';
const MARK_SEEDED = 'INSERT INTO meta (key, value) VALUES (?, ?)';
// A PostgreSQL identity does not move for rows given their id: the employees HR adds later come after
// the seeded ones.
const EMPLOYEE_IDS_PAST_SEED =
  "SELECT setval(pg_get_serial_sequence('employees', 'id'), (SELECT MAX(id) FROM employees))";

/**
 * Fills a new database with the demo data once; an existing database keeps what it holds. However many
 * processes start together on one new database, one seeds it: the check and the inserts are one
 * transaction under one lock, and the passwords are hashed before it.
 */
export async function seedOnce(
  database: Database,
  transaction: (work: (repos: Repos, tx: Transaction) => Promise<boolean>) => Promise<boolean>,
  settings: Settings,
): Promise<boolean> {
  if (await database.get(SEEDED, ['seeded'])) return false;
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
  return transaction(async (repos, tx) => {
    await tx.lock('seed');
    if (await tx.get(SEEDED, ['seeded'])) return false;
    for (const [employee, passwordHash] of hashed) {
      await repos.employees.insert({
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
    for (const [id, rule] of schedule) await repos.schedule.add(id, rule);
    for (const account of hrAccounts) await repos.hrAccounts.insert(account);
    if (tx.dialect === 'postgres') await tx.get(EMPLOYEE_IDS_PAST_SEED);
    await tx.run(MARK_SEEDED, ['seeded', today.toISOString()]);
    return true;
  });
}
