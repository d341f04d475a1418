// Names, notes and captions with control and direction characters, through every way they come in:
// what is stored (and read back after a reload) is what the screen showed, without the bell, the NUL
// or the right-to-left override, and with its emoji and Cyrillic.
import { savedGarment } from '@/capture/itemForm';
import { captureFlowReducer, initialCaptureFlow } from '@/capture/captureFlow';
import { newGarment } from '@/capture/newGarment';
import { saveBatch } from '@/capture/batchImport';
import { collageReducer, newCollage, toOutfit } from '@/outfits/collageEditor';
import { installNodeFetch } from '@/test/nodeFetch';
import { loadDevice, PNG_BASE64, signInDevice, startServer, type TestServer } from '@/test/appServer';
import { makeGarment } from '@/test/fixtures';

installNodeFetch();

/** As typed or pasted: a bell, a NUL, a right-to-left override, a line break, an emoji with a ZWJ. */
const TYPED = 'Ша\u0007рф\u0000 \u202eтёплый\n👩\u200d🦰';
/**
 * What TYPED becomes: the bell, the NUL and the direction override vanish, the line break turns
 * into a space, and the ZWJ stays because it joins the two emoji into one picture.
 */
const SHOWN = 'Шарф тёплый 👩\u200d🦰';

type WardrobeModule = typeof import('./wardrobe');
type RepositoryModule = typeof import('@/db/repository');
let wardrobe: WardrobeModule;
let repo: RepositoryModule;
const state = () => wardrobe.useWardrobe.getState();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  // Each test gets a new store and repository from one registry, so they share a database
  // connection and nothing is left in memory from the test before.
  jest.resetModules();
  wardrobe = require('./wardrobe');
  repo = require('@/db/repository');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Saving schedules a sync on the fake clock; it is dropped here so that it cannot outlive its
// test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The garment as a fresh start reads it from the database. */
const reloaded = async (id: string) => (await repo.listGarments()).find((g) => g.id === id);

describe('a name with control and direction characters is stored as shown', () => {
  it('from the item form', async () => {
    await state().init();
    // Stored under a plain name first, so the cleaned one can only have come from the update.
    const stored = makeGarment({ id: 'g-form' });
    await state().addGarment(stored);
    // Two rules meet in this form: name and material are single lines, while notes may have
    // several. The notes therefore lose the NUL but keep their break, with CR LF reduced to a lone
    // LF.
    const form = { ...stored, name: TYPED, tags: { ...stored.tags, material: 'шерсть\u202e', notes: 'мыть\u0000\r\nвручную' } };
    await state().updateGarment(savedGarment(form, stored, 2000));
    expect(await reloaded('g-form')).toMatchObject({ name: SHOWN, tags: { material: 'шерсть', notes: 'мыть\nвручную' } });
  });

  it('from the capture screen, whose field already shows the cleaned text', async () => {
    await state().init();
    const flow = captureFlowReducer(initialCaptureFlow('auto'), { type: 'name', name: TYPED });
    expect(flow.name).toBe(SHOWN);
    const g = makeGarment({ id: 'g-capture' });
    // The raw text is passed here and not the cleaned flow.name, so newGarment has to clean it
    // itself and does not depend on the screen having done so.
    await state().addGarment(newGarment({ id: g.id, name: TYPED, category: 'top', uri: g.imageUri, width: 10, height: 10, now: 1000 }));
    expect((await reloaded('g-capture'))?.name).toBe(SHOWN);
  });

  it('from the batch import', async () => {
    await state().init();
    const g = makeGarment();
    const items = [{ id: 'g-batch', uri: g.imageUri, width: 10, height: 10, name: TYPED, category: 'top' as const, tags: g.tags }];
    // The store's state is handed over as it is, so the batch saves through the same store the
    // other tests use.
    await expect(saveBatch(items, state(), 1000)).resolves.toMatchObject({ status: 'ok' });
    expect((await reloaded('g-batch'))?.name).toBe(SHOWN);
  });

  it('in a collage caption and an outfit name, keeping the caption\'s lines', async () => {
    await state().init();
    let collage = collageReducer(newCollage('o-text'), { type: 'addCaption', key: 'c1' });
    // No key is given, so the text goes to the caption just added. A caption keeps its lines, as
    // notes do: CR LF becomes LF, while the override and the bell are dropped.
    collage = collageReducer(collage, { type: 'setCaptionText', text: 'Пятница\u202e\r\nвечер\u0007 🎉' });
    // The outfit's name is held to the single-line rule, so its line break ends up as a space,
    // unlike the one in the caption.
    collage = collageReducer(collage, { type: 'setName', name: TYPED });
    expect(collage.items[0].text).toBe('Пятница\nвечер 🎉');
    // The collage is checked in the editor first and after storage second, which shows that
    // turning it into an outfit does not change the text again.
    await state().saveOutfit(toOutfit(collage, { now: 1000 }));
    const [outfit] = await repo.listOutfits();
    expect(outfit).toMatchObject({ name: SHOWN, items: [expect.objectContaining({ text: 'Пятница\nвечер 🎉' })] });
  });
});

describe('a name in an incoming sync row', () => {
  let server: TestServer;
  // Only this block needs a server, so the tests above run without starting one.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('is stored as it is shown, also when the server kept it from before names were cleaned', async () => {
    // The shared beforeEach has faked the timers. This test talks to a server over the network and
    // goes on with the normal ones.
    jest.useRealTimers();
    const first = loadDevice(server.url);
    const session1 = await signInDevice(first, server, 'text-sync@example.com');
    const uri = await first.capture.writeBase64Png('g-sync-pic', PNG_BASE64);
    await first.repo.saveGarment(makeGarment({ id: 'g-sync', name: 'Шарф', imageUri: uri, thumbUri: uri, updatedAt: Date.now() }));
    // One record pushed confirms that the garment is on the server, so the row read next exists.
    await expect(first.sync.syncNow(session1)).resolves.toMatchObject({ pushed: 1 });
    // As an older server stored it: the name as it was sent.
    const [row] = await server.query("SELECT payload FROM records WHERE id = 'g-sync'");
    // The payload is JSON text. Only the name is exchanged and written straight into the server's
    // database, which avoids any cleaning on the way in.
    const payload = { ...JSON.parse(row.payload), name: TYPED };
    await server.query("UPDATE records SET payload = ? WHERE id = 'g-sync'", [JSON.stringify(payload)]);

    // A second, empty device on the same account has no copy of its own, so its run has to pull
    // the altered row.
    const second = loadDevice(server.url);
    const session2 = await signInDevice(second, server, 'text-sync@example.com');
    await expect(second.sync.syncNow(session2)).resolves.toMatchObject({ pulled: 1 });
    // The server's row still carries the raw name, so the cleaned one shows that incoming rows are
    // cleaned before the phone stores them.
    expect((await second.repo.listGarments()).find((g) => g.id === 'g-sync')?.name).toBe(SHOWN);
  });
});
