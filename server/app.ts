// Builds the Fastify instance from settings: storage, hooks and every area's routes.
// Tests build it with a temporary data folder and listen on port 0.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { installErrorHandler } from './http/errors';
import { installJsonParser } from './http/json';
import { capConnections, installRateLimits } from './http/limits';
import { loggerOptions } from './http/logging';
import { zodValidatorCompiler } from './http/validation';
import { registerAccountRoutes } from './routes/account';
import { registerAchievementRoutes } from './routes/achievements';
import { registerAssetRoutes } from './routes/assets';
import { registerAuthRoutes } from './routes/auth';
import { registerCutoutRoutes } from './routes/cutout';
import { registerDownloadRoutes } from './routes/download';
import { registerInboxRoutes } from './routes/inbox';
import { registerPageRoutes } from './routes/pages';
import { registerPushRoutes } from './routes/push';
import { registerReferralRoutes } from './routes/referral';
import { registerSyncRoutes } from './routes/sync';
import { registerWebRoutes } from './routes/web';
import { fileAssetStore } from './storage/assetFiles';
import { openDatabase } from './storage/database';
import { objectAssetStore } from './storage/objectStore';

export interface AppOptions {
  /** The clock; tests move it forward to expire tokens and polls. */
  now?: () => number;
  /** Where log lines go (default: standard output). */
  logStream?: { write(msg: string): void };
  /** HTTP client for the identity providers. */
  fetch?: typeof fetch;
  /** Close open keep-alive connections at once on close (tests); by default in-flight requests finish first. */
  forceCloseConnections?: boolean;
}

/**
 * Every area whose route schemas are zod schemas; a new area (for example the cut-out service) is one more
 * entry here.
 */
const AREAS: ((app: FastifyInstance, ctx: ServerContext) => void)[] = [
  registerAuthRoutes,
  registerAccountRoutes,
  registerReferralRoutes,
  registerPushRoutes,
  registerAssetRoutes,
  registerCutoutRoutes,
  registerAchievementRoutes,
  registerInboxRoutes,
  registerDownloadRoutes,
  registerPageRoutes,
];

/** How often Node looks for requests past their time: a quarter of the shorter timeout, 100 ms to 30 s. */
function checkingInterval(...timeouts: number[]): number {
  const set = timeouts.filter((ms) => ms > 0);
  if (set.length === 0) return 30_000;
  return Math.max(100, Math.min(30_000, Math.floor(Math.min(...set) / 4)));
}

export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  let log: FastifyInstance['log'] | null = null;
  const db = await openDatabase(config.dataDir, {
    url: config.databaseUrl,
    onPoolError: (err) => log?.warn({ err }, '[db] database connection lost'),
  });
  const t = config.timeouts;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    forceCloseConnections: options.forceCloseConnections ?? 'idle',
    // A client that sends its request slowly is cut off: the headers within `headersMs`, the whole
    // request within `requestMs` (Node checks both every `connectionsCheckingInterval`), a silent
    // connection after `socketMs`, an idle keep-alive connection after `keepAliveMs`.
    requestTimeout: t.requestMs,
    connectionTimeout: t.socketMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.requestMs > 0 ? Math.min(t.headersMs, t.requestMs) : t.headersMs,
      connectionsCheckingInterval: checkingInterval(t.headersMs, t.requestMs),
    },
    // 1 MiB for every JSON body; the asset upload and the sync routes raise their own limits.
    bodyLimit: 1024 * 1024,
    // Fastify's own validator serves the JSON Schema routes: no type coercion, unknown members dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: false, allErrors: false } },
  });
  log = app.log;
  installErrorHandler(app);
  installJsonParser(app);
  capConnections(app.server, config.connectionsPerAddress, config.maxConnections);
  const now = options.now ?? Date.now;
  await installRateLimits(app, db, now);
  app.decorateRequest('caller', null);

  // Form posts of the browser sign-in page.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The browser build's SQLite needs cross-origin isolation on every response of this origin.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  const ctx: ServerContext = {
    config,
    db,
    files: config.s3 ? objectAssetStore(config.s3) : fileAssetStore(path.join(config.dataDir, 'assets')),
    now,
    fetch: options.fetch ?? fetch,
    publicUrl: () => {
      if (config.publicUrl) return config.publicUrl;
      const addr = app.server.address() as AddressInfo | null;
      const host = addr ? (addr.family === 'IPv6' ? `[${addr.address}]` : addr.address) : config.host;
      return `http://${host}:${addr ? addr.port : config.port}`;
    },
  };
  app.register(async (scope) => {
    scope.setValidatorCompiler(zodValidatorCompiler);
    for (const register of AREAS) register(scope, ctx);
  });
  registerSyncRoutes(app, ctx);
  registerWebRoutes(app, ctx);

  app.addHook('onClose', async () => {
    await db.destroy();
  });
  return app;
}
