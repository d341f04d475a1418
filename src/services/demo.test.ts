/*
 * Exercises the example wardrobe from the building of its records to their seeding and clearing,
 * with files on disk and a database behind the calls. The first suite calls the demo service
 * directly and checks records, pictures and the seeded marker. The second goes through the store's
 * `seedDemo` and `clearDemo`, then compares the store's list with the rows read back from the
 * repository. Failures are injected by spying on the file and repository modules, which works
 * because the spied modules are the very instances the service loaded.
 */
import fs from 'node:fs';
import { DEMO_ITEMS } from '@/rules/demoItems';

type Modules = {
  demo: typeof import('./demo');
  wardrobe: typeof import('@/state/wardrobe');
  repo: typeof import('@/db/repository');
  capture: typeof import('@/capture/files');
  nodeFiles: typeof import('@/platform/files/index.node');
};

let m: Modules;

// The demo service keeps `prepared` and `building` at module level, and `building` stays true
// after the first build, so without a reset `prepareDemoGarments` would do nothing in a later
// test. The requires must follow the reset to share one set of instances.
beforeEach(() => {
  jest.resetModules();
  m = {
    demo: require('./demo'),
    wardrobe: require('@/state/wardrobe'),
    repo: require('@/db/repository'),
    capture: require('@/capture/files'),
    nodeFiles: require('@/platform/files'),
  };
});

/**
 * Read afresh on each call: `m` is replaced before every test, and an earlier snapshot would not
 * show later changes.
 */
const state = () => m.wardrobe.useWardrobe.getState();
const demoIds = DEMO_ITEMS.map((item) => `demo-${item.slug}`);

describe('demo garments', () => {
  it('copies the eleven pictures once and builds records in table order', async () => {
    const first = await m.demo.buildDemoGarments();
    expect(first.map((g) => g.id)).toEqual(demoIds);
    const coat = first.find((g) => g.id === 'demo-palto-temnoe')!;
    expect(coat).toMatchObject({ name: 'Пальто', category: 'outerwear', favorite: false, wearCount: 0 });
    expect(coat.tags).toMatchObject({ category: 'outerwear', colors: ['#2a2f45'], pattern: 'solid', warmth: 4, formality: 4, seasons: ['autumn', 'winter'] });
    expect(coat.imageUri).toBe(coat.thumbUri);
    expect(Object.keys(coat.rig).length).toBeGreaterThan(0);
    // Creation times are the build's start plus the table index, which gives garments built
    // together a definite order.
    expect(first[1].createdAt - first[0].createdAt).toBe(1);
    for (const g of first) {
      expect(fs.existsSync(m.nodeFiles.pathOf(g.imageUri))).toBe(true);
      expect(Math.max(g.imageWidth, g.imageHeight)).toBeGreaterThanOrEqual(900);
    }

    // The spy is set after the first build, so it counts only copies made by the second, which
    // finds every target file in place.
    const copy = jest.spyOn(m.nodeFiles.files, 'copyFile');
    const again = await m.demo.buildDemoGarments();
    expect(again).toHaveLength(11);
    expect(copy).not.toHaveBeenCalled();
  });

  it('builds from the pictures copied ahead, waiting for copies still under way, and copies a failed one again', async () => {
    // Bound before the spy replaces it; calling `files.copyFile` from inside the mock would
    // recurse.
    const copy = m.nodeFiles.files.copyFile.bind(m.nodeFiles.files);
    const copied: string[] = [];
    let failOnce = true;
    // Each early copy is slower than the build is to start; the shoes' copy fails the first time.
    jest.spyOn(m.nodeFiles.files, 'copyFile').mockImplementation(async (from, to) => {
      await new Promise((resolve) => setImmediate(resolve));
      if (failOnce && to.endsWith('demo-botinki-chernye.png')) {
        failOnce = false;
        throw new Error('EIO: i/o error');
      }
      // Recorded only past the failure check, so the failed attempt is not counted: twelve calls
      // leave eleven entries.
      copied.push(to);
      return copy(from, to);
    });
    // Not awaited, so the build takes over a promise still pending. That promise yields ten
    // garments, short of the table's eleven, and the build therefore runs again, finding ten files
    // there and copying one.
    m.demo.prepareDemoGarments();
    const built = await m.demo.buildDemoGarments();
    expect(built.map((g) => g.id)).toEqual(demoIds);
    for (const g of built) expect(fs.statSync(m.nodeFiles.pathOf(g.imageUri)).size).toBeGreaterThan(0);
    // Ten early copies, then the build's own copy of the one that failed.
    expect(copied).toHaveLength(11);
    expect(copied.at(-1)).toMatch(/demo-botinki-chernye\.png$/);
  });

  it('leaves out a picture that cannot be placed and keeps the others', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The disk fills up while the shirt's picture is copied.
    const copy = m.nodeFiles.files.copyFile.bind(m.nodeFiles.files);
    jest.spyOn(m.nodeFiles.files, 'copyFile').mockImplementation(async (from, to) => {
      if (to.endsWith('demo-rubashka-golubaya.png')) throw new Error('ENOSPC: no space left on device');
      return copy(from, to);
    });
    const built = await m.demo.buildDemoGarments();
    expect(built.map((g) => g.id)).toEqual(demoIds.filter((id) => id !== 'demo-rubashka-golubaya'));
    expect(warn).toHaveBeenCalledWith('[demo] не удалось подготовить картинку', 'rubashka-golubaya', expect.any(Error));
  });

  it.each([
    ['demo-palto-temnoe', true],
    ['xdemo-palto-temnoe', false],
    ['my-demo-shirt', false],
  ])('recognises %s as demo: %s', (id, expected) => {
    expect(m.demo.isDemoGarment({ id })).toBe(expected);
  });

  it.each([['1', true], ['0', false], ['true', false], ['', false]])('reads the marker %j as seeded: %s', async (value, expected) => {
    // The key is written out instead of imported, so changing the stored key's name fails the '1'
    // row.
    await m.repo.setSetting('demo-seeded-v2', value);
    expect(await m.demo.isDemoSeeded()).toBe(expected);
  });
});

describe('seeding and clearing the example wardrobe', () => {
  // Changing the wardrobe schedules a synchronisation; the clock is held so that none outlives a test.
  beforeEach(() => {
    // The exempted functions stay real because pending file and database work may need them to
    // finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('waits for the wardrobe to load before deciding', async () => {
    await m.repo.saveGarment({ ...(await m.demo.buildDemoGarments())[0], id: 'own', name: 'Своя вещь' });
    // Left un-awaited, since seeding can decide only after `init` below has loaded the garment
    // saved above.
    const seeding = state().seedDemo();
    await state().init();
    await seeding;
    expect(state().garments.map((g) => g.id)).toEqual(['own']);
    expect(await m.demo.isDemoSeeded()).toBe(true);
  });

  it('seeds an empty wardrobe once, newest of the table first after a reload', async () => {
    await state().init();
    await state().seedDemo();
    expect(state().garments.map((g) => g.id)).toEqual(demoIds);
    // The repository lists newest first, and the last item of the table has the latest creation
    // time, hence the reversal.
    expect((await m.repo.listGarments()).map((g) => g.id)).toEqual([...demoIds].reverse());
    await state().clearDemo();
    expect(state().garments).toEqual([]);
    expect((await m.repo.listGarments()).length).toBe(0);
    // Clearing leaves the marker set, so an unforced seeding adds nothing.
    await state().seedDemo();
    expect(state().garments).toEqual([]);
  });

  it.each([
    ['two plain calls', [false, false]],
    ['a plain and a forced call', [false, true]],
    ['three calls, the catalogue showing twice and a forced one', [false, false, true]],
  ])('puts the example in once when %s run at the same time', async (_case, forced) => {
    await state().init();
    const copy = jest.spyOn(m.nodeFiles.files, 'copyFile');
    const save = jest.spyOn(m.repo, 'saveGarments');
    // `map` starts every call before any of them can finish, so the later ones meet a seeding
    // under way.
    await Promise.all(forced.map((force) => state().seedDemo(force)));
    expect(state().garments.map((g) => g.id)).toEqual(demoIds);
    expect((await m.repo.listGarments()).length).toBe(11);
    // One seeding did the work: each picture copied once, the rows written once.
    expect(copy).toHaveBeenCalledTimes(11);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('lets a later seeding run after one that failed, and never keeps half the example', async () => {
    await state().init();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(m.repo, 'getSetting').mockRejectedValueOnce(new Error('database is locked'));
    // A failed marker read reaches the caller, while the failed save further down is only warned
    // about.
    await expect(state().seedDemo()).rejects.toThrow('database is locked');

    // A row SQLite refuses (no name) in the middle of the example: none of the rows stay.
    const built = await m.demo.buildDemoGarments();
    // Index 6 is the seventh row, so six valid rows precede the refused one and would remain if
    // rows were kept singly.
    const broken = built.map((g, i) => (i === 6 ? { ...g, name: null as unknown as string } : g));
    await expect(m.repo.saveGarments(broken)).rejects.toThrow(/NOT NULL/);
    expect((await m.repo.listGarments()).length).toBe(0);

    jest.spyOn(m.repo, 'saveGarments').mockRejectedValueOnce(new Error('database or disk is full'));
    await state().seedDemo();
    expect(warn).toHaveBeenCalledWith('[demo] не удалось сохранить вещи', expect.any(Error));
    expect(state().garments).toEqual([]);
    // A marker set here would make the unforced retry below skip the example.
    expect(await m.demo.isDemoSeeded()).toBe(false);

    await state().seedDemo();
    expect(state().garments.map((g) => g.id)).toEqual(demoIds);
    expect((await m.repo.listGarments()).length).toBe(11);
  });

  it('forcing adds only what is missing and removes demo garments no longer in the table', async () => {
    await state().init();
    await state().seedDemo();
    const [first] = state().garments;
    await state().removeGarment(first.id);
    await state().addGarment({ ...first, id: 'demo-retired-item' });
    await state().seedDemo(true);
    const ids = state().garments.map((g) => g.id);
    // One garment was removed and one added, so the count was eleven before the forced call too;
    // the two id checks show the swap.
    expect(ids).toHaveLength(11);
    expect(ids).toContain(first.id);
    expect(ids).not.toContain('demo-retired-item');
    const before = state().garments;
    await state().seedDemo(true);
    // Compares the array itself, not its contents: a forced seeding with nothing to change must
    // leave the store's list untouched.
    expect(state().garments).toBe(before);
  });
});
