// Frame times of the collage editor while one of 12 items on the sheet is dragged with the mouse, in
// the web build under Chromium, served by the real app server. Frames are the page's own
// requestAnimationFrame timestamps over the drag; the figures are the median and the worst frame.
// Run: npx tsx --tsconfig tsconfig.node.json bench/canvasDrag.ts (BENCH_QUICK=1: a short drag).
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
const DRAG_FRAMES = sized(240, 30);
const TARGET_MEDIAN_MS = 16.7;
const TARGET_WORST_MS = 50;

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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-bench-drag-'));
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
    await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: 60_000 });
    await page.goto(server.url + '/outfit/new');
    await page.getByTestId('collage-editor').waitFor({ timeout: 60_000 });

    // Twelve items: the demo wardrobe's garments, then captions up to twelve.
    const tray = page.locator('[data-testid^="tray-"][aria-selected]');
    await tray.first().waitFor();
    const garments = Math.min(12, await tray.count());
    for (let i = 0; i < garments; i++) {
      await tray.nth(i).getByRole('button').click();
      await page.locator(`[data-testid^="tray-"][aria-selected="true"]`).nth(i).waitFor();
    }
    for (let i = garments; i < 12; i++) await page.getByTestId('tray-text').click();
    // Every picture drawn: wait until the sheet has been still for a few frames.
    for (let i = 0; i < 30; i++) await nextFrame(page);

    // The item in the first cell (top left), from its middle, in a loop around the sheet.
    const frame = (await page.getByTestId('collage-canvas').boundingBox())!;
    const from = { x: frame.x + frame.width * 0.2, y: frame.y + frame.height * 0.15 };
    const measure = async (label: string) => {
      // As text: the script runner would wrap named functions in a helper the page does not have.
      await page.evaluate(`(() => {
        window.dragFrames = [];
        window.dragRecording = true;
        const tick = (time) => {
          if (!window.dragRecording) return;
          window.dragFrames.push(time);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      const started = Date.now();
      for (let step = 1; step <= DRAG_FRAMES; step++) {
        const angle = (2 * Math.PI * step) / DRAG_FRAMES;
        await page.mouse.move(from.x + frame.width * 0.3 * Math.sin(angle), from.y + frame.height * 0.25 * (1 - Math.cos(angle)));
      }
      await page.mouse.up();
      const wall = Date.now() - started;
      const stamps = (await page.evaluate('(() => { window.dragRecording = false; return window.dragFrames; })()')) as number[];
      const frames = stamps.slice(1).map((t, i) => t - stamps[i]);
      if (frames.length === 0) throw new Error('no frames were drawn during the drag');
      const sorted = [...frames].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
      const worst = sorted[sorted.length - 1];
      const long = frames.filter((ms) => ms > TARGET_WORST_MS).length;
      // Where the long frames fall: their start, in ms from the first frame of the recording.
      const longAt = frames.flatMap((ms, i) => (ms > TARGET_WORST_MS ? [`${Math.round(stamps[i] - stamps[0])} ms (${ms.toFixed(0)} ms long)`] : []));

      console.log(`${label}: one of 12 items, ${DRAG_FRAMES} mouse moves in ${wall} ms, ${frames.length} frames (Chromium, --disable-gpu)`);
      console.log(`median frame ${median.toFixed(1)} ms   (target < ${TARGET_MEDIAN_MS} ms) ${median < TARGET_MEDIAN_MS ? 'ok' : 'MISSED'}`);
      console.log(`95th pct     ${p95.toFixed(1)} ms`);
      console.log(`worst frame  ${worst.toFixed(1)} ms   (target <= ${TARGET_WORST_MS} ms) ${worst <= TARGET_WORST_MS ? 'ok' : 'MISSED'}; ${long} frames over ${TARGET_WORST_MS} ms`);
      if (longAt.length > 0) console.log(`long frames at ${longAt.join(', ')} of ${Math.round(stamps[stamps.length - 1] - stamps[0])} ms`);
    };
    // The first drag of the page pays for compiling the drawing's shaders; the second shows the steady cost.
    await measure('first drag');
    await measure('second drag');
  } finally {
    await browser.close();
    if (server.child.pid) process.kill(-server.child.pid, 'SIGTERM');
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench] canvas drag failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
