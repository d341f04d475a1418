/*
 * Runs the repository's reads and writes against a real SQL database and checks what comes back,
 * mostly through the repository itself and through raw SQL where its own reads would not show the
 * rows. Each test loads the modules anew, and the repository and the raw queries share one
 * database handle, so a test can damage a row or watch the queries behind the repository's back.
 * The cases cover round trips, deletions with tombstones, rollbacks, fallback values for
 * unreadable columns and rows arriving from the server.
 */
import { DEFAULT_BODY } from './records';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { FULL_PROFILE, fieldsAtDefault, fullGarment, fullItems, fullOutfit, fullPlan } from '@/test/fullRecords';

/**
 * Type queries only: they load nothing at run time, which leaves the first real load to
 * `beforeEach`.
 */
type RepositoryModule = typeof import('./repository');
type DatabaseModule = typeof import('./database');

let repo: RepositoryModule;
let database: DatabaseModule;

// The reset has to come before both requires. Loaded after the same reset, the two share one
// instance of `./database`; a reset between them would give the raw queries another instance than
// the repository's.
beforeEach(() => {
  jest.resetModules();
  repo = require('./repository');
  database = require('./database');
});

async function rawRows<T>(sql: string): Promise<T[]> {
  return (await database.getDatabase()).getAll<T>(sql);
}

describe('garments', () => {
  // The second save carries creation time 999, yet 100 is read back: the upsert leaves
  // `created_at` out of what it replaces, while `updatedAt` moves from 100 to 500.
  it('keeps the first creation time and replaces everything else on a second save', async () => {
    const first = makeGarment({ id: 'g1', createdAt: 100, updatedAt: 100 });
    await repo.saveGarment(first);
    const second = { ...makeGarment({ id: 'g1', category: 'knit', createdAt: 999, updatedAt: 500 }), name: 'Свитер', favorite: true, wearCount: 3 };
    await repo.saveGarment(second);
    expect(await repo.getGarment('g1')).toEqual({ ...second, createdAt: 100 });
    expect((await repo.listGarments()).length).toBe(1);
  });

  // `toEqual` treats a missing key and an undefined one alike, so the second case shows only that
  // the optional values do not come back as null or 0.
  it.each([
    ['with price, archive and last wear', { price: 4990, archivedAt: 300, lastWornAt: 200 }],
    ['without them', {}],
  ])('reads a garment back %s', async (_label, optional) => {
    const garment = makeGarment({ id: 'g1', ...optional });
    await repo.saveGarment(garment);
    expect(await repo.getGarment('g1')).toEqual(garment);
  });

  // Saved in the order 1, 3, 2, so neither insertion order nor its reverse could pass for newest
  // first.
  it('lists the newest creation first and answers null for an unknown id', async () => {
    await repo.saveGarment(makeGarment({ id: 'old', createdAt: 1 }));
    await repo.saveGarment(makeGarment({ id: 'new', createdAt: 3 }));
    await repo.saveGarment(makeGarment({ id: 'mid', createdAt: 2 }));
    expect((await repo.listGarments()).map((g) => g.id)).toEqual(['new', 'mid', 'old']);
    expect(await repo.getGarment('missing')).toBeNull();
  });

  // With the tags unreadable, the category `shoes` can only come from the row's own category
  // column. The column name is spliced into the SQL because a name cannot be a bound value; the
  // damaged text is bound.
  it.each([
    ['tags not JSON', 'tags', '{broken', { tags: { category: 'shoes', colors: ['#8e8e93'], pattern: 'solid', seasons: [], warmth: 3, formality: 3 } }],
    ['tags JSON null', 'tags', 'null', { tags: { category: 'shoes', colors: ['#8e8e93'], pattern: 'solid', seasons: [], warmth: 3, formality: 3 } }],
    ['rig not JSON', 'rig', 'oops', { rig: {} }],
    ['rig a list', 'rig', '[1,2]', { rig: {} }],
  ])('reads a row whose %s with its fixed default', async (_label, column, text, expected) => {
    await repo.saveGarment(makeGarment({ id: 'g1', category: 'shoes' }));
    await (await database.getDatabase()).run(`UPDATE garments SET ${column} = ? WHERE id = 'g1'`, [text]);
    expect(await repo.getGarment('g1')).toMatchObject(expected);
  });

  // Spliced into a statement, this id would close its literal and drop the table. Bound as a
  // value, it has to survive the save, the lookup, the deletion and the tombstone unchanged.
  it('treats ids with quotes and SQL as plain values', async () => {
    const id = "x'); DROP TABLE garments; --";
    await repo.saveGarment(makeGarment({ id, name: 'O\'Reilly "quoted"' }));
    expect((await repo.getGarment(id))?.name).toBe('O\'Reilly "quoted"');
    await repo.deleteGarment(id);
    expect((await repo.listGarments()).length).toBe(0);
    expect(await repo.listTombstones()).toEqual([{ entity: 'garment', id, deletedAt: expect.any(Number) }]);
  });

  // The cast gets a null past the type checker, so that the database's own constraint is what
  // refuses it.
  it('lets a constraint failure through unchanged', async () => {
    const broken = { ...makeGarment({ id: 'g1' }), name: null as unknown as string };
    await expect(repo.saveGarment(broken)).rejects.toThrow(/NOT NULL constraint failed: garments.name/);
  });

  // The counts sit around the batch of 50: 1 and 50 go in one statement, 51 becomes 50 + 1 and 120
  // becomes 50 + 50 + 20, both in a transaction. Odd garments carry a price and even ones do not,
  // so one statement mixes filled and empty values.
  it.each([1, 50, 51, 120])('saves %i garments at once, each read back whole, a held one replaced', async (count) => {
    await repo.saveGarment(makeGarment({ id: 'g0', name: 'Старое', createdAt: 5 }));
    const many = Array.from({ length: count }, (_, i) => makeGarment({ id: `g${i}`, createdAt: 10 + i, updatedAt: 10 + i, ...(i % 2 ? { price: i } : {}) }));
    await repo.saveGarments(many);
    expect((await repo.listGarments()).length).toBe(count);
    const read = new Map((await repo.listGarments()).map((g) => [g.id, g]));
    // `g0` was already held with creation time 5 and keeps it, though its name is replaced. Being
    // among the saved ids, it adds no extra row to the count.
    expect(many.map((g) => read.get(g.id))).toEqual(many.map((g) => (g.id === 'g0' ? { ...g, createdAt: 5 } : g)));
  });

  // 11 garments fail inside a single statement. With 60, the first 50 are already written when the
  // second statement fails on the last garment, so only the transaction's rollback can bring the
  // count back to 0.
  it.each([11, 60])('saves none of %i garments when the last one is refused', async (count) => {
    const many = Array.from({ length: count }, (_, i) => makeGarment({ id: `g${i}` }));
    many[count - 1] = { ...many[count - 1], name: null as unknown as string };
    await expect(repo.saveGarments(many)).rejects.toThrow(/NOT NULL/);
    expect((await repo.listGarments()).length).toBe(0);
  });
});

describe('deleting', () => {
  it('removes a garment from two outfits, bumps both, leaves one tombstone and keeps its wears', async () => {
    const shirt = makeGarment({ id: 'shirt' });
    await repo.saveGarment(shirt);
    await repo.markWorn('shirt', 1000);
    // No garment `other` is ever saved: an outfit item may name a garment that has no row.
    const a = makeOutfit({ id: 'a', updatedAt: 10, items: [makeItem({ garmentId: 'shirt' }), makeItem({ garmentId: 'other' })] });
    const b = makeOutfit({ id: 'b', updatedAt: 10, items: [makeItem({ garmentId: 'shirt' })] });
    await repo.saveOutfit(a);
    await repo.saveOutfit(b);
    const before = Date.now();

    await repo.deleteGarment('shirt');

    const outfits = await repo.listOutfits();
    // Both outfits get the same `updated_at` from the deletion, so their order in the list is not
    // settled and must not be compared. Outfit `b` stays, with no items left.
    expect(outfits.map((o) => [o.id, o.items.map((i) => i.garmentId)])).toEqual(
      expect.arrayContaining([['a', ['other']], ['b', []]]),
    );
    for (const outfit of outfits) expect(outfit.updatedAt).toBeGreaterThanOrEqual(before);
    expect(await repo.listTombstones()).toEqual([{ entity: 'garment', id: 'shirt', deletedAt: expect.any(Number) }]);
    expect(await repo.listWearEvents(0)).toEqual([{ garmentId: 'shirt', wornAt: 1000 }]);
    expect(await repo.getGarment('shirt')).toBeNull();
  });

  // There is one tombstone to an entity and id, so the deletion at 200 takes the place of the one
  // at 100. Clearing includes the given time: 200 goes, 300 stays.
  it('replaces a tombstone on a second deletion and clears up to a time', async () => {
    await repo.addTombstone('outfit', 'o1', 100);
    await repo.addTombstone('outfit', 'o1', 200);
    await repo.addTombstone('garment', 'g1', 300);
    expect(await repo.listTombstones()).toEqual(
      expect.arrayContaining([{ entity: 'outfit', id: 'o1', deletedAt: 200 }, { entity: 'garment', id: 'g1', deletedAt: 300 }]),
    );
    await repo.clearTombstones(200);
    expect(await repo.listTombstones()).toEqual([{ entity: 'garment', id: 'g1', deletedAt: 300 }]);
  });

  it('deletes an outfit with a tombstone', async () => {
    await repo.saveOutfit(makeOutfit({ id: 'o1', items: [makeItem()] }));
    await repo.deleteOutfit('o1');
    expect(await repo.listOutfits()).toEqual([]);
    // Read raw because `listOutfits` returns before it looks at items when no outfit is left, and
    // orphaned item rows would go unseen.
    expect(await rawRows('SELECT * FROM outfit_items')).toEqual([]);
    expect(await repo.listTombstones()).toEqual([{ entity: 'outfit', id: 'o1', deletedAt: expect.any(Number) }]);
  });
});

describe('wears', () => {
  // A wear's key is built from garment and time, so a second one at 2000 clashes. `markWorn`
  // inserts the log row before it raises the counter, which is why the count is still 2 after the
  // failure.
  it('logs wears, counts them and refuses a second wear in the same millisecond', async () => {
    await repo.saveGarment(makeGarment({ id: 'g1' }));
    expect(await repo.markWorn('g1', 1000)).toEqual({ wearCount: 1, lastWornAt: 1000 });
    expect(await repo.markWorn('g1', 2000)).toEqual({ wearCount: 2, lastWornAt: 2000 });
    await expect(repo.markWorn('g1', 2000)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await repo.getGarment('g1')).toMatchObject({ wearCount: 2, lastWornAt: 2000, updatedAt: 2000 });
    expect(await repo.listWearEvents(0)).toEqual([
      { garmentId: 'g1', wornAt: 2000 },
      { garmentId: 'g1', wornAt: 1000 },
    ]);
    expect(await repo.listWearEvents(1500)).toEqual([{ garmentId: 'g1', wornAt: 2000 }]);
  });

  // The update matches no row and the count falls back to 0, but the wear itself is still logged.
  it('answers a wear count of 0 for a garment without a row', async () => {
    expect(await repo.markWorn('ghost', 5)).toEqual({ wearCount: 0, lastWornAt: 5 });
  });
});

describe('outfits', () => {
  // The ids run `i-b`, `i-a`, `i-c`, so sorting by id would break the order; only the stored
  // position gives it back.
  it('round-trips every item field and keeps item order', async () => {
    const outfit = makeOutfit({
      id: 'o1',
      mode: 'mannequin',
      sheet: 'warm',
      previewUri: 'file:///p.jpg',
      lastWornAt: 42,
      items: [
        makeItem({ id: 'i-b', garmentId: 'g1', mirrored: true }),
        makeItem({ id: 'i-a', kind: 'photo', uri: 'file:///photo.jpg', imageWidth: 640, imageHeight: 480, shape: 'arch', layer: 'accessory' }),
        makeItem({ id: 'i-c', kind: 'text', text: 'Пятница', color: '#141414', fontSize: 48, visible: false, layer: 'accessory' }),
      ],
    });
    await repo.saveOutfit(outfit);
    expect(await repo.listOutfits()).toEqual([outfit]);
  });

  // Positions are numbered afresh from 0 on each save. The old rows must go first, or the two
  // items saved again would clash with their own earlier rows.
  it('rewrites the items on every save', async () => {
    const items = [makeItem(), makeItem(), makeItem()];
    await repo.saveOutfit(makeOutfit({ id: 'o1', items }));
    await repo.saveOutfit(makeOutfit({ id: 'o1', items: [items[2], items[0]] }));
    expect(await rawRows('SELECT id, position FROM outfit_items ORDER BY position')).toEqual([
      { id: items[2].id, position: 0 },
      { id: items[0].id, position: 1 },
    ]);
  });

  // The second `dup` fails after the new name is written, the old items are deleted and the first
  // `dup` is inserted. The rollback has to undo all three.
  it('keeps the old outfit whole when an item insert fails', async () => {
    const items = [makeItem({ id: 'i1' }), makeItem({ id: 'i2' })];
    const saved = makeOutfit({ id: 'o1', name: 'Старое', items });
    await repo.saveOutfit(saved);
    const clash = makeOutfit({ id: 'o1', name: 'Новое', items: [makeItem({ id: 'dup' }), makeItem({ id: 'dup' })] });
    await expect(repo.saveOutfit(clash)).rejects.toThrow(/UNIQUE constraint failed: outfit_items/);
    expect(await repo.listOutfits()).toEqual([saved]);
  });

  // Item ids are unique within an outfit only: both hold an `i1`, and deleting `ob` must leave the
  // `i1` of `oa` in place.
  it('keeps two outfits whose items share ids, each with its own', async () => {
    const a = makeOutfit({ id: 'oa', name: 'Первый', items: [makeItem({ id: 'i1', garmentId: 'g1' }), makeItem({ id: 'i2', garmentId: 'g2' })] });
    const b = makeOutfit({ id: 'ob', name: 'Второй', items: [makeItem({ id: 'i1', garmentId: 'g3' })] });
    await repo.saveOutfit(a);
    await repo.saveOutfit(b);
    const byId = new Map((await repo.listOutfits()).map((outfit) => [outfit.id, outfit]));
    expect(byId.get('oa')).toEqual(a);
    expect(byId.get('ob')).toEqual(b);
    await repo.deleteOutfit('ob');
    expect(await repo.listOutfits()).toEqual([a]);
  });

  // The first save is deliberately not awaited, so the garment's save is asked for while the
  // outfit's is still under way. Were it to join that transaction, the rollback would remove the
  // garment too.
  it('does not take a write from outside the transaction down with a rollback', async () => {
    const clash = makeOutfit({ id: 'o1', items: [makeItem({ id: 'dup' }), makeItem({ id: 'dup' })] });
    const failing = repo.saveOutfit(clash);
    const meanwhile = repo.saveGarment(makeGarment({ id: 'g1' }));
    await expect(failing).rejects.toThrow();
    await meanwhile;
    expect(await repo.getGarment('g1')).not.toBeNull();
  });

  it('reads outfits newest change first, odd stored values as their defaults, in two queries', async () => {
    await repo.saveOutfit(makeOutfit({ id: 'older', updatedAt: 1 }));
    await repo.saveOutfit(makeOutfit({ id: 'newer', updatedAt: 2, items: [makeItem({ id: 'i1' })] }));
    const db = await database.getDatabase();
    // Raw updates store values the types forbid and leave `updated_at` alone, so the expected
    // order holds. `MANNEQUIN` reads as `collage`: the match is case-sensitive.
    await db.run("UPDATE outfits SET mode = 'MANNEQUIN', sheet = 'pink' WHERE id = 'older'");
    await db.run("UPDATE outfit_items SET kind = 'sticker', transform = '{' WHERE id = 'i1'");
    // The spy works because the repository gets this same handle from `getDatabase`. One query
    // reads the outfits and one reads all the items, however many outfits there are.
    const spy = jest.spyOn(db, 'getAll');
    const outfits = await repo.listOutfits();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(outfits.map((o) => o.id)).toEqual(['newer', 'older']);
    expect(outfits[1]).toMatchObject({ mode: 'collage', sheet: 'white', items: [] });
    expect(outfits[0].items[0]).toMatchObject({ kind: 'garment', transform: { x: 0, y: 0, scale: 1, rotation: 0 } });
  });

  it('reads no items when there are no outfits', async () => {
    const db = await database.getDatabase();
    const spy = jest.spyOn(db, 'getAll');
    expect(await repo.listOutfits()).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('settings, profile and sync meta', () => {
  it('upserts settings and sync meta', async () => {
    expect(await repo.getSetting('trip')).toBeNull();
    await repo.setSetting('trip', '{"days":3}');
    await repo.setSetting('trip', '{"days":5}');
    expect(await repo.getSetting('trip')).toBe('{"days":5}');
    expect(await repo.getSyncMeta('lastSeq')).toBeNull();
    await repo.setSyncMeta('lastSeq', '7');
    await repo.setSyncMeta('lastSeq', '8');
    expect(await repo.getSyncMeta('lastSeq')).toBe('8');
  });

  // Null means no profile was ever written, whereas damaged text gives the whole default body.
  // Partial JSON is laid over the default: height 182 and the bun are taken, and the waist stays
  // 70.
  it.each([
    ['never written', null, null],
    ['not JSON', 'nope', DEFAULT_BODY],
    ['missing fields', '{"heightCm":182,"hairStyle":"bun"}', { ...DEFAULT_BODY, heightCm: 182, hairStyle: 'bun' }],
  ])('loads the profile when it is %s', async (_label, stored, expected) => {
    if (stored !== null) await repo.setSetting('body', stored);
    expect(await repo.loadProfile()).toEqual(expected);
  });

  it('saves the profile as JSON under "body"', async () => {
    const profile = { ...DEFAULT_BODY, waistCm: 64 };
    await repo.saveProfile(profile);
    // The key is spelled out because `applyRemoteProfile` also uses the literal `body`; if the
    // constant behind `saveProfile` changed, the two would read different rows.
    expect(JSON.parse((await repo.getSetting('body'))!)).toEqual(profile);
    expect(await repo.loadProfile()).toEqual(profile);
  });
});

describe('every field of a record', () => {
  it('comes back from the database as it was saved: garment, outfit with each item kind, plan, profile', async () => {
    // Required here, after the reset, so that the plans use the same database instance as `repo`.
    const plans = require('./plans') as typeof import('./plans');
    const { GARMENT_COLUMNS, OUTFIT_COLUMNS, OUTFIT_ITEM_COLUMNS } = require('./rows') as typeof import('./rows');
    const garment = fullGarment('g-full', 'file:///docs/vestorin/garments/g-full.png');
    const outfit = fullOutfit('o-full', fullItems(garment.id, 'file:///docs/vestorin/photos/p.jpg'), 'file:///docs/vestorin/previews/o-full.png');
    const plan = fullPlan('2030-05-17', outfit.id, [garment.id, 'g-other']);
    // The fixtures hold every column, so a field added to a table is also tried here.
    expect(Object.keys(garment).sort()).toEqual(Object.keys(GARMENT_COLUMNS).sort());
    // Items live in a table of their own, so `items` is the one outfit field without a column.
    expect(Object.keys(outfit).sort()).toEqual([...Object.keys(OUTFIT_COLUMNS), 'items'].sort());
    // No single kind of item fills every field, so the keys of all the items are pooled before the
    // comparison.
    expect([...new Set(outfit.items.flatMap(Object.keys))].sort()).toEqual(Object.keys(OUTFIT_ITEM_COLUMNS).sort());
    // `loadProfile` fills a missing field from the default body, so a fixture value equal to the
    // default would hide a field lost in storage.
    expect(fieldsAtDefault(FULL_PROFILE)).toEqual([]);

    await repo.saveGarment(garment);
    await repo.saveOutfit(outfit);
    await plans.savePlan(plan);
    await repo.saveProfile(FULL_PROFILE);

    expect(await repo.listGarments()).toEqual([garment]);
    expect(await repo.listOutfits()).toEqual([outfit]);
    expect(await plans.listPlans()).toEqual([plan]);
    expect(await repo.loadProfile()).toEqual(FULL_PROFILE);
  });

  it('from the server, keeps the device\'s own last wear of an outfit and its creation times', async () => {
    const garment = fullGarment('g-full', 'file:///g.png');
    const outfit = fullOutfit('o-full', fullItems(garment.id, 'file:///p.jpg'), 'file:///o.png');
    await repo.saveGarment(garment);
    await repo.saveOutfit(outfit);
    // One millisecond newer is enough to win without `tie`. The creation time 5 is there to be
    // ignored.
    const later = { updatedAt: outfit.updatedAt + 1, createdAt: 5, name: 'Другое имя' };
    expect(await repo.applyRemoteGarment({ ...garment, ...later, price: undefined })).toBe(true);
    // The incoming `lastWornAt` of 1 is dropped in favour of the device's own, while the items are
    // replaced outright, so the first one disappears.
    expect(await repo.applyRemoteOutfit({ ...outfit, ...later, lastWornAt: 1, items: outfit.items.slice(1) })).toBe(true);
    const read = await repo.getGarment(garment.id);
    expect(read).toEqual({ ...garment, price: undefined, name: 'Другое имя', updatedAt: later.updatedAt });
    // `toEqual` would accept a `price` key holding undefined; this asks that the cleared price
    // leave no key at all.
    expect(read).not.toHaveProperty('price');
    expect(await repo.listOutfits()).toEqual([{ ...outfit, name: 'Другое имя', updatedAt: later.updatedAt, items: outfit.items.slice(1) }]);
  });
});
