// expo-sqlite serves both the phone (native SQLite) and the browser (wa-sqlite in a worker).
import * as SQLite from 'expo-sqlite';
import { serialized } from './serialized';
import type { OpenDatabase, SqlDriver, SqlValue } from './types';

function driverOf(db: SQLite.SQLiteDatabase): SqlDriver {
  // The cast just drops `readonly` for the library's signature; absent parameters become an empty
  // list.
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, bind(params)),
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
  };
}

export const openExpoDatabase: OpenDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  // Each open gets a gate of its own, so two opens of one name would not wait for each other's
  // transactions. Share the returned object wherever that order matters.
  return serialized(driverOf(db));
};
