// What the benchmarks in the web build share: the build to measure, Chromium, the real app server
// serving it on a free port, and the frame-time figures of a drag.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';

const ROOT = path.resolve(__dirname, '..');

export const TARGET_MEDIAN_MS = 16.7;
export const TARGET_WORST_MS = 50;

/**
 * The web build in BENCH_WEB_DIR, or dist/ brought up to date with the sources first (the build the
 * browser tests use), so a stale build is never measured.
 */
export function webBuild(): string {
  const named = process.env.BENCH_WEB_DIR;
  if (named) {
    if (!fs.existsSync(path.join(named, 'index.html'))) throw new Error(`no web build in ${named}`);
    return named;
  }
  if (!ensureWebBuild()) throw new Error('the web build failed');
  return path.join(ROOT, 'dist');
}

/** VESTORIN_CHROMIUM, or Chromium on the PATH. */
function chromiumPath(): string {
  if (process.env.VESTORIN_CHROMIUM) return process.env.VESTORIN_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium: put it on the PATH or name it in VESTORIN_CHROMIUM');
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

export interface BenchSite {
  url: string;
  browser: Browser;
  /** Stops the browser and the server and removes the server's data folder. */
  close(): Promise<void>;
}

/** The app server with a fresh data folder serving `webDir`, and headless Chromium without a GPU. */
export async function openSite(webDir: string): Promise<BenchSite> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-bench-web-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data-dir', dataDir, '--web-dir', webDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      stop();
      throw new Error('the server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      stop();
    },
  };
}

export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Frame times from the page's requestAnimationFrame timestamps: the figures a drag is judged by. */
export function frameFigures(stamps: readonly number[]) {
  const frames = stamps.slice(1).map((t, i) => t - stamps[i]);
  if (frames.length === 0) throw new Error('no frames were drawn during the drag');
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames,
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    worst: sorted[sorted.length - 1],
    long: frames.filter((ms) => ms > TARGET_WORST_MS).length,
  };
}

/** The three lines every drag benchmark prints: median, 95th percentile and worst frame against their targets. */
export function printFrames({ median, p95, worst, long }: ReturnType<typeof frameFigures>): void {
  console.log(`median frame ${median.toFixed(1)} ms   (target < ${TARGET_MEDIAN_MS} ms) ${median < TARGET_MEDIAN_MS ? 'ok' : 'MISSED'}`);
  console.log(`95th pct     ${p95.toFixed(1)} ms`);
  console.log(`worst frame  ${worst.toFixed(1)} ms   (target <= ${TARGET_WORST_MS} ms) ${worst <= TARGET_WORST_MS ? 'ok' : 'MISSED'}; ${long} frames over ${TARGET_WORST_MS} ms`);
}
