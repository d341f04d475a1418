/*
 * Checks how settings are derived from command-line flags and environment variables, and which
 * inputs are refused. The cases hand loadConfig an argument list and an environment object, then
 * compare the resulting config or expect a throw. They share no state, so they can run in any
 * order. The open-file cases feed text lines to openFileLimit and pass its result on to
 * defaultMaxConnections, so they cover the two together.
 */
import path from 'node:path';
import { DEFAULT_RATE_LIMITS, defaultMaxConnections, loadConfig, openFileLimit, REPO_ROOT } from './config';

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
    // The port is set in both places and the flag's 9000 beats 7000, while the host comes from the
    // environment alone. Both flag spellings are used, "--port 9000" and "--public-url=…", and the
    // URL loses its trailing slash.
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

  it('selects PostgreSQL and an object store only when they are set, and refuses settings that cannot work', () => {
    expect(loadConfig([], {})).toMatchObject({ databaseUrl: null, s3: null });
    // Flags and environment combine within one group: the region comes from the environment, the
    // endpoint and bucket from flags. Path-style addressing is on unless it is switched off.
    const c = loadConfig(['--database-url', 'postgres://v@db:5432/vestorin', '--s3-endpoint', 'http://minio:9000/', '--s3-bucket', 'assets'], {
      VESTORIN_S3_REGION: 'ru-central1',
    });
    expect(c).toMatchObject({
      databaseUrl: 'postgres://v@db:5432/vestorin',
      s3: { endpoint: 'http://minio:9000', bucket: 'assets', region: 'ru-central1', pathStyle: true },
    });
    expect(loadConfig(['--s3-endpoint=https://s3.example', '--s3-bucket=b', '--s3-path-style=off'], {}).s3).toMatchObject({ pathStyle: false, region: 'us-east-1' });
    for (const argv of [
      ['--database-url', 'mysql://db/vestorin'],
      ['--s3-endpoint', 'http://minio:9000'],
      ['--s3-bucket', 'assets'],
      ['--s3-endpoint', 'minio:9000', '--s3-bucket', 'assets'],
    ]) {
      expect(() => loadConfig(argv, {})).toThrow();
    }
  });

  it('configures a provider only with both its client id and secret, with default addresses', () => {
    // Half a provider is left out without an error, unlike half an object store, which throws.
    expect(loadConfig([], { VESTORIN_VK_CLIENT_ID: 'id' }).providers).toEqual({});
    expect(loadConfig([], { VESTORIN_YANDEX_CLIENT_ID: 'id', VESTORIN_YANDEX_CLIENT_SECRET: 's' }).providers).toEqual({
      yandex: { clientId: 'id', clientSecret: 's', oauthUrl: 'https://oauth.yandex.ru', apiUrl: 'https://login.yandex.ru' },
    });
  });

  it('bounds slow clients, connections, request rates and the inbox by default', () => {
    const c = loadConfig([], {});
    expect(c.timeouts).toEqual({ requestMs: 120_000, headersMs: 10_000, socketMs: 60_000, keepAliveMs: 10_000 });
    expect(c.connectionsPerAddress).toBe(256);
    // Only a lower bound is checked here; 64 is also what the open-file table below expects for a
    // limit of 200.
    expect(c.maxConnections).toBeGreaterThanOrEqual(64);
    expect(c.rateLimits).toEqual(DEFAULT_RATE_LIMITS);
    expect(c.inbox).toEqual({ maxEvents: 100_000, maxReports: 5_000 });
    expect(c.trustProxy).toBe(false);
  });

  it('reads the bounds from flags and the environment', () => {
    // The space after the comma in the proxy list must be trimmed from the second address. A rate
    // of 0 is accepted, whereas -1 is refused in the last table.
    const c = loadConfig(['--rate-sign-in', '0', '--request-timeout=5000', '--trust-proxy', '10.0.0.1, 10.0.0.2'], {
      VESTORIN_CONNECTIONS_PER_ADDRESS: '8',
      VESTORIN_MAX_EVENTS: '10',
    });
    expect(c.rateLimits.signIn).toBe(0);
    expect(c.timeouts.requestMs).toBe(5000);
    expect(c.trustProxy).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(c.connectionsPerAddress).toBe(8);
    expect(c.inbox.maxEvents).toBe(10);
    expect(loadConfig(['--trust-proxy', 'on'], {}).trustProxy).toBe(true);
  });

  // Each row holds the input line, the parsed limit and the connections allowed. The first number,
  // 1024, is the soft limit and the one that counts, not the hard limit after it. "unlimited" and
  // a missing line both parse to null, which gives 4096.
  it.each([
    ['Max open files            1024                 1048576              files', 1024, 768],
    ['Max open files            unlimited            unlimited            files', null, 4096],
    ['Max open files            200                  200                  files', 200, 64],
    ['no such line', null, 4096],
  ])('keeps the connections under the open-file limit: %s', (text, limit, connections) => {
    expect(openFileLimit(text)).toBe(limit);
    expect(defaultMaxConnections(openFileLimit(text))).toBe(connections);
  });

  // In turn: a misspelt flag, a port that is not a number, a URL without a scheme, a switch that
  // is neither on nor off, a negative rate and a fractional timeout. Each must stop loading rather
  // than fall back to a default.
  it.each([
    [['--prot', '1']],
    [['--port', 'x']],
    [['--public-url', 'v.example/path']],
    [['--local-sign-in', 'maybe']],
    [['--rate-refresh', '-1']],
    [['--headers-timeout', '1.5']],
  ])(
    'refuses %j',
    (argv) => {
      expect(() => loadConfig(argv, {})).toThrow();
    },
  );
});
