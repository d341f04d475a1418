// Devices on one account converge: whatever the clocks, the order of edits, deletions, wears,
// profile changes and synchronisations, and the faults on the way (a refused request, an answer
// cut off, a dropped connection, the server restarted), after every device synchronises twice
// they and the server hold the same wardrobe, and the newest change of every record is in it.
import * as fc from 'fast-check';
import { installNodeFetch } from '@/test/nodeFetch';
import { Clocks, installClocks } from '@/test/convergence/clock';
import { cases, runCase, type Case } from '@/test/convergence/scenario';
import { RestartableServer } from '@/test/convergence/server';

installNodeFetch();

// SYNC_CONVERGENCE_RUNS: cases per run (a modest count by default, more for a longer hunt);
// SYNC_CONVERGENCE_SEED and SYNC_CONVERGENCE_PATH: replay a reported failure;
// SYNC_CONVERGENCE_TRACE=1: print every case's steps.
const RUNS = Number(process.env.SYNC_CONVERGENCE_RUNS ?? 20);
const SEED = process.env.SYNC_CONVERGENCE_SEED;
const PATH = process.env.SYNC_CONVERGENCE_PATH;
const TRACE = process.env.SYNC_CONVERGENCE_TRACE === '1';

const clocks = new Clocks(Date.UTC(2026, 2, 1, 9, 0, 0));
let restoreDate: () => void;
let server: RestartableServer;

beforeAll(async () => {
  restoreDate = installClocks(clocks);
  server = new RestartableServer(() => clocks.serverNow());
  await server.start();
});
afterAll(async () => {
  await server?.close();
  restoreDate?.();
});
beforeEach(() => {
  // Store actions schedule debounced runs: their timers never fire, every run here is explicit.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const HOUR = 60 * 60 * 1000;
let accounts = 0;
const report = (problems: string[], trace: string[]) => `${problems.join('\n')}\n\nsteps:\n${trace.join('\n')}`;
const run = (c: Case) => runCase(c, { clocks, server, email: `converge${++accounts}@example.com` });

// Cases the property once failed on, kept by name. Each starts from three garments and an outfit
// with a preview and a photo layer, made on D0 and synchronised to every device.
const KNOWN: [string, Case][] = [
  [
    'a device behind the server edits and deletes garments the server holds newer',
    {
      offsets: [0, -3 * HOUR],
      steps: [
        { k: 'edit', d: 1, pick: 0, change: 'rename', value: 1, revive: false },
        { k: 'delete', d: 1, pick: 1 },
        { k: 'sync', d: 1 },
      ],
    },
  ],
  [
    'an outfit worn on one device and then changed on another keeps its last wear where it was worn',
    {
      offsets: [0, HOUR],
      steps: [
        { k: 'wearOutfit', d: 0, pick: 0 },
        { k: 'sync', d: 0 },
        { k: 'sync', d: 1 },
        { k: 'outfit', d: 1, pick: 0, layers: [], preview: false, text: true, photo: false },
        { k: 'sync', d: 1 },
        { k: 'sync', d: 0 },
      ],
    },
  ],
  [
    'a garment deleted while its own edit is on the way to the server stays deleted',
    {
      offsets: [0, 0],
      steps: [
        { k: 'edit', d: 0, pick: 0, change: 'rename', value: 2, revive: false },
        { k: 'during', d: 0, at: 'sync', phase: 'before', steps: [{ k: 'delete', d: 0, pick: 0 }] },
      ],
    },
  ],
  [
    'an outfit changed while its new preview downloads keeps the change',
    {
      offsets: [0, 0],
      steps: [
        { k: 'outfit', d: 0, pick: 0, layers: [2], preview: true, text: false, photo: false },
        { k: 'sync', d: 0 },
        { k: 'during', d: 1, at: 'download', phase: 'before', steps: [{ k: 'outfit', d: 1, pick: 0, layers: [1], preview: false, text: false, photo: false }] },
      ],
    },
  ],
  [
    'a garment renamed while its new picture downloads keeps the name',
    {
      offsets: [0, 0],
      steps: [
        { k: 'edit', d: 0, pick: 0, change: 'picture', value: 3, revive: false },
        { k: 'sync', d: 0 },
        { k: 'during', d: 1, at: 'download', phase: 'before', steps: [{ k: 'edit', d: 1, pick: 0, change: 'rename', value: 4, revive: false }] },
      ],
    },
  ],
  [
    'a garment edited while the answer that deletes it is on the way comes back',
    {
      offsets: [0, 0],
      steps: [
        { k: 'delete', d: 0, pick: 0 },
        { k: 'sync', d: 0 },
        { k: 'during', d: 1, at: 'sync', phase: 'after', steps: [{ k: 'edit', d: 1, pick: 0, change: 'rename', value: 5, revive: false }] },
      ],
    },
  ],
  [
    'a second, newer deletion outweighs an older edit that reaches the server after it',
    {
      offsets: [0, 0, 0],
      steps: [
        { k: 'deleteOutfit', d: 0, pick: 0 },
        { k: 'sync', d: 0 },
        { k: 'outfit', d: 2, pick: 0, layers: [], preview: false, text: true, photo: false },
        { k: 'deleteOutfit', d: 1, pick: 0 },
        { k: 'sync', d: 1 },
        { k: 'sync', d: 2 },
      ],
    },
  ],
  [
    'a device edits a garment in the very millisecond of the version the server holds',
    {
      // The edit falls on the garment's creation time, on D0's clock.
      offsets: [0, -6000],
      steps: [
        { k: 'edit', d: 1, pick: 0, change: 'rename', value: 0, revive: false },
        { k: 'sync', d: 1 },
      ],
    },
  ],
  [
    'a device gives a garment a new picture in the very millisecond of the version the server holds',
    {
      offsets: [0, -6000],
      steps: [
        { k: 'edit', d: 1, pick: 0, change: 'picture', value: 9, revive: false },
        { k: 'sync', d: 1 },
      ],
    },
  ],
  [
    'a device gives an outfit a new preview in the very millisecond of the version the server holds',
    {
      // The edit falls on the outfit's creation time, on D0's clock.
      offsets: [0, -3000],
      steps: [
        { k: 'outfit', d: 1, pick: 0, layers: [2], preview: true, text: false, photo: false },
        { k: 'sync', d: 1 },
        { k: 'sync', d: 0 },
      ],
    },
  ],
];

it.each(KNOWN)('converges: %s', async (_name, c) => {
  const { problems, trace } = await run(c);
  if (problems.length > 0) throw new Error(report(problems, trace));
});

/** How long a failing case is shrunk, in real time; the smallest failing case found by then is reported. */
const SHRINK_MS = 90_000;
/** Real time: `Date` here reads the devices' and the server's clocks. */
const realMs = () => performance.now();

it('converges on every device and the server, keeping the newest change of every record', async () => {
  let ran = 0;
  let shrinking = 0;
  let failedAt: number | null = null;
  const property = fc.asyncProperty(cases, async (c) => {
    if (failedAt !== null) {
      // Past the budget, candidates are not run: fast-check keeps the smallest failure it has.
      if (realMs() - failedAt > SHRINK_MS) return;
      shrinking += 1;
    } else ran += 1;
    const { problems, trace } = await run(c);
    if (TRACE) process.stdout.write(`case ${ran + shrinking}\n${report(problems, trace)}\n\n`);
    if (problems.length === 0) return;
    failedAt ??= realMs();
    throw new Error(report(problems, trace));
  });
  try {
    await fc.assert(property, { numRuns: RUNS, ...(SEED ? { seed: Number(SEED) } : {}), ...(PATH ? { path: PATH } : {}) });
  } finally {
    console.log(`sync convergence: ${ran} cases${shrinking > 0 ? `, ${shrinking} more while shrinking a failure` : ''}`);
  }
}, 300_000);
