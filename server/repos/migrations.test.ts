/*
 * Runs the numbered migration list against databases of both dialects and checks the tables it
 * leaves, the versions it reports and the rows that were there before. The tests take a throwaway
 * database from `freshDatabase`, connect to it unmigrated and then call `migrate`, directly or
 * through `openDatabase`. Folders of an earlier release are written with better-sqlite3 from the
 * schema fixture and closed before `connect` opens them, so that the migrations meet tables they
 * did not make. `columns` reduces a schema to a value two databases can be compared by, and
 * `recordVoidReplace` tries the uniqueness of attendance on a row the test has stored beforehand.
 */
import { spawn } from 'node:child_process';
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect, type Database } from './sql';
import { migrate, MIGRATIONS, type Migration } from './migrations';
import { openDatabase } from './database';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DIALECTS, freshDatabase, type TestDatabase } from '../testing/databases';
import { createUploadSlotRepo } from './upload-slots';

/**
 * Taken from the list itself, so a new step needs no change here. The ledger is read in version
 * order and compared with this, so the list has to stand in ascending order.
 */
const VERSIONS = MIGRATIONS.map((step) => step.version);

/** Each table's columns, by name, as the database describes them. */
async function columns(db: Database): Promise<Record<string, string[]>> {
  const rows =
    db.dialect === 'postgres'
      ? await db.all<{ table: string; column: string }>(
          `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
           WHERE table_schema = 'public'`,
        )
      : await db.all<{ table: string; column: string }>(
          `SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) c
           WHERE m.type = 'table'`,
        );
  const tables: Record<string, string[]> = {};
  for (const row of rows) (tables[row.table] ??= []).push(row.column);
  // A column added by a later step stands last in an old table but may stand elsewhere in another;
  // sorting makes the comparison one of names alone, not of position.
  for (const list of Object.values(tables)) list.sort();
  return tables;
}

/**
 * Runs the migrations in a process of its own, which shares no memory with this one, so only the
 * database can keep several of them apart. The options go in as JSON in an environment variable
 * and the applied versions come back as JSON on stdout. Both paths are relative, so the tests have
 * to run from the project root.
 */
function migrateInProcess(options: TestDatabase['options']): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['server/testing/database-process.ts', 'migrate'], {
      env: { ...process.env, KIRVANO_TEST_DB: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Comes when the child cannot be started at all; without a listener Node would throw the event
    // as an uncaught error.
    child.on('error', reject);
    // Waits for 'close', not 'exit', because only then have the output streams ended and `out`
    // holds the whole JSON. A failed child rejects with what it wrote to stderr.
    child.on('close', (code) =>
      code === 0 ? resolve((JSON.parse(out) as { applied: number[] }).applied) : reject(new Error(err)),
    );
  });
}

/**
 * Employee 7 is the one the attendance, slot and request rows below refer to. The rule id test
 * edits this text by replacing "(7, " and 'budi', so those spellings must stay.
 */
const EMPLOYEE = `INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone,
  email, access, teaches) VALUES (7, '1', 'budi', 'h', 'Budi', 'u', 'p', '0', 'e', 'pegawai', 'T')`;

/** Writes attendance of one employee, day and kind as the repositories do: record, void, and replace it. */
async function recordVoidReplace(db: Database): Promise<unknown> {
  // Only the slot differs between calls, so each insert competes for the same employee, day and
  // kind.
  const add = (slot: string) =>
    db.run(
      `INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot)
       VALUES (7, '2025-03-05', 'WFO', 1, '', '', ?)`,
      [slot],
    );
  // Needs a standing row with slot 'first' already stored, otherwise this insert would succeed.
  // The pattern covers the wording of both databases: SQLite speaks of a UNIQUE constraint,
  // PostgreSQL of a duplicate key.
  await expect(add('second')).rejects.toThrow(/unique|duplicate/i);
  await db.run("UPDATE attendance SET voided = 'salah' WHERE slot = 'first'");
  await add('replacing');
  // The replacement now holds the place that the voided row gave up, so the rule applies again and
  // is not merely switched off by a voided row.
  await expect(add('third')).rejects.toThrow(/unique|duplicate/i);
  return db.all('SELECT slot, voided FROM attendance ORDER BY slot');
}

/**
 * The refused slots 'second' and 'third' are missing here because a rejected insert leaves no row.
 */
const KEPT = [
  { slot: 'first', voided: 'salah' },
  { slot: 'replacing', voided: null },
];

describe.each(DIALECTS)('the migrations on $dialect', ({ dialect, absent }) => {
  let test: TestDatabase;
  let db: Database;
  beforeEach(async () => {
    if (absent) return;
    test = await freshDatabase(dialect);
    // Connected but not migrated: each test decides which steps run, and when.
    db = await connect(test.options);
  });
  afterEach(async () => {
    if (absent) return;
    await db.close();
    await test.dispose();
  });

  it.skipIf(absent)('apply every step to a new database once, and none again', async () => {
    expect(await migrate(db)).toEqual(VERSIONS);
    expect(await migrate(db)).toEqual([]);
    const ledger = await db.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(ledger.map((row) => row.version)).toEqual(VERSIONS);
  });

  it.skipIf(absent)('apply a later step alone, and none of a step that fails', async () => {
    await migrate(db);
    const failing: Migration = {
      version: 90,
      name: 'a step that fails half way',
      // The first statement is valid and the second is cut short, so the failure comes after a
      // table has been made. Finding no `half_made` afterwards shows that the whole step was
      // undone.
      async up(tx) {
        await tx.exec('CREATE TABLE half_made (id TEXT)');
        await tx.exec('CREATE TABLE broken (');
      },
    };
    await expect(migrate(db, [...MIGRATIONS, failing])).rejects.toThrow();
    const after = await columns(db);
    expect(after.half_made).toBeUndefined();
    const later: Migration = {
      version: 91,
      name: 'a later table',
      up: (tx) => tx.exec('CREATE TABLE later (id TEXT)'),
    };
    // Getting [91] alone shows that the recorded steps are not run again and that the failed step
    // 90 does not block a later one.
    expect(await migrate(db, [...MIGRATIONS, later])).toEqual([91]);
    expect((await columns(db)).later).toEqual(['id']);
  });

  it.skipIf(absent)('make keys that count up, and an audit that refuses a change or a removal', async () => {
    await migrate(db);
    const ids = [];
    for (const name of ['a', 'b']) {
      const row = await db.get<{ id: number }>(
        'INSERT INTO hr_audit (at, actor, action, subject, detail) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [1, 'hrd', 'masuk', name, ''],
      );
      ids.push(row!.id);
    }
    expect(ids[1]).toBe(ids[0] + 1);
    await expect(db.run("UPDATE hr_audit SET detail = 'rewritten'")).rejects.toThrow(/kept as written/);
    await expect(db.run('DELETE FROM hr_audit')).rejects.toThrow(/kept as written/);
    // Both rows are still there after the refused removal. COUNT is a bigint on PostgreSQL, and
    // this match also requires it to arrive as a number, as on SQLite.
    expect(await db.get('SELECT COUNT(*) AS n FROM hr_audit')).toEqual({ n: 2 });
  });

  it.skipIf(absent)(
    'hold one standing attendance per employee, day and kind, a voided one beside it',
    async () => {
      await migrate(db);
      await db.run(EMPLOYEE);
      await db.run(
        `INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot)
       VALUES (7, '2025-03-05', 'WFO', 1, '', '', 'first')`,
      );
      expect(await recordVoidReplace(db)).toEqual(KEPT);
    },
  );

  it.skipIf(absent)('bring a new database up once when four processes start on it together', async () => {
    const applied = await Promise.all([1, 2, 3, 4].map(() => migrateInProcess(test.options)));
    // The flattened list equals the versions only if no step was applied twice. The next check
    // adds that a single process did all the work: one result holds every version and the other
    // three are empty.
    expect(applied.flat().sort()).toEqual(VERSIONS);
    expect(applied.filter((versions) => versions.length > 0)).toHaveLength(1);
  });
});

// Relies on PostgreSQL being the second entry of DIALECTS; the order of that list matters here.
describe.skipIf(DIALECTS[1].absent)('the schema on both databases', () => {
  it('has the same tables and columns on PostgreSQL as on SQLite', async () => {
    const made = await Promise.all(
      (['sqlite', 'postgres'] as const).map((dialect) => freshDatabase(dialect)),
    );
    try {
      const [lite, postgres] = await Promise.all(made.map((test) => connect(test.options)));
      await Promise.all([migrate(lite), migrate(postgres)]);
      expect(await columns(postgres)).toEqual(await columns(lite));
      await Promise.all([lite.close(), postgres.close()]);
    } finally {
      await Promise.all(made.map((test) => test.dispose()));
    }
  });
});

describe('the migrations on a data folder made before they were numbered', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await freshDatabase('sqlite');
  });
  afterEach(() => test.dispose());

  it('are what the server opens a data folder with: it records every step and leaves nothing to do', async () => {
    await (await openDatabase(test.options)).close();
    const db = await connect(test.options);
    const before = await columns(db);
    // `openDatabase` has migrated the folder itself, so nothing is left for this call. The
    // comparison with a database made by `migrate` alone then shows that opening adds no table or
    // column outside the numbered steps.
    expect(await migrate(db)).toEqual([]);
    const after = await columns(db);
    const fresh = await freshDatabase('sqlite');
    const made = await connect(fresh.options);
    await migrate(made);
    const madeColumns = await columns(made);
    await made.close();
    await fresh.dispose();
    expect(after).toEqual(before);
    expect(madeColumns).toEqual(before);
    await db.close();
  });

  it("add the columns that an earlier release's folder lacks, keeping its rows", async () => {
    const released = readFileSync(
      fileURLToPath(new URL('../testing/fixtures/released-schema.sql', import.meta.url)),
      'utf8',
    );
    // Written with the driver directly, since `openDatabase` would migrate the folder at once. The
    // file name has to be the one `connect` looks for in a data folder, or the migrations would
    // run on a new, empty database.
    const old = new Sqlite(join(test.options.dataDir, 'attendance.sqlite'));
    old.exec(released);
    old.exec(`
      INSERT INTO employees (id, finger_id, username, password_hash, full_name, unit, position, phone, email,
        access, teaches) VALUES (7, '1', 'budi', 'h', 'Budi', 'u', 'p', '0', 'e', 'pegawai', 'T');
      INSERT INTO service_requests (employee_id, description, slot, created_at) VALUES (7, 'AC bocor', 's', 5);
    `);
    old.close();
    const db = await connect(test.options);
    await migrate(db);
    const fresh = await freshDatabase('sqlite');
    const made = await connect(fresh.options);
    await migrate(made);
    expect(await columns(db)).toEqual(await columns(made));
    await made.close();
    await fresh.dispose();
    // The old row was stored without `photo_expected`; it must read 0 after the upgrade, not null.
    expect(await db.get('SELECT employee_id, photo_expected FROM service_requests')).toEqual({
      employee_id: 7,
      photo_expected: 0,
    });
    await db.close();
  });

  it("keep the order in which an earlier release's folder made its upload slots, so the oldest pending goes first", async () => {
    const old = new Sqlite(join(test.options.dataDir, 'attendance.sqlite'));
    old.exec(
      readFileSync(
        fileURLToPath(new URL('../testing/fixtures/released-schema.sql', import.meta.url)),
        'utf8',
      ),
    );
    old.exec(EMPLOYEE);
    // Made in one millisecond, in an order that is not the names' order.
    for (const name of ['c', 'a', 'b'])
      old
        .prepare(
          "INSERT INTO upload_slots (name, employee_id, purpose, created_at) VALUES (?, 7, 'absen', 5)",
        )
        .run(name);
    old.close();
    const db = await connect(test.options);
    await migrate(db);
    const slots = createUploadSlotRepo(db, 3);
    // With a limit of 3 and c, a, b pending, adding d pushes out c and leaves a, b, d; adding e
    // then pushes out a and leaves b, d, e. All were created at 5, so time cannot decide, and
    // going by name would have dropped a first.
    await db.transaction(async (tx) => createUploadSlotRepo(tx, 3).create('d', 7, 'absen', 5));
    expect(await slots.find('c')).toBeUndefined();
    expect(await slots.pendingCount(7)).toBe(3);
    await db.transaction(async (tx) => createUploadSlotRepo(tx, 3).create('e', 7, 'absen', 5));
    expect(await slots.find('a')).toBeUndefined();
    expect(await db.all<{ name: string }>('SELECT name FROM upload_slots ORDER BY id')).toEqual([
      { name: 'b' },
      { name: 'd' },
      { name: 'e' },
    ]);
    await db.close();
  });

  it.each([
    ['the server opens it', async (dataDir: string) => (await openDatabase({ dataDir })).close()],
    [
      'it is migrated',
      async (dataDir: string) => {
        const db = await connect({ dataDir });
        await migrate(db);
        await db.close();
      },
    ],
  ])(
    "free a voided attendance's day and kind in an earlier release's folder when %s, keeping its records",
    async (_case, bringUp) => {
      const old = new Sqlite(join(test.options.dataDir, 'attendance.sqlite'));
      old.exec(
        readFileSync(
          fileURLToPath(new URL('../testing/fixtures/released-schema.sql', import.meta.url)),
          'utf8',
        ),
      );
      old.exec(EMPLOYEE);
      old.exec(`INSERT INTO attendance (employee_id, day, kind, recorded_at, address, position, slot, client_file)
        VALUES (7, '2025-03-05', 'WFO', 1, '10.1.1.1', '140.7 - -2.5', 'first', 'foto.jpg')`);
      old.close();
      await bringUp(test.options.dataDir);
      const db = await connect(test.options);
      expect(
        await db.get('SELECT address, position, client_file AS clientFile FROM attendance WHERE id = 1'),
      ).toEqual({ address: '10.1.1.1', position: '140.7 - -2.5', clientFile: 'foto.jpg' });
      // The row from the old folder has slot 'first', so it plays the standing record that the
      // helper expects.
      expect(await recordVoidReplace(db)).toEqual(KEPT);
      // The condition on `sql` leaves out the indexes SQLite makes by itself for constraints,
      // whose text is null. The exact list fails both when the upgrade loses an index and when it
      // leaves an extra one behind.
      const indexes = await db.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'attendance' AND sql IS NOT NULL ORDER BY name",
      );
      expect(indexes.map((index) => index.name)).toEqual([
        'attendance_client_file',
        'attendance_employee',
        'attendance_standing',
      ]);
      await db.close();
    },
  );
});

describe.each(DIALECTS)("the home-working schedule's rule ids on $dialect", ({ dialect, absent }) => {
  let test: TestDatabase;
  beforeEach(async () => {
    if (absent) return;
    test = await freshDatabase(dialect);
  });
  afterEach(async () => {
    if (!absent) await test.dispose();
  });

  it.skipIf(absent)('number the rules a database has in their order, and a new rule after them', async () => {
    const db = await connect(test.options);
    // Stops before step 3, so that the rules below are already stored when the step that numbers
    // them runs.
    await migrate(
      db,
      MIGRATIONS.filter((step) => step.version < 3),
    );
    await db.run(EMPLOYEE);
    // A second employee from the same text: only the id and the user name change, the finger id
    // and full name stay equal.
    await db.run(EMPLOYEE.replace('(7, ', '(8, ').replace("'budi'", "'sari'"));
    for (const [employee, rule] of [
      [8, 'Senin'],
      [7, 'Selasa'],
      [8, 'gone'],
      [7, '2025-03-05'],
    ] as const)
      await db.run('INSERT INTO wfh_schedule (employee_id, rule) VALUES (?, ?)', [employee, rule]);
    // Leaves a gap in the numbering. On SQLite the rows get 1 to 4 and lose 3, so in employee
    // order the kept numbers are 2, 4, 1; a step that numbered the rules afresh would give others
    // and fail the last check.
    await db.run("DELETE FROM wfh_schedule WHERE rule = 'gone'");
    // Only SQLite has a rowid to compare with, so on PostgreSQL the numbers are checked just for
    // being distinct and for the new one being the highest.
    const before =
      dialect === 'sqlite'
        ? await db.all<{ id: number }>('SELECT rowid AS id FROM wfh_schedule ORDER BY employee_id, rowid')
        : undefined;
    expect(await migrate(db)).toEqual(VERSIONS.filter((version) => version >= 3));
    await db.run("INSERT INTO wfh_schedule (employee_id, rule) VALUES (8, 'Jumat')");
    const rules = await db.all<{ id: number; employeeId: number; rule: string }>(
      'SELECT id, employee_id AS "employeeId", rule FROM wfh_schedule ORDER BY employee_id, id',
    );
    expect(rules.map((row) => `${row.employeeId} ${row.rule}`)).toEqual([
      '7 Selasa',
      '7 2025-03-05',
      '8 Senin',
      '8 Jumat',
    ]);
    const ids = rules.map((row) => row.id);
    expect(new Set(ids).size).toBe(4);
    // The rule added after the migration must get a number above all those carried over, so the
    // counter has to continue from the highest existing one and not start again at 1.
    expect(ids[3]).toBe(Math.max(...ids));
    // On SQLite each rule keeps the number the schedule's forms named it by.
    if (before) expect(ids.slice(0, 3)).toEqual(before.map((row) => row.id));
    await db.close();
  });
});
