// Android: native SQLite through expo-sqlite, in the app's default database folder.
export type { SqlDatabase, SqlExecutor, SqlValue } from './types';
export { openExpoDatabase as openDatabase } from './expoDriver';
