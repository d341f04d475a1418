// `npm run server`: settings from flags and environment, then listen (alone or as a cluster).
import cluster from 'node:cluster';
import { isLoopback, loadConfig } from './config';
import { serve, type Serving } from './serve';

async function main() {
  // Everything the server writes (database, journal, assets) is readable by its own user only.
  process.umask(0o077);
  const config = loadConfig(process.argv.slice(2));
  // The handlers come first: a signal during start-up stops the server (and the workers already
  // started) as soon as start-up is done, instead of leaving workers behind.
  let serving: Serving | null = null;
  let signalled: string | null = null;
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (!serving) {
      signalled = signal;
      return;
    }
    if (stopping) return;
    stopping = true;
    serving.app?.log.info({ signal }, 'shutting down');
    await serving.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  // A worker whose primary is gone has no one to serve for.
  if (cluster.isWorker) process.once('disconnect', () => void shutdown('disconnect'));
  serving = await serve(config);
  if (signalled) return shutdown(signalled);
  if (cluster.isWorker) return;

  const address = config.publicUrl ?? `http://${config.host}:${serving.port}`;
  if (!config.publicUrl && !isLoopback(config.host)) {
    console.warn('no public URL set: links and sign-in callbacks use the bound address; set --public-url');
  }
  const summary = {
    dataDir: config.dataDir,
    webDir: config.webDir,
    localSignIn: config.localSignIn,
    providers: Object.keys(config.providers),
    workers: config.workers,
    // Which stores, never the database URL itself (it may hold a password).
    database: config.databaseUrl ? 'postgresql' : 'sqlite',
    assets: config.s3 ? `s3 ${config.s3.endpoint}/${config.s3.bucket}` : 'files',
  };
  if (serving.app) serving.app.log.info(summary, `Vestorin server at ${address}`);
  else console.log(JSON.stringify({ level: 30, time: Date.now(), ...summary, msg: `Vestorin server at ${address}` }));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
