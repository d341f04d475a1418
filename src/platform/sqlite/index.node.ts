// Node (tests, benchmarks): better-sqlite3 over a real file, behind the same asynchronous surface.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serialized } from './serialized';
import type { OpenDatabase, SqlDriver, SqlValue } from './types';

export type { SqlDatabase, SqlExecutor, SqlValue } from './types';

let directory: string | null = null;

/** Where databases are created; a fresh temporary folder per process unless set. */
export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

export function databaseDirectory(): string {
  if (!directory) directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-db-'));
  return directory;
}

export function databasePath(name: string): string {
  return path.join(databaseDirectory(), name);
}

/** Wraps an open better-sqlite3 connection as a driver; every call settles asynchronously. */
export function driverOf(db: Database.Database): SqlDriver {
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  const later = async <T>(call: () => T): Promise<T> => {
    await Promise.resolve();
    try {
      return call();
    } catch (error) {
      // The addon builds its errors with the class of the first context that loaded it; give
      // callers an Error of their own realm, with the same message and SQLite code.
      const { message, code } = error as { message?: unknown; code?: unknown };
      throw Object.assign(new Error(String(message)), code === undefined ? {} : { code });
    }
  };
  return {
    exec: (sql) => later(() => void db.exec(sql)),
    run: (sql, params) => later(() => ({ changes: db.prepare(sql).run(...bind(params)).changes })),
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) =>
      later(() => (db.prepare(sql).get(...bind(params)) as T | undefined) ?? null),
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => later(() => db.prepare(sql).all(...bind(params)) as T[]),
  };
}

export const openDatabase: OpenDatabase = async (name) => {
  const db = new Database(databasePath(name));
  return serialized(driverOf(db));
};
