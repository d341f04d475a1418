/*
 * Checks what opening the database leaves on disk and in its tables: file modes, a table rebuilt
 * by a migration, and SQLite's durability settings. Some tests start a whole server and go through
 * its HTTP API, others call `openDatabase` directly on a temporary folder. Each works in a data
 * folder of its own, and connections are closed before that folder is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { garmentRow, PNG_BYTES, syncBody, unversioned } from '../test/fixtures';
import { api, dropTestDatabase, signIn, startServer, testDatabase, testPostgresUrl } from '../test/harness';
import { DATABASE_FILE, openDatabase } from './database';

/**
 * `st_mode` also carries the file type, so a private file reads 0o100600; the mask leaves 0o600 to
 * compare.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** Every folder and file under `dir`, itself included. */
function walk(dir: string): string[] {
  const out = [dir];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // A directory entry tells its own type, so a symbolic link to a folder is listed but not
    // followed, and the walk cannot loop.
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

describe('the data folder', () => {
  it('holds folders and files readable by the server’s user only, the journal and assets included', async () => {
    const s = await startServer();
    try {
      const t = (await signIn(s.url, { email: 'private@example.com' })).access_token;
      expect((await api(s.url, 'POST', '/api/assets', { token: t, body: { id: 'a-private', base64: PNG_BYTES.toString('base64'), mime: 'image/png' } })).status).toBe(200);
      // The walk runs while the server is still up: SQLite normally deletes the -wal and -shm
      // files when the last connection closes.
      const paths = walk(s.dataDir);
      // The upload lies under a fresh key, "a-private~" and 16 hex digits, so the names are
      // compared without that suffix.
      const names = paths.map((p) => unversioned(path.basename(p)));
      const databaseFiles = s.backend === 'sqlite' ? [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`] : [];
      expect(names).toEqual(expect.arrayContaining([...databaseFiles, 'assets', 'a-private']));
      // The path sits in both pairs only so that a failure shows which entry has the wrong mode.
      for (const p of paths) expect([p, mode(p)]).toEqual([p, fs.statSync(p).isDirectory() ? 0o700 : 0o600]);
    } finally {
      await s.close();
    }
  });

  it('narrows a folder and database made open to everyone before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-open-'));
    try {
      // `mkdtempSync` makes the folder 0700 already, so it has to be widened for the test to prove
      // anything.
      fs.chmodSync(dir, 0o755);
      fs.writeFileSync(path.join(dir, DATABASE_FILE), '');
      fs.chmodSync(path.join(dir, DATABASE_FILE), 0o644);
      // Creating a folder or file that exists leaves its mode alone; the explicit chmod calls
      // behind `openDatabase` are what narrow these two.
      const db = await openDatabase(dir);
      await db.destroy();
      expect(mode(dir)).toBe(0o700);
      expect(mode(path.join(dir, DATABASE_FILE))).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('narrows a folder made open to everyone before also when the database is PostgreSQL', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-open-pg-'));
    try {
      fs.chmodSync(dir, 0o755);
      if (testPostgresUrl()) {
        const url = await testDatabase(dir);
        const db = await openDatabase(dir, { url });
        await db.destroy();
        await dropTestDatabase(url);
      } else {
        // Without a cluster: a database that is not there, which the folder is narrowed before reaching.
        await expect(openDatabase(dir, { url: 'postgres://vestorin@127.0.0.1:9/none' })).rejects.toThrow();
      }
      expect(mode(dir)).toBe(0o700);
      // With a URL set only the folder is prepared, so no SQLite file may appear in it.
      expect(fs.existsSync(path.join(dir, DATABASE_FILE))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database from before the merge states had a table', () => {
  it('gets the table built from its records, and its exchanges compare against them', async () => {
    const first = await startServer();
    const dataDir = first.dataDir;
    try {
      const token = (await signIn(first.url, { email: 'upgrade@example.com' })).access_token;
      const sync = (s: typeof first, body: object) => api(s.url, 'POST', '/api/sync', { token, body });
      for (const id of ['g-u1-100', 'g-u2-100']) {
        expect((await api(first.url, 'POST', '/api/assets', { token, body: { id, base64: PNG_BYTES.toString('base64'), mime: 'image/png' } })).status).toBe(200);
      }
      expect((await sync(first, syncBody({ garments: [garmentRow('u1', 100), garmentRow('u2', 100)], tombstones: [{ entity: 'garment', id: 'u3', deletedAt: 50 }] }))).json.accepted).toBe(3);
      // Only the app is closed here, because the queries below still go through `first`.
      await first.app.close();
      await first.query('DROP TABLE record_states');
      // Kysely lists finished migrations by name in this table. Without its row the step counts as
      // pending and runs at the next start, even if steps sorting after it have already run.
      await first.query("DELETE FROM kysely_migration WHERE name = 'sync_0003_record_states'");

      const again = await startServer({ dataDir });
      try {
        const states = await again.query('SELECT id, updated_at, deleted_at, hash FROM record_states ORDER BY id');
        // The deletion becomes a state too, with its time in both columns: u3 has 50 as
        // `updated_at` and as `deleted_at`.
        expect(states).toEqual([
          { id: 'u1', updated_at: 100, deleted_at: null, hash: '' },
          { id: 'u2', updated_at: 100, deleted_at: null, hash: '' },
          { id: 'u3', updated_at: 50, deleted_at: 50, hash: '' },
        ]);
        // Nothing sent here is newer than what is held: u1 has 90 against 100, u2 ties at 100, and
        // u3's deletion has 40 against 50.
        const res = await sync(again, syncBody({ since: 3, garments: [garmentRow('u1', 90), garmentRow('u2', 100)], tombstones: [{ entity: 'garment', id: 'u3', deletedAt: 40 }] }));
        // The older edit is answered with the held one; the rest changes nothing.
        expect(res.json.accepted).toBe(0);
        expect(res.json.rows.map((r: { id: string; updatedAt: number }) => [r.id, r.updatedAt])).toEqual([['u1', 100]]);
        // The tombstone counts as a record, so u1, u2 and u3 make three, as before the exchange.
        expect(again.count('records')).toBe(3);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the SQLite file', () => {
  it('syncs every commit to the disk before the commit returns, in write-ahead-log mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-durable-'));
    try {
      const db = await openDatabase(dir);
      try {
        // Read on the server's own connection: the setting belongs to the connection, not to the file.
        const read = async (pragma: string) => Object.values((await sql.raw(`PRAGMA ${pragma}`).execute(db)).rows[0] as object)[0];
        expect(await read('journal_mode')).toBe('wal');
        // 2 is FULL: a commit acknowledged survives a power cut, not only a crash of the process (NORMAL, 1).
        expect(await read('synchronous')).toBe(2);
      } finally {
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
