// Several server processes on one database and one object store behind nginx, started the way a
// deployment starts them: `server/main.ts` with flags, and nginx with server/deploy/nginx.conf (its
// ports, paths and user replaced for a temporary folder).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { S3Config } from '../config';

const root = path.resolve(__dirname, '..', '..');
export const NGINX_CONF = path.join(root, 'server', 'deploy', 'nginx.conf');

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** `count` ports of `from`..`to` that nothing listens on now, from a random place in the range. */
export async function freePorts(count: number, from = 8150, to = 8199): Promise<number[]> {
  const span = to - from + 1;
  const start = Math.floor(Math.random() * span);
  const out: number[] = [];
  for (let i = 0; i < span && out.length < count; i++) {
    const port = from + ((start + i) % span);
    if (await portFree(port)) out.push(port);
  }
  if (out.length < count) throw new Error(`only ${out.length} free ports in ${from}..${to}`);
  return out;
}

/** Waits until `url` answers `GET /api/me` (401 without a token); false when `ended()` first. */
export async function waitForAnswer(url: string, ended: () => boolean, deadline = Date.now() + 60_000): Promise<boolean> {
  while (Date.now() < deadline) {
    if (ended()) return false;
    try {
      if ((await fetch(`${url}/api/me`)).status === 401) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

export interface Instance {
  port: number;
  url: string;
  /** The last lines it wrote to its standard error. */
  errors: string[];
  start(): Promise<void>;
  /** Sends the signal and resolves once the process has ended. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** The running process's peak resident memory in MiB (Linux), or null. */
  peakMemoryMb(): number | null;
}

/** VmHWM of a process from /proc, in MiB; null where there is no /proc or no such process. */
export function peakMemoryMb(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : null;
  } catch {
    return null;
  }
}

export function serverInstance(options: { port: number; databaseUrl: string; s3: S3Config; dataDir: string; flags?: string[] }): Instance {
  let proc: ChildProcess | null = null;
  const errors: string[] = [];
  const url = `http://127.0.0.1:${options.port}`;
  const args = [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(options.port),
    '--data-dir',
    options.dataDir,
    '--database-url',
    options.databaseUrl,
    '--s3-endpoint',
    options.s3.endpoint,
    '--s3-bucket',
    options.s3.bucket,
    '--s3-region',
    options.s3.region,
    '--trust-proxy',
    '127.0.0.1',
    '--connections-per-address',
    '0',
    '--log-level',
    'warn',
    ...(options.flags ?? []),
  ];
  const instance: Instance = {
    port: options.port,
    url,
    errors,
    async start() {
      if (proc && proc.exitCode === null && proc.signalCode === null) return;
      const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env } });
      child.stderr!.on('data', (chunk: Buffer) => {
        errors.push(...chunk.toString().split('\n').filter(Boolean));
        if (errors.length > 50) errors.splice(0, errors.length - 50);
      });
      proc = child;
      const ok = await waitForAnswer(url, () => child.exitCode !== null || child.signalCode !== null);
      if (!ok) throw new Error(`the instance on ${options.port} ended: ${errors.join('\n')}`);
    },
    async kill(signal) {
      const child = proc;
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill(signal);
      await ended;
    },
    peakMemoryMb: () => (proc && proc.exitCode === null && proc.signalCode === null ? peakMemoryMb(proc.pid) : null),
  };
  return instance;
}

/** The deployment's nginx.conf for a temporary folder: its listen port, the instances' ports, paths, user. */
export function nginxConfig(template: string, o: { listen: number; upstreams: number[]; dir: string }): string {
  const replace = (text: string, pattern: RegExp, by: string) => {
    if (!pattern.test(text)) throw new Error(`nginx.conf has no ${pattern}`);
    return text.replace(pattern, by);
  };
  let text = template;
  const servers = o.upstreams.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=3s;`).join('\n');
  text = replace(text, /( {4}server 127\.0\.0\.1:\d+ [^\n]*\n)+/, servers + '\n');
  text = replace(text, /listen 80;/, `listen 127.0.0.1:${o.listen};`);
  text = replace(text, /pid [^;]+;/, `pid ${o.dir}/nginx.pid;`);
  text = replace(text, /error_log [^;]+;/, `error_log ${o.dir}/error.log warn;`);
  text = replace(text, /access_log \/var\/log\/nginx\/vestorin-access\.log /, `access_log ${o.dir}/access.log `);
  text = replace(text, /\/var\/lib\/nginx\//g, `${o.dir}/`);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  text = replace(text, /user www-data;/, root ? 'user root;' : '');
  return text;
}

export interface Nginx {
  url: string;
  /** Lines of its error log about an instance that failed a request (refused it, or dropped it under way). */
  upstreamErrors(): string[];
  /** Its access log, as written so far. */
  accessLog(): string;
  close(): Promise<void>;
}

export async function startNginx(listen: number, upstreams: number[]): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-nginx-'));
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, sub));
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(fs.readFileSync(NGINX_CONF, 'utf8'), { listen, upstreams, dir }));
  const bin = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
  // In the foreground, so the process is ours to stop.
  const proc = spawn(bin, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  proc.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = `http://127.0.0.1:${listen}`;
  const ended = () => proc.exitCode !== null || proc.signalCode !== null;
  const deadline = Date.now() + 20_000;
  // nginx answers at once; the instances behind it may still be starting (502 until then).
  while (!ended() && Date.now() < deadline) {
    try {
      await fetch(`${url}/api/me`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  if (ended()) throw new Error(`nginx did not start: ${stderr}`);
  return {
    url,
    upstreamErrors() {
      const log = path.join(dir, 'error.log');
      if (!fs.existsSync(log)) return [];
      return fs.readFileSync(log, 'utf8').split('\n').filter((line) => line.includes('upstream'));
    },
    accessLog() {
      const log = path.join(dir, 'access.log');
      return fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
    },
    async close() {
      if (!ended()) {
        const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
        proc.kill('SIGQUIT');
        await gone;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
