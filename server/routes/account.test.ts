/*
 * Checks the account endpoints over HTTP: profile, login names, invite codes, push registration,
 * achievements, events, reports and account deletion. Each test gets a server of its own, signs in
 * for an access token and passes that token to `api`. The outcome is then read back by another
 * route, through `/api/me`, a row count or a direct query, so an answer that looks right but
 * stored nothing still fails. Because no data is carried over, tests can reuse addresses and
 * compare the row counts of whole tables.
 */
import { garmentRow, outfitRow, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

describe('account services', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Started before each test, nested blocks included. Sharing one server would break exact
    // counts such as the single `users` row at the end of the deletion test.
    s = await startServer();
  });
  afterEach(() => s.close());

  const me = async (token: string) => (await api(s.url, 'GET', '/api/me', { token })).json;

  it('answers /api/me with the user and the account status', async () => {
    const t = (await signIn(s.url, { name: 'Оля', email: 'olya@example.com' })).access_token;
    const body = await me(t);
    // An extra field in the answer fails this comparison too, so `referredBy` has to be absent for
    // an account that applied no code. A new account starts with both push kinds switched on and
    // no login name.
    expect(body).toEqual({
      user: { id: expect.any(String), name: 'Оля', email: 'olya@example.com', providers: ['yandex'], username: null },
      account: {
        referralCode: expect.stringMatching(/^[A-Z0-9]{4,16}$/),
        referrals: { invited: 0 },
        push: { service: true, return: true },
        moderation: { status: 'active' },
      },
    });
  });

  // The lengths probe both ends of the range: 2 characters are refused and 3 accepted, 23 accepted
  // and 25 refused. The Cyrillic name and the one with a space have acceptable lengths, so only
  // their characters can be the reason for the 400.
  it.each([
    ['ab', 400],
    ['a'.repeat(25), 400],
    ['имя_кириллицей', 400],
    ['with space', 400],
    ['abc', 200],
    ['Good_Name_24_characters', 200],
  ])('username %j answers %i', async (username, status) => {
    const t = (await signIn(s.url, { email: 'u@example.com' })).access_token;
    const res = await api(s.url, 'POST', '/api/me/username', { token: t, body: { username } });
    expect(res.status).toBe(status);
    // An accepted name is also read back from `/api/me`, so a 200 without a stored name would
    // fail. Refused names are checked by status alone.
    if (status === 200) {
      expect(res.json).toEqual({ username });
      expect((await me(t)).user.username).toBe(username);
    }
  });

  it('keeps login names unique without regard to case', async () => {
    const a = (await signIn(s.url, { email: 'a@example.com' })).access_token;
    const b = (await signIn(s.url, { email: 'b@example.com' })).access_token;
    expect((await api(s.url, 'POST', '/api/me/username', { token: a, body: { username: 'Masha' } })).status).toBe(200);
    // The name is held as "Masha", so "masha" from another account is a conflict, answered 409 and
    // not 400: the name itself is well formed.
    expect((await api(s.url, 'POST', '/api/me/username', { token: b, body: { username: 'masha' } })).status).toBe(409);
    // The owner may change the case of their own name.
    expect((await api(s.url, 'POST', '/api/me/username', { token: a, body: { username: 'MASHA' } })).json).toEqual({ username: 'MASHA' });
  });

  it('applies an invite code once, never one’s own, and counts the invitation', async () => {
    const host = (await signIn(s.url, { name: 'Хозяйка', email: 'host@example.com' })).access_token;
    const guest = (await signIn(s.url, { email: 'guest@example.com' })).access_token;
    const code: string = (await me(host)).account.referralCode;
    const apply = (t: string, c: string) => api(s.url, 'POST', '/api/referral/apply', { token: t, body: { code: c } });

    // An unknown code and a malformed one both answer 404. Neither may use up the guest's single
    // application, or the valid code further down would be refused with 409.
    expect((await apply(guest, 'NOPE0000')).status).toBe(404);
    expect((await apply(guest, 'x!')).status).toBe(404);
    // The host's own code does exist, so this is a conflict (409) and not a missing code (404).
    expect((await apply(host, code)).status).toBe(409);
    // The code is typed in lower case here, while `referredBy` below must hold it exactly as it
    // was issued.
    const ok = await apply(guest, code.toLowerCase());
    expect(ok).toMatchObject({ status: 200, json: { referrer: 'Хозяйка' } });
    // The second application is refused although the code is valid, and the host's count below
    // stays at 1.
    expect((await apply(guest, code)).status).toBe(409);

    expect((await me(host)).account.referrals).toEqual({ invited: 1 });
    expect((await me(guest)).account.referrals).toEqual({ invited: 0, referredBy: code });

    // Once the host has a login name, the next guest is told "hostess" and no longer the display
    // name. A third account is needed because the first guest has already applied a code.
    await api(s.url, 'POST', '/api/me/username', { token: host, body: { username: 'hostess' } });
    const third = (await signIn(s.url, { email: 'third@example.com' })).access_token;
    expect((await apply(third, code)).json).toEqual({ referrer: 'hostess' });
  });

  it('stores push registration and preferences', async () => {
    const t = (await signIn(s.url, { email: 'push@example.com' })).access_token;
    expect((await api(s.url, 'POST', '/api/push/register', { token: t, body: { token: 'ExponentPushToken[abc]', platform: 'android' } })).status).toBe(200);
    expect(s.count('push_devices')).toBe(1);
    // `service` is turned off because it starts as true: reading back the defaults would not match
    // the expected answer.
    const prefs = await api(s.url, 'POST', '/api/me/push-prefs', { token: t, body: { service: false, return: true } });
    expect(prefs.status).toBe(200);
    expect((await me(t)).account.push).toEqual({ service: false, return: true });
  });

  describe('push tokens have one owner', () => {
    // `t` is the caller's access token and `token` the push token. The shared default makes
    // different accounts compete for the same push token.
    const register = (t: string, token = 'ExponentPushToken[shared]') =>
      api(s.url, 'POST', '/api/push/register', { token: t, body: { token, platform: 'android' } });

    it('refuses a token another account registered on another device, and lets the owner register it again', async () => {
      // The two sign-ins name different devices. That difference is what makes the second
      // registration a conflict; the next test uses one device for both accounts and expects 200.
      const owner = (await signIn(s.url, { email: 'owner@example.com', device: 'device-owner' })).access_token;
      const thief = (await signIn(s.url, { email: 'thief@example.com', device: 'device-thief' })).access_token;
      expect((await register(owner)).status).toBe(200);
      const refused = await register(thief);
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({ error: 'push token registered by another account' });
      // Registering again by the owner is accepted and adds no row, as the count of 1 shows.
      expect((await register(owner)).status).toBe(200);
      expect(s.count('push_devices')).toBe(1);
      const stored = await s.query('SELECT * FROM push_devices');
      // The whole row is turned into text, so the push token must not be readable in any column.
      expect(JSON.stringify(stored)).not.toContain('ExponentPushToken');
      // The refused attempt must not have moved the row to the other account.
      expect(stored[0].user_id).toBe((await me(owner)).user.id);
    });

    it('moves to the account now signed in on the same device, where the first one signed out', async () => {
      const first = (await signIn(s.url, { email: 'first@example.com', device: 'device-family' })).access_token;
      expect((await register(first)).status).toBe(200);
      // No sign-out request is made for the first account: a sign-in by another account with the
      // same device name is enough to let the token move.
      const second = (await signIn(s.url, { email: 'second@example.com', device: 'device-family' })).access_token;
      expect((await register(second)).status).toBe(200);
      // Comparing the complete result proves that the one row changed its owner, with no second
      // row added.
      expect(await s.query('SELECT user_id FROM push_devices')).toEqual([{ user_id: (await me(second)).user.id }]);
    });

    it('frees the token once the owner’s sign-in on that device has ended or the account is gone', async () => {
      const owner = await signIn(s.url, { email: 'ended@example.com', device: 'device-old' });
      expect((await register(owner.access_token)).status).toBe(200);
      // A replayed refresh token ends that sign-in.
      await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: owner.refresh_token } });
      // The refresh token has been used once by now. The server's clock moves just over ten
      // seconds before it is used again, and that second use is the replay that ends the sign-in.
      s.advance(10_001);
      await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: owner.refresh_token } });
      const next = (await signIn(s.url, { email: 'next@example.com', device: 'device-new' })).access_token;
      // This is a different account on a different device, which would get 409 if the first
      // sign-in still held the token.
      expect((await register(next)).status).toBe(200);

      // The other way to free a token is deleting the account. A second push token keeps this half
      // independent of the registration above.
      const gone = (await signIn(s.url, { email: 'gone-owner@example.com', device: 'device-g1' })).access_token;
      expect((await register(gone, 'ExponentPushToken[g]')).status).toBe(200);
      await api(s.url, 'POST', '/api/account/delete', { token: gone });
      expect((await register(next, 'ExponentPushToken[g]')).status).toBe(200);
    });
  });

  it('counts one invited friend less when an invited account is deleted', async () => {
    const host = (await signIn(s.url, { email: 'inviter@example.com' })).access_token;
    const code: string = (await me(host)).account.referralCode;
    // Both guests apply the code, so deleting one must take the count from 2 to 1 and not reset
    // it.
    const guests = await Promise.all(['g1', 'g2'].map(async (g) => (await signIn(s.url, { email: `${g}@example.com` })).access_token));
    for (const g of guests) expect((await api(s.url, 'POST', '/api/referral/apply', { token: g, body: { code } })).status).toBe(200);
    expect((await me(host)).account.referrals.invited).toBe(2);
    await api(s.url, 'POST', '/api/account/delete', { token: guests[0] });
    expect((await me(host)).account.referrals.invited).toBe(1);
    // An account that applied no code leaves the count alone.
    const stranger = (await signIn(s.url, { email: 'stranger@example.com' })).access_token;
    await api(s.url, 'POST', '/api/account/delete', { token: stranger });
    expect((await me(host)).account.referrals.invited).toBe(1);
  });

  it('keeps one achievement record per user', async () => {
    const t = (await signIn(s.url, { email: 'ach@example.com' })).access_token;
    expect((await api(s.url, 'GET', '/api/achievements', { token: t })).json).toEqual({ achievements: {} });
    await api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements: { 'first-item': 100, avatar: 200 } } });
    // 50 is earlier than the stored 100 and wins; `avatar` arrives with an equal time and stays as
    // it is.
    await api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements: { 'first-item': 50, avatar: 200 } } });
    expect((await api(s.url, 'GET', '/api/achievements', { token: t })).json).toEqual({ achievements: { 'first-item': 50, avatar: 200 } });
  });

  it('merges what devices send into the achievement record: every id kept, the earliest time winning', async () => {
    const t = (await signIn(s.url, { email: 'ach-merge@example.com' })).access_token;
    const put = (achievements: Record<string, number>) => api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements } });
    await put({ 'first-item': 100, avatar: 200 });
    // A device that has not seen the other's unlock sends only its own, one later and one earlier.
    const answer = await put({ 'first-item': 300, 'five-items': 400, avatar: 150 });
    // Worked through: `first-item` is the smaller of 100 and 300, `avatar` the smaller of 200 and
    // 150, and `five-items` is new and taken as sent.
    expect(answer.json).toEqual({ achievements: { 'first-item': 100, avatar: 150, 'five-items': 400 } });
    // Two devices checking at the same moment, each with a new unlock: neither drops the other's.
    await Promise.all([put({ palette: 500 }), put({ seasons: 600 }), put({ priced: 700 })]);
    // If the server read the record and wrote it back without guarding against overlap, one of the
    // three concurrent requests could overwrite another's id and this would miss it.
    expect((await api(s.url, 'GET', '/api/achievements', { token: t })).json).toEqual({
      achievements: { 'first-item': 100, avatar: 150, 'five-items': 400, palette: 500, seasons: 600, priced: 700 },
    });
  });

  it('keeps the achievement record within its bound however many ids devices send', async () => {
    const t = (await signIn(s.url, { email: 'ach-bound@example.com' })).access_token;
    // `batch(0)` makes a0 to a149 and `batch(150)` makes a150 to a299, both with times from 1000
    // to 1149.
    const batch = (from: number) => Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`a${from + i}`, 1000 + i]));
    await api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements: batch(0) } });
    await api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements: batch(150) } });
    const record = (await api(s.url, 'GET', '/api/achievements', { token: t })).json.achievements as Record<string, number>;
    // 300 different ids were sent and 200 are kept: the 150 of the first batch, which leaves room
    // for 50 of the second.
    expect(Object.keys(record)).toHaveLength(200);
    // What was held first stays.
    expect(record.a0).toBe(1000);
    // The last id of the first batch, with time 1000 + 149.
    expect(record.a149).toBe(1149);
  });

  it('receives events and reports signed in or not, naming the user only for a valid token', async () => {
    const t = (await signIn(s.url, { email: 'rep@example.com' })).access_token;
    const events = { deviceId: 'metrics-1', events: [{ name: 'app_open', ts: 1 }, { name: 'share_outfit', ts: 2, payload: { items: 3 } }] };
    expect((await api(s.url, 'POST', '/api/events', { body: events })).status).toBe(200);
    expect((await api(s.url, 'POST', '/api/events', { token: t, body: events })).status).toBe(200);
    // Two requests with two events each give one row per event.
    expect(s.count('events')).toBe(4);

    const report = { platform: 'android', osVersion: '34', appVersion: 'dev', device: 'Pixel 8', locale: 'ru-RU', level: 'manual', message: 'Не сохраняется вещь', note: 'Контакт: @me' };
    expect((await api(s.url, 'POST', '/api/reports', { body: report })).status).toBe(200);
    expect((await api(s.url, 'POST', '/api/reports', { token: t, body: { ...report, level: 'error', stack: 'at x', extra: { fatal: true } } })).status).toBe(200);
    // This token matches no sign-in, yet the report is accepted and not answered 401, so a user
    // whose sign-in has ended can still report a problem.
    expect((await api(s.url, 'POST', '/api/reports', { token: 'B'.repeat(43), body: report })).status).toBe(200);
    expect(s.count('reports')).toBe(3);
    expect((await api(s.url, 'POST', '/api/reports', { body: { ...report, message: 'x'.repeat(1901) } })).status).toBe(400);
  });

  it('deletes the account with its records, assets, sessions and identities', async () => {
    const first = await signIn(s.url, { email: 'gone@example.com' });
    const t = first.access_token;
    // Takes the token as a parameter because both accounts upload, and both use the id g-g1-1.
    const upload = (token: string, id: string) =>
      api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    await upload(t, 'g-g1-1');
    await upload(t, 'p-o1-1');
    await api(s.url, 'POST', '/api/sync', { token: t, body: syncBody({ garments: [garmentRow('g1', 1)], outfits: [outfitRow('o1', 1)] }) });
    await api(s.url, 'PUT', '/api/achievements', { token: t, body: { achievements: { x: 1 } } });
    // The second account holds the same garment and asset ids as the first, so a deletion that
    // matched by id without the user would remove its data as well.
    const other = (await signIn(s.url, { email: 'stays@example.com' })).access_token;
    await upload(other, 'g-g1-1');
    await api(s.url, 'POST', '/api/sync', { token: other, body: syncBody({ garments: [garmentRow('g1', 1)] }) });

    expect((await api(s.url, 'POST', '/api/account/delete', { token: t })).status).toBe(200);
    expect((await api(s.url, 'GET', '/api/me', { token: t })).status).toBe(401);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } })).status).toBe(401);
    // Fetched without a token: the deleted account's outfit must not stay reachable at its public
    // address.
    expect((await fetch(`${s.url}/s/o1`)).status).toBe(404);
    for (const table of ['assets', 'identities', 'sessions', 'access_tokens', 'refresh_tokens', 'achievements']) {
      // One row is what the remaining account owns in each of these tables. It never sent
      // achievements, so that table must be empty.
      expect(s.count(table)).toBe(table === 'identities' || table === 'sessions' || table === 'access_tokens' || table === 'refresh_tokens' || table === 'assets' ? 1 : 0);
    }
    // The remaining record is the second account's own g1; the deleted account had a garment and
    // an outfit.
    expect(s.count('records')).toBe(1);
    expect(s.count('users')).toBe(1);

    // Signing in again with the same identity starts a fresh, empty account.
    const again = (await signIn(s.url, { email: 'gone@example.com' })).access_token;
    expect((await api(s.url, 'POST', '/api/sync', { token: again, body: syncBody({}) })).json.rows).toEqual([]);
  });
});
