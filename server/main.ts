// `npm run server`: settings from flags and environment, then listen (alone or as a cluster).
import cluster from 'node:cluster';
import { isLoopback, loadConfig } from './config';
import { serve } from './serve';

async function main() {
  const config = loadConfig(process.argv.slice(2));
  const serving = await serve(config);
  const shutdown = async (signal: string) => {
    serving.app?.log.info({ signal }, 'shutting down');
    await serving.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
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
  };
  if (serving.app) serving.app.log.info(summary, `Vestorin server at ${address}`);
  else console.log(JSON.stringify({ level: 30, time: Date.now(), ...summary, msg: `Vestorin server at ${address}` }));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
