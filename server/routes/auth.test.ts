/*
 * Exercises the /api/auth routes over real HTTP. A sign-in makes a poll id and a verifier with its
 * challenge, opens the start page, posts that page's form state with the cookie it set, then polls
 * with the verifier to collect tokens. Most groups share a server through s, started in beforeEach
 * and closed in afterEach; the OAuth group keeps one stub provider and starts servers inside its
 * tests. Lifetimes are tested by moving the server's clock with s.advance, so steps around an
 * advance must keep their order.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { api, cookiesOf, formState, newPollId, postForm, refresh, signIn, startServer, TEST_DEVICE, type TestServer, type Tokens } from '../test/harness';

/** What the app keeps for one sign-in: the secret it proves itself with, and the challenge it sends. */
function proof() {
  // The 32 random bytes become 43 base64url characters without padding. The hash is taken over
  // that text, not over the bytes it encodes, and being 32 bytes long it also gives 43 characters,
  // so a challenge has the shape of a verifier.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

const startPath = (provider: string, poll: string, device: string, challenge: string) =>
  `/api/auth/${provider}/start?session=${poll}&device=${device}&code_challenge=${challenge}&code_challenge_method=S256`;

/** Opens a start page as a browser does, with the cookies it holds; the page's form state and the cookies it sets. */
async function openStart(base: string, path: string, cookie?: string) {
  // An undefined or empty cookie leaves the header out altogether. The returned cookie is what
  // this response set, so after a reload, which sets none, a caller has to go on with the cookie
  // of the first opening.
  const res = await fetch(base + path, { headers: cookie ? { Cookie: cookie } : {}, redirect: 'manual' });
  const page = await res.text();
  return { status: res.status, page, cookie: cookiesOf(res), setCookie: res.headers.getSetCookie() };
}

/**
 * An undefined verifier sends no header, while a string, even a malformed one, is sent as given.
 * The body is parsed as JSON whatever the status, so refusals with 403 and 410 must be JSON as
 * well.
 */
const pollAs = (base: string, poll: string, verifier?: string) =>
  fetch(`${base}/api/auth/session/${poll}`, verifier === undefined ? {} : { headers: { 'X-Code-Verifier': verifier } }).then(
    async (res) => ({ status: res.status, json: await res.json() }),
  );

describe('sign-in through the local page', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('runs start page, form, then the poll answers pending, ready with tokens, then spent', async () => {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    // Polling starts before the start page is opened, when the server has no row for this id. It
    // must still answer 200 and pending, so the app can begin polling without waiting for the
    // browser.
    const pending = await pollAs(s.url, poll, verifier);
    expect(pending).toMatchObject({ status: 200, json: { status: 'pending' } });

    const { status, page, cookie } = await openStart(s.url, startPath('yandex', poll, 'device-abc-123', challenge));
    expect(status).toBe(200);
    expect(page).toContain('Электронная почта');
    expect((await pollAs(s.url, poll, verifier)).json).toEqual({ status: 'pending' });

    const done = await postForm(`${s.url}/api/auth/yandex/local`, { state: formState(page), name: 'Аня', email: 'Anya@Example.com' }, cookie);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Вход выполнен');

    const ready = await pollAs(s.url, poll, verifier);
    expect(ready.status).toBe(200);
    expect(ready.json.status).toBe('ready');
    expect(ready.json.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ready.json.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const spent = await pollAs(s.url, poll, verifier);
    expect(spent.json).toEqual({ status: 'spent' });
    expect(spent.json.access_token).toBeUndefined();

    const me = await api(s.url, 'GET', '/api/me', { token: ready.json.access_token });
    expect(me.status).toBe(200);
    expect(me.json.user).toMatchObject({ name: 'Аня', email: 'anya@example.com', providers: ['yandex'], username: null });
  });

  it('signs the same e-mail into the same account, and tells providers apart', async () => {
    // The local form builds the same subject from the same address for both providers. The account
    // must therefore be looked up by provider and subject together: a and b meet in one account
    // although the case differs, while c gets its own.
    const a = await signIn(s.url, { email: 'same@example.com' });
    const b = await signIn(s.url, { email: 'SAME@example.com' });
    const c = await signIn(s.url, { email: 'same@example.com', provider: 'vk' });
    const id = async (t: string) => (await api(s.url, 'GET', '/api/me', { token: t })).json.user.id;
    expect(await id(b.access_token)).toBe(await id(a.access_token));
    expect(await id(c.access_token)).not.toBe(await id(a.access_token));
  });

  it('answers 404 for an unknown provider and a readable page for a bad start link', async () => {
    const { challenge } = proof();
    // Everything but the provider is well formed, so the 404 comes from the provider check alone,
    // which runs before the query is read.
    expect((await fetch(s.url + startPath('google', newPollId(), 'device-1234', challenge))).status).toBe(404);
    // Each address breaks the query schema, so no poll is created. The last one asks for the plain
    // method, under which a challenge would be the verifier itself and reading the address would
    // be enough to collect the tokens.
    for (const bad of [
      `/api/auth/vk/start?session=x&device=y&code_challenge=${challenge}`,
      // Without the device's challenge the tokens could go to anyone holding the poll id.
      `/api/auth/vk/start?session=${newPollId()}&device=device-1234`,
      `/api/auth/vk/start?session=${newPollId()}&device=device-1234&code_challenge=${challenge}&code_challenge_method=plain`,
    ]) {
      const res = await fetch(s.url + bad);
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('Неверная ссылка входа');
    }
  });

  it('refuses a form with a missing e-mail and keeps the poll pending', async () => {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    const { page, cookie } = await openStart(s.url, startPath('vk', poll, 'device-1234', challenge));
    // The name is valid and the e-mail field is absent, so the first schema issue, whose message
    // the page shows, is about the address. Validation comes before the sign-in is completed,
    // which is why the poll stays pending.
    const res = await postForm(`${s.url}/api/auth/vk/local`, { state: formState(page), name: 'Без почты' }, cookie);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Проверьте адрес электронной почты');
    expect((await pollAs(s.url, poll, verifier)).json).toEqual({ status: 'pending' });
  });

  it('lets a poll expire after 10 minutes', async () => {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    const { page, cookie } = await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge));
    // 600,001 ms, one past the ten minutes. Both sides must notice: the form is turned away with
    // 410, and the app is told expired rather than being left on pending.
    s.advance(10 * 60 * 1000 + 1);
    const late = await postForm(`${s.url}/api/auth/yandex/local`, { state: formState(page), name: 'A', email: 'a@b.ru' }, cookie);
    expect(late.status).toBe(410);
    expect((await pollAs(s.url, poll, verifier)).json).toEqual({ status: 'expired' });
  });

  it('refuses a poll id reused from another device or with another challenge', async () => {
    const poll = newPollId();
    const { challenge } = proof();
    // None of the three requests carries a cookie. The route compares device and challenge before
    // it looks at the browser, so changing one of them is enough for a 409.
    expect((await fetch(s.url + startPath('yandex', poll, 'device-1111', challenge))).status).toBe(200);
    expect((await fetch(s.url + startPath('yandex', poll, 'device-2222', challenge))).status).toBe(409);
    expect((await fetch(s.url + startPath('yandex', poll, 'device-1111', proof().challenge))).status).toBe(409);
  });

  it('hands the tokens only to the device that proves it started the sign-in', async () => {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    const { page, cookie } = await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge));
    expect((await postForm(`${s.url}/api/auth/yandex/local`, { state: formState(page), name: 'Ира', email: 'ira@example.com' }, cookie)).status).toBe(200);

    // Someone who learnt the poll id (it travels in the start address) but not the device's secret.
    for (const wrong of [undefined, proof().verifier, challenge, 'short']) {
      const answer = await pollAs(s.url, poll, wrong);
      expect(answer.status).toBe(403);
      expect(answer.json.access_token).toBeUndefined();
    }
    // Those tries spent nothing: the device still collects its tokens, once.
    const ready = await pollAs(s.url, poll, verifier);
    expect(ready.json).toMatchObject({ status: 'ready', access_token: expect.any(String) });
    expect((await pollAs(s.url, poll, verifier)).json).toEqual({ status: 'spent' });
  });

  it('keeps poll ids, OAuth state and the browser\'s cookie only as hashes, and a reload of the start page replaces the state', async () => {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    const opened = await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge));
    const first = formState(opened.page);
    // The cookie of the first opening makes this a reload by the same browser; without it the
    // start route would answer 409 and there would be no second state.
    const second = formState((await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge), opened.cookie)).page);
    expect(second).not.toBe(first);
    const stored = JSON.stringify(await s.query('SELECT * FROM auth_polls'));
    // The split drops the cookie's name and leaves its value. The challenge is not in this list
    // because it is stored readable: the start route compares it directly with the query on a
    // reload.
    for (const secret of [poll, first, second, verifier, opened.cookie.split('=')[1]]) expect(stored).not.toContain(secret);
    // The cookie is right, so the refusal is about the state alone: the reload overwrote the
    // stored hash and the first state no longer finds a poll. A form left open in an older tab
    // fails the same way.
    expect((await postForm(`${s.url}/api/auth/yandex/local`, { state: first, name: 'A', email: 'a@b.ru' }, opened.cookie)).status).toBe(410);
    expect((await postForm(`${s.url}/api/auth/yandex/local`, { state: second, name: 'A', email: 'a@b.ru' }, opened.cookie)).status).toBe(200);
    expect((await pollAs(s.url, poll, verifier)).json.status).toBe('ready');
  });

  // Invisible characters vanish without a trace, while a line break between words must leave a
  // single space. In the second row the NUL, the newline and the line separator between the two
  // words come out as one space, and the leading bell and the trailing tab are gone.
  it.each([
    ['zero-width and bidirectional controls', 'А\u200bн\u202eя\u2066 Ш\u200dмидт\ufeff', 'Аня Шмидт'],
    ['control characters and line breaks', '\u0007Оля\u0000\n\u2028Ким\t', 'Оля Ким'],
  ])('strips %s from the name given on the local page', async (_what, raw, clean) => {
    const t = await signIn(s.url, { name: raw, email: `clean${clean.length}@example.com` });
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).json.user.name).toBe(clean);
  });

  it('refuses a name made only of invisible characters', async () => {
    const poll = newPollId();
    const { challenge } = proof();
    const { page, cookie } = await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge));
    // The raw name has four characters and passes the first length check. Cleaning leaves nothing
    // of it, and the check after the cleaning is what asks for a name.
    const res = await postForm(`${s.url}/api/auth/yandex/local`, { state: formState(page), name: '\u200b\u202e \u2060', email: 'x@example.com' }, cookie);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Укажите имя');
  });
});

describe('a sign-in belongs to the browser that first opened its start page', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  /** The victim's app has opened its start page; someone else has the address (history, an access log). */
  async function victimStarted() {
    const poll = newPollId();
    const { verifier, challenge } = proof();
    const path = startPath('yandex', poll, 'device-victim', challenge);
    const opened = await openStart(s.url, path);
    expect(opened.status).toBe(200);
    return { poll, verifier, path, cookie: opened.cookie, state: formState(opened.page) };
  }

  it('sets an HttpOnly, SameSite=Lax cookie for the sign-in pages of that provider only', async () => {
    const { poll, challenge } = { poll: newPollId(), ...proof() };
    const opened = await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge));
    expect(opened.setCookie).toHaveLength(1);
    const attributes = opened.setCookie[0].split(/;\s*/).slice(1).map((a) => a.toLowerCase());
    // Lax still lets the cookie travel on a top-level GET, which is how a provider sends the
    // browser back to the callback; Strict would withhold it there. The path covers the start,
    // form and callback addresses of this provider, but not the app's poll.
    expect(attributes).toEqual(expect.arrayContaining(['httponly', 'samesite=lax', 'path=/api/auth/yandex']));
    // Served over plain HTTP here, the cookie cannot ask for HTTPS.
    expect(attributes).not.toContain('secure');
    // A reload in the same browser keeps the cookie it has.
    expect((await openStart(s.url, startPath('yandex', poll, 'device-1234', challenge), opened.cookie)).setCookie).toEqual([]);
  });

  it('marks the cookie Secure when the server is reached over HTTPS', async () => {
    // This test needs its own server because the one in s has no HTTPS public address. The Secure
    // flag follows from the configured public address, not from how the test connects. afterEach
    // closes s alone, hence the finally.
    const tls = await startServer({ publicUrl: 'https://vestorin.example' });
    try {
      const opened = await openStart(tls.url, startPath('vk', newPollId(), 'device-1234', proof().challenge));
      expect(opened.setCookie[0].split(/;\s*/).map((a) => a.toLowerCase())).toContain('secure');
    } finally {
      await tls.close();
    }
  });

  // The rows hold functions rather than cookies because the table is built before beforeEach has
  // started a server. The second cookie is a genuine one, issued for another poll of the same
  // provider, so holding some sign-in cookie must not be enough.
  it.each([
    ['without a cookie', async () => ''],
    ['with the cookie of a sign-in of its own', async (srv: TestServer) =>
      (await openStart(srv.url, startPath('yandex', newPollId(), 'device-thief', proof().challenge))).cookie],
  ])('lets no second browser (%s) reopen or complete the poll, and the victim receives nothing of it', async (_how, thiefCookie) => {
    const victim = await victimStarted();
    const cookie = await thiefCookie(s);
    // Reopening the address shows no form and leaves the victim's form working.
    const reopened = await openStart(s.url, victim.path, cookie);
    expect(reopened.status).toBe(409);
    expect(reopened.page).toContain('другом браузере');
    expect(reopened.page).not.toContain('name="state"');
    // Even with the victim's form state, the thief's browser cannot sign in on this poll.
    const posted = await postForm(`${s.url}/api/auth/yandex/local`, { state: victim.state, name: 'Вор', email: 'thief@example.com' }, cookie);
    expect(posted.status).toBe(403);
    expect(await posted.text()).toContain('другом браузере');
    expect((await pollAs(s.url, victim.poll, victim.verifier)).json).toEqual({ status: 'pending' });
    // A refused post must leave no account behind either, which the answers alone would not show.
    expect(await s.query("SELECT COUNT(*) AS n FROM users WHERE email = 'thief@example.com'")).toEqual([{ n: 0 }]);

    // The victim's own browser finishes, into the victim's own account.
    const done = await postForm(`${s.url}/api/auth/yandex/local`, { state: victim.state, name: 'Жертва', email: 'victim@example.com' }, victim.cookie);
    expect(done.status).toBe(200);
    const ready = await pollAs(s.url, victim.poll, victim.verifier);
    expect(ready.json.status).toBe('ready');
    expect((await api(s.url, 'GET', '/api/me', { token: ready.json.access_token })).json.user.email).toBe('victim@example.com');
  });
});

describe('tokens', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('rotates the refresh token, and a replayed one revokes the whole chain', async () => {
    const first = await signIn(s.url, { email: 'r@example.com' });
    // Sent without device or access token: the first use of a refresh token needs no proof, which
    // starts to matter when a spent token is tried again.
    const second = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect(second.json.access_token).not.toBe(first.access_token);
    expect((await api(s.url, 'GET', '/api/me', { token: second.json.access_token })).status).toBe(200);

    const third = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: second.json.refresh_token } });
    expect(third.status).toBe(200);

    // The first token again: a stolen copy is being used. Everything of this sign-in stops working.
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } })).status).toBe(401);
    // Revocation reaches forward to the newest pair, both its access and its refresh token, and
    // not merely the token that was replayed.
    expect((await api(s.url, 'GET', '/api/me', { token: third.json.access_token })).status).toBe(401);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: third.json.refresh_token } })).status).toBe(401);
  });

  it('keeps other sign-ins of the account alive when one chain is revoked', async () => {
    const phone = await signIn(s.url, { email: 'two@example.com', device: 'device-phone' });
    const tablet = await signIn(s.url, { email: 'two@example.com', device: 'device-tablet' });
    await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: phone.refresh_token } });
    // 10,001 ms is just past the ten-second window in which a spent token may be repeated.
    s.advance(10_001);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: phone.refresh_token } })).status).toBe(401);
    expect((await api(s.url, 'GET', '/api/me', { token: tablet.access_token })).status).toBe(200);
  });

  it('answers two refreshes with one token at once with the same new pair, and only one pair exists', async () => {
    const t = await signIn(s.url, { email: 'race@example.com' });
    // Both calls present the same unspent token and are in flight together. One rotates it; the
    // other finds it spent and must get the pair already made, or an app with two parallel
    // requests would be signed out.
    const both = await Promise.all([1, 2].map(() => refresh(s.url, t)));
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(both[1].json.access_token).toBe(both[0].json.access_token);
    expect(both[1].json.refresh_token).toBe(both[0].json.refresh_token);
    // One access token from the sign-in and one from the refresh. Had both calls issued a pair,
    // there would be three.
    expect(s.count('access_tokens')).toBe(2);
    // The chain goes on from that pair, and the sealed copy gives nothing away at rest.
    const stored = JSON.stringify(await s.query('SELECT * FROM refresh_tokens'));
    expect(stored).not.toContain(both[0].json.refresh_token);
    expect(stored).not.toContain(both[0].json.access_token);
    const next = await refresh(s.url, both[0].json);
    expect(next.status).toBe(200);
    expect((await api(s.url, 'GET', '/api/me', { token: next.json.access_token })).status).toBe(200);
  });

  // Repeating a spent token inside the window takes two proofs together: the device id and the
  // access token issued with that refresh token. Each row lacks at least one of them or brings a
  // wrong one. The last row uses a live access token of the same chain, and it still fails because
  // it belongs to the newer pair.
  it.each([
    ['no proof at all', (t: Tokens) => ({ body: { refresh_token: t.refresh_token } })],
    ['the device id but no access token', (t: Tokens) => ({ body: { refresh_token: t.refresh_token, device: TEST_DEVICE } })],
    ['its access token but another device id', (t: Tokens) => ({ token: t.access_token, body: { refresh_token: t.refresh_token, device: 'device-thief' } })],
    ['the device id and an access token of another pair', (t: Tokens, next: Tokens) => ({ token: next.access_token, body: { refresh_token: t.refresh_token, device: TEST_DEVICE } })],
  ])('revokes the chain when a spent token comes back within the grace window with %s', async (_with, thief) => {
    const t = await signIn(s.url, { email: 'grace-thief@example.com' });
    const owner = await refresh(s.url, t);
    expect(owner.status).toBe(200);
    const stolen = await api(s.url, 'POST', '/api/auth/refresh', thief(t, owner.json));
    expect(stolen.status).toBe(401);
    expect(stolen.json.access_token).toBeUndefined();
    // Nobody keeps a session of this sign-in: the owner signs in again, the thief has nothing.
    expect((await api(s.url, 'GET', '/api/me', { token: owner.json.access_token })).status).toBe(401);
    expect((await refresh(s.url, owner.json)).status).toBe(401);
  });

  it('gives a thief who refreshed first no pair to share: the device\'s repeat within the window ends the chain', async () => {
    const t = await signIn(s.url, { email: 'grace-first@example.com' });
    const thief = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.refresh_token } });
    expect(thief.status).toBe(200);
    // The device brings its full proof, yet the refresh that spent the token came without one.
    // Repeating the pair would leave both parties with working tokens, so the chain ends for both
    // and the owner has to sign in again.
    expect((await refresh(s.url, t)).status).toBe(401);
    expect((await api(s.url, 'GET', '/api/me', { token: thief.json.access_token })).status).toBe(401);
  });

  it('takes an expired access token as the proof, and repeats the pair to that device within the window', async () => {
    const t = await signIn(s.url, { email: 'grace-late@example.com' });
    // 3,600,001 ms puts the access token just past its hour. An app often refreshes because its
    // access token has expired, so the token has to count as proof even then, although /api/me
    // rejects it.
    s.advance(60 * 60 * 1000 + 1);
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).status).toBe(401);
    const first = await refresh(s.url, t);
    expect(first.status).toBe(200);
    // Nine seconds after the first refresh is still inside the ten-second window.
    s.advance(9_000);
    const again = await refresh(s.url, t);
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ access_token: first.json.access_token, refresh_token: first.json.refresh_token });
    expect((await api(s.url, 'GET', '/api/me', { token: again.json.access_token })).status).toBe(200);
  });

  it('makes one account for an identity signing in for the first time twice at once', async () => {
    // All six start pages are opened before any form is sent, each with its own poll, device and
    // cookie. The forms then race for one identity that does not exist yet.
    const starts = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const { verifier, challenge } = proof();
        const poll = newPollId();
        const { page, cookie } = await openStart(s.url, startPath('yandex', poll, `twice-device-${i}`, challenge));
        return { poll, verifier, cookie, state: formState(page) };
      }),
    );
    const forms = await Promise.all(
      starts.map((st) => postForm(`${s.url}/api/auth/yandex/local`, { state: st.state, name: 'Дважды', email: 'twice@example.com' }, st.cookie)),
    );
    // Losing the race to create the account must not surface as an error: the loser joins the
    // account that is there.
    expect(forms.map((f) => f.status)).toEqual(starts.map(() => 200));
    const tokens = await Promise.all(starts.map(async (st) => (await pollAs(s.url, st.poll, st.verifier)).json.access_token as string));
    const ids = await Promise.all(tokens.map(async (t) => (await api(s.url, 'GET', '/api/me', { token: t })).json.user.id));
    expect(new Set(ids).size).toBe(1);
    // The ids show that the tokens lead to one account; the count also catches a second row that
    // no token points to.
    expect(await s.query("SELECT COUNT(*) AS n FROM users WHERE email = 'twice@example.com'")).toEqual([{ n: 1 }]);
  });

  it('answers the same pair to both of two refreshes at once in every one of several sessions', async () => {
    const sessions = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(s.url, { email: `races${i}@example.com`, device: `race-device-${i}` })));
    // Sixteen refreshes run at once, two for each of eight chains, so overlapping sessions must
    // not make one another fail. The device passed to refresh has to be the one used at sign-in,
    // since the proof is tied to it.
    const pairs = await Promise.all(
      sessions.map((t, i) => Promise.all([1, 2].map(() => refresh(s.url, t, `race-device-${i}`)))),
    );
    expect(pairs.map((both) => both.map((r) => r.status))).toEqual(sessions.map(() => [200, 200]));
    expect(pairs.every(([one, two]) => one.json.refresh_token === two.json.refresh_token)).toBe(true);
    const me = await Promise.all(pairs.map(([one]) => api(s.url, 'GET', '/api/me', { token: one.json.access_token })));
    expect(me.map((r) => r.status)).toEqual(sessions.map(() => 200));
  });

  // Each row acts between the first refresh and its repeat. The first lets the window run out at
  // 10,001 ms; the second stays inside it but spends the new pair's own refresh token, after which
  // that pair may not be handed out again.
  it.each([
    ['after the grace window', (s: TestServer) => s.advance(10_001), false],
    ['once the chain has moved on from the pair', async (s: TestServer, pair: Tokens) => {
      expect((await refresh(s.url, pair)).status).toBe(200);
    }, true],
  ] as const)('treats a repeated refresh %s as a replay and revokes the chain, the device\'s proof notwithstanding', async (_when, between, moved) => {
    const t = await signIn(s.url, { email: `replay${moved}@example.com` });
    const first = await refresh(s.url, t);
    expect(first.status).toBe(200);
    await between(s, first.json);
    expect((await refresh(s.url, t)).status).toBe(401);
    expect((await api(s.url, 'GET', '/api/me', { token: first.json.access_token })).status).toBe(401);
  });

  it('expires access tokens after an hour and refresh tokens after 60 days', async () => {
    const t = await signIn(s.url, { email: 'e@example.com' });
    s.advance(60 * 60 * 1000 + 1);
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).status).toBe(401);
    const renewed = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.refresh_token } });
    expect(renewed.status).toBe(200);
    // 60 days are 5,184,000,000 ms, counted from the renewal and not from the sign-in an hour
    // earlier, because the token being tried was issued by the renewal.
    s.advance(60 * 24 * 60 * 60 * 1000 + 1);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: renewed.json.refresh_token } })).status).toBe(401);
  });

  // A body that fails the schema is a malformed request and gets 400. The 43 x characters have the
  // length of a real token, so that row gets past the schema and fails at the lookup with 401.
  it.each([
    ['no body', undefined, 400],
    ['no token field', {}, 400],
    ['unknown token', { refresh_token: 'x'.repeat(43) }, 401],
  ])('refresh with %s answers %p', async (_name, body, status) => {
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body })).status).toBe(status);
  });

  it('never writes tokens, poll ids or link codes to the log', async () => {
    const t = await signIn(s.url, { email: 'log@example.com' });
    const link = await api(s.url, 'POST', '/api/auth/link', { token: t.access_token });
    const r = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.refresh_token } });
    await api(s.url, 'GET', '/api/me', { token: r.json.access_token });
    const log = s.logs.join('');
    // This shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/me');
    for (const secret of [t.access_token, t.refresh_token, r.json.access_token, r.json.refresh_token, link.json.code]) {
      expect(log).not.toContain(secret);
    }
    // Poll ids are part of a request path, where ordinary request logging would write them out.
    expect(log).not.toMatch(/\/api\/auth\/session\/poll/);
  });
});

describe('linking a second provider', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('attaches the provider to the caller with a one-time code', async () => {
    const t = await signIn(s.url, { email: 'main@example.com', provider: 'yandex' });
    const link = await api(s.url, 'POST', '/api/auth/link', { token: t.access_token });
    expect(link.status).toBe(200);
    expect(typeof link.json.code).toBe('string');

    const linked = await signIn(s.url, { email: 'other@vk.example', provider: 'vk', link: link.json.code });
    const me = await api(s.url, 'GET', '/api/me', { token: linked.access_token });
    const mine = await api(s.url, 'GET', '/api/me', { token: t.access_token });
    expect(me.json.user.id).toBe(mine.json.user.id);
    // The order counts: the provider of the first sign-in comes first, the linked one after it.
    expect(me.json.user.providers).toEqual(['yandex', 'vk']);

    // The code is spent; signing in with the linked identity alone reaches the same account.
    await expect(signIn(s.url, { email: 'x@vk.example', provider: 'vk', link: link.json.code })).rejects.toThrow('400');
    const again = await signIn(s.url, { email: 'other@vk.example', provider: 'vk' });
    expect((await api(s.url, 'GET', '/api/me', { token: again.access_token })).json.user.id).toBe(mine.json.user.id);
  });

  it('refuses an identity that already belongs to another account, and an expired code', async () => {
    await signIn(s.url, { email: 'taken@vk.example', provider: 'vk' });
    const t = await signIn(s.url, { email: 'me@example.com', provider: 'yandex' });
    const code = (await api(s.url, 'POST', '/api/auth/link', { token: t.access_token })).json.code;
    // The code is valid, so the start accepts it. Whose identity it is becomes known when the form
    // is posted, and there the link is refused with 409 rather than moving the identity between
    // accounts.
    await expect(signIn(s.url, { email: 'taken@vk.example', provider: 'vk', link: code })).rejects.toThrow('409');
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).json.user.providers).toEqual(['yandex']);

    // A new code is needed, as the first was consumed by the refused attempt. This one is then
    // left to age 600,001 ms, one past its ten minutes.
    const late = (await api(s.url, 'POST', '/api/auth/link', { token: t.access_token })).json.code;
    s.advance(10 * 60 * 1000 + 1);
    await expect(signIn(s.url, { email: 'new@vk.example', provider: 'vk', link: late })).rejects.toThrow('400');
  });
});

describe('sign-in with a configured OAuth provider', () => {
  let provider: http.Server;
  let providerUrl: string;
  const seen: { path: string; body: string; auth?: string }[] = [];

  beforeAll(async () => {
    // One server plays both providers, told apart by path prefix: /ya and /vk for OAuth, /ya-login
    // and /vk-api for the profile. The answer waits for the end of the body, because the first
    // provider's token request carries its fields there.
    provider = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', body, auth: req.headers.authorization });
        const url = new URL(req.url ?? '/', 'http://x');
        const json = (status: number, v: unknown) => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(v));
        };
        const form = new URLSearchParams(body);
        if (url.pathname === '/ya/token') {
          // Code and client secret must both match, so a successful sign-in proves that the server
          // sent them as form fields. A wrong code gives the 400 that the failed callback below
          // relies on.
          return form.get('code') === 'good-code' && form.get('client_secret') === 'ya-secret'
            ? json(200, { access_token: 'ya-access' })
            : json(400, { error: 'invalid_grant' });
        }
        if (url.pathname === '/ya-login/info') {
          return req.headers.authorization === 'OAuth ya-access'
            ? json(200, { id: '777', display_name: '\u202eЯна\u200b', default_email: 'yana@ya.example' })
            : json(401, { error: 'unauthorized' });
        }
        if (url.pathname === '/vk/access_token') {
          // This exchange is a GET with its fields in the query. The e-mail comes with the token
          // answer and is absent from the profile below, so the server has to carry it over from
          // here.
          return req.method === 'GET' && url.searchParams.get('code') === 'vk-code' && url.searchParams.get('client_secret') === 'vk-secret'
            ? json(200, { access_token: 'vk-access', user_id: 42, email: 'v@vk.example' }) : json(401, { error: 'invalid_grant' });
        }
        if (url.pathname === '/vk-api/method/users.get') {
          return json(200, { response: [{ id: 42, first_name: 'Вера\u2067', last_name: '\u200fК' }] });
        }
        json(404, { error: 'not found' });
      });
    });
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => provider.close(() => r())));

  it.each([
    ['yandex', 'good-code', { name: 'Яна', email: 'yana@ya.example' }],
    ['vk', 'vk-code', { name: 'Вера К', email: 'v@vk.example' }],
  ] as const)('%s: redirects with state, exchanges the code and reads the profile (its name cleaned)', async (key, code, profile) => {
    // Local sign-in is switched on although the provider is configured, so the 404 from the form
    // further down shows that configuration wins over the switch.
    const s = await startServer({
      localSignIn: true,
      providers: {
        [key]: {
          clientId: `${key}-client`,
          clientSecret: key === 'yandex' ? 'ya-secret' : 'vk-secret',
          oauthUrl: `${providerUrl}/${key === 'yandex' ? 'ya' : 'vk'}`,
          apiUrl: `${providerUrl}/${key === 'yandex' ? 'ya-login' : 'vk-api'}`,
        },
      },
    });
    try {
      const poll = newPollId();
      const { verifier, challenge } = proof();
      const start = await fetch(s.url + startPath(key, poll, 'device-1234', challenge), { redirect: 'manual' });
      expect(start.status).toBe(302);
      const to = new URL(start.headers.get('location')!);
      expect(to.origin + to.pathname).toBe(`${providerUrl}/${key === 'yandex' ? 'ya' : 'vk'}/authorize`);
      expect(to.searchParams.get('client_id')).toBe(`${key}-client`);
      expect(to.searchParams.get('redirect_uri')).toBe(`${s.url}/api/auth/${key}/callback`);
      const state = to.searchParams.get('state')!;

      // The local form is not offered for a configured provider.
      expect((await postForm(`${s.url}/api/auth/${key}/local`, { state, name: 'x', email: 'x@y.ru' })).status).toBe(404);

      // The provider sends the browser back with the state and its code: only the browser that started may use them.
      const browser = { headers: { Cookie: cookiesOf(start) } };
      // First no cookie, then one with the right name but another value. Neither may use up the
      // poll: the owner's callback comes later with the same state.
      for (const other of [{}, { headers: { Cookie: 'vestorin_signin=' + 'x'.repeat(43) } }]) {
        const stranger = await fetch(`${s.url}/api/auth/${key}/callback?state=${state}&code=${code}`, other);
        expect(stranger.status).toBe(403);
        expect((await pollAs(s.url, poll, verifier)).json).toEqual({ status: 'pending' });
      }
      // A failed exchange answers 502 and leaves the poll and its state usable, which is why the
      // next callback can succeed with the same state.
      const wrong = await fetch(`${s.url}/api/auth/${key}/callback?state=${state}&code=bad`, browser);
      expect(wrong.status).toBe(502);
      const cb = await fetch(`${s.url}/api/auth/${key}/callback?state=${state}&code=${code}`, browser);
      expect(cb.status).toBe(200);
      expect((await pollAs(s.url, poll)).status).toBe(403);
      const ready = await pollAs(s.url, poll, verifier);
      expect(ready.json.status).toBe('ready');
      const me = await api(s.url, 'GET', '/api/me', { token: ready.json.access_token });
      expect(me.json.user).toMatchObject({ ...profile, providers: [key] });
      // The failed exchange above has written its reason to the log, so this also covers that
      // message.
      expect(s.logs.join('')).not.toContain(key === 'yandex' ? 'ya-secret' : 'vk-secret');
    } finally {
      await s.close();
    }
  });

  it('offers no sign-in at all when the provider is not configured and the local page is off', async () => {
    const s = await startServer({ localSignIn: false });
    try {
      const res = await fetch(s.url + startPath('yandex', newPollId(), 'device-1234', proof().challenge));
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('не настроен');
    } finally {
      await s.close();
    }
  });
});
