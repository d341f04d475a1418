// Opening the server database: SQLite (better-sqlite3, WAL) in the data folder by default, or PostgreSQL
// (pg's pool) when a database URL is set. Everything above this file talks to Kysely only.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const DATABASE_FILE = 'vestorin-server.db';

/** Most statements repeat with new parameters: keep their prepared form instead of compiling them again. */
const STATEMENT_CACHE = 256;

function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (stmt) {
        // Re-insert: the map's order is the least recently used first.
        cache.delete(sql);
      } else {
        stmt = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). With several server
 * processes on one file, a transaction that read first and then wrote could otherwise fail at
 * once with SQLITE_BUSY instead of waiting its turn.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/**
 * The data folder and the database files are the server user's alone (0700, 0600). SQLite gives its
 * -wal and -shm files the database file's mode, so the file is created (or narrowed) first.
 */
export function privateDataDir(dataDir: string): string {
  privateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return file;
}

/** The data folder, made or narrowed to the server user alone, whichever database the server uses. */
export function privateFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

const INT8_OID = 20;

/**
 * 64-bit integers (times in ms, sequence numbers, sizes, counts) come back as numbers, as SQLite gives
 * them; every value stored here stays far below 2^53.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connections per process: enough for the requests one Node process overlaps. */
const POOL_SIZE = 10;

export function postgresPool(url: string, onError: (err: Error) => void = () => undefined): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: numericTypes, connectionTimeoutMillis: 5000 });
  // A connection lost while idle (the database restarting) is dropped from the pool; without this
  // listener the pool's error event would end the process.
  pool.on('error', onError);
  // One lost while a request holds it (between the statements of a transaction) fails that request's
  // next statement and leaves the pool when released; its error event must not end the process either.
  pool.on('connect', (client) => {
    client.on('error', onError);
    preparedStatements(client);
  });
  return pool;
}

/** Statements one connection keeps prepared, at most (IN lists of other lengths are other statements). */
const PREPARED_PER_CONNECTION = 256;

/**
 * The same statement text runs again and again with new parameters: on each connection it is prepared once,
 * under a name, and later runs skip PostgreSQL's parsing and planning, as the SQLite side keeps prepared
 * statements. Past the bound a new text runs unnamed.
 */
function preparedStatements(client: pg.PoolClient) {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
      let name = names.get(text);
      if (name === undefined && names.size < PREPARED_PER_CONNECTION) names.set(text, (name = `s${names.size}`));
      if (name !== undefined) return query({ name, text, values });
    }
    return query(...args);
  }) as typeof client.query;
}

export interface DatabaseOptions {
  /** PostgreSQL instead of the SQLite file. */
  url?: string | null;
  /** Told about connections the pool lost, idle or held. */
  onPoolError?: (err: Error) => void;
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  let db: Db;
  if (options.url) {
    // The assets and the downloads may still live in the folder: it is narrowed as with SQLite.
    privateFolder(dataDir);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(options.url, options.onPoolError) }) });
  } else {
    const sqlite = new BetterSqlite3(privateDataDir(dataDir));
    sqlite.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it returns: an answer that says "stored" holds through a power cut
    // or an operating-system crash too (NORMAL, in WAL, survives only the process's own crash).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  // Each area numbers its own steps ("auth_…", "sync_…"); they are independent, so a step that sorts
  // before one already run is run too.
  const { error } = await new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
