// The import rules (.dependency-cruiser.js) run over a small tree laid out like the app's: each
// forbidden edge is reported under its rule, and the edges the layers allow are not.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const CRUISER = path.join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** Module → what it imports. Specifiers are written as the app writes them. */
const TREE: Record<string, string[]> = {
  'src/routes/index.tsx': ['@/state/wardrobe', '@/ui/Kit', '@/services/api', 'react'],
  'src/ui/Kit.tsx': ['@/platform/files', '@/theme', '../db/records', 'react'],
  'src/ui/catalogue/Piece.tsx': ['../Kit', '@/services/api'],
  'src/theme/index.ts': ['react'],
  'src/state/wardrobe.ts': ['@/services/api', '@/capture/files', '@/db/repository', './settings'],
  'src/state/settings.ts': ['@/theme', '@/db/settingKeys'],
  'src/state/wardrobe.test.ts': ['./wardrobe', '@/test/pictures', '@/ui/Kit'],
  'src/services/api.ts': ['@/wire/sync', '@/db/records', '@/platform/files', '@/capture/files'],
  'src/services/weather.ts': ['./api'],
  'src/capture/files.ts': ['@/platform/files', '@/db/records'],
  'src/capture/colors.ts': ['./segment/index'],
  'src/capture/cutout.ts': ['./files'],
  'src/capture/segment/index.ts': [],
  'src/outfits/rig.ts': ['@/db/records'],
  'src/db/records.ts': [],
  'src/db/settingKeys.ts': [],
  'src/db/repository.ts': ['./database', './records'],
  'src/db/database.ts': ['@/platform/files'],
  'src/wire/sync.ts': ['zod'],
  'src/platform/files/index.ts': ['./types'],
  'src/platform/files/index.node.ts': ['./types'],
  'src/platform/files/types.ts': [],
  'src/platform/files/index.node.test.ts': ['./index.node', '@/test/pictures'],
  'src/test/pictures.ts': ['@/state/wardrobe', '@/platform/files/index.node'],
  'server/app.ts': ['../src/wire/sync', '../src/capture/segment/index', '../src/capture/colors'],
};

/** A forbidden edge added to the tree above, and the rule that must report it. */
const FORBIDDEN: [rule: string, from: string, specifier: string, to: string][] = [
  ['no-store-below-stores', 'src/services/weather.ts', '@/state/wardrobe', 'src/state/wardrobe.ts'],
  ['no-store-below-stores', 'src/capture/cutout.ts', '@/state/settings', 'src/state/settings.ts'],
  ['no-store-below-stores', 'src/ui/Kit.tsx', '@/state/wardrobe', 'src/state/wardrobe.ts'],
  ['no-store-below-stores', 'src/ui/catalogue/Piece.tsx', '../../state/settings', 'src/state/settings.ts'],
  ['pure-modules-stay-pure', 'src/outfits/rig.ts', 'react', 'node_modules/react/index.js'],
  ['pure-modules-stay-pure', 'src/wire/sync.ts', '@/platform/files', 'src/platform/files/index.ts'],
  ['pure-modules-stay-pure', 'src/capture/colors.ts', './files', 'src/capture/files.ts'],
  ['no-upward-imports', 'src/ui/Kit.tsx', '@/routes/index', 'src/routes/index.tsx'],
  ['no-upward-imports', 'src/state/settings.ts', '@/ui/Kit', 'src/ui/Kit.tsx'],
  ['no-upward-imports', 'src/capture/files.ts', '@/ui/Kit', 'src/ui/Kit.tsx'],
  ['no-upward-imports', 'src/db/database.ts', '@/services/api', 'src/services/api.ts'],
  ['no-upward-imports', 'src/platform/files/index.ts', '@/db/records', 'src/db/records.ts'],
  ['no-upward-imports', 'src/theme/index.ts', '@/db/records', 'src/db/records.ts'],
  ['platform-not-tests', 'src/platform/files/index.node.ts', '@/test/pictures', 'src/test/pictures.ts'],
  ['no-prod-imports-tests', 'src/services/api.ts', '@/test/pictures', 'src/test/pictures.ts'],
  ['server-not-app', 'server/app.ts', '../src/state/wardrobe', 'src/state/wardrobe.ts'],
  ['server-not-app', 'server/app.ts', 'react', 'node_modules/react/index.js'],
];

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/** Writes the tree (with `extra` imports added) to a new folder and runs the rules over it. */
function cruise(extra: Record<string, string[]> = {}): Violation[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rules-'));
  try {
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    for (const [file, imports] of Object.entries(TREE)) {
      const all = [...imports, ...(extra[file] ?? [])];
      write(file, all.map((specifier) => `import '${specifier}';\n`).join('') + 'export {};\n');
    }
    write('tsconfig.json', JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } } }));
    for (const pkg of ['react', 'zod']) {
      write(`node_modules/${pkg}/package.json`, JSON.stringify({ name: pkg, main: 'index.js' }));
      write(`node_modules/${pkg}/index.js`, 'module.exports = {};\n');
    }
    const out = execFileSync(
      process.execPath,
      [CRUISER, 'src', 'server', '--config', path.join(ROOT, '.dependency-cruiser.js'), '--output-type', 'json'],
      { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
  } catch (error) {
    // Violations make the cruiser exit non-zero; its report is still on stdout.
    const stdout = (error as { stdout?: string }).stdout;
    if (stdout) return (JSON.parse(stdout) as { summary: { violations: Violation[] } }).summary.violations;
    throw error;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const edges = (violations: Violation[]) => violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();

it('finds nothing wrong in a tree whose every import follows the layers', () => {
  expect(edges(cruise())).toEqual([]);
});

it('reports each forbidden edge under its rule, resolving the @/ alias and libraries', () => {
  const extra: Record<string, string[]> = {};
  for (const [, from, specifier] of FORBIDDEN) (extra[from] ??= []).push(specifier);
  const expected = FORBIDDEN.map(([rule, from, , to]) => `${rule}: ${from} → ${to}`);
  // The theme reads nothing of the app: a store import breaks both rules.
  extra['src/theme/index.ts'].push('@/state/settings');
  expected.push('no-store-below-stores: src/theme/index.ts → src/state/settings.ts', 'no-upward-imports: src/theme/index.ts → src/state/settings.ts');
  // Each upward edge here also closes a cycle through the tree's downward ones: cycles have a case of their own.
  const found = cruise(extra).filter((violation) => violation.rule.name !== 'no-circular');
  expect(edges(found)).toEqual(expected.sort());
});

it('reports a cycle, even between modules of one layer', () => {
  expect(edges(cruise({ 'src/services/api.ts': ['./weather'] }))).toEqual(['no-circular: src/services/api.ts → src/services/weather.ts']);
  expect(edges(cruise({ 'src/db/records.ts': ['./repository'] }))).toEqual([
    'no-circular: src/db/records.ts → src/db/repository.ts',
    // records.ts is pure: importing the repository breaks that rule too.
    'pure-modules-stay-pure: src/db/records.ts → src/db/repository.ts',
  ]);
});
