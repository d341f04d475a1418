// One case of the convergence property: devices on one account, each on its own clock and relay,
// a list of steps (edits, deletions, wears, profile changes, synchronisations, faults, a server
// restart), then every device synchronises twice and the end state is judged.
import * as fc from 'fast-check';
import type { Garment, Outfit, OutfitItem } from '@/db/records';
import { archiveToggled, savedGarment, withImage } from '@/capture/itemForm';
import { newGarment } from '@/capture/newGarment';
import { SYNC_RUNNING } from '@/state/syncSlice';
import type { Clocks } from './clock';
import { openDevice, snapshot, storeView, type Device } from './device';
import { History, verdict, type Holder } from './history';
import { jpegOf, pngOf } from './pictures';
import { isDownload, isSync, isUpload, startRelay, type Fault, type HoldPhase, type Relay, type RequestMatch } from './relay';
import type { RestartableServer } from './server';
import {
  canonical,
  digest,
  garmentKey,
  itemContent,
  outfitKey,
  PROFILE_KEY,
  type GarmentContent,
  type RecordKey,
  type WardrobeView,
} from './views';

const HOUR = 60 * 60 * 1000;
/** Every step takes a second of everyone's time. */
const STEP_MS = 1000;

export type Change = 'rename' | 'picture' | 'favorite' | 'archive' | 'price';
export type FaultAt = 'sync' | 'upload' | 'download';

/**
 * Steps carry bare numbers, never record ids: `d` and `pick` are resolved against what exists when
 * the step runs. So a list stays runnable when fast-check drops or shrinks some of its steps while
 * narrowing a failure.
 */
export type LocalStep =
  | { k: 'add'; d: number; picture: number }
  /** `revive`: prefer a garment another device has deleted. */
  | { k: 'edit'; d: number; pick: number; change: Change; value: number; revive: boolean }
  | { k: 'delete'; d: number; pick: number }
  | { k: 'wear'; d: number; pick: number }
  /** `pick` null makes a new outfit; `layers` pick its garments. */
  | { k: 'outfit'; d: number; pick: number | null; layers: number[]; preview: boolean; text: boolean; photo: boolean }
  | { k: 'deleteOutfit'; d: number; pick: number }
  | { k: 'wearOutfit'; d: number; pick: number }
  | { k: 'profile'; d: number; value: number };

/**
 * Steps that run to their end before the next begins. Holding a run open is left to `Step`, so one
 * hold can't be nested in another.
 */
export type PlainStep =
  | LocalStep
  | { k: 'sync'; d: number }
  /** A run started beside the store's, as sharing an outfit's link does: it may overlap the store's. */
  | { k: 'direct'; d: number }
  | { k: 'fail'; d: number; at: FaultAt; fault: Fault }
  | { k: 'restart' }
  | { k: 'wait'; ms: number };

/** A run of device `d` held at a request while other steps happen. */
export type Step = PlainStep | { k: 'during'; d: number; at: 'sync' | 'download'; phase: HoldPhase; steps: PlainStep[] };

export interface Case {
  /** Each device's clock, ms from the server's. */
  offsets: number[];
  /**
   * `d` in a step wraps round the number of devices, so in a case with two devices a `d` of 2
   * means D0 again.
   */
  steps: Step[];
}

// Generators

const device = fc.nat({ max: 2 });
/**
 * Wraps round the list it is applied to, so it need not know the list's length: 7 against three
 * garments gives index 7 % 3 = 1.
 */
const pick = fc.nat({ max: 7 });

/**
 * The weights add up to 16, so a quarter of the local steps are edits. Steps that find nothing to
 * act on do no harm: they only leave a note in the trace.
 */
const localStep: fc.Arbitrary<LocalStep> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('add' as const), d: device, picture: fc.nat({ max: 999 }) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('edit' as const),
      d: device,
      pick,
      change: fc.constantFrom<Change>('rename', 'picture', 'favorite', 'archive', 'price'),
      value: fc.nat({ max: 999 }),
      revive: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('delete' as const), d: device, pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('wear' as const), d: device, pick }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('outfit' as const),
      d: device,
      pick: fc.option(pick, { nil: null }),
      layers: fc.array(pick, { maxLength: 3 }),
      preview: fc.boolean(),
      text: fc.boolean(),
      photo: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteOutfit' as const), d: device, pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('wearOutfit' as const), d: device, pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('profile' as const), d: device, value: fc.nat({ max: 60 }) }) },
);

/**
 * Local steps take 16 parts of 27 and plain synchronisations 6, so changes usually pile up on
 * several devices between runs. 'sync' is listed twice among the fault places, which gives it half
 * of the faults.
 */
const plainStep: fc.Arbitrary<PlainStep> = fc.oneof(
  { weight: 16, arbitrary: localStep },
  { weight: 6, arbitrary: fc.record({ k: fc.constant('sync' as const), d: device }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('direct' as const), d: device }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('fail' as const),
      d: device,
      at: fc.constantFrom<FaultAt>('sync', 'sync', 'upload', 'download'),
      fault: fc.constantFrom<Fault>('refuse', 'reset', 'lost', 'cut'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 2 * HOUR }) }) },
);

/**
 * The inner list is drawn from plain steps, and its devices are drawn independently of the held
 * one. The held device may therefore edit, or ask for another run, while its first is still
 * waiting.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: plainStep },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('during' as const),
      d: device,
      at: fc.constantFrom<'sync' | 'download'>('sync', 'sync', 'download'),
      phase: fc.constantFrom<HoldPhase>('before', 'after'),
      steps: fc.array(plainStep, { minLength: 1, maxLength: 4 }),
    }),
  },
);

/**
 * The number of offsets is also the number of devices. Two clocks can disagree by up to 24 hours,
 * one at each end of the range, far more than the second that a step takes.
 */
export const cases: fc.Arbitrary<Case> = fc.record({
  offsets: fc.array(fc.integer({ min: -12 * HOUR, max: 12 * HOUR }), { minLength: 2, maxLength: 3 }),
  steps: fc.array(step, { minLength: 4, maxLength: 28 }),
});

// Running a case

const NAMES = ['Пальто', 'Свитер', 'Джинсы', 'Платье', 'Рубашка', 'Кеды', 'Шарф'];
const LAYERS = ['upper', 'lower', 'outer', 'shoes'] as const;
const FAULT_TARGET: Record<FaultAt, RequestMatch> = { sync: isSync, upload: isUpload, download: isDownload };

/**
 * Run on a fresh counter, this makes garments g1 to g3, then layers i4 and i5 for the first two
 * garments, photo i6 and outfit o7. Garment g3 stays outside the outfit, so later steps find both
 * a used and an unused garment.
 */
const START: Step[] = [
  { k: 'add', d: 0, picture: 1 },
  { k: 'add', d: 0, picture: 2 },
  { k: 'add', d: 0, picture: 3 },
  { k: 'outfit', d: 0, pick: null, layers: [0, 1], preview: true, text: false, photo: true },
  { k: 'sync', d: 0 },
];

/**
 * The state that all steps of one case share and change in place. Nothing in it is carried over to
 * the next case; only the clocks and the server come from outside.
 */
interface Run {
  /** Problems seen on the way, each with the step after which it was seen. */
  problems: string[];
  /**
   * Device name and problem text, joined, of what has already been reported. The step label is
   * left out, or the same lasting problem would count as new after every later run.
   */
  seen: Set<string>;
  clocks: Clocks;
  server: RestartableServer;
  devices: Device[];
  history: History;
  trace: string[];
  /**
   * Feeds ids, and also the names and picture seeds of outfits, so that successive edits leave
   * content that can be told apart.
   */
  counter: number;
  /**
   * Counts the opening steps and those inside a hold too, so it gives each recorded change its
   * place in the one order in which the case ran.
   */
  step: number;
}

/**
 * Sorts a copy, by plain string order, so g10 comes before g2. The order itself doesn't matter,
 * but it must not depend on how a store happens to list its records, or a pick would not be
 * repeatable.
 */
const byId = <T extends { id: string }>(list: readonly T[]) => [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
/**
 * Ids beginning with `demo-` are left out, so no step edits, deletes, wears or layers such a
 * garment.
 */
const ownGarments = (d: Device) => byId(d.store().garments.filter((g) => !g.id.startsWith('demo-')));
/**
 * An empty list gives undefined, which callers must handle; without that test `n % 0` would be
 * NaN.
 */
const nth = <T>(list: readonly T[], n: number): T | undefined => (list.length === 0 ? undefined : list[n % list.length]);

/**
 * One counter serves every prefix and every device, so two devices can't make the same id while
 * they are out of touch: after g3 the next layer is i4, whoever adds it.
 */
function nextId(run: Run, prefix: string): string {
  run.counter += 1;
  return `${prefix}${run.counter}`;
}

/** Does what a screen would do for the step, on the device's clock; a note for the trace. */
async function perform(run: Run, d: Device, s: LocalStep): Promise<string> {
  const store = d.store;
  const { capture } = d.app;
  // Read once, so the timestamps and file names built below agree within the step. The caller runs
  // this inside the device's `run`, which is what makes it the device's time.
  const now = Date.now();
  switch (s.k) {
    case 'add': {
      const id = nextId(run, 'g');
      const uri = await capture.writeBase64Png(`${id}-${now}`, pngOf(s.picture));
      // Category and name both follow from the picture number: picture 1 gives 'bottom' and the
      // second name, picture 7 gives 'shoes' and the first.
      const category = (['top', 'bottom', 'outerwear', 'shoes'] as const)[s.picture % 4];
      await store().addGarment(newGarment({ id, name: NAMES[s.picture % NAMES.length], category, uri, width: 1, height: 1, now }));
      return `add ${id}`;
    }
    case 'edit': {
      const mine = ownGarments(d);
      // Aims at the conflict of an edit here against a deletion there. When no such garment is
      // left on this device, the pick falls back to all its garments, so the step still does
      // something.
      const revivable = s.revive ? mine.filter((g) => run.history.deletedElsewhere(garmentKey(g.id), d.name)) : [];
      const target = nth(revivable.length > 0 ? revivable : mine, s.pick);
      if (!target) return 'edit: no garment';
      let next: Garment;
      if (s.change === 'rename') next = savedGarment({ ...target, name: `${NAMES[s.value % NAMES.length]} ${s.value}` }, target, now);
      else if (s.change === 'picture') {
        // New garments use picture seeds 0 to 999, so starting at 1000 keeps a replacement's seed
        // apart from that of any added picture.
        const uri = await capture.writeBase64Png(`${target.id}-${now}`, pngOf(1000 + s.value));
        next = withImage(target, { uri, width: 1, height: 1 }, now);
      } else if (s.change === 'favorite') next = { ...target, favorite: !target.favorite, updatedAt: now };
      else if (s.change === 'archive') next = archiveToggled(target, now);
      else next = { ...target, price: 100 * (s.value + 1), updatedAt: now };
      await store().updateGarment(next);
      return `edit ${target.id} (${s.change})${revivable.length > 0 ? ', deleted elsewhere' : ''}`;
    }
    case 'delete': {
      const target = nth(ownGarments(d), s.pick);
      if (!target) return 'delete: no garment';
      await store().removeGarment(target.id);
      return `delete ${target.id}`;
    }
    case 'wear': {
      const target = nth(ownGarments(d), s.pick);
      if (!target) return 'wear: no garment';
      await store().markWorn(target.id);
      return `wear ${target.id}`;
    }
    case 'outfit': {
      const garments = ownGarments(d);
      // Undefined means a new outfit. That is also the result when an edit was asked for but the
      // device has no outfits.
      const held = s.pick === null ? undefined : nth(byId(store().outfits), s.pick);
      const layers: OutfitItem[] = [];
      for (const [i, n] of s.layers.entries()) {
        const g = nth(garments, n);
        // Two picks can wrap to the same garment, and the second is then skipped. The position
        // still counts: with three garments, picks 0, 3 and 1 give the first garment as 'upper'
        // and the second as 'outer', with 'lower' passed over.
        if (!g || layers.some((l) => l.garmentId === g.id)) continue;
        layers.push({
          id: nextId(run, 'i'),
          kind: 'garment',
          garmentId: g.id,
          layer: LAYERS[i % LAYERS.length],
          transform: { x: 100 * i, y: 50, scale: 1, rotation: 0 },
          visible: true,
          mirrored: false,
          imageWidth: g.imageWidth,
          imageHeight: g.imageHeight,
        });
      }
      if (s.text) {
        layers.push({
          id: nextId(run, 'i'),
          kind: 'text',
          garmentId: '',
          layer: 'accessory',
          transform: { x: 0, y: 0, scale: 1, rotation: 0 },
          visible: true,
          mirrored: false,
          text: `Подпись ${run.counter}`,
          color: '#222222',
          fontSize: 48,
        });
      }
      if (s.photo) {
        const itemId = nextId(run, 'i');
        // The picture first goes into the cache like a freshly picked file, and `importPhoto` then
        // supplies the uri that the layer keeps. The seed uses the counter just raised for this
        // item, so each photo has its own.
        const picked = await capture.writeCacheBase64(`picked-${itemId}.jpg`, jpegOf(5000 + run.counter));
        layers.push({
          id: itemId,
          kind: 'photo',
          garmentId: '',
          layer: 'accessory',
          transform: { x: 300, y: 300, scale: 0.5, rotation: 0.1 },
          visible: true,
          mirrored: false,
          uri: await capture.importPhoto(picked, itemId),
          imageWidth: 1,
          imageHeight: 1,
          shape: 'rect',
        });
      }
      const id = held?.id ?? nextId(run, 'o');
      // Without a new preview an edited outfit keeps the one it had, and a new outfit has none.
      const previewUri = s.preview ? await capture.writePreviewJpeg(`${id}-${now}`, jpegOf(run.counter)) : held?.previewUri;
      // An edit with new layers appends them; with none it drops the first item instead, so
      // outfits shrink as well as grow. Repeats are checked among the new layers only, so an edit
      // may add a garment that the outfit already holds.
      const outfit: Outfit = held
        ? { ...held, name: `Образ ${run.counter}`, items: layers.length === 0 ? held.items.slice(1) : [...held.items, ...layers], previewUri, updatedAt: now }
        : { id, name: `Образ ${run.counter}`, mode: 'collage', sheet: 'white', items: layers, previewUri, createdAt: now, updatedAt: now };
      // Makes the member absent, where the object above would hold it as undefined.
      if (!outfit.previewUri) delete outfit.previewUri;
      await store().saveOutfit(outfit);
      return `${held ? 'edit' : 'new'} outfit ${id}`;
    }
    case 'deleteOutfit': {
      const target = nth(byId(store().outfits), s.pick);
      if (!target) return 'delete outfit: none';
      await store().removeOutfit(target.id);
      return `delete outfit ${target.id}`;
    }
    case 'wearOutfit': {
      const target = nth(byId(store().outfits), s.pick);
      if (!target) return 'wear outfit: none';
      await store().markOutfitWorn(target.id);
      return `wear outfit ${target.id}`;
    }
    case 'profile': {
      await store().updateProfile({ ...store().profile, heightCm: 150 + s.value });
      return `profile ${150 + s.value}`;
    }
  }
}

/**
 * Runs the store's own synchronisation and sums it up as text, such as "ok +2/3" for two pushed
 * and three pulled. Callers at the end of the case test for the leading "ok", so that wording
 * matters.
 */
async function syncOnce(run: Run, d: Device, label: string): Promise<string> {
  const out = await d.run(() => d.store().sync());
  const said = out.status === 'ok' ? `ok +${out.result.pushed}/${out.result.pulled}` : out.status === 'error' ? `error "${out.message}"` : out.status;
  // A call turned away because another run is going says nothing about a finished run, so the
  // check is left out. Any other error is followed by the check: a failed run must not lose the
  // device's own changes either.
  if (!(out.status === 'error' && out.message === SYNC_RUNNING)) {
    checkKept(run, d, `${label} (${d.name} sync)`, (await snapshot(d)).view);
  }
  return said;
}

/**
 * Compares what the history expects this device to have kept of its own changes with the view just
 * read from it. It only collects problems, so the case goes on to its end.
 */
function checkKept(run: Run, d: Device, label: string, view: WardrobeView): void {
  for (const problem of run.history.ownChangesKept(d.name, view)) {
    // Each one once: the step after which it was first seen.
    if (run.seen.has(`${d.name} ${problem}`)) continue;
    run.seen.add(`${d.name} ${problem}`);
    run.problems.push(`after ${label}: ${problem}`);
  }
}

/**
 * Time moves before the step acts, so changes made in successive steps on one device differ by at
 * least a second.
 */
async function runPlain(run: Run, s: PlainStep): Promise<void> {
  run.clocks.advance(STEP_MS);
  run.step += 1;
  const label = `${run.step}.`;
  if (s.k === 'restart') {
    await run.server.restart();
    run.trace.push(`${label} server restarted`);
    return;
  }
  if (s.k === 'wait') {
    // Comes on top of the step's own second: a wait of 500 ms moves time by 1500.
    run.clocks.advance(s.ms);
    run.trace.push(`${label} ${s.ms} ms pass`);
    return;
  }
  const d = run.devices[s.d % run.devices.length];
  if (s.k === 'sync') {
    run.trace.push(`${label} ${d.name} sync: ${await syncOnce(run, d, label)}`);
    return;
  }
  if (s.k === 'direct') {
    const session = d.store().session!;
    // Goes past the store, straight to the sync service. A rejection is turned into text here,
    // since an expected failure, such as one met during a held run, must not abort the case.
    const said = await d.run(() =>
      d.app.sync.syncNow(session).then(
        (r) => `ok +${r.pushed}/${r.pulled}`,
        (error: Error) => `error "${error.message}"`,
      ),
    );
    checkKept(run, d, `${label} (${d.name} direct run)`, (await snapshot(d)).view);
    run.trace.push(`${label} ${d.name} direct run: ${said}`);
    return;
  }
  if (s.k === 'fail') {
    // Armed just before the run and withdrawn straight after it. A run may never make the request
    // in question, for example when there is nothing to upload, and a leftover fault would then
    // strike some later step.
    d.relay.failNext(FAULT_TARGET[s.at], s.fault);
    const outcome = await syncOnce(run, d, label);
    const unused = d.relay.cancelFaults();
    run.trace.push(`${label} ${d.name} sync with ${s.fault} at ${s.at}${unused ? ' (not reached)' : ''}: ${outcome}`);
    return;
  }
  // The history learns what changed by comparing the device before and after the step, not from
  // the step's description. Both snapshots must closely enclose `perform`, with no other awaited
  // step between them.
  const before = await snapshot(d);
  const note = await d.run(() => perform(run, d, s));
  const made = run.history.record(d.name, run.step, before, await snapshot(d));
  // This runs outside the device's `run`, so its offset is added by hand to show the time on its
  // own clock.
  run.trace.push(`${label} ${d.name} ${note} @${Date.now() + d.offset}${made.length ? ': ' + made.map((c) => `${c.key}${c.deleted ? ' deleted' : ''} ${c.time}`).join(', ') : ''}`);
}

/**
 * A `during` step takes a number of its own and its inner steps take the following ones: a hold at
 * step 7 with two inner steps uses 7, 8 and 9.
 */
async function runStep(run: Run, s: Step): Promise<void> {
  if (s.k !== 'during') return runPlain(run, s);
  run.clocks.advance(STEP_MS);
  run.step += 1;
  const d = run.devices[s.d % run.devices.length];
  // Must be set before the run starts, or the request could pass before anyone waits for it.
  const hold = d.relay.holdNext(s.at === 'sync' ? isSync : isDownload, s.phase);
  const label = `${run.step}.`;
  // Deliberately not awaited: the run has to stay open while the inner steps happen. Its outcome
  // is collected at the end.
  const syncing = syncOnce(run, d, `held ${label}`);
  // Waiting for the hold alone would hang whenever the run ends without making that request, for
  // instance when it has nothing to download.
  await Promise.race([hold.reached, syncing]);
  const held = hold.isReached();
  // A run that finished without the request must not leave the hold for a later one.
  if (!held) d.relay.clear();
  run.trace.push(`${label} ${d.name} sync${held ? `, held ${s.phase} its ${s.at} request` : ` (finished before any ${s.at} request)`}`);
  for (const inner of s.steps) await runPlain(run, inner);
  // Has to come before the outcome is awaited below, since a held run can't finish until it is let
  // go.
  hold.release();
  d.relay.clear();
  run.trace.push(`   ${d.name} held sync ends: ${await syncing}`);
}

/** What the server holds for the account, read from its own database and its stored pictures. */
async function serverView(server: RestartableServer, userId: string, token: string): Promise<WardrobeView> {
  // Null means that the record names no picture, while 'missing' means that it names one the
  // server doesn't deliver. The two must stay distinct, because `canonical` drops null members.
  // The request goes straight to the server, past the relays.
  const asset = async (id: unknown): Promise<string | null> => {
    if (typeof id !== 'string') return null;
    const res = await fetch(`${server.url}/api/assets/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    return digest(res.status === 200 ? Buffer.from(await res.arrayBuffer()).toString('base64') : null);
  };
  const records = new Map<RecordKey, { time: number; content: string }>();
  for (const r of server.records(userId)) {
    // Deleted rows are left out, so in this view a deleted record looks the same as one that never
    // existed.
    if (r.deletedAt !== null || r.payload === null) continue;
    const p = r.payload as Record<string, unknown>;
    if (r.entity === 'garment') {
      // Asset ids are replaced by digests of the bytes, because a device refers to its pictures by
      // uri and the two could not be compared otherwise. The time comes from the row, not the
      // payload.
      const content: GarmentContent = {
        name: p.name as string,
        category: p.category as string,
        tags: p.tags,
        rig: p.rig,
        favorite: p.favorite as boolean,
        wearCount: p.wearCount as number,
        lastWornAt: p.lastWornAt as number | null,
        price: p.price as number | null,
        archivedAt: p.archivedAt as number | null,
        createdAt: p.createdAt as number,
        updatedAt: r.updatedAt,
        imageWidth: p.imageWidth as number,
        imageHeight: p.imageHeight as number,
        image: (await asset(p.imageAsset))!,
      };
      records.set(garmentKey(r.id), { time: r.updatedAt, content: canonical(content) });
    } else if (r.entity === 'outfit') {
      const items = [];
      // Awaited one by one, so the items keep their order, which is part of the compared content.
      // Only photo layers have a picture of their own to fetch.
      for (const item of (p.items as Record<string, unknown>[]) ?? []) items.push(itemContent(item, item.kind === 'photo' ? await asset(item.photoAsset) : null));
      const content = { name: p.name, mode: p.mode, sheet: p.sheet, createdAt: p.createdAt, updatedAt: r.updatedAt, items, preview: await asset(p.previewAsset) };
      records.set(outfitKey(r.id), { time: r.updatedAt, content: canonical(content) });
    } else if (r.entity === 'profile') {
      // The row's time is spread last and so overrides any `updatedAt` inside the payload.
      records.set(PROFILE_KEY, { time: r.updatedAt, content: canonical({ ...p, updatedAt: r.updatedAt }) });
    }
  }
  return { records };
}

/**
 * An empty `problems` means that no check objected. An unexpected exception is thrown instead of
 * being listed here.
 */
export interface CaseOutcome {
  problems: string[];
  trace: string[];
}

/** Runs one case on its own account; the server outlives it. */
export async function runCase(c: Case, ctx: { clocks: Clocks; server: RestartableServer; email: string }): Promise<CaseOutcome> {
  const run: Run = { problems: [], seen: new Set(), clocks: ctx.clocks, server: ctx.server, devices: [], history: new History(), trace: [], counter: 0, step: 0 };
  // Kept apart from the devices, so that a relay is closed even if opening its device failed.
  const relays: Relay[] = [];
  // The same array as in `run`, so problems seen on the way and those of the final verdict end up
  // together.
  const problems = run.problems;
  try {
    await ctx.server.start();
    for (const [i, offset] of c.offsets.entries()) {
      // Takes a function, not a fixed address, because the server listens on a new port after each
      // restart.
      const relay = await startRelay(() => ctx.server.urlOrNone);
      relays.push(relay);
      run.devices.push(await openDevice({ name: `D${i}`, offset, clocks: ctx.clocks, relay, serverUrl: ctx.server.url, email: ctx.email }));
    }
    run.trace.push(`clocks: ${c.offsets.map((o, i) => `D${i} ${o >= 0 ? '+' : ''}${o} ms`).join(', ')}`);
    // A wardrobe to start from: garments and an outfit on the first device, known to every device.
    for (const s of START) await runStep(run, s);
    // Each other device pulls the opening wardrobe before the random steps begin, so they can
    // conflict over the same records from the start.
    for (let i = 1; i < run.devices.length; i++) await runStep(run, { k: 'sync', d: i });
    run.trace.push('--');
    for (const s of c.steps) await runStep(run, s);

    // The end: no faults, the server up, every device synchronises twice.
    for (const relay of relays) relay.clear();
    await ctx.server.start();
    // One round isn't enough: D0 synchronises before D1 has pushed its last changes and only meets
    // them in the second. Hence a failure counts as a problem in the second round only.
    for (let round = 1; round <= 2; round++) {
      for (const d of run.devices) {
        run.clocks.advance(STEP_MS);
        const outcome = await syncOnce(run, d, `final ${round}`);
        run.trace.push(`final ${round}: ${d.name} sync: ${outcome}`);
        if (round === 2 && !outcome.startsWith('ok')) problems.push(`${d.name}: its last sync failed: ${outcome}`);
      }
    }

    // A device that took no part in the case has to build the wardrobe from the server alone.
    // Joining `run.devices` puts it under the same verdict and has it discarded at the end.
    const fresh = await openDevice({ name: 'new', offset: 0, clocks: ctx.clocks, relay: relays[0], serverUrl: ctx.server.url, email: ctx.email });
    run.devices.push(fresh);
    const pulled = await syncOnce(run, fresh, 'the end');
    if (!pulled.startsWith('ok')) problems.push(`a new device could not pull the account: ${pulled}`);

    const session = fresh.store().session!;
    const server: Holder = { name: 'server', view: await serverView(ctx.server, session.userId, session.accessToken) };
    const holders: Holder[] = [];
    // Outfit wear is not part of the compared outfit content, so it is passed to the verdict
    // separately, per device.
    const worn = new Map<string, Map<string, number | undefined>>();
    // Each device is judged twice, by its database and by its store, so a store that drifted from
    // what was saved shows up too.
    for (const d of run.devices) {
      const stored = await snapshot(d);
      holders.push({ name: `${d.name} database`, view: stored.view });
      holders.push({ name: `${d.name} store`, view: await storeView(d) });
      worn.set(d.name, stored.outfitWorn);
    }
    problems.push(...verdict(run.history, server, holders, worn));
  } catch (error) {
    // Levels 40 and 50 are warnings and errors in the server's JSON log. The last five are added
    // to the error's message, so the cause on the server's side appears with the failed case.
    const lines = ctx.server.logs.filter((l) => /"level":(40|50)/.test(l)).slice(-5);
    if (lines.length) (error as Error).message += `\nserver log:\n${lines.join('\n')}`;
    throw error;
  } finally {
    // Runs after a failure as well. The server is left as it is, since it belongs to the caller
    // and serves further cases.
    for (const relay of relays) await relay.close();
    for (const d of run.devices) d.discard();
  }
  return { problems, trace: run.trace };
}

