import type { SqlDatabase, SqlDriver, SqlExecutor, SqlValue } from './types';

/**
 * Gives a driver the database surface the app uses. Plain statements run as they come;
 * while a transaction is open, statements from outside it wait for its end, so a
 * rollback never takes an unrelated write with it and no write lands inside it.
 */
export function serialized(driver: SqlDriver): SqlDatabase {
  let gate: Promise<void> = Promise.resolve();

  const outside = async <T>(call: () => Promise<T>): Promise<T> => {
    // Wait until no transaction is open; one may start while we waited, so check again.
    for (;;) {
      const current = gate;
      await current;
      if (current === gate) return call();
    }
  };

  const db: SqlDatabase = {
    exec: (sql) => outside(() => driver.exec(sql)),
    run: (sql, params) => outside(() => driver.run(sql, params)),
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) => outside(() => driver.getFirst<T>(sql, params)),
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => outside(() => driver.getAll<T>(sql, params)),
    async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      let release!: () => void;
      const previous = gate;
      gate = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
      await previous;
      try {
        await driver.exec('BEGIN');
        let result: T;
        try {
          result = await work(driver);
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
        await driver.exec('COMMIT');
        return result;
      } finally {
        release();
      }
    },
  };
  return db;
}
