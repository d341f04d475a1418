/*
 * Checks over real HTTP who may reach the API and what it does with broken requests. The first
 * suite runs a table of routes against absent and wrong credentials, then has two accounts use the
 * same record ids and looks for leaks between them. The second sends bodies that must be refused
 * and afterwards reads the tables to see that nothing was kept. Each suite starts one server for
 * its tests and shares it, so the closing test of the second suite relies on the requests made
 * before it.
 */
import { garmentRow, outfitRow, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

// Every route that needs a signed-in caller, with a body it would accept.
const AUTHENTICATED: [string, string, unknown][] = [
  ['GET', '/api/me', null],
  ['POST', '/api/me/username', { username: 'someone' }],
  ['POST', '/api/me/push-prefs', { service: true, return: false }],
  ['POST', '/api/push/register', { token: 'ExponentPushToken[x]', platform: 'android' }],
  ['POST', '/api/referral/apply', { code: 'VTR000000' }],
  ['POST', '/api/auth/link', null],
  ['POST', '/api/account/delete', null],
  ['GET', '/api/assets', null],
  ['POST', '/api/assets', { id: 'g-x-1', base64: PNG_BYTES.toString('base64'), mime: 'image/png' }],
  ['GET', '/api/assets/g-x-1', null],
  ['DELETE', '/api/assets/g-x-1', null],
  ['POST', '/api/sync', syncBody({})],
  ['GET', '/api/achievements', null],
  ['PUT', '/api/achievements', { achievements: { 'first-item': 1 } }],
];

describe('authenticated routes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each(AUTHENTICATED)('%s %s refuses a missing, malformed or foreign token', async (method, path, body) => {
    // In the order of the test's title: no token, text that is not a token, and a 43-character
    // string that was never issued to anyone here. The null bodies in the table become undefined,
    // so those requests are made without a body.
    const cases = [undefined, 'not a token', 'A'.repeat(43)];
    for (const token of cases) {
      const res = await api(s.url, method, path, { token, body: body ?? undefined });
      expect(res.status).toBe(401);
    }
    // A plain fetch is used because the header needs a scheme other than the bearer one. It also
    // carries no body, so a route that validated its body before the caller would answer 400 here
    // instead of 401.
    const res = await fetch(s.url + path, { method, headers: { Authorization: 'Basic dXNlcjpwYXNz' } });
    expect(res.status).toBe(401);
  });

  it('keeps one user away from another user’s data', async () => {
    const alice = (await signIn(s.url, { email: 'alice@example.com' })).access_token;
    const bob = (await signIn(s.url, { email: 'bob@example.com' })).access_token;
    // The server takes a record only once the pictures it names are uploaded.
    const picture = (token: string, id: string) => api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    // The picture ids match the rows sent below: the garment row with 10 goes with g-shared-id-10,
    // the outfit row with p-o1-10, and Bob's later garment row with g-shared-id-99. Without these
    // uploads the rows would not be taken and the checks on Alice's data would have nothing to
    // compare.
    await picture(alice, 'g-shared-id-10');
    await picture(alice, 'p-o1-10');
    await picture(bob, 'g-shared-id-99');
    await api(s.url, 'POST', '/api/sync', { token: alice, body: syncBody({ garments: [garmentRow('shared-id', 10)], outfits: [outfitRow('o1', 10)] }) });
    await api(s.url, 'PUT', '/api/achievements', { token: alice, body: { achievements: { 'first-item': 5 } } });
    await api(s.url, 'POST', '/api/me/username', { token: alice, body: { username: 'alice' } });

    const bobSync = await api(s.url, 'POST', '/api/sync', { token: bob, body: syncBody({}) });
    // Alice has already stored two records, so seq 0 for Bob shows that the sequence is counted
    // per account and not across the server.
    expect(bobSync.json).toEqual({ seq: 0, accepted: 0, rows: [] });
    expect((await api(s.url, 'GET', '/api/achievements', { token: bob })).json).toEqual({ achievements: {} });
    expect((await api(s.url, 'GET', '/api/me', { token: bob })).json.user.username).toBeNull();

    // Bob's tombstone and record under the same ids touch only Bob's records.
    await api(s.url, 'POST', '/api/sync', {
      token: bob,
      body: syncBody({ garments: [garmentRow('shared-id', 99, { name: 'Боб' })], tombstones: [{ entity: 'outfit', id: 'o1', deletedAt: 50 }] }),
    });
    // Bob's numbers, 99 on the garment and 50 on the tombstone, are both above Alice's 10. If
    // records were matched by id alone and the later one won, his name or his deletion would show
    // up in her rows.
    const aliceRows = (await api(s.url, 'POST', '/api/sync', { token: alice, body: syncBody({}) })).json.rows;
    expect(aliceRows.map((r: any) => [r.id, r.deletedAt ?? null, r.payload?.name])).toEqual([
      ['shared-id', null, 'Вещь shared-id'],
      ['o1', null, 'Образ o1'],
    ]);
  });
});

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s.url, { email: 'bad@example.com' })).access_token;
  });
  afterAll(() => s.close());

  it.each<[string, string, { raw?: string; body?: unknown }]>([
    ['/api/sync', 'POST', { raw: '{"since": 0, "garments": [' }],
    ['/api/sync', 'POST', { body: { since: 0 } }],
    ['/api/sync', 'POST', { body: [] }],
    ['/api/sync', 'POST', { raw: '' }],
    ['/api/assets', 'POST', { raw: 'null' }],
    ['/api/me/username', 'POST', { body: {} }],
    ['/api/me/username', 'POST', { body: { username: 42 } }],
    ['/api/me/push-prefs', 'POST', { body: { service: 'yes', return: true } }],
    ['/api/push/register', 'POST', { body: { platform: 'android' } }],
    ['/api/referral/apply', 'POST', { body: { kod: 'VTR000000' } }],
    ['/api/achievements', 'PUT', { body: { achievements: { a: 'yesterday' } } }],
    ['/api/achievements', 'PUT', { raw: '{"achievements":' }],
    ['/api/events', 'POST', { body: { events: [] } }],
    ['/api/events', 'POST', { body: { deviceId: 'd', events: [{ name: 'x' }] } }],
    ['/api/reports', 'POST', { body: { message: 'no diagnostics' } }],
    ['/api/reports', 'POST', { body: { platform: 'android', osVersion: '34', appVersion: '1', device: 'x', locale: 'ru-RU', level: 'fatal', message: 'm' } }],
    ['/api/auth/refresh', 'POST', { raw: '{"refresh_token":' }],
  ])('%s %s answers 400 with a reason', async (path, method, opts) => {
    // The columns here are path, then method, the reverse of the table above. A valid token goes
    // with each request, so a 401 cannot hide the body check; raw sends text as it stands, which
    // is how the cut-off JSON gets through.
    const res = await api(s.url, method, path, { token, ...opts });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // The limit keeps the reason a short message instead of a dump of the whole validation result
    // or of the body.
    expect(res.json.error.length).toBeLessThan(300);
  });

  // Runs on the state left by the table above. Signing in was the only accepted request in this
  // suite, and it writes to none of the tables listed here, so a row in any of them would come
  // from a request that was answered with 400.
  it('keeps serving after the bad requests and stored none of them', async () => {
    expect((await api(s.url, 'GET', '/api/me', { token })).status).toBe(200);
    expect((await api(s.url, 'POST', '/api/sync', { token, body: syncBody({}) })).json.seq).toBe(0);
    expect((await api(s.url, 'GET', '/api/achievements', { token })).json).toEqual({ achievements: {} });
    for (const table of ['events', 'reports', 'records', 'push_devices', 'assets', 'achievements']) {
      expect(s.count(table)).toBe(0);
    }
  });
});
