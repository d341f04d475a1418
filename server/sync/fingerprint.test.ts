// Records pushed again with the held time: what the server answers depends on their content only, however
// the request's bytes spell it and whether the server knew the held content's fingerprint before.
import { garmentRow, PNG_BYTES } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

const PNG = PNG_BYTES.toString('base64');

describe('a record pushed again with the held time', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    // Each test gets a new server, so the cursor goes back to the start. The declaration sits
    // further down, but it has run by the time this hook does.
    since = 0;
    s = await startServer();
    token = (await signIn(s.url, { email: 'again@example.com' })).access_token;
    // The judge refuses a record that names a picture the server lacks, so the pictures go up
    // before any push.
    for (const id of ['g-g1-300', 'g-g2-300']) {
      expect((await api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG, mime: 'image/png' } })).status).toBe(200);
    }
  });
  afterEach(() => s.close());

  // Every push starts where the one before ended, so its rows are only the held states answered.
  let since = 0;
  // `spacing` is the indent given to JSON.stringify: it changes the request's bytes and leaves the
  // content alone.
  const push = async (garments: object[], spacing?: number) => {
    const res = await api(s.url, 'POST', '/api/sync', { token, raw: JSON.stringify({ since, garments, outfits: [], profile: null, tombstones: [] }, null, spacing) });
    expect(res.status).toBe(200);
    since = res.json.seq;
    return res;
  };
  // The fixed order lets a test compare the same record by index before and after a push.
  const states = () => s.query('SELECT id, updated_at, hash, bytes FROM record_states ORDER BY id');
  const echoed = (rows: { id: string }[]) => rows.map((r) => r.id);

  it('is answered only when its content differs, spelt compactly, spaced or sent again', async () => {
    const first = [garmentRow('g1', 300), garmentRow('g2', 300)];
    expect((await push(first)).json.accepted).toBe(2);
    // The cases run in order against one server. Every time equals the held 300, so nothing is
    // accepted and the first content stays held; that is why the last case, back to that content,
    // gets no answer.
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
      // The name is part of the compared object so that a failure shows which case broke.
      expect({ name, accepted: res.json.accepted, echoed: echoed(res.json.rows) }).toEqual({ name, accepted: 0, echoed: expected });
    }
  });

  it('keeps one state row per record, rewritten only for the records that changed', async () => {
    expect((await push([garmentRow('g1', 300), garmentRow('g2', 300)])).json.accepted).toBe(2);
    const before = await states();
    expect(before.map((r) => [r.id, r.updated_at])).toEqual([['g1', 300], ['g2', 300]]);
    expect(before.every((r) => r.hash !== '' && r.bytes !== '')).toBe(true);
    expect((await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-g2-400', base64: PNG, mime: 'image/png' } })).status).toBe(200);
    // g1 ties at 300 and is not taken; g2 at 400 is newer than its held 300, so one record is
    // accepted.
    expect((await push([garmentRow('g1', 300), garmentRow('g2', 400)])).json.accepted).toBe(1);
    const after = await states();
    expect(after[0]).toEqual(before[0]);
    expect(after[1]).toMatchObject({ id: 'g2', updated_at: 400 });
    expect(after[1].hash).not.toBe(before[1].hash);
  });

  it('learns the fingerprints a state lacks (rows built from an older database) and compares by them after', async () => {
    expect((await push([garmentRow('g1', 300)])).json.accepted).toBe(1);
    // An empty hash counts as not known: the next push at the held time has its fingerprint learnt
    // instead of compared, and gets no row back.
    await s.query("UPDATE record_states SET hash = '', bytes = ''");
    expect(echoed((await push([garmentRow('g1', 300)])).json.rows)).toEqual([]);
    expect((await states())[0].hash).not.toBe('');
    // This answer depends on the push before it: the learnt fingerprint is what the other name now
    // differs from.
    expect(echoed((await push([garmentRow('g1', 300, { name: 'Другое' })])).json.rows)).toEqual(['g1']);
    expect(echoed((await push([garmentRow('g1', 300)])).json.rows)).toEqual([]);
  });
});
