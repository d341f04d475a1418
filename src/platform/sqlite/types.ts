// The SQLite capability the repository relies on: asynchronous statements and a transaction.

export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
}

/** Statements against one open database. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  getFirst<T>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAll<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN … COMMIT, rolling back when it throws. Statements of the
   * transaction go through `tx`; other calls on the database wait until it has ended,
   * so nothing outside the transaction is committed or rolled back with it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The low-level connection each platform provides; `serialized` wraps it. */
export type SqlDriver = SqlExecutor;

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
