import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch, useNodeFetch } from '@/test/nodeFetch';
import { JPEG_BASE64, loadApp, loadDevice, PNG_BASE64, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { DEFAULT_BODY, type Garment } from '@/db/records';
import type { Session } from './types';

useNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  jest.resetModules();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

let accounts = 0;
const newEmail = () => `sync${++accounts}@example.com`;

/** A garment whose cut-out is a real PNG in the device's garments folder. */
async function garmentWithPicture(app: AppModules, overrides: Partial<Garment> = {}): Promise<Garment> {
  const draft = makeGarment(overrides);
  const imageUri = await app.capture.writeBase64Png(`${draft.id}-${draft.updatedAt}`, PNG_BASE64);
  return { ...draft, imageUri, thumbUri: imageUri };
}

const readFile = (app: AppModules, uri: string) => app.files.files.readBase64(uri);

describe('two devices on one account', () => {
  it('converge: a garment with its pictures, a rename, an outfit, a deletion and the newest profile', async () => {
    // The stores' own debounced runs would race the explicit ones: their timers stay on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const a = loadDevice(server.url);
    const b = loadDevice(server.url);
    const email = newEmail();
    const sa = await signInDevice(a, server, email);
    const sb = await signInDevice(b, server, email);
    for (const device of [a, b]) await device.wardrobe.useWardrobe.getState().init();
    a.wardrobe.useWardrobe.setState({ session: sa });
    b.wardrobe.useWardrobe.setState({ session: sb });
    const storeA = a.wardrobe.useWardrobe.getState;
    const storeB = b.wardrobe.useWardrobe.getState;

    const coat = await garmentWithPicture(a, { name: 'Пальто', createdAt: 10, updatedAt: 1_000 });
    await storeA().addGarment(coat);
    await a.files.files.writeBase64(a.capture.originalUri(coat.id), JPEG_BASE64);
    const photo = makeItem({ kind: 'photo', garmentId: '', uri: await a.capture.importPhoto(coat.imageUri, 'layer-1') });
    const look = makeOutfit({ name: 'Осень', items: [makeItem({ garmentId: coat.id }), photo], updatedAt: 1_100 });
    await storeA().saveOutfit(look);
    await storeA().updateProfile({ ...DEFAULT_BODY, heightCm: 165 });

    expect(await storeA().sync()).toMatchObject({ status: 'ok', result: { uploaded: 3, pushed: 3 } });
    expect(await storeB().sync()).toMatchObject({ status: 'ok', result: { pulled: 3, downloaded: 2 } });
    const seen = storeB().garments.find((g) => g.id === coat.id)!;
    expect(seen).toMatchObject({ name: 'Пальто', updatedAt: 1_000, tags: coat.tags, rig: coat.rig });
    expect(await readFile(b, seen.imageUri)).toBe(PNG_BASE64);
    const seenLook = storeB().outfits.find((o) => o.id === look.id)!;
    expect(seenLook.items.map((i) => i.kind)).toEqual(['garment', 'photo']);
    expect(await readFile(b, seenLook.items[1].uri!)).toBe(PNG_BASE64);
    expect(storeB().profile.heightCm).toBe(165);
    // The original is not downloaded with the garment; it is fetched on demand from its id.
    expect(await b.files.files.getInfo(b.capture.originalUri(coat.id))).toMatchObject({ exists: false });
    expect(await b.sync.fetchOriginal(storeB().session!, coat.id)).toBe(b.capture.originalUri(coat.id));
    expect(await readFile(b, b.capture.originalUri(coat.id))).toBe(JPEG_BASE64);

    await storeB().updateGarment({ ...seen, name: 'Пальто серое', updatedAt: 2_000 });
    jest.advanceTimersByTime(5);
    await storeB().updateProfile({ ...DEFAULT_BODY, heightCm: 180 });
    await storeB().sync();
    await storeA().sync();
    expect(storeA().garments.find((g) => g.id === coat.id)?.name).toBe('Пальто серое');
    expect(storeA().profile.heightCm).toBe(180);

    await storeA().removeGarment(coat.id);
    await storeA().removeOutfit(look.id);
    jest.advanceTimersByTime(5);
    await storeA().sync();
    await storeB().sync();
    expect(storeB().garments).toEqual([]);
    expect(storeB().outfits).toEqual([]);
    expect(await b.repo.listTombstones()).toEqual([]);
    expect(await a.repo.listTombstones()).toEqual([]);
  });
});

describe('one device', () => {
  let app: AppModules;
  let session: Session;

  beforeEach(async () => {
    app = loadApp(server.url);
    session = await signInDevice(app, server, newEmail());
  });

  const pushDirect = (body: unknown, token = session.accessToken) =>
    fetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('never sends demo garments, but sends outfits that show them', async () => {
    await app.repo.saveGarment(await garmentWithPicture(app, { id: 'demo-futbolka-belaya' }));
    const own = await garmentWithPicture(app);
    await app.repo.saveGarment(own);
    await app.repo.saveOutfit(makeOutfit({ items: [makeItem({ garmentId: 'demo-futbolka-belaya' })] }));
    const result = await app.sync.syncNow(session);
    expect(result).toMatchObject({ pushed: 2, uploaded: 1 });
    const other = loadDevice(server.url);
    const answer = await other.sync.syncNow({ ...session });
    expect(answer.pulled).toBe(2);
    expect((await other.repo.listGarments()).map((g) => g.id)).toEqual([own.id]);
  });

  it('refreshes once on a 401 from the asset listing and hands back the new session', async () => {
    const result = await app.sync.syncNow({ ...session, accessToken: 'stale-access-token' });
    expect(result.session?.accessToken).toBe(app.secure.secureEntries.get('vestorin.access.v1'));
    expect(result.session?.userId).toBe(session.userId);
  });

  it('fails with "Сессия истекла" when the refresh is refused too', async () => {
    app.secure.secureEntries.set('vestorin.refresh.v1', 'refused');
    await expect(app.sync.syncNow({ ...session, accessToken: 'stale' })).rejects.toThrow('Сессия истекла. Войдите заново.');
  });

  it('keeps a tombstone written while the run is under way', async () => {
    const early = makeOutfit();
    const late = makeOutfit();
    await app.repo.saveOutfit(early);
    await app.repo.saveOutfit(late);
    await app.repo.deleteOutfit(early.id);
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith('/api/sync')) await app.repo.deleteOutfit(late.id);
      return realFetch(input, init);
    }) as typeof fetch;
    await app.sync.syncNow(session);
    expect((await app.repo.listTombstones()).map((t) => t.id)).toEqual([late.id]);
  });

  it('applies rows in order, keeps the local version on a tie, and stops at a failed download without a file', async () => {
    const tie = await garmentWithPicture(app, { name: 'Моя', updatedAt: 5_000 });
    await app.repo.saveGarment(tie);
    const row = (id: string, updatedAt: number, name: string) => ({
      id,
      updatedAt,
      payload: {
        name, category: 'top', tags: tie.tags, rig: {}, imageAsset: `g-${id}-${updatedAt}`,
        imageWidth: 1, imageHeight: 1, favorite: false, wearCount: 0, createdAt: 1,
      },
    });
    const upload = await fetch(`${server.url}/api/assets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 'g-first-100', base64: PNG_BASE64, mime: 'image/png' }),
    });
    expect(upload.status).toBe(200);
    await pushDirect({ since: 0, garments: [row(tie.id, 5_000, 'Чужая'), row('first', 100, 'Первая'), row('missing', 200, 'Без картинки')], outfits: [], tombstones: [] });

    await expect(app.sync.syncNow(session)).rejects.toThrow('Не удалось скачать картинку (404)');
    const held = await app.repo.listGarments();
    expect(held.find((g) => g.id === tie.id)?.name).toBe('Моя');
    expect(held.find((g) => g.id === 'first')?.name).toBe('Первая');
    expect(held.find((g) => g.id === 'missing')).toBeUndefined();
    expect(await app.files.files.getInfo(`${app.capture.GARMENTS_DIR}missing-200.png`)).toMatchObject({ exists: false });
    expect(await app.repo.getSyncMeta('lastSeq')).toBeNull();
  });

  it('fetches no original the server lacks, and leaves no file behind', async () => {
    await expect(app.sync.fetchOriginal(session, 'never-uploaded')).resolves.toBeNull();
    expect(await app.files.files.getInfo(app.capture.originalUri('never-uploaded'))).toMatchObject({ exists: false });
  });

  it('applies a server profile on a device without one whatever its clock says', async () => {
    await app.repo.setSyncMeta('profileUpdatedAt', String(9e12));
    await pushDirect({ since: 0, garments: [], outfits: [], profile: { updatedAt: 10, payload: { ...DEFAULT_BODY, heightCm: 190 } }, tombstones: [] });
    await app.sync.syncNow(session);
    expect((await app.repo.loadProfile())?.heightCm).toBe(190);
  });
});

describe('a server answer that is not what it should be', () => {
  let stand: http.Server;
  let answer = '';
  const requested: string[] = [];
  let app: AppModules;
  const session: Session = { accessToken: 'token', userId: 'u1', name: null, email: null, providers: [] };

  beforeAll(async () => {
    stand = http.createServer((req, res) => {
      requested.push(`${req.method} ${req.url}`);
      req.resume();
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/api/assets') res.end('{"assets":[]}');
        else if (req.url === '/api/sync') res.end(answer);
        else res.writeHead(404).end('{}');
      });
    });
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => stand.close(resolve));
  });
  beforeEach(async () => {
    requested.length = 0;
    app = loadApp(`http://127.0.0.1:${(stand.address() as AddressInfo).port}`);
    await app.repo.saveOutfit(makeOutfit({ id: 'kept' }));
    await app.repo.deleteOutfit('kept');
  });

  const tags = { category: 'top', colors: ['#111111'], pattern: 'solid', seasons: [], warmth: 2, formality: 2 };
  const garmentPayload = { name: 'x', category: 'top', tags, imageAsset: 'g-x-1', imageWidth: 1, imageHeight: 1, favorite: false, createdAt: 1 };

  it.each([
    ['not JSON', '<html>502</html>'],
    ['a list', '[]'],
    ['no seq', '{"rows":[]}'],
    ['rows of the wrong type', '{"seq":3,"rows":{}}'],
    ['a garment without a name', JSON.stringify({ seq: 3, rows: [{ entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, name: undefined } }] })],
    ['tags without colours', JSON.stringify({ seq: 3, rows: [{ entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, tags: { ...tags, colors: undefined } } }] })],
    ['a width that is text', JSON.stringify({ seq: 3, rows: [{ entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, imageWidth: '1' } }] })],
    ['an id that leaves the folder', JSON.stringify({ seq: 3, rows: [{ entity: 'garment', id: '../g', updatedAt: 1, payload: garmentPayload }] })],
  ])('%s fails the run in Russian and changes nothing', async (_label, body) => {
    answer = body;
    await expect(app.sync.syncNow(session)).rejects.toThrow('Сервер синхронизации прислал неверный ответ.');
    expect(await app.repo.getSyncMeta('lastSeq')).toBeNull();
    expect(await app.repo.listTombstones()).toHaveLength(1);
  });

  it('skips a row of an unknown entity and filters asset ids before they name a path', async () => {
    answer = JSON.stringify({
      seq: 4,
      rows: [
        { entity: 'trip', id: 't', updatedAt: 1, payload: {} },
        { entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, imageAsset: '../../etc/passwd?x=1' } },
      ],
    });
    await expect(app.sync.syncNow(session)).rejects.toThrow('Не удалось скачать картинку (404)');
    expect(requested).toContain('GET /api/assets/....etcpasswdx1');
  });
});
