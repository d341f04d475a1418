/*
 * Exercises the wardrobe store against a database but without a server: loading, data changes,
 * wears, the debounced sync and onboarding. Each test gets freshly loaded store and repository
 * modules, acts through the store's actions, then compares memory with what the repository reads
 * back. The clock is fake, so a scheduled sync shows up as a pending timer and runs only when a
 * test advances time. Failures are provoked in the database itself, by refusing writes, taking a
 * key or spoiling the file, to show that memory does not run ahead of what was stored.
 */
import { DEFAULT_BODY } from '@/db/records';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';

/**
 * These are types only and vanish when compiled, so the modules are first loaded by the require
 * calls in beforeEach, once the fake clock is in place.
 */
type WardrobeModule = typeof import('./wardrobe');
type RepositoryModule = typeof import('@/db/repository');

let wardrobe: WardrobeModule;
let repo: RepositoryModule;

// Data actions schedule a sync 2.5 s later: the clock is held so none of those timers outlives its test.
// The database and file work runs on microtasks and immediates, which stay real.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  // The reset must come before both require calls. They then share one new registry, so the
  // repository a test spies on or writes to is the one its store uses, and no store state carries
  // over.
  jest.resetModules();
  wardrobe = require('./wardrobe');
  repo = require('@/db/repository');
});
afterEach(() => jest.clearAllTimers());

/**
 * Reads the store afresh on each call. A snapshot kept in a variable does not follow later
 * changes, which some tests use on purpose as their "before".
 */
const state = () => wardrobe.useWardrobe.getState();
const signedIn = { accessToken: 'token', userId: 'u1', name: null, email: null, providers: ['yandex'] };

/** Makes the app's own connection refuse writes, as a full or read-only disk would. */
async function refuseWrites() {
  // Required at call time, so the connection comes from the current test's registry and not from
  // one loaded before the reset.
  const { getDatabase } = require('@/db/database') as typeof import('@/db/database');
  // With query_only on, SQLite rejects writes on this connection but still answers reads, so a
  // test can go on comparing after the refusal.
  await (await getDatabase()).exec('PRAGMA query_only = ON');
}

describe('init', () => {
  it('loads garments, outfits, profile and the onboarding mark', async () => {
    const garment = makeGarment();
    const outfit = makeOutfit({ items: [makeItem({ garmentId: garment.id })] });
    // The rows go in through the repository before init, so whatever the store shows afterwards
    // was read from the database.
    await repo.saveGarment(garment);
    await repo.saveOutfit(outfit);
    await repo.saveProfile({ ...DEFAULT_BODY, heightCm: 181 });
    await state().init();
    expect(state()).toMatchObject({
      ready: true, loading: false, error: null, garments: [garment], outfits: [outfit],
      profile: { ...DEFAULT_BODY, heightCm: 181 }, hasProfile: true, onboardingDone: true,
    });
  });

  // Either the stored mark or an existing garment is enough to count onboarding as done. In all
  // three cases no profile is stored, so the default body is shown and hasProfile stays false.
  it.each([
    ['a fresh install', async () => undefined, false],
    ['a garment but no mark', async () => repo.saveGarment(makeGarment()), true],
    ['the mark', async () => repo.setSetting('onboarding', 'done'), true],
  ])('decides onboarding on %s', async (_label, arrange, done) => {
    await arrange();
    await state().init();
    expect(state().onboardingDone).toBe(done);
    expect(state().hasProfile).toBe(false);
    expect(state().profile).toEqual(DEFAULT_BODY);
  });

  it('runs once, also when called again during loading', async () => {
    const spy = jest.spyOn(repo, 'listGarments');
    // The first two calls start together, so the second meets a load in progress. The third,
    // below, meets a finished one. The garments are read once in total.
    await Promise.all([state().init(), state().init()]);
    await state().init();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('ends ready with an error and no onboarding when the database cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { databasePath } = require('@/platform/sqlite') as typeof import('@/platform/sqlite/index.node');
    // The broken file has to be there before init opens the database. Onboarding then counts as
    // done, so the error is not hidden behind a first-run screen.
    require('node:fs').writeFileSync(databasePath('vestorin.db'), 'not a database at all, just some text');
    await state().init();
    expect(state()).toMatchObject({ ready: true, loading: false, error: 'Не удалось открыть гардероб', onboardingDone: true, garments: [] });
    expect(warn).toHaveBeenCalledWith('[wardrobe] init failed', expect.any(Error));
  });
});

describe('data changes', () => {
  beforeEach(async () => {
    await state().init();
  });

  it('puts a new garment in front and replaces an updated one in place', async () => {
    const [a, b, c] = [makeGarment(), makeGarment(), makeGarment()];
    await state().addGarment(a);
    await state().addGarment(b);
    await state().addGarment(c);
    const renamed = { ...b, name: 'Новое имя' };
    await state().updateGarment(renamed);
    // Adding a, b and c in turn gives c, b, a. Updating b changes the middle entry without moving
    // it to the front.
    expect(state().garments).toEqual([c, renamed, a]);
    expect(await repo.getGarment(b.id)).toEqual(renamed);
  });

  it('leaves memory and the sync timer untouched when the database refuses a write', async () => {
    const held = makeGarment();
    await state().addGarment(held);
    jest.useFakeTimers();
    // Adding the held garment scheduled a sync. That timer has to go, or the count of zero at the
    // end could not show that refused writes schedule nothing.
    jest.clearAllTimers();
    await refuseWrites();
    const before = state();
    await expect(state().addGarment(makeGarment())).rejects.toThrow(/readonly/);
    await expect(state().updateGarment({ ...held, name: 'x' })).rejects.toThrow(/readonly/);
    await expect(state().removeGarment(held.id)).rejects.toThrow(/readonly/);
    await expect(state().saveOutfit(makeOutfit())).rejects.toThrow(/readonly/);
    await expect(state().updateProfile({ ...DEFAULT_BODY, heightCm: 150 })).rejects.toThrow(/readonly/);
    // toBe compares references: the arrays and the profile must be the same objects as before, not
    // equal copies, so a refused write has not replaced any of them.
    expect(state().garments).toBe(before.garments);
    expect(state().outfits).toBe(before.outfits);
    expect(state().profile).toBe(before.profile);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('removes a garment and its layers, in memory and in the database', async () => {
    const shirt = makeGarment();
    const other = makeGarment();
    await state().addGarment(shirt);
    await state().addGarment(other);
    const outfit = makeOutfit({ items: [makeItem({ garmentId: shirt.id }), makeItem({ garmentId: other.id })] });
    await state().saveOutfit(outfit);
    await state().removeGarment(shirt.id);
    expect(state().garments.map((g) => g.id)).toEqual([other.id]);
    expect(state().outfits[0].items.map((i) => i.garmentId)).toEqual([other.id]);
    // Losing a layer to a removed garment does not count as an edit of the outfit: its own time of
    // change stays as it was.
    expect(state().outfits[0].updatedAt).toBe(outfit.updatedAt);
    expect((await repo.listOutfits())[0].items.map((i) => i.garmentId)).toEqual([other.id]);
    // One tombstone, for the garment alone. The outfit lives on with one layer fewer and leaves no
    // mark of its own.
    expect(await repo.listTombstones()).toEqual([{ entity: 'garment', id: shirt.id, deletedAt: expect.any(Number) }]);
  });

  it('puts a new outfit in front, keeps a saved one in place and removes with a tombstone', async () => {
    const [a, b] = [makeOutfit(), makeOutfit()];
    await state().saveOutfit(a);
    await state().saveOutfit(b);
    const renamed = { ...a, name: 'Выходные' };
    await state().saveOutfit(renamed);
    // After two saves the order is b, a. Saving a again under a new name finds it by id and leaves
    // it second.
    expect(state().outfits).toEqual([b, renamed]);
    await state().removeOutfit(b.id);
    expect(state().outfits).toEqual([renamed]);
    expect(await repo.listTombstones()).toEqual([{ entity: 'outfit', id: b.id, deletedAt: expect.any(Number) }]);
  });

  it('stores the profile and the time it changed', async () => {
    const profile = { ...DEFAULT_BODY, hipsCm: 101 };
    const before = Date.now();
    await state().updateProfile(profile);
    expect(state()).toMatchObject({ profile, hasProfile: true });
    expect(await repo.loadProfile()).toEqual(profile);
    // The time is stored as sync metadata and converted back to a number here. A missing value
    // would become 0 or NaN and fail the comparison.
    expect(Number(await repo.getSyncMeta('profileUpdatedAt'))).toBeGreaterThanOrEqual(before);
  });
});

describe('wears', () => {
  beforeEach(async () => {
    await state().init();
  });

  it('marks a held garment worn and ignores an unknown id', async () => {
    // An updatedAt of 1 lies far in the past, so the later comparison can pass only if marking the
    // garment moved it forward.
    const garment = makeGarment({ updatedAt: 1 });
    await state().addGarment(garment);
    await state().markWorn(garment.id);
    const worn = state().garments[0];
    expect(worn.wearCount).toBe(1);
    expect(worn.lastWornAt).toEqual(expect.any(Number));
    expect(worn.updatedAt).toBeGreaterThanOrEqual(worn.lastWornAt!);
    expect(await repo.getGarment(garment.id)).toEqual(worn);

    await state().markWorn('unknown');
    // Still one event, the one from the known garment: the unknown id wrote no row.
    expect(await repo.listWearEvents(0)).toHaveLength(1);
  });

  it('wears every garment layer of an outfit once at one time, skipping photos and captions', async () => {
    const [a, b] = [makeGarment(), makeGarment()];
    await state().addGarment(a);
    await state().addGarment(b);
    // Four layers but two wears: the first garment appears twice and counts once, and the caption
    // has no garment to wear.
    const outfit = makeOutfit({
      items: [
        makeItem({ garmentId: a.id }),
        makeItem({ garmentId: b.id }),
        makeItem({ kind: 'text', text: 'Офис' }),
        makeItem({ garmentId: a.id, layer: 'outer' }),
      ],
    });
    await state().saveOutfit(outfit);
    await state().markOutfitWorn(outfit.id);

    const wears = await repo.listWearEvents(0);
    expect(wears.map((w) => w.garmentId).sort()).toEqual([a.id, b.id].sort());
    const t = wears[0].wornAt;
    expect(wears.every((w) => w.wornAt === t)).toBe(true);
    // The outfit takes the same moment as its garments, both as its last wear and as its time of
    // change.
    expect(state().outfits[0]).toMatchObject({ id: outfit.id, lastWornAt: t, updatedAt: t });
    expect(state().garments.map((g) => g.wearCount)).toEqual([1, 1]);
    expect((await repo.listOutfits())[0]).toMatchObject({ lastWornAt: t, updatedAt: t });
  });

  it('wears the garments of a suggestion together once each, skipping ids it does not hold', async () => {
    const [a, b, c] = [makeGarment(), makeGarment(), makeGarment()];
    for (const garment of [a, b, c]) await state().addGarment(garment);
    // Four ids give two wears: the repeated one is counted once and the one not in the store is
    // passed over. The third garment stays at zero.
    await state().markGarmentsWorn([a.id, b.id, a.id, 'gone']);

    const wears = await repo.listWearEvents(0);
    expect(wears.map((w) => w.garmentId).sort()).toEqual([a.id, b.id].sort());
    expect(new Set(wears.map((w) => w.wornAt)).size).toBe(1);
    const byId = new Map(state().garments.map((g) => [g.id, g]));
    expect([byId.get(a.id)?.wearCount, byId.get(b.id)?.wearCount, byId.get(c.id)?.wearCount]).toEqual([1, 1, 0]);
    expect(byId.get(a.id)?.lastWornAt).toBe(wears[0].wornAt);
  });

  it('marks the pieces of a suggestion all or none: a failure at the second piece leaves the first unmarked', async () => {
    const [a, b] = [makeGarment(), makeGarment()];
    await state().addGarment(a);
    await state().addGarment(b);
    // Both additions scheduled a sync; dropping that timer lets the final count speak for the
    // failed action alone.
    jest.clearAllTimers();
    // A wear of the second piece at the very same moment is already stored: its key is taken.
    const t = Date.now();
    // Date.now is fixed so that the store stamps its wears with the same moment as the row stored
    // next. Without this the keys would differ and nothing would collide.
    jest.spyOn(Date, 'now').mockReturnValue(t);
    await repo.markWorn(b.id, t);
    const before = await repo.listWearEvents(0);

    await expect(state().markGarmentsWorn([a.id, b.id])).rejects.toThrow();

    // The wear stored beforehand is still the only one: nothing written for the first piece
    // outlived the failure at the second.
    expect(await repo.listWearEvents(0)).toEqual(before);
    expect((await repo.getGarment(a.id))?.wearCount).toBe(0);
    expect((await repo.getGarment(a.id))?.lastWornAt).toBeUndefined();
    expect(state().garments.find((g) => g.id === a.id)?.wearCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('synchronisation', () => {
  it('answers no-session without touching anything', async () => {
    await state().init();
    const before = state();
    expect(await state().sync()).toEqual({ status: 'no-session' });
    // The store replaces its state object on each change, so getting the very same object back
    // shows that nothing was set, not even for a moment.
    expect(state()).toBe(before);
  });

  it('answers that a run is under way without touching the last error', async () => {
    // The flag is set by hand, so no run is truly under way: the answer has to come from the flag
    // alone.
    wardrobe.useWardrobe.setState({ session: signedIn, syncing: true, syncError: 'Нет сети' });
    expect(await state().sync()).toEqual({ status: 'error', message: 'Синхронизация уже идёт.' });
    expect(state().syncError).toBe('Нет сети');
  });

  it('runs one sync 2.5 s after the last of three changes 1 s apart', async () => {
    await state().init();
    const garment = makeGarment();
    await state().addGarment(garment);
    jest.useFakeTimers();
    const sync = jest.fn(async () => ({ status: 'no-session' as const }));
    // The mock takes the place of the store's own sync action, so the timer's call can be counted
    // and no request is made.
    wardrobe.useWardrobe.setState({ sync });
    for (let i = 0; i < 3; i++) {
      await state().updateGarment({ ...garment, name: `Имя ${i}` });
      if (i < 2) jest.advanceTimersByTime(1000);
    }
    // The changes fall at 0, 1000 and 2000 ms, so the run is due at 4500. This step stops at 4499,
    // and the next millisecond starts it.
    jest.advanceTimersByTime(2499);
    expect(sync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer for every request: a later, shorter one replaces the pending one, and a cancel drops it', async () => {
    await state().init();
    await state().addGarment(makeGarment());
    const sync = jest.fn(async () => ({ status: 'no-session' as const }));
    wardrobe.useWardrobe.setState({ sync });
    // The addition left a timer of 2.5 s pending. This request takes its place, so the run comes
    // at 600 ms, and the 5 s that follow bring no second one.
    wardrobe.scheduleAutoSync(600);
    jest.advanceTimersByTime(600);
    expect(sync).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(sync).toHaveBeenCalledTimes(1);

    await state().addGarment(makeGarment());
    wardrobe.cancelAutoSync();
    jest.advanceTimersByTime(5000);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('onboarding', () => {
  it('stores the mark, and sets the flag even when the mark cannot be stored', async () => {
    await state().init();
    state().showOnboarding();
    expect(state().onboardingDone).toBe(false);
    await state().completeOnboarding();
    expect(state().onboardingDone).toBe(true);
    expect(await repo.getSetting('onboarding')).toBe('done');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    state().showOnboarding();
    // Writes are refused only after the first mark was stored and read back. The second completion
    // then fails to save, warns, and still lets the user past the screen.
    await refuseWrites();
    await state().completeOnboarding();
    expect(state().onboardingDone).toBe(true);
    expect(warn).toHaveBeenCalledWith('[wardrobe] onboarding save failed', expect.any(Error));
  });

  it('finds a held garment by id', async () => {
    await state().init();
    const garment = makeGarment();
    await state().addGarment(garment);
    // The same object that was added comes back, not a copy.
    expect(state().garmentById(garment.id)).toBe(garment);
    expect(state().garmentById('nope')).toBeUndefined();
  });
});
