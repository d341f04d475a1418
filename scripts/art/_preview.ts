/*
 * Lays pictures side by side on one background and writes a PNG. Arguments are output file,
 * background colour, row height, then pictures as "file" or "file:x,y,width,height" to crop.
 */
import fs from 'node:fs';
import { drawImage, loadSkia, sk, toPicture } from './skia';
import { paint } from './kit';
(async () => {
  await loadSkia();
  const S = sk();
  const [out, bg, hs, ...specs] = process.argv.slice(2);
  const H = Number(hs);
  const items = specs.map((s) => {
    const [f, r] = s.split(':');
    const img = S.Image.MakeImageFromEncoded(S.Data.fromBytes(new Uint8Array(fs.readFileSync(f))))!;
    const rect = r ? r.split(',').map(Number) : [0, 0, img.width(), img.height()];
    return { img, rect };
  });
  const widths = items.map(({ rect }) => (rect[2] * H) / rect[3]);
  // A 20-unit margin surrounds every picture: two that are 200 wide need 20 + 220 + 220 = 460.
  const W = Math.ceil(widths.reduce((a, b) => a + b + 20, 20));
  const pic = drawImage(W, H + 40, (c) => {
    c.drawColor(S.Color(bg));
    let x = 20;
    items.forEach(({ img, rect }, i) => {
      c.drawImageRect(img, { x: rect[0], y: rect[1], width: rect[2], height: rect[3] }, { x, y: 20, width: widths[i], height: H }, paint({}));
      x += widths[i] + 20;
    });
  });
  fs.writeFileSync(out, toPicture(pic).png);
})();
