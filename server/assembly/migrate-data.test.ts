/*
 * Runs the data migration command as a child process, from a used SQLite data folder into a fresh
 * PostgreSQL database, and compares both sides row by row. The folder is filled once through a
 * running server, and its contents, read after that server closes, are the expected value. The
 * tests share the folder, so one that needs another source changes a copy. Each test takes its own
 * target, which is disposed of after it. Refusals and failed copies are judged by reading the
 * target before and after the command.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Database, type DatabaseOptions } from '../repos/sql';
import { migrate } from '../repos/migrations';
import { DIALECTS, freshDatabase, ON_SQLITE, type TestDatabase } from '../testing/databases';
import {
  attendanceForm,
  HR_ACCOUNT,
  hrSignIn,
  JPEG,
  nameFile,
  pageFields,
  post,
  SEED,
  SEED_WITH_HR,
  startApp,
  upload,
  type Session,
  type TestApp,
} from '../testing/support';

/**
 * True when the PostgreSQL entry is marked absent; the whole suite is then skipped.
 */
const noPostgres = DIALECTS.some((entry) => entry.dialect === 'postgres' && entry.absent);
/**
 * The table that records which migrations ran. Row comparisons leave it out unless asked, and the
 * first test compares it by version alone.
 */
const LEDGER = 'schema_migrations';

/** `npm run migrate-data` as an operator runs it; gives its exit code and everything it printed. */
function migrateData(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolvePromise, reject) => {
    // What follows the bare -- goes to the script instead of npm, so --to and --data arrive as its
    // own arguments.
    const child = spawn('npm', ['run', '--silent', 'migrate-data', '--', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so a test finds a message, or a password that should not be
    // there, whichever stream carried it.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Without this a command that cannot be started would leave the promise pending.
    child.on('error', reject);
    child.on('exit', (code) => resolvePromise({ code, output }));
  });
}

async function opened<T>(options: DatabaseOptions, work: (db: Database) => Promise<T>): Promise<T> {
  const db = await connect(options);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work still uses it.
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Every row of every table, each table's rows in one order whatever order the database gives them. */
async function contents(db: Database, withLedger = false): Promise<Record<string, unknown[]>> {
  // The names come from the database's own catalogue, so a table that no test mentions is compared
  // too.
  const tables =
    db.dialect === 'postgres'
      ? await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        )
      : await db.all<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table'`);
  const all: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    if (name === LEDGER && !withLedger) continue;
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM "${name}"`);
    // The sorted key list makes JSON.stringify write columns in name order: a row read as b, a and
    // one read as a, b give the same text. The rows are then sorted as text, not by id, and
    // duplicates stay, so a row copied twice shows up as a difference.
    all[name] = rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
  }
  return all;
}

/** A data folder the server made and used: sign-ins, every kind of record, a photo, HR's work and its audit. */
async function usedDataFolder(server: TestApp): Promise<Session> {
  const { app } = server;
  const signIn = (username: string, password: string, uuid: string) =>
    post(app, [
      ['aksi', 'login'],
      ['username', username],
      ['password', password],
      ['uuid', uuid],
    ]);
  // The wrong password goes first on purpose: the suite expects the folder to hold a login failure
  // as well as a session.
  expect((await signIn('budi', 'salah', 'hp-1')).json().status).toBe(false);
  const answer = (await signIn('budi', 'rahasia-budi', 'hp-1')).json();
  expect(answer.status).toBe(true);
  const budi: Session = { id: String(answer.id_pegawai), token: String(answer.token) };
  const page = async (halaman: string) => (await post(app, pageFields(budi, halaman))).body;
  // The page names the upload slot, the photo is sent under that name, and the attendance form
  // below names the same slot, which ties the record to its photo.
  const slot = nameFile(await page('absen'));
  const sent = await upload(
    app,
    'upload.php',
    [
      ['id_pegawai', budi.id],
      ['halaman', 'absen'],
      ['file', slot],
    ],
    [['token', budi.token]],
    JPEG,
  );
  expect(sent.statusCode).toBe(200);
  expect(await page(attendanceForm(slot))).toContain('berhasil');
  expect(await page('ajukan_wfh|2099-01-05|Rapat daring')).toContain('Pengajuan WFH tersimpan.');
  expect(await page('kirim_scan|RUANG-101')).toContain('RUANG-101');
  for (const uraian of ['Memeriksa laporan', 'Menyusun jadwal'])
    expect((await post(app, workLogEntry(budi, uraian))).body).toBe('');
  const hr = await hrSignIn(app, HR_ACCOUNT.username, HR_ACCOUNT.password);
  // Only the name=value pair goes back to the server; the attributes after the first semicolon are
  // for the browser.
  const cookie = String(hr.headers['set-cookie']).split(';')[0];
  const form = await app.inject({ method: 'GET', url: '/hr/koreksi', headers: { cookie } });
  // The token is read from the form fetched with this cookie and is posted back with the same
  // cookie.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  const corrected = await app.inject({
    method: 'POST',
    url: '/hr/koreksi/catat',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      _csrf: csrf,
      pegawai: SEED.employees[1].id.toString(),
      tanggal: '2025-03-03',
      jenis: 'WFO',
      waktu: '07:45',
      alasan: 'Mesin absen mati',
    }).toString(),
  });
  // The redirect address carries the outcome, so this shows that the correction was recorded and
  // not just answered.
  expect(corrected.headers.location).toBe('/hr/koreksi?pesan=koreksi-dicatat');
  return budi;
}

/**
 * Only the description varies, so a test can find an entry by its text. The satisfies clause makes
 * each pair a two-string tuple, where plain inference would give string arrays.
 */
const workLogEntry = (who: Session, uraian: string) =>
  [
    ['aksi', 'SimpanCKH'],
    ['id_pegawai', who.id],
    ['tanggal', '2025-03-05'],
    ['satuan', 'berkas'],
    ['jumlah', '2'],
    ['uraian', uraian],
    ['token', who.token],
  ] satisfies [string, string][];

// The data folder is SQLite's and the target PostgreSQL in either run of the suite: the SQLite run has it.
describe.skipIf(noPostgres || !ON_SQLITE)('npm run migrate-data', { timeout: 120_000 }, () => {
  let dataDir: string;
  // Table name to sorted row texts, as contents gives them; a test that needs a field parses the
  // row back.
  let source: Record<string, unknown[]>;
  let budi: Session;
  const folders: string[] = [];
  const targets: TestDatabase[] = [];
  // Registers the database before handing out its options, so it is disposed of even when the test
  // fails.
  const target = async () => {
    const made = await freshDatabase('postgres');
    targets.push(made);
    return made.options;
  };

  beforeAll(async () => {
    // The folder outlives the server that made it: a campus moves with its server stopped.
    dataDir = mkdtempSync(join(tmpdir(), 'kirvano-migrate-'));
    folders.push(dataDir);
    const server = await startApp({ seed: SEED_WITH_HR, dataDir, databaseUrl: '' });
    try {
      budi = await usedDataFolder(server);
    } finally {
      await server.close();
    }
    // Read after the server has closed, so nothing it still had to write can be missing here.
    source = await opened({ dataDir }, (db) => contents(db));
  });
  afterEach(async () => {
    // Taking the entries out of the list keeps the next test's cleanup from disposing of the same
    // database again.
    for (const made of targets.splice(0)) await made.dispose();
  });
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('moves every row of every table with its id and prints equal counts; the server on PostgreSQL carries on with them', async () => {
    // Each kind of data a campus holds is there to be moved, not only in the schema.
    for (const table of [
      'employees',
      'sessions',
      'known_devices',
      'login_failures',
      'upload_slots',
      'photos',
      'attendance',
      'work_log',
      'wfh_requests',
      'scans',
      'hr_accounts',
      'hr_sessions',
      'hr_audit',
      'meta',
    ])
      expect(source[table]?.length ?? 0, table).toBeGreaterThan(0);

    const options = await target();
    const url = options.databaseUrl ?? '';
    const copied = await migrateData(['--to', url, '--data', dataDir]);
    expect(copied.code, copied.output).toBe(0);
    // The password in a URL is percent-encoded, so it is decoded first: p%40ss would be looked for
    // as p@ss.
    expect(copied.output).not.toContain(decodeURIComponent(new URL(url).password));
    // Each table needs a line with its source count twice and ok: a table of 2 rows must show 2, 2
    // and ok.
    for (const [table, rows] of Object.entries(source))
      expect(copied.output).toMatch(
        new RegExp(`\\n\\s+${table}\\s+${rows.length}\\s+${rows.length}\\s+ok\\n`),
      );

    await opened(options, async (db) => {
      expect(await contents(db)).toEqual(source);
      const ledger = await db.all<{ version: number }>(`SELECT version FROM ${LEDGER} ORDER BY version`);
      // The source ledger is read straight from the file, read-only, so that this check cannot
      // alter the folder.
      const sourceLedger = new Sqlite(join(dataDir, 'attendance.sqlite'), { readonly: true });
      try {
        expect(ledger).toEqual(sourceLedger.prepare(`SELECT version FROM ${LEDGER} ORDER BY version`).all());
      } finally {
        sourceLedger.close();
      }
    });

    // The server started on PostgreSQL with the same data folder carries on where the folder's stopped:
    // the session stays signed in, the lists, the photo and HR's audit are there, and new ids are new.
    const moved = await startApp({ seed: SEED_WITH_HR, dataDir, databaseUrl: url });
    try {
      const { app } = moved;
      // The token was issued by the server on SQLite; it is accepted here only if its session came
      // across.
      const check = await post(app, [
        ['aksi', 'token'],
        ['token', budi.token],
        ['id', budi.id],
        ['versi', '1.0'],
      ]);
      expect(check.json().status).toBe(true);
      expect((await post(app, workLogEntry(budi, 'Sesudah pindah'))).body).toBe('');
      const workLog = (await post(app, pageFields(budi, 'lkh'))).body;
      for (const uraian of ['Memeriksa laporan', 'Menyusun jadwal', 'Sesudah pindah'])
        expect(workLog).toContain(uraian);
      // The rows are kept as JSON text, so the first photo is parsed back to get its stored name.
      const [photo] = source.photos.map((row) => JSON.parse(row as string) as { stored_name: string });
      const served = await app.inject({
        method: 'GET',
        url: `/v2/sso/dokumen/foto/${photo.stored_name}.jpg`,
      });
      // The photo is compared as raw bytes, since decoding a JPEG as text would lose some.
      expect([served.statusCode, served.rawPayload.equals(JPEG)]).toEqual([200, true]);
      const hr = await hrSignIn(app, HR_ACCOUNT.username, HR_ACCOUNT.password);
      const cookie = String(hr.headers['set-cookie']).split(';')[0];
      const audit = await app.inject({ method: 'GET', url: '/hr/audit', headers: { cookie } });
      expect(audit.body).toContain('Mesin absen mati');
    } finally {
      await moved.close();
    }
    // It ran on PostgreSQL alone: the new entry is there, and the data folder's database is as it was.
    const added = await opened(options, (db) =>
      db.all<{ id: number }>("SELECT id FROM work_log WHERE description = 'Sesudah pindah'"),
    );
    // The rows are sorted as text, where id 10 comes before id 9, so the last row need not have
    // the largest id.
    const largest = Math.max(
      ...source.work_log.map((row) => (JSON.parse(row as string) as { id: number }).id),
    );
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence. If the copy left it
    // behind, this insert would collide with a copied id or leave a gap; after a largest id of 2
    // the new entry must get 3.
    expect(added).toEqual([{ id: largest + 1 }]);
    expect(await opened({ dataDir }, (db) => contents(db))).toEqual(source);
  });

  it('copies a table of many batches whole, whatever gaps its ids have', async () => {
    const from = mkdtempSync(join(tmpdir(), 'kirvano-migrate-'));
    folders.push(from);
    // The extra rows go into a copy, because the other tests compare against the shared folder.
    cpSync(dataDir, from, { recursive: true });
    const db = new Sqlite(join(from, 'attendance.sqlite'));
    const add = db.prepare(
      `INSERT INTO work_log (id, employee_id, day, quantity, unit, description, created_at)
       VALUES (?, ?, '2025-03-04', ?, 'berkas', ?, ?)`,
    );
    // Ids far apart and out of the order they were written in, as deletions and restores leave them.
    db.transaction(() => {
      // Ids fall by 7 from 1000000 to 965007, so insertion order is the reverse of id order and no
      // two ids are adjacent. Quantities run 0, 0.25, 0.5 and on, so fractions must survive the
      // copy too.
      for (let i = 0; i < 5000; i += 1)
        add.run(1_000_000 - 7 * i, SEED.employees[i % 2].id, i / 4, `Entri ${i}`, i);
    })();
    db.close();
    const expected = await opened({ dataDir: from }, (source) => contents(source));
    const options = await target();
    const copied = await migrateData(['--to', options.databaseUrl ?? '', '--data', from]);
    expect(copied.code, copied.output).toBe(0);
    expect(await opened(options, (copy) => contents(copy))).toEqual(expected);
  });

  it.each([
    ['a target that holds records already', 'copied-before', /holds records already \(employees \d+/],
    ['a data folder with a table the migration list does not make', 'extra-table', /does not make: notes/],
    ['a folder without a database', 'no-database', /no database in/],
  ])('refuses %s and leaves the target as it was', async (_case, kind, message) => {
    const options = await target();
    const url = options.databaseUrl ?? '';
    // In the first case the source stays the shared folder, and the migration below fills the
    // target so that the second one has something to refuse.
    let from = dataDir;
    if (kind === 'copied-before') {
      expect((await migrateData(['--to', url, '--data', dataDir])).code).toBe(0);
    } else {
      from = mkdtempSync(join(tmpdir(), 'kirvano-migrate-'));
      folders.push(from);
      if (kind === 'extra-table') {
        cpSync(dataDir, from, { recursive: true });
        const db = new Sqlite(join(from, 'attendance.sqlite'));
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        db.close();
      }
    }
    // The ledger is included here, so even tables or versions that a refused run created in the
    // target would show as a difference.
    const before = await opened(options, (db) => contents(db, true));
    const refused = await migrateData(['--to', url, '--data', from]);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(message);
    expect(refused.output).not.toContain(decodeURIComponent(new URL(url).password));
    expect(await opened(options, (db) => contents(db, true))).toEqual(before);
  });

  it('reports a table whose count differs after the copy, exits non-zero and keeps nothing', async () => {
    const options = await target();
    // A target whose database drops what is written into one table: the copy cannot be complete.
    await opened(options, async (db) => {
      // The tables must exist before a trigger can be attached to one of them.
      await migrate(db);
      // A BEFORE trigger that returns NULL makes PostgreSQL skip the row without an error, so only
      // comparing the counts can reveal the loss.
      await db.exec(`
        CREATE FUNCTION drop_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;
        CREATE TRIGGER drop_work_log BEFORE INSERT ON work_log FOR EACH ROW EXECUTE FUNCTION drop_row();`);
    });
    const before = await opened(options, (db) => contents(db, true));
    const workLog = (await opened({ dataDir }, (db) => contents(db))).work_log.length;
    const moved = await migrateData(['--to', options.databaseUrl ?? '', '--data', dataDir]);
    expect(moved.code).toBe(1);
    expect(moved.output).toMatch(new RegExp(`\\n\\s+work_log\\s+${workLog}\\s+0\\s+MISMATCH`));
    // The back reference demands the same number twice: attendance was copied in full during this
    // run.
    expect(moved.output).toMatch(/\n\s+attendance\s+(\d+)\s+\1\s+ok\n/);
    // Even the tables that were counted as ok must be gone again; the copy is kept whole or not at
    // all.
    expect(await opened(options, (db) => contents(db, true))).toEqual(before);
  });
});
