/*
 * Exercises the storage functions of `./files` against real files on disk, through the Node port
 * of the file platform. Each test loads fresh copies of the port, the store and the repository,
 * plants files with `put`, calls the store and then looks at the disk through `local`, `read` or
 * `allFiles`. The three modules must come from the same module registry, because the store works
 * on the port's folders and the repository's records. The pruning tests also freeze the clock and
 * date their files relative to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DAY_MS } from '@/db/records';
import { makeGarment } from '@/test/fixtures';

/**
 * `typeof import(...)` is a type only and loads nothing; the modules themselves come from the
 * `require` calls in `beforeEach`.
 */
type Store = typeof import('./files');
type NodeFiles = typeof import('@/platform/files/index.node');
type Repository = typeof import('@/db/repository');

let store: Store;
let port: NodeFiles;
let repo: Repository;

// Each test gets its own temporary storage and database.
beforeEach(() => {
  // Must run before the `require` calls. The store computes its folder constants once, while it
  // loads, so a copy kept from an earlier test would go on pointing to that test's folders.
  jest.resetModules();
  port = require('@/platform/files/index.node');
  store = require('./files');
  repo = require('@/db/repository');
});

afterEach(() => {
  // Undoes the `Date.now` spy of the pruning tests; resetting the modules does not touch spies on
  // globals.
  jest.restoreAllMocks();
});

/**
 * Reads `port` when called, not when defined, so the helpers follow the instance loaded for the
 * current test.
 */
const local = (uri: string): string => port.pathOf(uri);
const read = (uri: string): string => fs.readFileSync(local(uri), 'utf8');
const b64 = (text: string): string => Buffer.from(text).toString('base64');

/**
 * Plants a file without going through the store, creating its parent folders, and returns the URI
 * so that a test can name the file in the same line. Without `modifiedMs` the file keeps the time
 * of writing.
 */
function put(uri: string, content: string, modifiedMs?: number): string {
  fs.mkdirSync(path.dirname(local(uri)), { recursive: true });
  fs.writeFileSync(local(uri), content);
  // The comparison with `undefined` lets 0 through, which the case without a modification time
  // needs. `utimesSync` takes seconds, hence the division.
  if (modifiedMs !== undefined) fs.utimesSync(local(uri), modifiedMs / 1000, modifiedMs / 1000);
  return uri;
}

/** Every file under the temporary storage root, relative to it. */
function allFiles(): string[] {
  // The recursive listing names folders too, so they are filtered out: empty folders made by
  // `ensureDirs` don't count as something written. Sorting lets two listings be compared.
  return (fs.readdirSync(port.filesRoot, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(port.filesRoot, entry)).isFile())
    .sort();
}

describe('folders and names', () => {
  it('puts the four folders under the document and cache folders', () => {
    const docs = port.files.documentDirectory;
    // The closing slash matters because the store builds its folders by plain concatenation.
    expect(docs).toMatch(/^file:\/\/\/.*\/$/);
    expect([store.GARMENTS_DIR, store.PHOTOS_DIR, store.PREVIEWS_DIR, store.CACHE_DIR]).toEqual([
      docs + 'vestorin/garments/',
      docs + 'vestorin/photos/',
      docs + 'vestorin/previews/',
      port.files.cacheDirectory + 'vestorin/',
    ]);
  });

  it.each([
    ['garmentUri', 'abc', 'garments/abc.png'],
    ['garmentUri', 'g1-recut-1700000000000', 'garments/g1-recut-1700000000000.png'],
    ['garmentUri', 'demo-jeans', 'garments/demo-jeans.png'],
    ['originalUri', 'g1', 'photos/g1-orig.jpg'],
  ] as const)('%s(%j) is root + %s', (builder, name, rest) => {
    expect(store[builder](name)).toBe(store.ROOT_DIR + rest);
  });

  it('creates the folders and ignores their existing already', async () => {
    await store.ensureDirs();
    // The second call meets folders that exist; it has to resolve whether or not the port objects
    // to them.
    await store.ensureDirs();
    for (const dir of [store.GARMENTS_DIR, store.PHOTOS_DIR, store.PREVIEWS_DIR, store.CACHE_DIR]) {
      expect(fs.statSync(local(dir)).isDirectory()).toBe(true);
    }
  });

  it('absorbs a folder that cannot be created', async () => {
    // Dropping the closing slash turns the root folder's URI into that of a file, which blocks the
    // three folders below it. The cache folder lies elsewhere and comes last, so its existence
    // shows that the loop goes on after failures.
    put(store.ROOT_DIR.slice(0, -1), 'a file where the root folder belongs');
    await expect(store.ensureDirs()).resolves.toBeUndefined();
    expect(fs.statSync(local(store.CACHE_DIR)).isDirectory()).toBe(true);
  });
});

describe('writing and copying', () => {
  it('writes a cut-out, and a second write of the name leaves only the second content', async () => {
    const first = await store.writeBase64Png('g1', b64('first'));
    const second = await store.writeBase64Png('g1', b64('second'));
    expect(first).toBe(store.GARMENTS_DIR + 'g1.png');
    expect(second).toBe(first);
    expect(read(first)).toBe('second');
    // The listing also shows that overwriting leaves no second file beside the first.
    expect(fs.readdirSync(local(store.GARMENTS_DIR))).toEqual(['g1.png']);
  });

  it.each([
    ['writePreviewJpeg', 'o1-1700', 'previews/o1-1700.jpg'],
    ['writeCacheBase64', 'collage-o1.png', 'cache'],
  ] as const)('%s writes into its folder', async (writer, name, where) => {
    const uri = await store[writer](name, b64('picture'));
    // 'cache' in the table is a marker, not a path. The preview writer adds ".jpg" to the name,
    // while the cache writer takes 'collage-o1.png' as it stands.
    expect(uri).toBe(where === 'cache' ? store.CACHE_DIR + name : store.ROOT_DIR + where);
    expect(read(uri)).toBe('picture');
  });

  it('copies pictures byte for byte, whatever the extension says', async () => {
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so a copy that passed through text
    // would change them and fail the comparison.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
    const source = port.files.cacheDirectory + 'picked.png';
    fs.writeFileSync(local(source), png);

    const photo = await store.importPhoto(source, 'p-key');
    const raw = await store.copyGarmentPhoto(source, 'g1-1700');
    const original = await store.saveOriginal(source, 'g1');

    // Each copier names its target differently: `importPhoto` adds ".jpg", `copyGarmentPhoto` adds
    // nothing and `saveOriginal` adds "-orig.jpg" to the garment id.
    expect([photo, raw, original]).toEqual([store.PHOTOS_DIR + 'p-key.jpg', store.GARMENTS_DIR + 'g1-1700', store.originalUri('g1')]);
    for (const uri of [photo, raw, original!]) expect(fs.readFileSync(local(uri))).toEqual(png);
  });

  // The operations are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `store`.
  it.each([
    ['importPhoto', () => store.importPhoto(store.ROOT_DIR + 'gone.jpg', 'p1')],
    ['copyGarmentPhoto', () => store.copyGarmentPhoto(store.ROOT_DIR + 'gone.jpg', 'g1-1')],
    ['copyGarmentPhoto from another scheme', () => store.copyGarmentPhoto('content://media/1', 'g1-1')],
    ['writeBase64Png into a blocked folder', async () => {
      // `ensureDirs` absorbs the blocked folder, so the rejection has to come from the write that
      // follows.
      put(store.GARMENTS_DIR.slice(0, -1), 'a file where the folder belongs');
      return store.writeBase64Png('g1', b64('x'));
    }],
  ])('%s passes the failure on', async (_label, operation) => {
    await expect(operation()).rejects.toThrow();
  });

  it('keeps no original when the source is gone', async () => {
    expect(await store.saveOriginal(store.CACHE_DIR + 'gone.jpg', 'g1')).toBeNull();
    expect(await store.hasOriginal('g1')).toBe(false);
    expect(allFiles()).toEqual([]);
  });

  it('tells whether an original is kept', async () => {
    put(store.originalUri('g2'), 'jpeg');
    expect(await store.hasOriginal('g2')).toBe(true);
    expect(await store.hasOriginal('g3')).toBe(false);
  });
});

describe('names that would leave their folder', () => {
  // Any ".." is enough for a refusal, so 'x..y' is listed although it is no parent step.
  const unsafe = ['../escape', 'a/b', '..', 'x..y', 'a\\b', '%2e%2e%2fescape', '%2fetc'];

  it.each(unsafe)('%j is refused by every writer and builder, and nothing is written', async (name) => {
    // The source exists, so a copier can only be refused for the name. It is planted before the
    // snapshot, which therefore includes it.
    const source = put(port.files.cacheDirectory + 'picked.jpg', 'jpeg');
    const before = allFiles();
    const refused = /Недопустимое имя файла/;
    expect(() => store.garmentUri(name)).toThrow(refused);
    expect(() => store.originalUri(name)).toThrow(refused);
    await expect(store.writeBase64Png(name, b64('x'))).rejects.toThrow(refused);
    await expect(store.writePreviewJpeg(name, b64('x'))).rejects.toThrow(refused);
    await expect(store.writeCacheBase64(name, b64('x'))).rejects.toThrow(refused);
    await expect(store.importPhoto(source, name)).rejects.toThrow(refused);
    await expect(store.copyGarmentPhoto(source, name)).rejects.toThrow(refused);
    // These two build the URI inside their own `try`, so the refusal comes out as null and false
    // instead of an error.
    expect(await store.saveOriginal(source, name)).toBeNull();
    expect(await store.hasOriginal(name)).toBe(false);
    expect(allFiles()).toEqual(before);
  });
});

describe('removeFile and fileExists', () => {
  it('deletes a file URI and completes for a missing one', async () => {
    const uri = put(store.GARMENTS_DIR + 'g1.png', 'png');
    await store.removeFile(uri);
    expect(await store.fileExists(uri)).toBe(false);
    await expect(store.removeFile(uri)).resolves.toBeUndefined();
  });

  it.each([
    ['https://example.org/g1.png'],
    ['content://media/external/images/1'],
    ['a plain path'],
  ])('ignores %s', async (kind) => {
    const uri = put(store.GARMENTS_DIR + 'g1.png', 'png');
    const other = kind === 'a plain path' ? local(uri) : kind;
    await store.removeFile(other);
    expect(await store.fileExists(uri)).toBe(true);
  });

  it('lets a failing check reach the caller', async () => {
    // `fileExists` has no `catch`, unlike `hasOriginal`, so the port's rejection of the scheme
    // gets through.
    await expect(store.fileExists('content://media/1')).rejects.toThrow();
  });
});

describe('pruneOriginals', () => {
  const NOW = 1_760_000_000_000;
  const HOUR = 3_600_000;

  beforeEach(() => {
    // With the clock fixed, `pruneOriginals(1)` has its cut-off exactly 24 hours before `NOW`:
    // files 25 hours old fall behind it, files 23 hours old do not.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  const existing = (uris: string[]) => uris.filter((uri) => fs.existsSync(local(uri)));

  it('deletes old originals and unused old recuts only', async () => {
    // The kept files each miss one condition for deletion: too fresh, no "-orig.jpg" or "-recut-"
    // in the name, the right mark in the wrong folder, or still named by a record.
    const oldOriginal = put(store.PHOTOS_DIR + 'g1-orig.jpg', 'o', NOW - 25 * HOUR);
    const freshOriginal = put(store.PHOTOS_DIR + 'g2-orig.jpg', 'o', NOW - 23 * HOUR);
    const oldPhoto = put(store.PHOTOS_DIR + 'p1.jpg', 'p', NOW - 25 * HOUR);
    const recutInPhotos = put(store.PHOTOS_DIR + 'g1-recut-1.png', 'r', NOW - 25 * HOUR);
    const originalInGarments = put(store.GARMENTS_DIR + 'g1-orig.jpg', 'o', NOW - 25 * HOUR);
    const oldCutout = put(store.GARMENTS_DIR + 'g1.png', 'c', NOW - 25 * HOUR);
    const unusedRecut = put(store.GARMENTS_DIR + 'g1-recut-5.png', 'r', NOW - 25 * HOUR);
    const shownRecut = put(store.GARMENTS_DIR + 'g2-recut-6.png', 'r', NOW - 25 * HOUR);
    const thumbRecut = put(store.GARMENTS_DIR + 'g3-recut-7.png', 'r', NOW - 25 * HOUR);
    const freshRecut = put(store.GARMENTS_DIR + 'g4-recut-8.png', 'r', NOW - 23 * HOUR);
    // g2 names its recut as image and thumbnail, g3 as thumbnail only, so both fields have to
    // count as use.
    await repo.saveGarment(makeGarment({ id: 'g2', imageUri: shownRecut, thumbUri: shownRecut }));
    await repo.saveGarment(makeGarment({ id: 'g3', imageUri: store.GARMENTS_DIR + 'g3.png', thumbUri: thumbRecut }));

    expect(await store.pruneOriginals(1)).toBe(2);
    expect(existing([oldOriginal, unusedRecut])).toEqual([]);
    const kept = [freshOriginal, oldPhoto, recutInPhotos, originalInGarments, oldCutout, shownRecut, thumbRecut, freshRecut];
    expect(existing(kept)).toEqual(kept);
  });

  // The cut-off itself still keeps a file, since the code skips `modifiedAt >= cutoff`. A time of
  // 0 counts as unknown and keeps the file too, although as a date it would be far too old.
  it.each<[string, boolean, number]>([
    ['exactly at the cut-off', true, NOW - DAY_MS],
    ['a second before the cut-off', false, NOW - DAY_MS - 1000],
    ['without a modification time', true, 0],
  ])('an original modified %s is kept: %p', async (_label, kept, modified) => {
    const uri = put(store.PHOTOS_DIR + 'g1-orig.jpg', 'o', modified);
    expect(await store.pruneOriginals(1)).toBe(kept ? 0 : 1);
    expect(fs.existsSync(local(uri))).toBe(kept);
  });

  it('keeps thirty days by default', async () => {
    const recent = put(store.PHOTOS_DIR + 'a-orig.jpg', 'o', NOW - 29 * DAY_MS);
    const old = put(store.PHOTOS_DIR + 'b-orig.jpg', 'o', NOW - 31 * DAY_MS);
    expect(await store.pruneOriginals()).toBe(1);
    expect(existing([recent, old])).toEqual([recent]);
  });

  it('goes on with the garments folder when the photos folder cannot be listed', async () => {
    // Listing this file as a folder fails, which ends only the photos scan; the garments folder
    // has a scan and a `catch` of its own.
    put(store.PHOTOS_DIR.slice(0, -1), 'a file where the folder belongs', NOW - 25 * HOUR);
    const recut = put(store.GARMENTS_DIR + 'g1-recut-1.png', 'r', NOW - 25 * HOUR);
    expect(await store.pruneOriginals(1)).toBe(1);
    expect(fs.existsSync(local(recut))).toBe(false);
  });

  it('answers 0 when no folder exists yet', async () => {
    expect(await store.pruneOriginals(1)).toBe(0);
  });

  it('keeps every recut when the garment records cannot be read', async () => {
    const original = put(store.PHOTOS_DIR + 'g1-orig.jpg', 'o', NOW - 25 * HOUR);
    const recut = put(store.GARMENTS_DIR + 'g1-recut-1.png', 'r', NOW - 25 * HOUR);
    const { getDatabase } = require('@/db/database') as typeof import('@/db/database');
    // Without the table the lookup of images in use fails. The photos are then pruned against an
    // empty set, so the original goes, while the garments scan is skipped altogether.
    await (await getDatabase()).exec('DROP TABLE garments');
    expect(await store.pruneOriginals(1)).toBe(1);
    expect(existing([original, recut])).toEqual([recut]);
  });

  it('keeps old files that an outfit layer, an outfit preview or a garment still points to', async () => {
    const { makeItem, makeOutfit } = require('@/test/fixtures') as typeof import('@/test/fixtures');
    const layerRecut = put(store.GARMENTS_DIR + 'g1-recut-1.png', 'r', NOW - 25 * HOUR);
    const previewRecut = put(store.GARMENTS_DIR + 'o1-recut-2.png', 'r', NOW - 25 * HOUR);
    const shownOriginal = put(store.PHOTOS_DIR + 'g2-orig.jpg', 'o', NOW - 25 * HOUR);
    // Nothing points to this recut. Its deletion proves that the garments scan ran and that the
    // other recuts were spared for being in use.
    const loneRecut = put(store.GARMENTS_DIR + 'g3-recut-3.png', 'r', NOW - 25 * HOUR);
    await repo.saveOutfit(makeOutfit({ id: 'o1', previewUri: previewRecut, items: [makeItem({ garmentId: 'g1', uri: layerRecut })] }));
    await repo.saveGarment(makeGarment({ id: 'g2', imageUri: shownOriginal, thumbUri: shownOriginal }));
    expect(await store.pruneOriginals(1)).toBe(1);
    expect(existing([layerRecut, previewRecut, shownOriginal, loneRecut])).toEqual([layerRecut, previewRecut, shownOriginal]);
  });

  it('copies a photo kept as it is into the garments folder, byte for byte', async () => {
    const source = put(port.files.cacheDirectory + 'picked.jpg', 'jpeg bytes');
    const kept = await store.copyGarmentPhoto(source, 'g1-1700000000000');
    // The name gets no extension and holds no "-recut-", so pruning never considers such a
    // picture.
    expect(kept).toBe(store.GARMENTS_DIR + 'g1-1700000000000');
    expect(read(kept)).toBe('jpeg bytes');
  });
});
