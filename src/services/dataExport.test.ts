// The export over a real SQLite database and real files: the file that reaches the share sheet is
// read back and compared with what the database holds.
import fs from 'node:fs';
import path from 'node:path';
import type { BodyProfile, Garment, Outfit } from '@/db/records';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';

/**
 * These are types only and load nothing; the modules themselves are required afresh before each
 * test.
 */
type Modules = {
  exporter: typeof import('./dataExport');
  repo: typeof import('@/db/repository');
  db: typeof import('@/db/database');
  files: typeof import('@/platform/files/index.node');
  share: typeof import('@/platform/share/index.node');
  sqlite: typeof import('@/platform/sqlite/index.node');
};

let m: Modules;

// Each test gets a new module registry, so nothing the modules hold in memory passes from one test
// to the next. All six are required after the reset and so share one registry: the share module
// read here is the one the exporter calls.
beforeEach(() => {
  jest.resetModules();
  m = {
    exporter: require('./dataExport'),
    repo: require('@/db/repository'),
    db: require('@/db/database'),
    files: require('@/platform/files/index.node'),
    share: require('@/platform/share/index.node'),
    sqlite: require('@/platform/sqlite/index.node'),
  };
  // Keeps expected failures out of the test output and lets the failure tests check what was
  // logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Months count from zero, so 11 is December; the export must print this moment as
 * 2026-12-24T09:05:07.042Z.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 5, 7, 42);

const PROFILE: BodyProfile = {
  heightCm: 181,
  shouldersCm: 46,
  chestCm: 98,
  waistCm: 80,
  hipsCm: 99,
  skinTone: '#D9A077',
  hairTone: '#1C1A19',
  hairStyle: 'short',
};

/** A wardrobe with each kind of record the export must carry, saved through the repository. */
async function seedWardrobe() {
  // The creation times 3000, 1000 and 2000 differ from the order of saving (own, demo, archived).
  // A list sorted by creation time, newest first, therefore reads own, archived, demo and cannot
  // be mistaken for insertion order.
  const own = makeGarment({ id: 'own-coat', name: 'Пальто «Зима» 🧥', category: 'outerwear', price: 12_990, wearCount: 2, createdAt: 3000, updatedAt: 3100, favorite: true });
  const demo = makeGarment({ id: 'demo-futbolka-belaya', name: 'Футболка', createdAt: 1000, updatedAt: 1000 });
  const archived = makeGarment({ id: 'old-shirt', name: 'Рубашка', archivedAt: 2500, lastWornAt: 2400, createdAt: 2000, updatedAt: 2500 });
  const garments: Garment[] = [own, demo, archived];
  for (const garment of garments) await m.repo.saveGarment(garment);
  const outfits: Outfit[] = [
    makeOutfit({
      id: 'look-1',
      name: 'Офис',
      updatedAt: 5000,
      previewUri: 'file:///docs/vestorin/previews/look-1.jpg',
      items: [makeItem({ garmentId: 'own-coat' }), makeItem({ kind: 'text', text: 'Пятница', color: '#141414', fontSize: 48, layer: 'accessory' })],
    }),
    makeOutfit({ id: 'look-2', name: 'Выходные', updatedAt: 6000, items: [makeItem({ garmentId: 'demo-futbolka-belaya' })] }),
  ];
  // look-1 is saved first but updated earlier (5000 against 6000), so the export has to list
  // look-2 before it.
  for (const outfit of outfits) await m.repo.saveOutfit(outfit);
  // Three marks on two garments: the wear log must keep both of the coat's marks and not fold them
  // into one entry per garment.
  await m.repo.markWorn('old-shirt', 2400);
  await m.repo.markWorn('own-coat', 4000);
  await m.repo.markWorn('own-coat', 4500);
  await m.repo.saveProfile(PROFILE);
  // Required here and not imported at the top, because a top-level import would come from the
  // registry that existed before the reset, apart from the modules under test.
  await (require('@/db/plans') as typeof import('@/db/plans')).savePlan({ day: '2026-12-25', outfitId: 'look-1', garmentIds: ['own-coat'], label: 'Офис', createdAt: 7000, updatedAt: 7000 });
}

/** The one file the share sheet was given, as text, with its URI and the options it came with. */
function sharedExport() {
  // Exactly one hand-over is demanded first, which also makes the destructuring below sound.
  // Decoding the Base64 back to UTF-8 then checks the encoding on the way, since the seeded names
  // hold Cyrillic letters and an emoji.
  expect(m.share.sharedFiles).toHaveLength(1);
  const [{ uri, options, base64 }] = m.share.sharedFiles;
  return { uri, options, text: Buffer.from(base64, 'base64').toString('utf8') };
}

/**
 * The prefix matches both the finished name and the name ending in .part, so a temporary file left
 * behind would show up here.
 */
const cacheEntries = () => fs.readdirSync(m.files.cachePath).filter((name) => name.startsWith('vestorin-export-'));

describe('the exported file', () => {
  it('holds every garment, outfit, wear and the profile the database holds, in the order the database gives them', async () => {
    await seedWardrobe();
    // The time is passed in because both the file name and exportedAt derive from it.
    const outcome = await m.exporter.exportToFile({ now: NOW });

    const { uri, options, text } = sharedExport();
    expect(outcome).toEqual({ status: 'shared', uri });
    expect(uri).toBe(m.files.files.cacheDirectory + `vestorin-export-${NOW}.json`);
    expect(options).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Экспорт гардероба', fileName: `vestorin-export-${NOW}.json` });
    // The same bytes stay in the cache folder, and nothing else the export wrote.
    expect(fs.readFileSync(m.files.pathOf(uri), 'utf8')).toBe(text);
    // The temporary .part file must be gone once the finished one is in place.
    expect(cacheEntries()).toEqual([`vestorin-export-${NOW}.json`]);

    const parsed = JSON.parse(text);
    // Formatting the parsed value again must give the identical text, which pins the two-space
    // indentation.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    // Member order needs its own check, as the object matchers ignore the order of keys.
    expect(Object.keys(parsed)).toEqual(['app', 'version', 'exportedAt', 'profile', 'garments', 'outfits', 'wearLog', 'plannedDays']);
    expect(parsed).toMatchObject({ app: 'vestorin', version: 1, exportedAt: '2026-12-24T09:05:07.042Z', profile: PROFILE });

    // Compared with the rows themselves, not with the repository the export reads through.
    const db = await m.db.getDatabase();
    const garmentRows = await db.getAll<{ id: string; name: string; price: number | null; archived_at: number | null; wear_count: number }>(
      'SELECT id, name, price, archived_at, wear_count FROM garments ORDER BY created_at DESC',
    );
    expect(parsed.garments.map((g: Garment) => g.id)).toEqual(['own-coat', 'old-shirt', 'demo-futbolka-belaya']);
    // An absent optional field is turned into null on the export's side, because the row holds SQL
    // NULL where the record has no member.
    expect(parsed.garments.map((g: Garment) => [g.id, g.name, g.price ?? null, g.archivedAt ?? null, g.wearCount])).toEqual(
      garmentRows.map((r) => [r.id, r.name, r.price, r.archived_at, r.wear_count]),
    );
    expect(parsed.garments[0].name).toBe('Пальто «Зима» 🧥');
    // Tags and rig must arrive as nested objects, not as strings of JSON inside the JSON.
    expect(parsed.garments[0].tags).toEqual({ category: 'outerwear', colors: ['#1f2a44'], pattern: 'solid', seasons: ['spring'], warmth: 2, formality: 3 });
    expect(parsed.garments[0].rig).toEqual({ shoulderL: { x: 100, y: 120 } });
    // An optional field without a value is left out, not written as null.
    const demo = parsed.garments.find((g: Garment) => g.id === 'demo-futbolka-belaya');
    expect('price' in demo || 'archivedAt' in demo || 'lastWornAt' in demo).toBe(false);

    const outfitRows = await db.getAll<{ id: string }>('SELECT id FROM outfits ORDER BY updated_at DESC');
    expect(parsed.outfits.map((o: Outfit) => o.id)).toEqual(outfitRows.map((r) => r.id));
    expect(parsed.outfits.map((o: Outfit) => o.id)).toEqual(['look-2', 'look-1']);
    const office = parsed.outfits[1];
    expect(office.previewUri).toBe('file:///docs/vestorin/previews/look-1.jpg');
    // Items keep their order within the outfit, and the text item is exported beside the garment
    // item with its text.
    expect(office.items.map((i: { kind: string; garmentId: string; text?: string }) => [i.kind, i.garmentId, i.text ?? null])).toEqual([
      ['garment', 'own-coat', null],
      ['text', '', 'Пятница'],
    ]);
    expect(office.items[0].transform).toEqual({ x: 10, y: 20, scale: 1.5, rotation: 0.25 });

    const wearRows = await db.getAll<{ garment_id: string; worn_at: number }>('SELECT garment_id, worn_at FROM wear_log ORDER BY worn_at DESC');
    // The columns are renamed to the record's members before comparing. Order counts too: 4500,
    // 4000, 2400.
    expect(parsed.wearLog).toEqual(wearRows.map((r) => ({ garmentId: r.garment_id, wornAt: r.worn_at })));
    expect(parsed.wearLog).toHaveLength(3);
    expect(parsed.plannedDays).toEqual([{ day: '2026-12-25', outfitId: 'look-1', garmentIds: ['own-coat'], label: 'Офис', createdAt: 7000, updatedAt: 7000 }]);
  });

  it('of an empty wardrobe has empty lists and no profile member', async () => {
    // Nothing is seeded, so the profile is absent. The export then leaves the member out
    // altogether, which the key list below confirms.
    const outcome = await m.exporter.exportToFile({ now: NOW });
    expect(outcome.status).toBe('shared');
    const parsed = JSON.parse(sharedExport().text);
    expect(parsed).toEqual({ app: 'vestorin', version: 1, exportedAt: '2026-12-24T09:05:07.042Z', garments: [], outfits: [], wearLog: [], plannedDays: [] });
    expect(Object.keys(parsed)).toEqual(['app', 'version', 'exportedAt', 'garments', 'outfits', 'wearLog', 'plannedDays']);
  });

  it('is a new file at every export, earlier ones kept', async () => {
    await m.exporter.exportToFile({ now: NOW });
    // One millisecond is enough for another name, because the name carries the time in full. Two
    // exports given the same time would share one name.
    await m.exporter.exportToFile({ now: NOW + 1 });
    // Both sides are sorted so that the order in which the folder is listed does not matter.
    expect(cacheEntries().sort()).toEqual([`vestorin-export-${NOW + 1}.json`, `vestorin-export-${NOW}.json`].sort());
  });
});

describe('an export that cannot be written', () => {
  // /dev/full answers every write with ENOSPC, the kernel's own "no space left on device"; a copy
  // onto it is refused outright (EINVAL), a failure of the step that gives the file its name.
  it.each([
    ['the temporary file is on a full disk', (now: number) => `vestorin-export-${now}.json.part`, 'diskFull', 'ENOSPC'],
    ['the finished file cannot be written', (now: number) => `vestorin-export-${now}.json`, 'writeFailed', 'EINVAL'],
  ] as const)('when %s it says so and leaves nothing behind', async (_where, nameAt, message, code) => {
    await seedWardrobe();
    // The link sits where the exporter is about to write, so the real file calls fail without a
    // mock. In the first case writing the .part file gives ENOSPC, which is recognised as a full
    // disk. In the second the .part file is written normally and the copy onto the final name
    // gives EINVAL, which falls to the general message. This needs a system that has /dev/full.
    fs.symlinkSync('/dev/full', path.join(m.files.cachePath, nameAt(NOW)));

    const outcome = await m.exporter.exportToFile({ now: NOW });

    expect(outcome).toEqual({ status: 'failed', message: m.exporter.EXPORT_MESSAGES[message] });
    // The listing would show the link itself, so an empty result means that the cleanup removed
    // the final name as well as the temporary one.
    expect(cacheEntries()).toEqual([]);
    expect(m.share.sharedFiles).toEqual([]);
    // The user sees a general message; the system's error code survives only in this warning.
    expect(console.warn).toHaveBeenCalledWith('[export] failed', expect.stringContaining(code));
    // The wardrobe itself is untouched.
    expect((await m.repo.listGarments()).map((g) => g.id)).toEqual(['own-coat', 'old-shirt', 'demo-futbolka-belaya']);
  });

  it('with a cache folder that is gone says the file could not be written', async () => {
    // The exporter absorbs a failure to make the folder, so the error that counts is the one from
    // the write after it. It does not look like a full disk, hence the general message.
    fs.rmSync(m.files.cachePath, { recursive: true });
    // A plain file where the folder was: the folder cannot be made again either.
    fs.writeFileSync(m.files.cachePath, 'not a folder');
    const outcome = await m.exporter.exportToFile({ now: NOW });
    expect(outcome).toEqual({ status: 'failed', message: m.exporter.EXPORT_MESSAGES.writeFailed });
    expect(m.share.sharedFiles).toEqual([]);
  });

  it('with an unreadable database says the wardrobe could not be read', async () => {
    // Reading comes before any file work, so this failure must end the export with the cache
    // folder untouched and the message about reading, not writing.
    fs.writeFileSync(m.sqlite.databasePath('vestorin.db'), 'this is not a database file, only text');
    const outcome = await m.exporter.exportToFile({ now: NOW });
    expect(outcome).toEqual({ status: 'failed', message: m.exporter.EXPORT_MESSAGES.readFailed });
    expect(cacheEntries()).toEqual([]);
  });
});

describe('a full disk', () => {
  // The three positive cases take different routes: an error code, a phrase in the message matched
  // in any case, and the error's name. A thrown value need not be an Error, so a bare string and
  // null must give false without throwing.
  it.each([
    [{ code: 'ENOSPC' }, true],
    [new Error("Unable to write file 'x': No space left on device"), true],
    [Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), true],
    [new Error('EACCES: permission denied'), false],
    ['boom', false],
    [null, false],
  ])('is recognised in %p: %p', (error, expected) => {
    expect(m.exporter.isDiskFull(error)).toBe(expected);
  });
});
