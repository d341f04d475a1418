// Every device port has its three implementations, and the Node benchmarks resolve each port to its
// Node one (tsconfig.node.json): a port missing there loads the phone's module under Node.
import fs from 'node:fs';
import path from 'node:path';

const PLATFORM = __dirname;
const ROOT = path.resolve(__dirname, '../..');
const ports = fs.readdirSync(PLATFORM).filter((name) => fs.statSync(path.join(PLATFORM, name)).isDirectory());

describe('device ports', () => {
  it.each(ports)('%s has its phone, web and Node implementations and its Node mapping for benchmarks', (port) => {
    for (const file of ['index.ts', 'index.web.ts', 'index.node.ts']) expect(fs.existsSync(path.join(PLATFORM, port, file))).toBe(true);
    const paths = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.node.json'), 'utf8')).compilerOptions.paths as Record<string, string[]>;
    expect(paths[`@/platform/${port}`]).toEqual([`src/platform/${port}/index.node.ts`]);
  });
});
