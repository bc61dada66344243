import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgresUrl } from '../settings/options';

// One way to the database for every repository, whichever database the campus runs: the statements are
// plain SQL in the part both dialects share, with `?` for each value, run here on SQLite (a file in the
// data folder, the default) or on PostgreSQL (`postgres://…`). Every call answers a promise, since
// PostgreSQL answers over the network.

export type Dialect = 'sqlite' | 'postgres';

export type SqlValue = string | number | bigint | null | Buffer;

export interface Queries {
  /** Every row the statement gives. */
  all<Row>(sql: string, values?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  get<Row>(sql: string, values?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement that gives no rows; answers how many rows it changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  /** Runs several statements that take no values (schema changes). */
  exec(sql: string): Promise<void>;
}

export interface Transaction extends Queries {
  readonly dialect: Dialect;
  /**
   * Holds the lock named `key` until the transaction ends, so that two transactions that take the same
   * key, in any process, run one after the other. On SQLite every writing transaction already holds the
   * database's one write lock from its start, so this waits for nothing.
   */
  lock(key: string): Promise<void>;
  /** Takes the lock named `key` if no other transaction holds it; false when one does. */
  tryLock(key: string): Promise<boolean>;
}

export interface Database extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction: all its statements take effect together when it resolves, none when
   * it throws. On SQLite the transaction starts with the write lock (BEGIN IMMEDIATE), so what it read
   * stays true until it ends; on PostgreSQL a rule that reads and then writes takes `lock` (or a row
   * lock) for what it decides on.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Ends every connection; a second call waits for the first. */
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A postgres:// address; empty for SQLite in the data folder. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections held open to PostgreSQL. */
  poolSize?: number;
  /**
   * How long (ms) a statement waits for a free connection, or for a new one to be made, before it fails:
   * a database that stops answering makes requests fail (and the health check say 503) instead of
   * hanging until the network gives up.
   */
  connectWaitMs?: number;
}

const CONNECT_WAIT_MS = 10_000;

/** Opens the database the settings name: PostgreSQL for a postgres:// address, else SQLite. */
export async function connect(options: DatabaseOptions): Promise<Database> {
  const url = options.databaseUrl ?? '';
  if (url === '') return openSqlite(options.dataDir);
  // Any other address is a mistake in the settings; running on a file instead would hide it.
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return openPostgres(url, options.poolSize ?? 10, options.connectWaitMs ?? CONNECT_WAIT_MS);
}

/** True when the error is a broken UNIQUE or PRIMARY KEY constraint, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// ---- SQLite

/** The database's file in the data folder. */
export const SQLITE_FILE = 'attendance.sqlite';

function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  // Another process on the same file waits this long for the write lock before it gives up.
  const db = new Sqlite(join(dataDir, SQLITE_FILE), { timeout: 10_000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return onSqliteConnection(db, true);
}

/**
 * The adapter over one SQLite connection, the process's one way to its file (a second connection to the
 * same file in the same process would wait for the first's write lock without letting it finish). A
 * transaction here must await only its own statements: on SQLite they answer at once, and the process's
 * other statements wait for the transaction to end. `close` closes the connection only when `owned`.
 */
export function onSqliteConnection(db: Sqlite.Database, owned = false): Database {
  const statements = new Map<string, Sqlite.Statement>();
  const prepare = (sql: string): Sqlite.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct = {
    all: <Row>(sql: string, values: readonly SqlValue[] = []): Row[] => {
      const statement = prepare(sql);
      if (statement.reader) return statement.all(...values) as Row[];
      statement.run(...values);
      return [];
    },
    get: <Row>(sql: string, values: readonly SqlValue[] = []): Row | undefined => {
      const statement = prepare(sql);
      if (statement.reader) return statement.get(...values) as Row | undefined;
      statement.run(...values);
      return undefined;
    },
    run: (sql: string, values: readonly SqlValue[] = []): number => prepare(sql).run(...values).changes,
    exec: (sql: string): void => {
      db.exec(sql);
    },
  };

  // One connection serves the whole process: while a transaction awaits between its statements, the
  // statements of other requests wait for it to end rather than run inside it. The check for a
  // transaction and the statement after it run with no await between them.
  let held: Promise<void> | null = null;
  const outside: Queries = {
    async all<Row>(sql: string, values?: readonly SqlValue[]) {
      while (held) await held;
      return direct.all<Row>(sql, values);
    },
    async get<Row>(sql: string, values?: readonly SqlValue[]) {
      while (held) await held;
      return direct.get<Row>(sql, values);
    },
    async run(sql: string, values?: readonly SqlValue[]) {
      while (held) await held;
      return direct.run(sql, values);
    },
    async exec(sql: string) {
      while (held) await held;
      direct.exec(sql);
    },
  };

  return {
    dialect: 'sqlite',
    ...outside,
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      while (held) await held;
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      let open = true;
      // Each statement runs at once, or fails when the transaction has ended.
      const inside = async <R>(call: () => R): Promise<R> => {
        if (!open) throw new Error('the transaction has ended');
        return Promise.resolve(call());
      };
      const tx: Transaction = {
        dialect: 'sqlite',
        all: <Row>(sql: string, values?: readonly SqlValue[]) => inside(() => direct.all<Row>(sql, values)),
        get: <Row>(sql: string, values?: readonly SqlValue[]) => inside(() => direct.get<Row>(sql, values)),
        run: (sql, values) => inside(() => direct.run(sql, values)),
        exec: (sql) => inside(() => direct.exec(sql)),
        lock: () => inside(() => undefined),
        tryLock: () => inside(() => true),
      };
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(tx);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = false;
        held = null;
        release();
      }
    },
    close: async () => {
      while (held) await held;
      if (owned) db.close();
    },
  };
}

// ---- PostgreSQL

/** Writes each `?` outside quotes and comments as PostgreSQL's numbered `$n`. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i += 1) {
    const char = sql[i];
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += char;
    }
  }
  return out;
}

// Times (ms) and counts come back as numbers, as they do from SQLite; none comes near 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const numeric = (text: string): number => Number(text);
const parser = (oid: number, format?: 'text' | 'binary'): ((value: string) => unknown) =>
  oid === INT8 || oid === NUMERIC
    ? numeric
    : (pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown);
const TYPES = { getTypeParser: parser as typeof pg.types.getTypeParser };

// The advisory locks are numbered: each key becomes a 64-bit number by PostgreSQL's own text hash.
const LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))';
const TRY_LOCK = 'SELECT pg_try_advisory_xact_lock(hashtextextended(?, 0)) AS taken';

function openPostgres(url: string, poolSize: number, connectWaitMs: number): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectWaitMs,
    types: TYPES,
  });
  let closed: Promise<void> | undefined;
  // An idle connection that the database closes is replaced; it is no fault of any request.
  pool.on('error', () => undefined);
  const texts = new Map<string, string>();
  const text = (sql: string): string => {
    let numbered = texts.get(sql);
    if (numbered === undefined) {
      numbered = numberPlaceholders(sql);
      texts.set(sql, numbered);
    }
    return numbered;
  };
  const on = (client: pg.Pool | pg.PoolClient, isOpen: () => boolean = () => true): Queries => {
    const query = async <Row>(sql: string, values: readonly SqlValue[]): Promise<pg.QueryResult> => {
      if (!isOpen()) throw new Error('the transaction has ended');
      return client.query<Row & pg.QueryResultRow>({ text: text(sql), values: [...values] });
    };
    return {
      all: async <Row>(sql: string, values: readonly SqlValue[] = []) =>
        (await query<Row>(sql, values)).rows as Row[],
      get: async <Row>(sql: string, values: readonly SqlValue[] = []) =>
        (await query<Row>(sql, values)).rows[0] as Row | undefined,
      run: async (sql: string, values: readonly SqlValue[] = []) => (await query(sql, values)).rowCount ?? 0,
      exec: async (sql: string) => {
        if (!isOpen()) throw new Error('the transaction has ended');
        await client.query(sql);
      },
    };
  };
  return {
    dialect: 'postgres',
    ...on(pool),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let open = true;
      const queries = on(client, () => open);
      const tx: Transaction = {
        dialect: 'postgres',
        ...queries,
        lock: async (key) => {
          await queries.get(LOCK, [key]);
        },
        tryLock: async (key) => (await queries.get<{ taken: boolean }>(TRY_LOCK, [key]))?.taken === true,
      };
      let broken = false;
      try {
        await client.query('BEGIN');
        try {
          const result = await work(tx);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          throw error;
        }
      } finally {
        open = false;
        // A connection whose ROLLBACK failed is in an unknown state: it is closed, not reused.
        client.release(broken);
      }
    },
    close: () => (closed ??= pool.end()),
  };
}
