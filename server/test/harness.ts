// A real server for tests: a temporary data folder, a movable clock, captured logs, a loopback port.
// With VESTORIN_TEST_POSTGRES (an admin URL of a test cluster) each server gets a PostgreSQL database of
// its own instead of the SQLite file, named after its data folder, so a server started again on the same
// folder finds its data.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { DATABASE_FILE, postgresPool } from '../storage/database';
import { psql } from './postgresCluster';

/** The admin URL of the test cluster, or null for SQLite. */
export function testPostgresUrl(): string | null {
  return process.env.VESTORIN_TEST_POSTGRES || null;
}

// The URL's database part (the socket form, postgres://user@/db?host=/dir, is no WHATWG URL).
const DATABASE_PART = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/([^?]*))?/;

function databaseUrl(admin: string, name: string): string {
  return admin.replace(DATABASE_PART, (_all, origin: string) => `${origin}/${name}`);
}

async function adminQuery(admin: string, statement: string) {
  const client = new pg.Client(admin);
  await client.connect();
  try {
    return await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The database of `dataDir` on the test cluster, made when missing; its URL. */
export async function testDatabase(dataDir: string): Promise<string> {
  const admin = testPostgresUrl();
  if (!admin) throw new Error('no PostgreSQL test cluster');
  const name = 'vt_' + createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24);
  const found = await adminQuery(admin, `SELECT 1 FROM pg_database WHERE datname = '${name}'`);
  if (found.rowCount === 0) await adminQuery(admin, `CREATE DATABASE ${name}`);
  return databaseUrl(admin, name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const admin = testPostgresUrl();
  if (!admin) return;
  const name = DATABASE_PART.exec(url)?.[2] ?? '';
  if (!/^vt_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A statement's `?` parameter marks numbered as PostgreSQL writes them: `$1`, `$2` and so on. */
const numbered = (statement: string) => {
  let n = 0;
  return statement.replace(/\?/g, () => `$${++n}`);
};

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  backend: 'sqlite' | 'postgres';
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  logs: string[];
  /** Rows in a table of the server's database file, read through a separate connection. */
  count(table: string): number;
  /** One statement, its parameters marked `?`, on the server's database through a connection of its own; its rows. */
  query(statement: string, params?: readonly unknown[]): Promise<Record<string, any>[]>;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-server-'));
  const config: ServerConfig = {
    ...loadConfig([], {}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    downloadDir: path.join(dataDir, 'download'),
    logLevel: 'info',
    localSignIn: true,
    providers: {},
    ...overrides,
  };
  if (overrides.databaseUrl === undefined && testPostgresUrl()) config.databaseUrl = await testDatabase(config.dataDir);
  const url = config.databaseUrl;
  let offset = 0;
  const logs: string[] = [];
  const app = await buildApp(config, {
    now: () => Date.now() + offset,
    logStream: { write: (line: string) => void logs.push(line) },
    forceCloseConnections: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    config,
    dataDir: config.dataDir,
    backend: url ? 'postgres' : 'sqlite',
    advance: (ms) => {
      offset += ms;
    },
    logs,
    count(table) {
      const statement = `SELECT COUNT(*) AS n FROM "${table.replace(/"/g, '')}"`;
      if (url) return Number(psql(url, statement).trim());
      const db = new BetterSqlite3(path.join(config.dataDir, DATABASE_FILE), { readonly: true });
      try {
        return (db.prepare(statement).get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    async query(statement, params = []) {
      if (url) {
        const pool = postgresPool(url);
        try {
          return (await pool.query(numbered(statement), [...params])).rows;
        } finally {
          await pool.end();
        }
      }
      const db = new BetterSqlite3(path.join(config.dataDir, DATABASE_FILE));
      try {
        const prepared = db.prepare(statement);
        return prepared.reader ? (prepared.all(...params) as Record<string, any>[]) : (prepared.run(...params), []);
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      if (url && overrides.databaseUrl === undefined) await dropTestDatabase(url);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

/** The device id `signIn` starts with unless told another. */
export const TEST_DEVICE = 'device-0001';

/**
 * A refresh as the app sends it: the refresh token, the device id the sign-in started with, and the access
 * token of the pair being refreshed as the bearer.
 */
export function refresh(base: string, pair: Tokens, device = TEST_DEVICE) {
  return api(base, 'POST', '/api/auth/refresh', { token: pair.access_token, body: { refresh_token: pair.refresh_token, device } });
}

let counter = 0;
export function newPollId(): string {
  counter++;
  return `poll${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2)}`;
}

/** Pulls the hidden state of the local sign-in form out of its page. */
export function formState(pageHtml: string): string {
  const m = /name="state" value="([^"]+)"/.exec(pageHtml);
  if (!m) throw new Error('no sign-in form on the page');
  return m[1];
}

/** The cookies an answer sets, as a browser sends them back (`name=value; name=value`); empty when none. */
export function cookiesOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/** Posts a form, with the browser's cookies when given. */
export async function postForm(url: string, fields: Record<string, string>, cookie?: string) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The whole browser sign-in through the local page, then the app's poll. */
export async function signIn(
  base: string,
  who: { name?: string; email: string; provider?: string; device?: string; link?: string },
): Promise<Tokens> {
  const provider = who.provider ?? 'yandex';
  const device = who.device ?? TEST_DEVICE;
  const poll = newPollId();
  const verifier = randomBytes(32).toString('base64url');
  const q = new URLSearchParams({
    session: poll,
    ...(who.link ? { link: who.link } : {}),
    device,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const start = await fetch(`${base}/api/auth/${provider}/start?${q}`);
  if (start.status !== 200) throw new Error(`start page answered ${start.status}`);
  const done = await postForm(
    `${base}/api/auth/${provider}/local`,
    { state: formState(await start.text()), name: who.name ?? 'Тест', email: who.email },
    cookiesOf(start),
  );
  if (done.status !== 200) throw new Error(`local sign-in answered ${done.status}: ${await done.text()}`);
  const res = await fetch(`${base}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } });
  const body = await res.json();
  if (body.status !== 'ready') throw new Error(`poll answered ${JSON.stringify(body)}`);
  return body;
}

export async function api(
  base: string,
  method: string,
  pathName: string,
  opts: { token?: string; body?: unknown; raw?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = opts.raw;
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(base + pathName, { method, headers, body });
  const text = await res.text();
  let json: any = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, json, text, headers: res.headers };
}
