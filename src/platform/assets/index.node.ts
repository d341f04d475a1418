// Node: resources are the repository's own files (the test transform hands over their path).
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { LocalAsset, ResolveAsset } from './types';

export type { LocalAsset, ResolveAsset } from './types';

/** Width and height from a PNG's header, when the file is a PNG. */
function pngSize(file: string): { width?: number; height?: number } {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(24);
    fs.readSync(fd, header, 0, 24, 0);
    if (header.readUInt32BE(0) !== 0x89504e47) return {};
    return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
  } finally {
    fs.closeSync(fd);
  }
}

export const resolveAsset: ResolveAsset = async (resource): Promise<LocalAsset> => {
  const file = (resource as { filePath?: string } | null)?.filePath;
  if (typeof file !== 'string') throw new Error('not a bundled resource');
  if (!fs.existsSync(file)) throw new Error(`resource missing: ${file}`);
  return { uri: pathToFileURL(file).href, ...pngSize(file) };
};
