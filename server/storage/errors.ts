// Recognising a unique-key violation on either engine (SQLite's constraint codes, PostgreSQL's 23505).
export function isUniqueViolation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** PostgreSQL's codes for a server that is going away or not taking connections, and lost connections. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', 'SQLITE_BUSY']);

const SOCKET_CODES = new Set(['ECONNREFUSED', 'ENOENT', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

/**
 * True for failures of reaching the database rather than of the statement: the database restarting, a
 * lost connection, the pool unable to connect, SQLite's lock held past its wait. Nothing of the request was
 * applied (its transaction is rolled back), so the client may retry.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, syscall } = err as { code?: unknown; message?: unknown; syscall?: unknown };
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  // The pool's socket: a database not listening (its socket file or port), or a connection cut under a
  // statement. Asset store failures reach the handler wrapped, so these are the database's.
  if ((syscall === 'connect' || syscall === 'read' || syscall === 'write') && typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)
  );
}

/**
 * PostgreSQL's refusal of a text it cannot hold (U+0000, a character outside the encoding). The schemas clean
 * or refuse such texts before they reach a statement; this is the answer for one that still gets there.
 */
export function isUnstorableText(err: unknown): boolean {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
  return code === '22021' || code === '22P05';
}

/** Codes of a write refused for want of space: the disk, a quota, SQLite's full database, PostgreSQL's disk_full. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/**
 * True for a write the storage refused because it is full, whether the database's or the asset store's
 * (whose failures arrive wrapped, with the cause inside). Nothing of the request was kept.
 */
export function isStorageFull(err: unknown): boolean {
  for (let at: unknown = err, depth = 0; at && typeof at === 'object' && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  }
  return false;
}
