/*
 * Checks that the database adapter behaves alike on SQLite and PostgreSQL: values, change counts,
 * errors, transactions and locks. The shared suite runs per dialect on a fresh database, and later
 * suites cover what belongs to one of them, such as locks between connections, pool waits and a
 * borrowed SQLite handle. Tests of overlapping work steer it with promises resolved by hand, so
 * the order of steps doesn't hang on timing.
 */
import Sqlite from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect, isUniqueViolation, numberPlaceholders, onSqliteConnection, type Database } from './sql';
import { DIALECTS, freshDatabase, type TestDatabase } from '../testing/databases';
import { addOneUnderLock, COUNTER_TABLE } from '../testing/counter';

describe('numbered placeholders', () => {
  // A question mark inside a string, a quoted name or a comment is text and must neither change
  // nor use up a number. In the last case the one in the comment stays, and the two after it
  // become $1 and $2.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, a FROM t WHERE a = ?", "SELECT '?' AS q, a FROM t WHERE a = $1"],
    ["SELECT 'it''s ?' FROM t WHERE a = ?", "SELECT 'it''s ?' FROM t WHERE a = $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT a -- why?\nFROM t WHERE a = ?', 'SELECT a -- why?\nFROM t WHERE a = $1'],
    ['SELECT a /* ? */ FROM t WHERE (a, b) < (?, ?)', 'SELECT a /* ? */ FROM t WHERE (a, b) < ($1, $2)'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});

it('refuses a database address that is not postgres://', async () => {
  // The pattern looks for the expected scheme in the message, so a mere failure to connect or to
  // open the folder would not pass.
  await expect(connect({ dataDir: '/nonexistent', databaseUrl: 'mysql://127.0.0.1/x' })).rejects.toThrow(
    /postgres:\/\//,
  );
});

/**
 * Runs the database script in a process of its own, since locks within one process can't show that
 * separate processes exclude each other. The connection options travel as JSON in the environment.
 * Both paths are relative, so the tests must start from the project's root.
 */
function runProcess(options: TestDatabase['options'], args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['server/testing/database-process.ts', ...args], {
      env: { ...process.env, KIRVANO_TEST_DB: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `out` and `err` are complete. A
    // process killed by a signal has a null code and is rejected too.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}: ${err}`))));
  });
}

describe.each(DIALECTS)('the database on $dialect', ({ dialect, absent }) => {
  let test: TestDatabase;
  let db: Database;
  // Where the dialect is absent nothing is opened, so `test` and `db` stay unset and the cleanup
  // must return early as well.
  beforeEach(async () => {
    if (absent) return;
    test = await freshDatabase(dialect);
    db = await connect(test.options);
    await db.exec(COUNTER_TABLE);
    await db.exec('CREATE TABLE items (id TEXT PRIMARY KEY, at BIGINT, label TEXT, share DOUBLE PRECISION)');
  });
  afterEach(async () => {
    if (absent) return;
    await db.close();
    await test.dispose();
  });

  it.skipIf(absent)('answers rows with numbers as numbers, and counts the rows it changed', async () => {
    expect(db.dialect).toBe(dialect);
    // About 1.8 trillion milliseconds, far beyond a 32-bit integer, so the value needs the BIGINT
    // column and must still come back as a plain number.
    const late = Date.UTC(2026, 11, 30, 7, 15);
    await db.run('INSERT INTO items (id, at, label, share) VALUES (?, ?, ?, ?)', ['a', late, 'is it?', 0.25]);
    await db.run('INSERT INTO items (id, at, label, share) VALUES (?, ?, ?, ?)', ['b', 5, null, 1.5]);
    expect(await db.get('SELECT id, at, label, share FROM items WHERE id = ?', ['a'])).toEqual({
      id: 'a',
      at: late,
      label: 'is it?',
      share: 0.25,
    });
    // PostgreSQL types this count as BIGINT and the sum of a BIGINT column as NUMERIC; both must
    // arrive as numbers, as they do on SQLite.
    expect(await db.get('SELECT COUNT(*) AS n, SUM(at) AS total FROM items')).toEqual({
      n: 2,
      total: late + 5,
    });
    expect(await db.all('SELECT id FROM items WHERE label IS NULL')).toEqual([{ id: 'b' }]);
    expect(await db.get('SELECT id FROM items WHERE id = ?', ['none'])).toBeUndefined();
    // Both rows match, as `at` is `late` in one and 5 in the other, so the count is 2.
    expect(await db.run('UPDATE items SET label = ? WHERE at > ?', ['x', 0])).toBe(2);
    expect(await db.all('INSERT INTO items (id, at) VALUES (?, ?) RETURNING id', ['c', 1])).toEqual([
      { id: 'c' },
    ]);
  });

  it.skipIf(absent)('refuses statements once closed, and closes once however often it is asked', async () => {
    expect(await db.get('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 0 });
    // Two overlapping closes must both resolve, and so must the third one below, made after
    // closing is done.
    await Promise.all([db.close(), db.close()]);
    await expect(db.get('SELECT COUNT(*) AS n FROM items')).rejects.toThrow();
    await expect(db.close()).resolves.toBeUndefined();
  });

  it.skipIf(absent)('names a broken unique key as such, and no other fault', async () => {
    await db.run('INSERT INTO items (id) VALUES (?)', ['a']);
    const duplicate = await db
      .run('INSERT INTO items (id) VALUES (?)', ['a'])
      .catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    // A missing table is also a database error, but it must not be mistaken for a duplicate key.
    const missing = await db
      .run('INSERT INTO nowhere (id) VALUES (?)', ['a'])
      .catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(Error);
    expect(isUniqueViolation(missing)).toBe(false);
  });

  it.skipIf(absent)('keeps all of a transaction that resolves and none of one that throws', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id) VALUES (?)', ['kept']);
      await tx.run('INSERT INTO items (id) VALUES (?)', ['kept too']);
    });
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id) VALUES (?)', ['lost']);
      throw new Error('the rule refused');
    });
    await expect(failed).rejects.toThrow('the rule refused');
    // A statement that fails in the database ends its transaction too.
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds by itself; the duplicate after it must take it away again, which
        // the final list of two rows proves.
        await tx.run('INSERT INTO items (id) VALUES (?)', ['lost too']);
        await tx.run('INSERT INTO items (id) VALUES (?)', ['kept']);
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    expect((await db.all<{ id: string }>('SELECT id FROM items ORDER BY id')).map((row) => row.id)).toEqual([
      'kept',
      'kept too',
    ]);
  });

  it.skipIf(absent)('refuses a statement on a transaction that has ended', async () => {
    // The type is taken from the callback's own parameter; the variable carries the transaction
    // handle out of the callback so that it can be used too late.
    let escaped: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction((tx) => {
      escaped = tx;
      return Promise.resolve();
    });
    await expect(escaped!.run('INSERT INTO items (id) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
    // The refused insert must not have reached the table by another way either, so no row is
    // found.
    expect(await db.get('SELECT id FROM items')).toBeUndefined();
  });

  it.skipIf(absent)('lets statements outside a transaction wait for it rather than join it', async () => {
    // A promise's executor runs at once, so `inside` and `finish` are set before the transaction
    // can call or await anything.
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const finishing = new Promise<void>((resolve) => (finish = resolve));
    const refused = db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id) VALUES (?)', ['inside']);
      inside();
      await finishing;
      throw new Error('undone');
    });
    await entered;
    // Not awaited yet: the write may have to wait for the transaction, which ends only after
    // `finish()`, so awaiting it here could hang the test.
    const outside = db.run('INSERT INTO items (id) VALUES (?)', ['outside']);
    finish();
    await expect(refused).rejects.toThrow('undone');
    await outside;
    // Had the outside write joined the transaction, the rollback would have removed it too and
    // left the table empty.
    expect(await db.all('SELECT id FROM items')).toEqual([{ id: 'outside' }]);
  });

  it.skipIf(absent)('runs read-then-write transactions under one lock one after the other', async () => {
    await db.run('INSERT INTO counters (key, value) VALUES (?, 0)', ['k']);
    // Without the lock two transactions could both read 4 and both write 5, losing one addition;
    // 12 of them in turn give exactly 12.
    await Promise.all(Array.from({ length: 12 }, () => addOneUnderLock(db, 'k')));
    expect(await db.get('SELECT value FROM counters WHERE key = ?', ['k'])).toEqual({ value: 12 });
  });

  it.skipIf(absent)('keeps the count when several processes add under one lock at once', async () => {
    await db.run('INSERT INTO counters (key, value) VALUES (?, 0)', ['k']);
    // Three processes adding 15 each must reach 45; any lost update between them leaves the total
    // lower.
    await Promise.all([1, 2, 3].map(() => runProcess(test.options, ['count', 'k', '15'])));
    expect(await db.get('SELECT value FROM counters WHERE key = ?', ['k'])).toEqual({ value: 45 });
  });
});

describe.skipIf(DIALECTS[1].absent)('locks on PostgreSQL', () => {
  let test: TestDatabase;
  let first: Database;
  // A second `Database` on the same data, so that the lock is contested between separate
  // connections.
  let second: Database;
  beforeEach(async () => {
    test = await freshDatabase('postgres');
    first = await connect(test.options);
    second = await connect(test.options);
    await first.exec(COUNTER_TABLE);
    await first.run('INSERT INTO counters (key, value) VALUES (?, 0)', ['k']);
  });
  afterEach(async () => {
    await Promise.all([first.close(), second.close()]);
    await test.dispose();
  });

  it('gives a held lock to no one else until its transaction ends', async () => {
    let release!: () => void;
    const releasing = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const holder = first.transaction(async (tx) => {
      await tx.lock('sweep');
      held();
      await releasing;
    });
    // Waits until the lock is really held; otherwise `second` might ask first and be given it.
    await holding;
    // `tryLock` answers false instead of waiting, so this finishes while the holder is still
    // paused. The next line shows that a lock bars its own key and no other.
    expect(await second.transaction((tx) => tx.tryLock('sweep'))).toBe(false);
    expect(await second.transaction((tx) => tx.tryLock('another key'))).toBe(true);
    release();
    // The lock goes with the end of the transaction, not with `release()`, so the holder must
    // finish before the key is tried again.
    await holder;
    expect(await second.transaction((tx) => tx.tryLock('sweep'))).toBe(true);
  });
});

describe.skipIf(DIALECTS[1].absent)('connections on PostgreSQL', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await freshDatabase('postgres');
  });
  afterEach(() => test.dispose());

  it('fails a statement that waits longer than its bound for a connection, and serves it once one is free', async () => {
    // One connection, and a wait of 200 ms for it: the open transaction below occupies the whole
    // pool, so the next statement has to time out.
    const db = await connect({ ...test.options, poolSize: 1, connectWaitMs: 200 });
    try {
      let release!: () => void;
      const releasing = new Promise<void>((resolve) => (release = resolve));
      let held!: () => void;
      const holding = new Promise<void>((resolve) => (held = resolve));
      // The transaction runs no statement; being open is enough to keep its connection from
      // others.
      const holder = db.transaction(async () => {
        held();
        await releasing;
      });
      await holding;
      await expect(db.get('SELECT 1 AS one')).rejects.toThrow(/timeout/i);
      release();
      await holder;
      expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await db.close();
    }
  });
});

describe('the adapter on a connection opened already', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await freshDatabase('sqlite');
  });
  afterEach(() => test.dispose());

  it('shares it: each way sees what the other wrote, and closing the adapter leaves it open', async () => {
    const handle = new Sqlite(join(test.options.dataDir, 'shared.sqlite'));
    const db = onSqliteConnection(handle);
    handle.exec(COUNTER_TABLE);
    handle.prepare('INSERT INTO counters (key, value) VALUES (?, 0)').run('k');
    // A request that writes directly, arriving while transactions are under way, runs between them.
    const direct = new Promise<void>((resolve) =>
      setImmediate(() => {
        handle.prepare('UPDATE counters SET value = value + 100 WHERE key = ?').run('k');
        resolve();
      }),
    );
    await Promise.all([direct, ...Array.from({ length: 5 }, () => addOneWithoutPause(db))]);
    // Five additions and 100 make 105 in whatever order they run. Were the direct write to fall
    // between a transaction's read and its write, say after it read 2, the transaction would store
    // 3 and the 100 would be lost.
    expect(handle.prepare('SELECT value FROM counters WHERE key = ?').get('k')).toEqual({ value: 105 });
    await db.close();
    // The handle belongs to whoever opened it, so closing the adapter must not close it; the test
    // does that itself.
    expect(handle.open).toBe(true);
    handle.close();
  });
});

/**
 * Takes no lock and awaits nothing but its own two statements, so it relies on the adapter to keep
 * other work out between the read and the write. The counter's row must exist beforehand.
 */
function addOneWithoutPause(db: Database): Promise<void> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ value: number }>('SELECT value FROM counters WHERE key = ?', ['k']);
    await tx.run('UPDATE counters SET value = ? WHERE key = ?', [row!.value + 1, 'k']);
  });
}
