// Frame times of the rig editor while a point of the example shirt is dragged with the mouse, in the
// web build under Chromium, served by the real app server: every move re-fits the spline, bends the
// shirt's mesh again and redraws the mannequin preview beside the photo. Frames are the page's own
// requestAnimationFrame timestamps over the drag; the figures are the median and the worst frame,
// and the moves per preview redraw (one is what the eye needs).
// Run: npx tsx --tsconfig tsconfig.node.json bench/rigDrag.ts (BENCH_QUICK=1: a short drag).
// The web build is taken from BENCH_WEB_DIR, or is dist/ brought up to date with the sources first.
// Chromium is VESTORIN_CHROMIUM, or `chromium` on the PATH.
import { frameFigures, nextFrame, openSite, printFrames, webBuild } from './webPage';
import { sized } from './quick';

const DRAG_MOVES = sized(240, 20);
const SHIRT = 'demo-rubashka-golubaya';

async function main() {
  const site = await openSite(webBuild());
  try {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await page.goto(site.url + '/');
    await page.getByText('ПРОПУСТИТЬ').click({ timeout: 60_000 });
    await page.locator(`[data-testid="tile-${SHIRT}"]`).waitFor({ timeout: 60_000 });
    await page.goto(`${site.url}/rig/${SHIRT}`);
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
      const figures = frameFigures(stamps);
      const { frames } = figures;
      console.log(`${label}: ${DRAG_MOVES} mouse moves in ${wall} ms (${(wall / DRAG_MOVES).toFixed(1)} ms a move), ${frames.length} frames, ${redraws} preview redraws (Chromium, --disable-gpu)`);
      printFrames(figures);
    };
    await measure('first drag');
    await measure('second drag');
  } finally {
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error('[bench] rig drag failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
