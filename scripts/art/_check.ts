/*
 * Prints one line for each picture in assets/demo, setting its target colour beside the mean of
 * its pixels and its three dominant colours, each with its colour name. It only reads files.
 */
import fs from 'node:fs';
import { loadSkia, sk, pixels } from './skia';
import { colorName, dominantColors } from '../../src/capture/colors';
const target: Record<string, string> = { '01': '#ffffff', '02': '#6f9fd8', '03': '#3f4750', '04': '#d9c2a6', '05': '#2c4a6b', '06': '#111111', '07': '#6b5a3e', '08': '#3f4a2f', '09': '#2a2f45', '10': '#e8dfcd', '11': '#1a1a1a' };
(async () => {
  await loadSkia();
  const S = sk();
  for (const f of fs.readdirSync('assets/demo').sort()) {
    const img = S.Image.MakeImageFromEncoded(S.Data.fromBytes(new Uint8Array(fs.readFileSync('assets/demo/' + f))))!;
    const d = pixels(img);
    let n = 0, r = 0, g = 0, b = 0;
    // Only fully opaque pixels count, so soft edges don't shift the mean. The target is found by
    // the file name's first two characters.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255) { n++; r += d[i]; g += d[i + 1]; b += d[i + 2]; }
    const mean = '#' + [r, g, b].map((v) => Math.round(v / n).toString(16).padStart(2, '0')).join('');
    const dom = dominantColors(d, 3);
    const t = target[f.slice(0, 2)];
    console.log(f.padEnd(28), 'target', t, colorName(t).padEnd(12), 'mean', mean, colorName(mean).padEnd(12), 'dominant', dom.map((h) => `${h} ${colorName(h)}`).join(', '));
  }
})();
