// Runs the server: one process, or with `workers` > 1 a cluster of processes that share the port
// and the database file. The primary prepares the database once and keeps the workers running.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './storage/database';

export interface Serving {
  /** The port clients reach, known once listening. */
  port: number;
  /** The app of this process; null in a cluster's primary, which serves nothing itself. */
  app: FastifyInstance | null;
  close(): Promise<void>;
}

async function listenAlone(config: ServerConfig): Promise<Serving> {
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number }).port;
  return { port, app, close: () => app.close() };
}

async function runPrimary(config: ServerConfig, log: (msg: string) => void): Promise<Serving> {
  // Migrations run here, once, before any worker opens the file.
  const db = await openDatabase(config.dataDir, { url: config.databaseUrl });
  await db.destroy();
  let stopping = false;
  const ports: Promise<number>[] = [];
  for (let i = 0; i < config.workers; i++) {
    const worker = cluster.fork();
    ports.push(
      new Promise((resolve, reject) => {
        worker.once('message', (msg: { port?: number }) => (typeof msg?.port === 'number' ? resolve(msg.port) : reject(new Error('worker sent no port'))));
        worker.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
      }),
    );
  }
  const [port] = await Promise.all(ports);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  return {
    port,
    app: null,
    close: async () => {
      stopping = true;
      const ends = Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker || worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      );
      await Promise.all(ends);
    },
  };
}

/** Starts serving as `config` says; in a cluster worker, reports the port to the primary. */
export async function serve(config: ServerConfig, log: (msg: string) => void = console.log): Promise<Serving> {
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config, log);
  const serving = await listenAlone(config);
  if (cluster.isWorker) process.send?.({ port: serving.port });
  return serving;
}
