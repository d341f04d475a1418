// Summarises a V8 CPU profile (node --cpu-prof): where the process spent its time, by function (self
// time) and by what a function belongs to (its own code and everything it called), heaviest first.
// Run: npx tsx bench/profile.ts <file.cpuprofile> [how many lines]
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  /**
   * Ids of the callees, not the nodes themselves; a leaf may leave the field out.
   */
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  /**
   * Each sample is the id of the node on top of the stack; `timeDeltas` runs parallel to it, in
   * microseconds.
   */
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const file = process.argv[2];
const top = Number(process.argv[3] ?? 25);
if (!file) {
  console.error('usage: tsx bench/profile.ts <file.cpuprofile> [lines]');
  process.exit(1);
}
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * The profile links callers to callees only; this reverse map lets the area loop climb from a
 * sampled node to its callers.
 */
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

const selfUs = new Map<number, number>();
// Only the sampled node is credited, never its callers, so this is self time: deltas of 100 and
// 250 on one id give 350. A sample without a delta adds 0.
profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const totalUs = profile.endTime - profile.startTime;

const label = (n: ProfileNode) => {
  // V8 counts lines from 0, hence the + 1. Built-in frames have an empty url and show their name
  // alone.
  const where = n.callFrame.url ? `${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}` : '';
  return `${n.callFrame.functionName || '(anonymous)'} ${where}`.trim();
};
function short(url: string): string {
  const p = url.replace(/^file:\/\//, '');
  // The last match names the innermost package: `a/node_modules/b/x.js` under `node_modules/`
  // becomes `b/x.js`.
  const nm = p.lastIndexOf('node_modules/');
  if (nm >= 0) return p.slice(nm + 'node_modules/'.length);
  return path.relative(process.cwd(), p);
}

/** The area a sample belongs to: the nearest caller that is one of the named places. */
const AREAS: [string, (n: ProfileNode) => boolean][] = [
  ['JSON body parse', (n) => /parse/i.test(n.callFrame.functionName) && /(secure-json-parse|server\/http\/json)/.test(n.callFrame.url)],
  ['body validation (Ajv)', (n) => /validate/.test(n.callFrame.functionName) && n.callFrame.url === ''],
  ['sync merge and storage', (n) => /server\/(storage\/records|sync\/merge)/.test(n.callFrame.url)],
  ['SQLite (better-sqlite3)', (n) => /better-sqlite3/.test(n.callFrame.url)],
  ['answer JSON', (n) => /server\/sync\/wire/.test(n.callFrame.url)],
  ['garbage collection', (n) => n.callFrame.functionName === '(garbage collector)'],
  ['idle', (n) => n.callFrame.functionName === '(idle)'],
];

const areaUs = new Map<string, number>();
for (const [id, us] of selfUs) {
  let area = 'everything else (HTTP, Fastify, Kysely, Node)';
  // Climbs from the node itself to the root, which has no parent and ends the loop. The first
  // match wins, so time is counted in one area only; if one node fits several, the order of
  // `AREAS` decides.
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const node = byId.get(cur)!;
    const hit = AREAS.find(([, test]) => test(node));
    if (hit) {
      area = hit[0];
      break;
    }
  }
  areaUs.set(area, (areaUs.get(area) ?? 0) + us);
}

/**
 * Idle samples are taken out, so shares are of working time: 10 s profiled with 4 s idle leaves 6
 * s as 100 %.
 */
const busyUs = totalUs - (areaUs.get('idle') ?? 0);
const pct = (us: number, of: number) => `${((100 * us) / of).toFixed(1).padStart(5)} %`;
console.log(`${path.basename(file)}: ${(totalUs / 1e6).toFixed(1)} s profiled, ${(busyUs / 1e6).toFixed(1)} s busy\n`);
console.log('by area (share of busy time):');
for (const [area, us] of [...areaUs].sort((a, b) => b[1] - a[1])) {
  if (area === 'idle') continue;
  console.log(`  ${pct(us, busyUs)}  ${(us / 1000).toFixed(0).padStart(7)} ms  ${area}`);
}

/**
 * A function has a separate node for each call path; adding up by label joins them into one line.
 */
const selfByLabel = new Map<string, number>();
for (const [id, us] of selfUs) {
  const l = label(byId.get(id)!);
  selfByLabel.set(l, (selfByLabel.get(l) ?? 0) + us);
}
console.log(`\ntop ${top} functions by self time (share of busy time):`);
// Idle is dropped before the cut, so it doesn't use up one of the `top` lines.
for (const [l, us] of [...selfByLabel].sort((a, b) => b[1] - a[1]).filter(([l]) => !l.startsWith('(idle)')).slice(0, top)) {
  console.log(`  ${pct(us, busyUs)}  ${(us / 1000).toFixed(0).padStart(7)} ms  ${l}`);
}
