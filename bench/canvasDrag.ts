// Frame times of the collage editor while one of 12 items on the sheet is dragged with the mouse, in
// the web build under Chromium, served by the real app server. Frames are the page's own
// requestAnimationFrame timestamps over the drag; the figures are the median and the worst frame.
// Run: npx tsx --tsconfig tsconfig.node.json bench/canvasDrag.ts (BENCH_QUICK=1: a short drag).
// The web build is taken from BENCH_WEB_DIR, or is dist/ brought up to date with the sources first.
// Chromium is VESTORIN_CHROMIUM, or `chromium` on the PATH.
import { frameFigures, nextFrame, openSite, printFrames, TARGET_WORST_MS, webBuild } from './webPage';
import { sized } from './quick';

const DRAG_FRAMES = sized(240, 30);

async function main() {
  const site = await openSite(webBuild());
  try {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await page.goto(site.url + '/');
    await page.getByText('ПРОПУСТИТЬ').click({ timeout: 60_000 });
    await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: 60_000 });
    await page.goto(site.url + '/outfit/new');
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
      const figures = frameFigures(stamps);
      const { frames } = figures;
      // Where the long frames fall: their start, in ms from the first frame of the recording.
      const longAt = frames.flatMap((ms, i) => (ms > TARGET_WORST_MS ? [`${Math.round(stamps[i] - stamps[0])} ms (${ms.toFixed(0)} ms long)`] : []));

      console.log(`${label}: one of 12 items, ${DRAG_FRAMES} mouse moves in ${wall} ms, ${frames.length} frames (Chromium, --disable-gpu)`);
      printFrames(figures);
      if (longAt.length > 0) console.log(`long frames at ${longAt.join(', ')} of ${Math.round(stamps[stamps.length - 1] - stamps[0])} ms`);
    };
    // The first drag of the page pays for compiling the drawing's shaders; the second shows the steady cost.
    await measure('first drag');
    await measure('second drag');
  } finally {
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error('[bench] canvas drag failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
