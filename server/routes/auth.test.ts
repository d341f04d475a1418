import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { api, formState, newPollId, postForm, signIn, startServer, type TestServer } from '../test/harness';

describe('sign-in through the local page', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('runs start page, form, then the poll answers pending, ready with tokens, then spent', async () => {
    const poll = newPollId();
    const pending = await api(s.url, 'GET', `/api/auth/session/${poll}`);
    expect(pending).toMatchObject({ status: 200, json: { status: 'pending' } });

    const start = await fetch(`${s.url}/api/auth/yandex/start?session=${poll}&device=device-abc-123`);
    expect(start.status).toBe(200);
    const page = await start.text();
    expect(page).toContain('Электронная почта');
    expect((await api(s.url, 'GET', `/api/auth/session/${poll}`)).json).toEqual({ status: 'pending' });

    const done = await postForm(`${s.url}/api/auth/yandex/local`, {
      state: formState(page),
      name: 'Аня',
      email: 'Anya@Example.com',
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Вход выполнен');

    const ready = await api(s.url, 'GET', `/api/auth/session/${poll}`);
    expect(ready.status).toBe(200);
    expect(ready.json.status).toBe('ready');
    expect(ready.json.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ready.json.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const spent = await api(s.url, 'GET', `/api/auth/session/${poll}`);
    expect(spent.json).toEqual({ status: 'spent' });
    expect(spent.json.access_token).toBeUndefined();

    const me = await api(s.url, 'GET', '/api/me', { token: ready.json.access_token });
    expect(me.status).toBe(200);
    expect(me.json.user).toMatchObject({ name: 'Аня', email: 'anya@example.com', providers: ['yandex'], username: null });
  });

  it('signs the same e-mail into the same account, and tells providers apart', async () => {
    const a = await signIn(s.url, { email: 'same@example.com' });
    const b = await signIn(s.url, { email: 'SAME@example.com' });
    const c = await signIn(s.url, { email: 'same@example.com', provider: 'vk' });
    const id = async (t: string) => (await api(s.url, 'GET', '/api/me', { token: t })).json.user.id;
    expect(await id(b.access_token)).toBe(await id(a.access_token));
    expect(await id(c.access_token)).not.toBe(await id(a.access_token));
  });

  it('answers 404 for an unknown provider and a readable page for a bad start link', async () => {
    expect((await fetch(`${s.url}/api/auth/google/start?session=${newPollId()}&device=device-1234`)).status).toBe(404);
    const bad = await fetch(`${s.url}/api/auth/vk/start?session=x&device=y`);
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain('Неверная ссылка входа');
  });

  it('refuses a form with a missing e-mail and keeps the poll pending', async () => {
    const poll = newPollId();
    const page = await (await fetch(`${s.url}/api/auth/vk/start?session=${poll}&device=device-1234`)).text();
    const res = await postForm(`${s.url}/api/auth/vk/local`, { state: formState(page), name: 'Без почты' });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Проверьте адрес электронной почты');
    expect((await api(s.url, 'GET', `/api/auth/session/${poll}`)).json).toEqual({ status: 'pending' });
  });

  it('lets a poll expire after 10 minutes', async () => {
    const poll = newPollId();
    const page = await (await fetch(`${s.url}/api/auth/yandex/start?session=${poll}&device=device-1234`)).text();
    s.advance(10 * 60 * 1000 + 1);
    const late = await postForm(`${s.url}/api/auth/yandex/local`, { state: formState(page), name: 'A', email: 'a@b.ru' });
    expect(late.status).toBe(410);
    expect((await api(s.url, 'GET', `/api/auth/session/${poll}`)).json).toEqual({ status: 'expired' });
  });

  it('refuses a poll id reused from another device', async () => {
    const poll = newPollId();
    await fetch(`${s.url}/api/auth/yandex/start?session=${poll}&device=device-1111`);
    expect((await fetch(`${s.url}/api/auth/yandex/start?session=${poll}&device=device-2222`)).status).toBe(409);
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
    const second = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect(second.json.access_token).not.toBe(first.access_token);
    expect((await api(s.url, 'GET', '/api/me', { token: second.json.access_token })).status).toBe(200);

    const third = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: second.json.refresh_token } });
    expect(third.status).toBe(200);

    // The first token again: a stolen copy is being used. Everything of this sign-in stops working.
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } })).status).toBe(401);
    expect((await api(s.url, 'GET', '/api/me', { token: third.json.access_token })).status).toBe(401);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: third.json.refresh_token } })).status).toBe(401);
  });

  it('keeps other sign-ins of the account alive when one chain is revoked', async () => {
    const phone = await signIn(s.url, { email: 'two@example.com', device: 'device-phone' });
    const tablet = await signIn(s.url, { email: 'two@example.com', device: 'device-tablet' });
    await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: phone.refresh_token } });
    await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: phone.refresh_token } });
    expect((await api(s.url, 'GET', '/api/me', { token: tablet.access_token })).status).toBe(200);
  });

  it('expires access tokens after an hour and refresh tokens after 60 days', async () => {
    const t = await signIn(s.url, { email: 'e@example.com' });
    s.advance(60 * 60 * 1000 + 1);
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).status).toBe(401);
    const renewed = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.refresh_token } });
    expect(renewed.status).toBe(200);
    s.advance(60 * 24 * 60 * 60 * 1000 + 1);
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: renewed.json.refresh_token } })).status).toBe(401);
  });

  it.each([
    ['no body', undefined, 400],
    ['no token field', {}, 400],
    ['unknown token', { refresh_token: 'x'.repeat(43) }, 401],
  ])('refresh with %s answers %i', async (_name, body, status) => {
    expect((await api(s.url, 'POST', '/api/auth/refresh', { body })).status).toBe(status);
  });

  it('never writes tokens, poll ids or link codes to the log', async () => {
    const t = await signIn(s.url, { email: 'log@example.com' });
    const link = await api(s.url, 'POST', '/api/auth/link', { token: t.access_token });
    const r = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.refresh_token } });
    await api(s.url, 'GET', '/api/me', { token: r.json.access_token });
    const log = s.logs.join('');
    expect(log).toContain('/api/me');
    for (const secret of [t.access_token, t.refresh_token, r.json.access_token, r.json.refresh_token, link.json.code]) {
      expect(log).not.toContain(secret);
    }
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
    await expect(signIn(s.url, { email: 'taken@vk.example', provider: 'vk', link: code })).rejects.toThrow('409');
    expect((await api(s.url, 'GET', '/api/me', { token: t.access_token })).json.user.providers).toEqual(['yandex']);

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
          return form.get('code') === 'good-code' && form.get('client_secret') === 'ya-secret'
            ? json(200, { access_token: 'ya-access' })
            : json(400, { error: 'invalid_grant' });
        }
        if (url.pathname === '/ya-login/info') {
          return req.headers.authorization === 'OAuth ya-access'
            ? json(200, { id: '777', display_name: 'Яна', default_email: 'yana@ya.example' })
            : json(401, { error: 'unauthorized' });
        }
        if (url.pathname === '/vk/access_token') {
          return req.method === 'GET' && url.searchParams.get('code') === 'vk-code' && url.searchParams.get('client_secret') === 'vk-secret'
            ? json(200, { access_token: 'vk-access', user_id: 42, email: 'v@vk.example' }) : json(401, { error: 'invalid_grant' });
        }
        if (url.pathname === '/vk-api/method/users.get') {
          return json(200, { response: [{ id: 42, first_name: 'Вера', last_name: 'К' }] });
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
  ] as const)('%s: redirects with state, exchanges the code and reads the profile', async (key, code, profile) => {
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
      const start = await fetch(`${s.url}/api/auth/${key}/start?session=${poll}&device=device-1234`, { redirect: 'manual' });
      expect(start.status).toBe(302);
      const to = new URL(start.headers.get('location')!);
      expect(to.origin + to.pathname).toBe(`${providerUrl}/${key === 'yandex' ? 'ya' : 'vk'}/authorize`);
      expect(to.searchParams.get('client_id')).toBe(`${key}-client`);
      expect(to.searchParams.get('redirect_uri')).toBe(`${s.url}/api/auth/${key}/callback`);
      const state = to.searchParams.get('state')!;

      // The local form is not offered for a configured provider.
      expect((await postForm(`${s.url}/api/auth/${key}/local`, { state, name: 'x', email: 'x@y.ru' })).status).toBe(404);

      const wrong = await fetch(`${s.url}/api/auth/${key}/callback?state=${state}&code=bad`);
      expect(wrong.status).toBe(502);
      const cb = await fetch(`${s.url}/api/auth/${key}/callback?state=${state}&code=${code}`);
      expect(cb.status).toBe(200);
      const ready = await api(s.url, 'GET', `/api/auth/session/${poll}`);
      expect(ready.json.status).toBe('ready');
      const me = await api(s.url, 'GET', '/api/me', { token: ready.json.access_token });
      expect(me.json.user).toMatchObject({ ...profile, providers: [key] });
      expect(s.logs.join('')).not.toContain(key === 'yandex' ? 'ya-secret' : 'vk-secret');
    } finally {
      await s.close();
    }
  });

  it('offers no sign-in at all when the provider is not configured and the local page is off', async () => {
    const s = await startServer({ localSignIn: false });
    try {
      const res = await fetch(`${s.url}/api/auth/yandex/start?session=${newPollId()}&device=device-1234`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('не настроен');
    } finally {
      await s.close();
    }
  });
});
