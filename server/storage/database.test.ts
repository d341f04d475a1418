import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG_BYTES } from '../test/fixtures';
import { api, signIn, startServer } from '../test/harness';
import { DATABASE_FILE, openDatabase } from './database';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** Every folder and file under `dir`, itself included. */
function walk(dir: string): string[] {
  const out = [dir];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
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
      const paths = walk(s.dataDir);
      const names = paths.map((p) => path.basename(p));
      const databaseFiles = s.backend === 'sqlite' ? [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`] : [];
      expect(names).toEqual(expect.arrayContaining([...databaseFiles, 'assets', 'a-private']));
      for (const p of paths) expect([p, mode(p)]).toEqual([p, fs.statSync(p).isDirectory() ? 0o700 : 0o600]);
    } finally {
      await s.close();
    }
  });

  it('narrows a folder and database made open to everyone before', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-open-'));
    try {
      fs.chmodSync(dir, 0o755);
      fs.writeFileSync(path.join(dir, DATABASE_FILE), '');
      fs.chmodSync(path.join(dir, DATABASE_FILE), 0o644);
      const db = await openDatabase(dir);
      await db.destroy();
      expect(mode(dir)).toBe(0o700);
      expect(mode(path.join(dir, DATABASE_FILE))).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
