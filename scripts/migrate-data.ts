// `npm run migrate-data -- --to postgres://… [--data DIR]`: moves a campus from the SQLite data folder
// (DATA_DIR, `./data` by default, as for the server) to PostgreSQL. Both databases are brought to the last
// step of the one migration list; then every table goes across in one PostgreSQL transaction, keeping its
// ids, and the counts are checked per table before it commits. A target that holds records already, a
// table this script cannot copy, or any count that differs leaves PostgreSQL as it was. The photos' files
// stay in the folder they are in (PHOTOS_DIR, else the data folder's photos/): only their index moves.
// The address may also come from DATABASE_URL; a password in it is never printed.
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { migrate, MIGRATIONS } from '../server/repos/migrations';
import { connect, type Database, type Queries, type SqlValue, type Transaction } from '../server/repos/sql';
import { isPostgresUrl, shownDatabaseUrl as shown } from '../server/settings/options';

const DATABASE = 'attendance.sqlite';
const LEDGER = 'schema_migrations';
/** Rows sent in one INSERT; PostgreSQL takes at most 65535 values in one statement. */
const BATCH_VALUES = 10_000;
/** The column types of the migration list, as PostgreSQL names them; each value goes across as it is. */
const COPIED_TYPES = new Set(['text', 'integer', 'bigint', 'double precision']);

class Refusal extends Error {}

function usage(): never {
  throw new Refusal('usage: npm run migrate-data -- --to postgres://user@host:5432/database [--data DIR]');
}

function parseArgs(argv: string[]): { url: string; dataDir: string } {
  let url = process.env.DATABASE_URL ?? '';
  let dataDir = process.env.DATA_DIR || 'data';
  for (let i = 0; i < argv.length; i += 1) {
    const value = argv[i + 1];
    if (argv[i] === '--to' && value !== undefined) url = value;
    else if (argv[i] === '--data' && value !== undefined) dataDir = value;
    else usage();
    i += 1;
  }
  if (url === '') usage();
  if (!isPostgresUrl(url)) throw new Refusal('the target must be a postgres:// address');
  return { url, dataDir: resolve(dataDir) };
}

/** An error's message with the address's password, wherever it stands, left out. */
function withoutPassword(text: string, url: string): string {
  const passwords: string[] = [];
  try {
    const parsed = new URL(url);
    passwords.push(decodeURIComponent(parsed.password), parsed.password);
    passwords.push(parsed.searchParams.get('password') ?? '');
  } catch {
    // An address that does not parse is never printed whole either.
    passwords.push(url);
  }
  let out = text.split(url).join(shown(url));
  for (const password of passwords) if (password !== '') out = out.split(password).join('(password)');
  return out;
}

interface Column {
  name: string;
  type: string;
  identity: boolean;
}

interface Table {
  name: string;
  columns: Column[];
  /** The whole-number columns of the primary key, whose sums and ranges are compared after the copy. */
  keys: string[];
  /** The tables whose rows this one's rows refer to. */
  refers: string[];
}

interface Count {
  table: string;
  source: number;
  target: number;
  /** The key columns' range and sum on each side, or '' for a table without a whole-number key. */
  sourceIds: string;
  targetIds: string;
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** A transaction as a database whose transactions are that one, so the migration list runs inside it. */
const within = (tx: Transaction): Database => ({
  ...tx,
  transaction: (work) => work(tx),
  close: () => Promise.resolve(),
});

async function sourceTables(read: Queries): Promise<Map<string, { sql: string }>> {
  const rows = await read.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
  );
  return new Map(rows.filter((row) => row.name !== LEDGER).map((row) => [row.name, { sql: row.sql }]));
}

/**
 * The tables the migration list made on the target, each as this script copies it; it fails on a table
 * that the two databases do not hold alike, or whose columns it has no way to copy.
 */
async function describeTables(read: Queries, write: Queries): Promise<Table[]> {
  const inSource = await sourceTables(read);
  const targetColumns = await write.all<{ table: string; name: string; type: string; identity: string }>(
    `SELECT c.table_name AS "table", c.column_name AS name, c.data_type AS type, c.is_identity AS identity
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.table_name <> ?
     ORDER BY c.table_name, c.ordinal_position`,
    [LEDGER],
  );
  const inTarget = new Map<string, Column[]>();
  for (const row of targetColumns) {
    const list = inTarget.get(row.table) ?? [];
    list.push({ name: row.name, type: row.type, identity: row.identity === 'YES' });
    inTarget.set(row.table, list);
  }
  const onlyInSource = [...inSource.keys()].filter((name) => !inTarget.has(name));
  const onlyInTarget = [...inTarget.keys()].filter((name) => !inSource.has(name));
  if (onlyInSource.length > 0)
    throw new Refusal(
      `the data folder holds tables the migration list does not make: ${onlyInSource.join(', ')}`,
    );
  if (onlyInTarget.length > 0)
    throw new Refusal(`the target holds tables the data folder does not: ${onlyInTarget.join(', ')}`);

  const tables: Table[] = [];
  for (const [name, columns] of inTarget) {
    if (/without\s+rowid/i.test(inSource.get(name)?.sql ?? ''))
      throw new Refusal(`table ${name}: a table without a rowid cannot be copied in batches`);
    const unknown = columns.filter((column) => !COPIED_TYPES.has(column.type));
    if (unknown.length > 0)
      throw new Refusal(
        `table ${name}: no way to copy ${unknown.map((column) => `${column.name} (${column.type})`).join(', ')}`,
      );
    const sourceColumns = await read.all<{ name: string; type: string; pk: number }>(
      `SELECT name, type, pk FROM pragma_table_info(?)`,
      [name],
    );
    const names = (list: { name: string }[]) => list.map((column) => column.name).sort();
    if (names(sourceColumns).join() !== names(columns).join())
      throw new Refusal(
        `table ${name}: the data folder has columns ${names(sourceColumns).join(', ')}, the target ${names(columns).join(', ')}`,
      );
    const whole = new Set(columns.filter((column) => /integer|bigint/.test(column.type)).map((c) => c.name));
    const keys = sourceColumns.filter((column) => column.pk > 0 && whole.has(column.name)).map((c) => c.name);
    const refers = await read.all<{ table: string }>(
      `SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)`,
      [name],
    );
    tables.push({ name, columns, keys, refers: refers.map((row) => row.table).filter((t) => t !== name) });
  }
  return inOrder(tables);
}

/** The tables with each after those its rows refer to, so that every reference finds its row. */
function inOrder(tables: Table[]): Table[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const ordered: Table[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (table: Table): void => {
    if (placed.has(table.name)) return;
    if (visiting.has(table.name)) throw new Refusal(`tables refer to each other in a circle: ${table.name}`);
    visiting.add(table.name);
    for (const name of table.refers) {
      const referred = byName.get(name);
      if (!referred)
        throw new Refusal(`table ${table.name} refers to ${name}, which the migration list lacks`);
      place(referred);
    }
    visiting.delete(table.name);
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of [...tables].sort((a, b) => a.name.localeCompare(b.name))) place(table);
  return ordered;
}

async function rowCount(db: Queries, table: string): Promise<number> {
  const row = await db.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`);
  return Number(row?.n ?? 0);
}

/** The key columns' smallest, largest and summed values, one text to compare; '' without such a key. */
async function idSummary(db: Queries, table: Table): Promise<string> {
  if (table.keys.length === 0) return '';
  const parts = table.keys.flatMap((key, i) =>
    ['MIN', 'MAX', 'SUM'].map((f) => `COALESCE(${f}(${quoted(key)}), 0) AS ${f.toLowerCase()}${i}`),
  );
  const row = await db.get<Record<string, unknown>>(`SELECT ${parts.join(', ')} FROM ${quoted(table.name)}`);
  return Object.values(row ?? {})
    .map((value) => String(Number(value)))
    .join(' ');
}

async function copyTable(read: Queries, write: Queries, table: Table): Promise<void> {
  const names = table.columns.map((column) => column.name);
  const list = names.map(quoted).join(', ');
  const perBatch = Math.max(1, Math.floor(BATCH_VALUES / names.length));
  const row = `(${names.map(() => '?').join(', ')})`;
  // Batches follow the rowid, which SQLite keeps for every table of the list.
  let after: SqlValue = -(2n ** 63n);
  for (;;) {
    const rows: (Record<string, SqlValue> & { rowid: number })[] = await read.all(
      `SELECT rowid AS rowid, ${list} FROM ${quoted(table.name)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
      [after, perBatch],
    );
    if (rows.length === 0) return;
    await write.run(
      `INSERT INTO ${quoted(table.name)} (${list}) VALUES ${rows.map(() => row).join(', ')}`,
      rows.flatMap((values) => names.map((name) => values[name] ?? null)),
    );
    after = rows[rows.length - 1].rowid;
    if (rows.length < perBatch) return;
  }
}

/** Moves each identity past the largest id copied into it, so that the next row the server adds is new. */
async function moveIdentities(write: Queries, table: Table): Promise<void> {
  for (const column of table.columns.filter((c) => c.identity)) {
    const largest = await write.get<{ n: number | null }>(
      `SELECT MAX(${quoted(column.name)}) AS n FROM ${quoted(table.name)}`,
    );
    if (largest?.n === null || largest?.n === undefined) continue;
    await write.get('SELECT setval(pg_get_serial_sequence(?, ?), ?)', [
      quoted(table.name),
      column.name,
      largest.n,
    ]);
  }
}

const pad = (text: string | number, width: number): string => String(text).padStart(width);

function printCounts(counts: Count[]): boolean {
  const width = Math.max(5, ...counts.map((count) => count.table.length));
  console.log(`  ${'table'.padEnd(width)} ${pad('data folder', 12)} ${pad('PostgreSQL', 12)}`);
  let same = true;
  for (const count of counts) {
    const ok = count.source === count.target && count.sourceIds === count.targetIds;
    same &&= ok;
    let mark = 'ok';
    if (count.source !== count.target) mark = 'MISMATCH: counts differ';
    else if (!ok) mark = `MISMATCH: ids differ (${count.sourceIds} against ${count.targetIds})`;
    console.log(`  ${count.table.padEnd(width)} ${pad(count.source, 12)} ${pad(count.target, 12)}  ${mark}`);
  }
  return same;
}

async function photoFilesMissing(
  read: Queries,
  photosDir: string,
): Promise<{ rows: number; missing: number }> {
  const names = await read.all<{ name: string }>('SELECT stored_name AS name FROM photos');
  const files = existsSync(photosDir) ? new Set(readdirSync(photosDir)) : new Set<string>();
  return { rows: names.length, missing: names.filter(({ name }) => !files.has(`${name}.jpg`)).length };
}

async function main(): Promise<void> {
  const { url, dataDir } = parseArgs(process.argv.slice(2));
  // A missing folder is a mistake in the arguments: opening it would make a new, empty database.
  if (!existsSync(join(dataDir, DATABASE)))
    throw new Refusal(`no database in ${dataDir} (give --data or DATA_DIR: the server's data folder)`);
  console.log(`migrate-data: from ${dataDir} (SQLite) to ${shown(url)}`);
  const last = Math.max(...MIGRATIONS.map((step) => step.version));
  const source = await connect({ dataDir });
  try {
    const applied = await migrate(source);
    if (applied.length > 0)
      console.log(`  the data folder was brought to step ${last} (it lacked ${applied.join(', ')})`);
    const target = await connect({ databaseUrl: url, dataDir, poolSize: 1 });
    try {
      // The data folder is read in one transaction too, so the copy is one moment of it.
      await source.transaction((read) =>
        target.transaction(async (write) => {
          await migrate(within(write));
          const versions = await write.all<{ version: number }>(
            `SELECT version FROM ${LEDGER} ORDER BY version`,
          );
          const known = new Set(MIGRATIONS.map((step) => step.version));
          const foreign = versions.map((row) => Number(row.version)).filter((version) => !known.has(version));
          if (foreign.length > 0)
            throw new Refusal(`the target has steps this release does not know (${foreign.join(', ')})`);
          const tables = await describeTables(read, write);
          const held: string[] = [];
          for (const table of tables) {
            const n = await rowCount(write, table.name);
            if (n > 0) held.push(`${table.name} ${n}`);
          }
          if (held.length > 0)
            throw new Refusal(`the target holds records already (${held.join(', ')}); it is left as it was`);

          for (const table of tables) {
            await copyTable(read, write, table);
            await moveIdentities(write, table);
          }
          const counts: Count[] = [];
          for (const table of tables) {
            counts.push({
              table: table.name,
              source: await rowCount(read, table.name),
              target: await rowCount(write, table.name),
              sourceIds: await idSummary(read, table),
              targetIds: await idSummary(write, table),
            });
          }
          if (!printCounts(counts))
            throw new Refusal('the counts differ: nothing was kept, the target is as it was');
          const total = counts.reduce((sum, count) => sum + count.source, 0);
          console.log(
            `  copied ${tables.length} tables, ${total} rows, at step ${last}; every count and id matches`,
          );
          const photosDir = resolve(process.env.PHOTOS_DIR || join(dataDir, 'photos'));
          const photos = await photoFilesMissing(read, photosDir);
          console.log(
            `  photos: ${photos.rows} in the index; their files stay in ${photosDir}, ` +
              'the folder every server process on PostgreSQL must reach',
          );
          if (photos.missing > 0)
            console.log(
              `  ${photos.missing} photo(s) in the index have no file there (as in the data folder)`,
            );
        }),
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
  console.log(
    'done: start the server with DATABASE_URL set to this address; keep the data folder until checked',
  );
}

const argvUrl = (): string => {
  const at = process.argv.indexOf('--to');
  return at >= 0 ? (process.argv[at + 1] ?? '') : (process.env.DATABASE_URL ?? '');
};

try {
  await main();
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  const url = argvUrl();
  console.error(`migrate-data: ${url === '' ? message : withoutPassword(message, url)}`);
  process.exitCode = 1;
}
