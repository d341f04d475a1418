// Frame times of the rig editor while a point of the example shirt is dragged with the mouse, in the
// web build under Chromium, served by the real app server: every move re-fits the spline, bends the
// shirt's mesh again and redraws the mannequin preview beside the photo. Frames are the page's own
// requestAnimationFrame timestamps over the drag; the figures are the median and the worst frame,
// and the moves per preview redraw (one is what the eye needs).
// Run: npx tsx --tsconfig tsconfig.node.json bench/rigDrag.ts (BENCH_QUICK=1: a short drag).
// The web build is taken from BENCH_WEB_DIR, or is dist/ brought up to date with the sources first.
// Chromium is VESTORIN_CHROMIUM, or `chromium` on the PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { sized } from './quick';

const ROOT = path.resolve(__dirname, '..');
const DRAG_MOVES = sized(240, 20);
const TARGET_MEDIAN_MS = 16.7;
const TARGET_WORST_MS = 50;
const SHIRT = 'demo-rubashka-golubaya';

/**
 * The web build in BENCH_WEB_DIR, or dist/ brought up to date with the sources first (the build the
 * browser tests use), so a stale build is never measured.
 */
function webBuild(): string {
  const named = process.env.BENCH_WEB_DIR;
  if (named) {
    if (!fs.existsSync(path.join(named, 'index.html'))) throw new Error(`no web build in ${named}`);
    return named;
  }
  if (!ensureWebBuild()) throw new Error('the web build failed');
  return path.join(ROOT, 'dist');
}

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

async function startServer(webDir: string): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-bench-rig-'));
  const child = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data-dir', dataDir, '--web-dir', webDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url + '/')).ok) return { url, child, dataDir };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function main() {
  const webDir = webBuild();
  const server = await startServer(webDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await page.goto(server.url + '/');
    await page.getByText('ПРОПУСТИТЬ').click({ timeout: 60_000 });
    await page.locator(`[data-testid="tile-${SHIRT}"]`).waitFor({ timeout: 60_000 });
    await page.goto(`${server.url}/rig/${SHIRT}`);
    await page.getByTestId('rig-dot-shoulderL').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="rig-preview"] canvas').first().waitFor({ timeout: 60_000 });
    for (let i = 0; i < 30; i++) await nextFrame(page);

    const measure = async (label: string) => {
      const dot = (await page.getByTestId('rig-dot-shoulderL').boundingBox())!;
      const from = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
      // Counts frames, and the frames in which the preview's canvas was drawn anew (its pixels are
      // sampled once a frame: a drawn frame differs from the one before).
      await page.evaluate(`(() => {
        window.rigFrames = [];
        window.rigRedraws = 0;
        window.rigRecording = true;
        const canvas = document.querySelector('[data-testid="rig-preview"] canvas');
        const probe = document.createElement('canvas');
        probe.width = 26; probe.height = 39;
        const context = probe.getContext('2d', { willReadFrequently: true });
        let last = '';
        const tick = (time) => {
          if (!window.rigRecording) return;
          window.rigFrames.push(time);
          context.drawImage(canvas, 0, 0, 26, 39);
          const data = context.getImageData(0, 0, 26, 39).data;
          let sum = 0;
          for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]) | 0;
          const key = String(sum);
          if (key !== last) window.rigRedraws++;
          last = key;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      const started = Date.now();
      for (let step = 1; step <= DRAG_MOVES; step++) {
        const angle = (2 * Math.PI * step) / DRAG_MOVES;
        await page.mouse.move(from.x + 40 * Math.sin(angle), from.y + 60 * (1 - Math.cos(angle)));
      }
      await page.mouse.up();
      const wall = Date.now() - started;
      for (let i = 0; i < 5; i++) await nextFrame(page);
      const { stamps, redraws } = (await page.evaluate('(() => { window.rigRecording = false; return { stamps: window.rigFrames, redraws: window.rigRedraws }; })()')) as { stamps: number[]; redraws: number };
      const frames = stamps.slice(1).map((t, i) => t - stamps[i]);
      if (frames.length === 0) throw new Error('no frames were drawn during the drag');
      const sorted = [...frames].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
      const worst = sorted[sorted.length - 1];
      const long = frames.filter((ms) => ms > TARGET_WORST_MS).length;
      console.log(`${label}: ${DRAG_MOVES} mouse moves in ${wall} ms (${(wall / DRAG_MOVES).toFixed(1)} ms a move), ${frames.length} frames, ${redraws} preview redraws (Chromium, --disable-gpu)`);
      console.log(`median frame ${median.toFixed(1)} ms   (target < ${TARGET_MEDIAN_MS} ms) ${median < TARGET_MEDIAN_MS ? 'ok' : 'MISSED'}`);
      console.log(`95th pct     ${p95.toFixed(1)} ms`);
      console.log(`worst frame  ${worst.toFixed(1)} ms   (target <= ${TARGET_WORST_MS} ms) ${worst <= TARGET_WORST_MS ? 'ok' : 'MISSED'}; ${long} frames over ${TARGET_WORST_MS} ms`);
    };
    await measure('first drag');
    await measure('second drag');
  } finally {
    await browser.close();
    if (server.child.pid) process.kill(-server.child.pid, 'SIGTERM');
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench] rig drag failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
