// Server settings: command-line flags first, then environment variables, then embedded defaults.
import fs from 'node:fs';
import path from 'node:path';

export const PROVIDERS = ['yandex', 'vk'] as const;
export type ProviderKey = (typeof PROVIDERS)[number];

export interface OAuthClientConfig {
  clientId: string;
  clientSecret: string;
  /** Where the browser is sent to authorise and where the code is exchanged. */
  oauthUrl: string;
  /** Where the user's profile is read with the provider's access token. */
  apiUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Origin the server is reached at from outside, without a trailing slash; null: derived from the bound address. */
  publicUrl: string | null;
  dataDir: string;
  webDir: string;
  /** Folder holding version.json and the Android packages served under /download/. */
  downloadDir: string;
  /** The stand-in sign-in page used for providers that have no OAuth client configured. */
  localSignIn: boolean;
  logLevel: string;
  /** Processes that serve requests side by side on the one port and database; 1 runs no cluster. */
  workers: number;
  providers: Partial<Record<ProviderKey, OAuthClientConfig>>;
  /** Which proxies' X-Forwarded-For to believe for the client's address: false (none), true (any), or a list. */
  trustProxy: boolean | string[];
  timeouts: TimeoutConfig;
  /** Open connections one remote address may hold at once; 0: no cap. */
  connectionsPerAddress: number;
  /** Open connections in all; kept below the process's open-file limit. */
  maxConnections: number;
  /** Requests per minute, per address and (when signed in) per account; 0 switches a limit off. */
  rateLimits: RateLimitConfig;
  /** Rows of usage events and of problem reports kept; the oldest go first. */
  inbox: { maxEvents: number; maxReports: number };
  /** A PostgreSQL connection URL (postgres://…); null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** An S3-compatible object store for the assets; null: files in the data folder. */
  s3: S3Config | null;
}

export interface S3Config {
  /** The store's address, e.g. https://storage.yandexcloud.net or http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key (most self-hosted stores want this). */
  pathStyle: boolean;
}

export interface TimeoutConfig {
  /** The whole request, headers and body, must arrive within this (ms). */
  requestMs: number;
  /** The request's headers must arrive within this (ms). */
  headersMs: number;
  /** A connection with no traffic either way is closed after this (ms). */
  socketMs: number;
  /** An idle keep-alive connection is closed after this (ms). */
  keepAliveMs: number;
}

export interface RateLimitConfig {
  signIn: number;
  refresh: number;
  referral: number;
  invite: number;
  events: number;
  reports: number;
}

export const REPO_ROOT = path.resolve(__dirname, '..');

const DEFAULT_OAUTH_URLS: Record<ProviderKey, { oauthUrl: string; apiUrl: string }> = {
  yandex: { oauthUrl: 'https://oauth.yandex.ru', apiUrl: 'https://login.yandex.ru' },
  vk: { oauthUrl: 'https://oauth.vk.com', apiUrl: 'https://api.vk.com' },
};

/** Setting name → flag "--data-dir" and environment variable "VESTORIN_DATA_DIR". */
const SETTINGS = [
  'port',
  'host',
  'public-url',
  'data-dir',
  'web-dir',
  'download-dir',
  'local-sign-in',
  'log-level',
  'workers',
  'yandex-client-id',
  'yandex-client-secret',
  'yandex-oauth-url',
  'yandex-api-url',
  'vk-client-id',
  'vk-client-secret',
  'vk-oauth-url',
  'vk-api-url',
  'trust-proxy',
  'request-timeout',
  'headers-timeout',
  'socket-timeout',
  'keep-alive-timeout',
  'connections-per-address',
  'max-connections',
  'rate-sign-in',
  'rate-refresh',
  'rate-referral',
  'rate-invite',
  'rate-events',
  'rate-reports',
  'max-events',
  'max-reports',
  'database-url',
  's3-endpoint',
  's3-bucket',
  's3-region',
  's3-path-style',
] as const;
type SettingName = (typeof SETTINGS)[number];

export function envName(setting: string): string {
  return 'VESTORIN_' + setting.toUpperCase().replace(/-/g, '_');
}

/** Reads "--name value" and "--name=value" pairs; unknown flags are an error so typos do not pass silently. */
export function parseFlags(argv: readonly string[]): Partial<Record<SettingName, string>> {
  const out: Partial<Record<SettingName, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = (eq >= 0 ? arg.slice(2, eq) : arg.slice(2)) as SettingName;
    if (!SETTINGS.includes(name)) throw new Error(`unknown setting: --${name}`);
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      value = argv[i + 1];
      i++;
    }
    if (value === undefined) throw new Error(`--${name} needs a value`);
    out[name] = value;
  }
  return out;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function parseBool(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function parseCount(name: string, value: string | undefined, fallback: number, max = 1e9): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`${name} must be a whole number 0..${max}, got "${value}"`);
  return n;
}

function parseTrustProxy(value: string | undefined): boolean | string[] {
  if (value === undefined) return false;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return value.split(',').map((a) => a.trim()).filter(Boolean);
}

/**
 * The process's soft limit on open files (Linux), or null where it cannot be read. Every connection
 * holds one; the database, its journal and the asset files being served need some too.
 */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!m) return null;
  return m[1] === 'unlimited' ? null : Number(m[1]);
}

/** Connections in all by default: 4096, or fewer when the open-file limit leaves less room. */
export function defaultMaxConnections(fileLimit: number | null): number {
  const headroom = 256;
  if (fileLimit === null) return 4096;
  return Math.max(64, Math.min(4096, fileLimit - headroom));
}

export const DEFAULT_RATE_LIMITS: RateLimitConfig = {
  signIn: 120,
  refresh: 60,
  referral: 20,
  invite: 60,
  events: 120,
  reports: 20,
};

export function loadConfig(
  argv: readonly string[] = [],
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServerConfig {
  const flags = parseFlags(argv);
  const get = (name: SettingName): string | undefined => {
    const v = flags[name] ?? env[envName(name)];
    return v === undefined || v === '' ? undefined : v;
  };

  const port = Number(get('port') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`port must be 0..65535`);
  const host = get('host') ?? '127.0.0.1';
  const dataDir = path.resolve(get('data-dir') ?? path.join(REPO_ROOT, '.data', 'server'));
  const publicUrl = get('public-url')?.replace(/\/+$/, '') ?? null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error('public-url must be an origin such as https://vestorin.example');
  }
  const local = get('local-sign-in');
  const workers = Number(get('workers') ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error('workers must be 1..64');

  const databaseUrl = get('database-url') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('database-url must be a PostgreSQL URL such as postgres://user@host:5432/vestorin');
  }
  const s3Endpoint = get('s3-endpoint')?.replace(/\/+$/, '');
  const s3Bucket = get('s3-bucket');
  if ((s3Endpoint === undefined) !== (s3Bucket === undefined)) throw new Error('s3-endpoint and s3-bucket go together');
  if (s3Endpoint !== undefined && !/^https?:\/\/[^/]+$/.test(s3Endpoint)) throw new Error('s3-endpoint must be an origin such as https://s3.example');
  const s3: S3Config | null =
    s3Endpoint !== undefined && s3Bucket !== undefined
      ? { endpoint: s3Endpoint, bucket: s3Bucket, region: get('s3-region') ?? 'us-east-1', pathStyle: parseBool('s3-path-style', get('s3-path-style') ?? 'on') }
      : null;

  const providers: ServerConfig['providers'] = {};
  for (const key of PROVIDERS) {
    const clientId = get(`${key}-client-id`);
    const clientSecret = get(`${key}-client-secret`);
    if (!clientId || !clientSecret) continue;
    providers[key] = {
      clientId,
      clientSecret,
      oauthUrl: (get(`${key}-oauth-url`) ?? DEFAULT_OAUTH_URLS[key].oauthUrl).replace(/\/+$/, ''),
      apiUrl: (get(`${key}-api-url`) ?? DEFAULT_OAUTH_URLS[key].apiUrl).replace(/\/+$/, ''),
    };
  }

  return {
    port,
    host,
    publicUrl,
    dataDir,
    webDir: path.resolve(get('web-dir') ?? path.join(REPO_ROOT, 'dist')),
    downloadDir: path.resolve(get('download-dir') ?? path.join(dataDir, 'download')),
    localSignIn: local === undefined ? isLoopback(host) : parseBool('local-sign-in', local),
    logLevel: get('log-level') ?? 'info',
    workers,
    providers,
    trustProxy: parseTrustProxy(get('trust-proxy')),
    timeouts: {
      requestMs: parseCount('request-timeout', get('request-timeout'), 120_000),
      headersMs: parseCount('headers-timeout', get('headers-timeout'), 10_000),
      socketMs: parseCount('socket-timeout', get('socket-timeout'), 60_000),
      keepAliveMs: parseCount('keep-alive-timeout', get('keep-alive-timeout'), 10_000),
    },
    connectionsPerAddress: parseCount('connections-per-address', get('connections-per-address'), 256),
    maxConnections: parseCount('max-connections', get('max-connections'), defaultMaxConnections(openFileLimit())),
    rateLimits: {
      signIn: parseCount('rate-sign-in', get('rate-sign-in'), DEFAULT_RATE_LIMITS.signIn),
      refresh: parseCount('rate-refresh', get('rate-refresh'), DEFAULT_RATE_LIMITS.refresh),
      referral: parseCount('rate-referral', get('rate-referral'), DEFAULT_RATE_LIMITS.referral),
      invite: parseCount('rate-invite', get('rate-invite'), DEFAULT_RATE_LIMITS.invite),
      events: parseCount('rate-events', get('rate-events'), DEFAULT_RATE_LIMITS.events),
      reports: parseCount('rate-reports', get('rate-reports'), DEFAULT_RATE_LIMITS.reports),
    },
    inbox: {
      maxEvents: parseCount('max-events', get('max-events'), 100_000),
      maxReports: parseCount('max-reports', get('max-reports'), 5_000),
    },
    databaseUrl,
    s3,
  };
}
