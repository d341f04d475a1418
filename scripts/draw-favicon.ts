// Draws the browser's icon for the web build: the logo's hanger, light on a dark square so it
// reads on light and dark tab strips alike. Run: npx tsx scripts/draw-favicon.ts
import path from 'node:path';
import { StrokeCap, StrokeJoin } from '@shopify/react-native-skia/lib/commonjs/headless';
import { line } from './art/kit';
import { hanger } from './art/logo';
import { drawImage, loadSkia, sk, toPicture, writePicture } from './art/skia';

const SIDE = 192;
const SCALE = 2.1;
// The hanger spans 72 by about 46 units from its centre line and top (see the logo).
const WIDTH = 72;
const HEIGHT = 46.5;

async function main(): Promise<void> {
  await loadSkia();
  const image = drawImage(SIDE, SIDE, (c) => {
    const S = sk();
    const square = S.Paint();
    square.setColor(S.Color('#141414'));
    c.drawRect(S.XYWHRect(0, 0, SIDE, SIDE), square);
    c.save();
    c.translate((SIDE - WIDTH * SCALE) / 2, (SIDE - HEIGHT * SCALE) / 2);
    c.scale(SCALE, SCALE);
    line(c, hanger(WIDTH / 2, -1), { color: '#f2f0ec', stroke: 6.5, cap: StrokeCap.Round, join: StrokeJoin.Round });
    c.restore();
  });
  const picture = toPicture(image);
  const target = path.resolve(__dirname, '..', 'public', 'favicon.png');
  writePicture(target, picture);
  console.log(`public/favicon.png  ${picture.width}x${picture.height}  ${(picture.png.length / 1024).toFixed(1)} KB`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
