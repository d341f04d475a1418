import path from 'node:path';
import { loadConfig, REPO_ROOT } from './config';

describe('loadConfig', () => {
  it('needs no setup: loopback, port 8080, data under .data/server, local sign-in on', () => {
    const c = loadConfig([], {});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: null,
      dataDir: path.join(REPO_ROOT, '.data', 'server'),
      webDir: path.join(REPO_ROOT, 'dist'),
      downloadDir: path.join(REPO_ROOT, '.data', 'server', 'download'),
      localSignIn: true,
      providers: {},
    });
  });

  it('takes flags over environment variables', () => {
    const c = loadConfig(['--port', '9000', '--public-url=https://v.example/'], { VESTORIN_PORT: '7000', VESTORIN_HOST: '0.0.0.0' });
    expect(c).toMatchObject({ port: 9000, host: '0.0.0.0', publicUrl: 'https://v.example' });
  });

  it.each([
    [{ VESTORIN_HOST: '0.0.0.0' }, false],
    [{ VESTORIN_HOST: '0.0.0.0', VESTORIN_LOCAL_SIGN_IN: 'on' }, true],
    [{ VESTORIN_HOST: '::1' }, true],
    [{ VESTORIN_LOCAL_SIGN_IN: 'off' }, false],
  ])('local sign-in with %j is %s', (env, on) => {
    expect(loadConfig([], env).localSignIn).toBe(on);
  });

  it('configures a provider only with both its client id and secret, with default addresses', () => {
    expect(loadConfig([], { VESTORIN_VK_CLIENT_ID: 'id' }).providers).toEqual({});
    expect(loadConfig([], { VESTORIN_YANDEX_CLIENT_ID: 'id', VESTORIN_YANDEX_CLIENT_SECRET: 's' }).providers).toEqual({
      yandex: { clientId: 'id', clientSecret: 's', oauthUrl: 'https://oauth.yandex.ru', apiUrl: 'https://login.yandex.ru' },
    });
  });

  it.each([[['--prot', '1']], [['--port', 'x']], [['--public-url', 'v.example/path']], [['--local-sign-in', 'maybe']]])(
    'refuses %j',
    (argv) => {
      expect(() => loadConfig(argv, {})).toThrow();
    },
  );
});
