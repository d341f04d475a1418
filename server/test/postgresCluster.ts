// A throwaway PostgreSQL cluster for tests and benchmarks: a temporary data folder, reached through a
// Unix socket in that folder only (no TCP port, so runs side by side never collide), stopped and
// removed afterwards. PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** The folder holding the data folder, the socket and the log. */
  dir: string;
  bin: string;
  /** The admin URL: database "postgres" as user "postgres". */
  url: string;
}

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  for (const dir of BIN_DIRS) if (fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return path.dirname(found.stdout.trim());
  return null;
}

const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the `postgres` user when we are root. */
function runPg(bin: string, args: string[]) {
  const [cmd, argv]: [string, string[]] = asRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a cluster; gives its admin URL (database "postgres", user "postgres", trust authentication on the
 * socket) and its folder. Durability is off: the cluster lives for one run.
 */
export function startCluster(): Cluster {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: the server tests on PostgreSQL need initdb and pg_ctl (Debian: apt-get install -y postgresql)',
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-pg-'));
  fs.chmodSync(dir, 0o755);
  if (asRoot()) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const options = serverOptions(dir);
  try {
    runPg(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    runPg(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (e) {
    const err = e as Error & { stderr?: string };
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${err.stderr || err.message}\n${log}`);
  }
  return { dir, bin, url: urlOf(dir, 'postgres') };
}

/** The postgres options of a cluster in `dir`: its socket there only, durability off. */
function serverOptions(dir: string): string {
  return [
    "-c listen_addresses=''",
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=64MB',
  ].join(' ');
}

/** pg_ctl without blocking the event loop (servers in this process keep answering meanwhile). */
function pgCtl(cluster: Cluster, args: string[]): Promise<void> {
  const bin = path.join(cluster.bin, 'pg_ctl');
  const [cmd, argv]: [string, string[]] = asRoot() ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  return new Promise((resolve, reject) => {
    execFile(cmd, argv, { encoding: 'utf8' }, (err, _stdout, stderr) => (err ? reject(new Error(`pg_ctl ${args.join(' ')}: ${stderr || err.message}`)) : resolve()));
  });
}

/** Stops the cluster, keeping its data: connections are cut and new ones refused until `resumeCluster`. */
export function pauseCluster(cluster: Cluster): Promise<void> {
  return pgCtl(cluster, ['-D', path.join(cluster.dir, 'data'), '-m', 'fast', '-w', 'stop']);
}

export function resumeCluster(cluster: Cluster): Promise<void> {
  return pgCtl(cluster, ['-D', path.join(cluster.dir, 'data'), '-o', serverOptions(cluster.dir), '-l', path.join(cluster.dir, 'log'), '-w', '-t', '60', 'start']);
}

/** The URL of a database of the cluster in `dir`. */
export function urlOf(dir: string, database: string): string {
  return `postgres://postgres@/${database}?host=${encodeURIComponent(dir)}`;
}

export function stopCluster(cluster: Cluster): void {
  try {
    runPg(path.join(cluster.bin, 'pg_ctl'), ['-D', path.join(cluster.dir, 'data'), '-m', 'immediate', '-w', 'stop']);
  } finally {
    fs.rmSync(cluster.dir, { recursive: true, force: true });
  }
}

/** Runs one statement through psql and gives its rows as tab-separated text (synchronous). */
export function psql(url: string, statement: string): string {
  const bin = postgresBinDir();
  const psqlBin = bin && fs.existsSync(path.join(bin, 'psql')) ? path.join(bin, 'psql') : 'psql';
  return execFileSync(psqlBin, ['-X', '-q', '-tA', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', statement], { encoding: 'utf8' });
}
