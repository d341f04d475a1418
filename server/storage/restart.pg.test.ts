// PostgreSQL going away under a running server: requests answer 503 while it is down, succeed on retry
// once it is back, and nothing is half-applied. A cluster of this file's own, since it is stopped.
import { garmentRow, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { pauseCluster, psql, resumeCluster, startCluster, stopCluster, urlOf, type Cluster } from '../test/postgresCluster';

const PNG = PNG_BYTES.toString('base64');

/**
 * Both tests share this cluster, server and account, so the second one finds the records `before`
 * and `during` already stored and the account's number above zero.
 */
let cluster: Cluster;
let s: TestServer;
let token: string;

beforeAll(async () => {
  cluster = startCluster();
  psql(cluster.url, 'CREATE DATABASE vestorin');
  s = await startServer({ databaseUrl: urlOf(cluster.dir, 'vestorin') });
  token = (await signIn(s.url, { email: 'restart@example.com' })).access_token;
}, 60_000);

afterAll(async () => {
  // The guards matter when the setup failed part way and left either variable unset.
  await s?.close();
  if (cluster) stopCluster(cluster);
});

const upload = (id: string) => api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG, mime: 'image/png' } });
const push = (garments: object[], since = 0) => api(s.url, 'POST', '/api/sync', { token, body: syncBody({ since, garments }) });

/** Sends until the answer is not 503; the statuses met on the way. */
async function untilAnswered(send: () => Promise<{ status: number; json: any; headers: Headers }>) {
  // The loop has no pause and no limit of its own: `retry-after` is checked but not waited out, so
  // a database that stayed down would end in the test's timeout.
  const statuses: number[] = [];
  for (;;) {
    const res = await send();
    statuses.push(res.status);
    if (res.status !== 503) return { res, statuses };
    expect(res.headers.get('retry-after')).toBe('1');
    expect(res.json).toEqual({ error: 'database unavailable' });
  }
}

describe('the database restarted under a running server', () => {
  it('answers 503 while it is down and the same requests once it is back', async () => {
    expect((await upload('g-before-1')).status).toBe(200);
    expect((await push([garmentRow('before', 1, { imageAsset: 'g-before-1' })])).json.accepted).toBe(1);

    await pauseCluster(cluster);
    const down = await Promise.all([
      api(s.url, 'GET', '/api/me', { token }),
      push([garmentRow('during', 2, { imageAsset: 'g-before-1' })]),
      upload('g-during-2'),
    ]);
    expect(down.map((r) => [r.status, r.json])).toEqual(down.map(() => [503, { error: 'database unavailable' }]));
    expect(s.logs.join('')).toContain('[db] database unavailable');
    await resumeCluster(cluster);

    const me = await untilAnswered(() => api(s.url, 'GET', '/api/me', { token }));
    expect(me.res.status).toBe(200);
    const again = await untilAnswered(() => push([garmentRow('during', 2, { imageAsset: 'g-before-1' })]));
    // `before` took number 1 and the push answered with 503 used up none, so the retry is given 2.
    expect(again.res.json).toMatchObject({ accepted: 1, seq: 2 });
    expect((await untilAnswered(() => upload('g-during-2'))).res.status).toBe(200);
  });

  it('leaves nothing half-applied by exchanges cut off in the middle, and numbers each record once', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `cut${i}`);
    // The pictures are stored first, one after another, so that every garment pushed below names
    // one the server already holds.
    for (const id of ids) expect((await upload(`g-${id}-10`)).status).toBe(200);
    // Many exchanges of many rows each are in flight when the database stops.
    const sends = ids.map((id, i) => untilAnswered(() => push([garmentRow(id, 10, { imageAsset: `g-${id}-10` }), ...ids.slice(0, i).map((other) => garmentRow(other, 10, { imageAsset: `g-${other}-10` }))])));
    // Nothing has awaited the sends yet. Send `i` carries its own garment and the `i` earlier
    // ones, from 1 row up to 40, so 820 pushed rows cover only 40 records and the exchanges
    // compete for the same account number.
    await pauseCluster(cluster);
    await resumeCluster(cluster);
    const answers = await Promise.all(sends);
    expect(answers.map((a) => a.res.status)).toEqual(ids.map(() => 200));

    // An empty push from 0 changes no record, so no row is left out of the answer as the sender's
    // own.
    const all = await untilAnswered(() => push([]));
    const rows = all.res.json.rows as { id: string; seq: number }[];
    // The prefix filter drops the two records left by the first test.
    expect(rows.map((r) => r.id).filter((id) => id.startsWith('cut')).sort()).toEqual([...ids].sort());
    const stored = await s.query('SELECT id, seq FROM records ORDER BY seq');
    // A number given to two records would make the set smaller than the list.
    expect(new Set(stored.map((r) => r.seq)).size).toBe(stored.length);
    const states = await s.query('SELECT id, updated_at FROM record_states ORDER BY id');
    // The merge states are written with the records, so they match them row for row.
    expect(states.map((r) => r.id).sort()).toEqual(stored.map((r) => r.id).sort());
    // The account's number must equal the highest stored one; a larger value would mean it moved
    // on without its records.
    expect(all.res.json.seq).toBe(Math.max(...stored.map((r) => r.seq)));
  });
});
