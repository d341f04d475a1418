// The real app server in-process on one data folder that outlives restarts: stopping it closes its
// port and database, starting it again opens the same folder on a new port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerConfig } from '../../../server/config';
import { loadSkia } from '../skia';

export interface StoredRecord {
  entity: string;
  id: string;
  updatedAt: number;
  deletedAt: number | null;
  payload: unknown;
}

export class RestartableServer {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-converge-'));
  /** The last lines the server logged, for a failure report. */
  readonly logs: string[] = [];
  private app: FastifyInstance | null = null;
  private address = '';
  starts = 0;

  constructor(private readonly now: () => number) {}

  get url(): string {
    if (!this.app) throw new Error('the server is stopped');
    return this.address;
  }

  /** The address while running, '' while stopped (a relay then drops its requests). */
  get urlOrNone(): string {
    return this.app ? this.address : '';
  }

  async start(): Promise<void> {
    if (this.app) return;
    await loadSkia();
    const { buildApp } = require('../../../server/app') as typeof import('../../../server/app');
    const { loadConfig } = require('../../../server/config') as typeof import('../../../server/config');
    const defaults = loadConfig([], {});
    const config: ServerConfig = {
      ...defaults,
      // Every case signs its devices in anew from this one address.
      rateLimits: { ...defaults.rateLimits, signIn: 0 },
      port: 0,
      host: '127.0.0.1',
      dataDir: this.dataDir,
      webDir: path.join(this.dataDir, 'no-web-build'),
      downloadDir: path.join(this.dataDir, 'download'),
      logLevel: 'info',
      localSignIn: true,
      providers: {},
    };
    const app = await buildApp(config, {
      now: this.now,
      logStream: {
        write: (line: string) => {
          this.logs.push(line);
          if (this.logs.length > 200) this.logs.shift();
        },
      },
      forceCloseConnections: true,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    this.address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    this.app = app;
    this.starts += 1;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (app) await app.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Every record the server holds for the user, read from its database file beside it. */
  records(userId: string): StoredRecord[] {
    const { DATABASE_FILE } = require('../../../server/storage/database') as typeof import('../../../server/storage/database');
    const db = new BetterSqlite3(path.join(this.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db
        .prepare('SELECT entity, id, updated_at, deleted_at, payload FROM records WHERE user_id = ? ORDER BY entity, id')
        .all(userId) as { entity: string; id: string; updated_at: number; deleted_at: number | null; payload: string | null }[];
      return rows.map((r) => ({
        entity: r.entity,
        id: r.id,
        updatedAt: Number(r.updated_at),
        deletedAt: r.deleted_at === null ? null : Number(r.deleted_at),
        payload: r.payload === null ? null : JSON.parse(r.payload),
      }));
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
