// `npm run server`: settings from flags and environment, then listen.
import { buildApp } from './app';
import { isLoopback, loadConfig } from './config';

async function main() {
  const config = loadConfig(process.argv.slice(2));
  const app = await buildApp(config);
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  if (!config.publicUrl && !isLoopback(config.host)) {
    app.log.warn('no public URL set: links and sign-in callbacks use the bound address; set --public-url');
  }
  app.log.info(
    {
      dataDir: config.dataDir,
      webDir: config.webDir,
      localSignIn: config.localSignIn,
      providers: Object.keys(config.providers),
    },
    `Vestorin server at ${config.publicUrl ?? `http://${config.host}:${(app.server.address() as { port: number }).port}`}`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
