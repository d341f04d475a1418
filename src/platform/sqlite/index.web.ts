// Browser: expo-sqlite's wa-sqlite build, stored in the origin private file system.
// It needs cross-origin isolation: the app server and the dev server send the headers.
export type { SqlDatabase, SqlExecutor, SqlValue } from './types';
export { openExpoDatabase as openDatabase } from './expoDriver';
