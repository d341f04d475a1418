// Records pushed again with the held time: what the server answers depends on their content only, however
// the request's bytes spell it and whatever shape of index the account has.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { garmentRow, PNG_BYTES } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { DATABASE_FILE } from '../storage/database';

const PNG = PNG_BYTES.toString('base64');

describe('a record pushed again with the held time', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    since = 0;
    s = await startServer();
    token = (await signIn(s.url, { email: 'again@example.com' })).access_token;
    for (const id of ['g-g1-300', 'g-g2-300']) {
      expect((await api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG, mime: 'image/png' } })).status).toBe(200);
    }
  });
  afterEach(() => s.close());

  // Every push starts where the one before ended, so its rows are only the held states answered.
  let since = 0;
  const push = async (garments: object[], spacing?: number) => {
    const res = await api(s.url, 'POST', '/api/sync', { token, raw: JSON.stringify({ since, garments, outfits: [], profile: null, tombstones: [] }, null, spacing) });
    expect(res.status).toBe(200);
    since = res.json.seq;
    return res;
  };
  const index = () => {
    const db = new BetterSqlite3(path.join(s.dataDir, DATABASE_FILE));
    try {
      return db.prepare('SELECT record_index AS text FROM users').get() as { text: string };
    } finally {
      db.close();
    }
  };
  const setIndex = (text: string) => {
    const db = new BetterSqlite3(path.join(s.dataDir, DATABASE_FILE));
    try {
      db.prepare('UPDATE users SET record_index = ?').run(text);
    } finally {
      db.close();
    }
  };
  const echoed = (rows: { id: string }[]) => rows.map((r) => r.id);

  it('is answered only when its content differs, spelt compactly, spaced or sent again', async () => {
    const first = [garmentRow('g1', 300), garmentRow('g2', 300)];
    expect((await push(first)).json.accepted).toBe(2);
    const cases: [string, object[], number | undefined, string[]][] = [
      ['the same bytes', first, undefined, []],
      ['the same content, spaced', first, 2, []],
      ['the same bytes once more', first, undefined, []],
      ['another content for one', [garmentRow('g1', 300, { name: 'Другое' }), garmentRow('g2', 300)], undefined, ['g1']],
      ['that content spaced', [garmentRow('g1', 300, { name: 'Другое' }), garmentRow('g2', 300)], 1, ['g1']],
      ['the held content again', first, 1, []],
    ];
    for (const [name, garments, spacing, expected] of cases) {
      const res = await push(garments, spacing);
      expect({ name, accepted: res.json.accepted, echoed: echoed(res.json.rows) }).toEqual({ name, accepted: 0, echoed: expected });
    }
  });

  it('keeps the fingerprints of an index of the earlier shape', async () => {
    expect((await push([garmentRow('g1', 300)])).json.accepted).toBe(1);
    const flat = JSON.parse(index().text) as (string | number)[];
    // The earlier shape: key, updatedAt, deletedAt, fingerprint, without the bytes fingerprint.
    const earlier: (string | number)[] = ['v2'];
    for (let i = 1; i < flat.length; i += 5) earlier.push(...flat.slice(i, i + 4));
    setIndex(JSON.stringify(earlier));
    expect(echoed((await push([garmentRow('g1', 300, { name: 'Другое' })])).json.rows)).toEqual(['g1']);
    expect(echoed((await push([garmentRow('g1', 300)])).json.rows)).toEqual([]);
    expect(JSON.parse(index().text)[0]).not.toBe('v2');
  });
});
