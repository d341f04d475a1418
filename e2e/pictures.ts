// Garment photos for the browser tests, drawn with headless Skia and written to a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AlphaType, ColorType } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { loadSkia } from '../src/platform/skia/index.node';
import { garmentPhoto, type PictureFormat } from '../src/test/pictures';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-e2e-pictures-'));

/** A dark garment on a light sheet as a file; answers its path. */
export async function photoFile(name: string, width: number, height: number, format: PictureFormat = 'jpeg'): Promise<string> {
  const Skia = (await loadSkia()) as unknown as Parameters<typeof garmentPhoto>[0];
  const file = path.join(folder, name);
  fs.writeFileSync(file, garmentPhoto(Skia, width, height, format).bytes);
  return file;
}

/** A file with the given bytes, for pictures that are not pictures. */
export function rawFile(name: string, bytes: string | Uint8Array): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** Straight-alpha RGBA pixels of a decoded picture. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Decodes PNG or JPEG bytes (a screenshot, a saved file) with headless Skia. */
export async function decodePicture(bytes: Uint8Array): Promise<Pixels> {
  const Skia = await loadSkia();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('not a picture');
  const width = image.width();
  const height = image.height();
  const rgba = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  return { width, height, rgba };
}
