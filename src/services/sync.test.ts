/*
 * Runs whole sync exchanges between app instances and a server, then reads back what each device's
 * database, files and sync metadata hold. Devices meet through a shared test server; one group
 * instead talks to a small HTTP stand whose sync answer the test sets beforehand. A change travels
 * as save, run on the first device, run on the second, so the order of runs is part of what a test
 * says. Counts in the run's result tell rows from pictures, while `lastSeq` and the tombstone list
 * show whether a run finished. The server outlives single tests, so each account is new, its log
 * is read from a noted position, and clock shifts are undone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { JPEG_BASE64, loadApp, loadDevice, PNG_BASE64, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment, makeItem, makeOutfit } from '@/test/fixtures';
import { DEFAULT_BODY, type Garment } from '@/db/records';
import { garmentAssetId, originalAssetId, photoAssetId } from '@/wire/assets';
import { contentHash } from '@/wire/contentHash';
import type { Session } from './types';

installNodeFetch();

/**
 * One server serves the whole file, so its accounts, its log and its clock offset carry over from
 * test to test. A test that calls `server.advance` has to move it back by the same amount.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Modules required after this are evaluated afresh, so stores, queues and other module-level
  // state of an app loaded in one test do not leak into the next.
  jest.resetModules();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // `twoDevices` leaves a fake clock behind. Without this a later test that waits on a real
  // `setTimeout`, such as the tombstone one, would hang.
  jest.useRealTimers();
  // Some tests assign `globalThis.fetch` directly. `restoreAllMocks` undoes spies only, so a plain
  // assignment has to be put back by hand.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

let accounts = 0;
/**
 * The counter rises before use, so each call gives a different address and with it an empty
 * account. The paging test depends on that: it expects `lastSeq` to be exactly the number of rows
 * it pushed.
 */
const newEmail = () => `sync${++accounts}@example.com`;

/** A garment whose cut-out is a real PNG in the device's garments folder. */
async function garmentWithPicture(app: AppModules, overrides: Partial<Garment> = {}): Promise<Garment> {
  // The overrides are applied before the file is named, so the name follows the id and time the
  // test chose. Cut-out and thumbnail share one file, and a garment made here therefore counts as
  // one upload.
  const draft = makeGarment(overrides);
  const imageUri = await app.capture.writeBase64Png(`${draft.id}-${draft.updatedAt}`, PNG_BASE64);
  return { ...draft, imageUri, thumbUri: imageUri };
}

const readFile = (app: AppModules, uri: string) => app.files.files.readBase64(uri);

/** The picture uploads the server logged from line `from` on, as "<method> <asset id>". */
function assetUploads(from: number): string[] {
  // GET lines are dropped, which leaves out the listing and the downloads. Cutting the common
  // prefix turns `PUT /api/assets/g-1` into `PUT /g-1`; a POST to the bare collection would come
  // out with no id and so fail a comparison with expected ids.
  return server.logs
    .slice(from)
    .map((line) => JSON.parse(line) as { msg?: string; req?: { method: string; url: string } })
    .filter((entry) => entry.msg === 'incoming request' && entry.req && entry.req.method !== 'GET' && entry.req.url.startsWith('/api/assets'))
    .map((entry) => `${entry.req!.method} ${entry.req!.url.slice('/api/assets'.length)}`);
}

/**
 * Two devices signed in to one new account, their stores loaded. The stores' own debounced runs
 * would race the explicit ones: their timers stay on a fake clock.
 */
async function twoDevices() {
  // The three functions left real let promises and network I/O go on while timers stand still.
  // `Date` is faked too, so time moves only through `advanceTimersByTime`, and two edits without a
  // step between them carry the same millisecond.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const a = loadDevice(server.url);
  const b = loadDevice(server.url);
  const email = newEmail();
  const sa = await signInDevice(a, server, email);
  const sb = await signInDevice(b, server, email);
  for (const device of [a, b]) await device.wardrobe.useWardrobe.getState().init();
  // The store's `sync()` takes no argument, so each store is given its session by hand once its
  // data is loaded.
  a.wardrobe.useWardrobe.setState({ session: sa });
  b.wardrobe.useWardrobe.setState({ session: sb });
  // `storeA` and `storeB` are the `getState` functions themselves. Call them anew for each
  // reading: a result kept in a variable shows the state at the time of that call, not what a
  // later run changed.
  return { a, b, storeA: a.wardrobe.useWardrobe.getState, storeB: b.wardrobe.useWardrobe.getState };
}

describe('two devices on one account', () => {
  it('converge: a garment with its pictures, a rename, an outfit, a deletion and the newest profile', async () => {
    const { a, b, storeA, storeB } = await twoDevices();

    const coat = await garmentWithPicture(a, { name: 'Пальто', createdAt: 10, updatedAt: 1_000 });
    await storeA().addGarment(coat);
    // The original is written straight to the place the app looks for it, with JPEG bytes that
    // differ from the PNG cut-out, so a mix-up of the two would show when they are read back.
    await a.files.files.writeBase64(a.capture.originalUri(coat.id), JPEG_BASE64);
    const photo = makeItem({ kind: 'photo', garmentId: '', uri: await a.capture.importPhoto(coat.imageUri, 'layer-1') });
    const look = makeOutfit({ name: 'Осень', items: [makeItem({ garmentId: coat.id }), photo], updatedAt: 1_100 });
    await storeA().saveOutfit(look);
    await storeA().updateProfile({ ...DEFAULT_BODY, heightCm: 165 });

    // Noted before the run, so that the comparison below sees this run's uploads and not those of
    // earlier tests.
    const logged = server.logs.length;
    // The three uploads are the cut-out, the original and the layer's photo; the three pushed rows
    // are the garment, the outfit and the profile.
    expect(await storeA().sync()).toMatchObject({ status: 'ok', result: { uploaded: 3, pushed: 3 } });
    // Each picture goes up as the file itself, under its id.
    expect(assetUploads(logged).sort()).toEqual(
      [garmentAssetId(coat.id, contentHash(PNG_BASE64)), originalAssetId(coat.id), photoAssetId(photo.id)].map((id) => `PUT /${id}`).sort(),
    );
    // The same three rows arrive, but only two pictures come with them: the cut-out and the photo
    // layer.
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
    // The clock is frozen, so without this step the second profile edit would bear the same time
    // as the first device's edit and would not count as newer.
    jest.advanceTimersByTime(5);
    await storeB().updateProfile({ ...DEFAULT_BODY, heightCm: 180 });
    // The device with the changes goes first. In the other order the first device would ask before
    // the rename and the new height had reached the server.
    await storeB().sync();
    await storeA().sync();
    expect(storeA().garments.find((g) => g.id === coat.id)?.name).toBe('Пальто серое');
    expect(storeA().profile.heightCm).toBe(180);

    await storeA().removeGarment(coat.id);
    await storeA().removeOutfit(look.id);
    // Moves the clock past the deletions. A tombstone dated in the run's own millisecond is kept
    // for the next run, and the empty lists expected below would then not be empty.
    jest.advanceTimersByTime(5);
    await storeA().sync();
    await storeB().sync();
    expect(storeB().garments).toEqual([]);
    expect(storeB().outfits).toEqual([]);
    // Applying someone else's deletion leaves no tombstone here; otherwise the devices would go on
    // sending each other the same deletion.
    expect(await b.repo.listTombstones()).toEqual([]);
    expect(await a.repo.listTombstones()).toEqual([]);
  });
});

describe('planned days on two devices', () => {
  it('reach the other device, a re-plan replaces the day there, a deletion removes it, and a row that is no day is left out', async () => {
    const { a, b, storeA, storeB } = await twoDevices();

    await storeA().planDay({ day: '2026-12-25', outfitId: '', garmentIds: ['g1', 'g2'], label: 'мороз, −12 — тёплая верхняя одежда' });
    await storeA().planDay({ day: '2026-12-26', outfitId: 'o1', garmentIds: ['g3'], label: 'Праздник' });
    expect(await storeA().sync()).toMatchObject({ status: 'ok', result: { pushed: 2 } });
    expect(await storeB().sync()).toMatchObject({ status: 'ok', result: { pulled: 2 } });
    expect(storeB().plans.map(({ day, outfitId, garmentIds, label }) => ({ day, outfitId, garmentIds, label }))).toEqual([
      { day: '2026-12-25', outfitId: '', garmentIds: ['g1', 'g2'], label: 'мороз, −12 — тёплая верхняя одежда' },
      { day: '2026-12-26', outfitId: 'o1', garmentIds: ['g3'], label: 'Праздник' },
    ]);

    jest.advanceTimersByTime(5);
    // The day serves as the row's id, so planning 25 December again replaces the existing row on
    // the other device instead of adding a second plan for that day.
    await storeB().planDay({ day: '2026-12-25', outfitId: 'o2', garmentIds: ['g4'], label: 'Офис' });
    await storeA().unplanDay('2026-12-26');
    jest.advanceTimersByTime(5);
    // Three runs are needed: B sends its new plan for the 25th, A sends the removal of the 26th
    // and receives that plan, and B's second run receives the removal.
    await storeB().sync();
    await storeA().sync();
    await storeB().sync();
    for (const store of [storeA, storeB]) {
      expect(store().plans.map((plan) => [plan.day, plan.label])).toEqual([['2026-12-25', 'Офис']]);
    }
    expect(await a.repo.listTombstones()).toEqual([]);

    // A plan row whose id is no day is left out; the rest of the answer is applied.
    const parsed = b.sync.parseSyncAnswer({
      seq: 9,
      rows: [
        { entity: 'plan', id: 'tomorrow', updatedAt: 5, payload: { label: 'x' } },
        { entity: 'plan', id: '2026-12-31', updatedAt: 5, payload: { label: 'Новый год', garmentIds: ['g1'] } },
      ],
    });
    expect(parsed.rows.map((row) => row.id)).toEqual(['2026-12-31']);
  });
});

describe('one device', () => {
  let app: AppModules;
  let session: Session;

  beforeEach(async () => {
    app = loadApp(server.url);
    session = await signInDevice(app, server, newEmail());
  });

  // Puts a picture on the server under an id of the test's choosing, without going through the
  // app's own upload.
  const uploadDirect = (id: string, base64 = PNG_BASE64) =>
    fetch(`${server.url}/api/assets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, base64, mime: 'image/png' }),
    });

  // Plays the part of another device by posting rows directly. The default token is read at the
  // time of the call, so it is the session made for the current test.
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
    // Three records are stored but two go: the own garment and the outfit. The one upload is the
    // own garment's picture; the demo garment's file stays on the device.
    expect(result).toMatchObject({ pushed: 2, uploaded: 1 });
    const other = loadDevice(server.url);
    const answer = await other.sync.syncNow({ ...session });
    expect(answer.pulled).toBe(2);
    expect((await other.repo.listGarments()).map((g) => g.id)).toEqual([own.id]);
  });

  it('refreshes once on a 401 from the asset listing and hands back the new session', async () => {
    // Only the access token is spoiled; the refresh token saved at sign-in still works. The run
    // hands back a session whose token matches the one in secure storage, and a caller that kept
    // the old session would go on with a stale token.
    const result = await app.sync.syncNow({ ...session, accessToken: 'stale-access-token' });
    expect(result.session?.accessToken).toBe(app.secure.secureEntries.get('vestorin.access.v1'));
    expect(result.session?.userId).toBe(session.userId);
  });

  it('fails with "Сессия истекла" when the refresh is refused too', async () => {
    // Overwriting the stored refresh token closes the second way in as well, so the run has
    // nothing left to renew the session with.
    app.secure.secureEntries.set('vestorin.refresh.v1', 'refused');
    await expect(app.sync.syncNow({ ...session, accessToken: 'stale' })).rejects.toThrow('Сессия истекла. Войдите заново.');
  });

  it('keeps a tombstone written while the run is under way', async () => {
    const early = makeOutfit();
    const late = makeOutfit();
    await app.repo.saveOutfit(early);
    await app.repo.saveOutfit(late);
    await app.repo.deleteOutfit(early.id);
    // A deletion of the run's own millisecond is kept for the next run; this one is older.
    const [{ deletedAt }] = await app.repo.listTombstones();
    // Waits until the clock is at least two milliseconds past the deletion: one made at 1000 lets
    // the loop end at 1002. The first tombstone is then clearly older than the run and can be
    // cleared by it.
    while (Date.now() <= deletedAt + 1) await new Promise((resolve) => setTimeout(resolve, 1));
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The request body is already built when this is reached, so the second deletion is not in
      // it. A run that cleared the whole tombstone list at its end would lose that deletion for
      // good; it may clear just the ones it sent.
      if (String(input).endsWith('/api/sync')) await app.repo.deleteOutfit(late.id);
      return realFetch(input, init);
    }) as typeof fetch;
    await app.sync.syncNow(session);
    expect((await app.repo.listTombstones()).map((t) => t.id)).toEqual([late.id]);
  });

  it('applies rows in order, takes the server’s version of an equally new record, and stops at a failed download without a file', async () => {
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
    // The pictures go up under the names the rows will refer to, for example `g-first-100` for the
    // row `first` dated 100. The tied row has the same time, 5000, as the garment on the device.
    for (const id of [`g-${tie.id}-5000`, 'g-first-100', 'g-missing-200']) expect((await uploadDirect(id)).status).toBe(200);
    await pushDirect({ since: 0, garments: [row(tie.id, 5_000, 'Чужая'), row('first', 100, 'Первая'), row('missing', 200, 'Без картинки')], outfits: [], tombstones: [] });
    // The row stays on the server while its picture goes, so the download of the third row meets a
    // 404 after the first two rows have been applied.
    const removed = await fetch(`${server.url}/api/assets/g-missing-200`, { method: 'DELETE', headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(removed.status).toBe(200);

    await expect(app.sync.syncNow(session)).rejects.toThrow('Не удалось скачать картинку (404)');
    const held = await app.repo.listGarments();
    // Two versions of one time: the server's is the one every device keeps.
    expect(held.find((g) => g.id === tie.id)?.name).toBe('Чужая');
    expect(held.find((g) => g.id === 'first')?.name).toBe('Первая');
    expect(held.find((g) => g.id === 'missing')).toBeUndefined();
    expect(await app.files.files.getInfo(`${app.capture.GARMENTS_DIR}missing-200.png`)).toMatchObject({ exists: false });
    // The position is stored only by a run that finishes. With it still unset the next run asks
    // for the same rows again, so the one that failed is not passed over.
    expect(await app.repo.getSyncMeta('lastSeq')).toBeNull();
  });

  it('fetches no original the server lacks, and leaves no file behind', async () => {
    await expect(app.sync.fetchOriginal(session, 'never-uploaded')).resolves.toBeNull();
    expect(await app.files.files.getInfo(app.capture.originalUri('never-uploaded'))).toMatchObject({ exists: false });
  });

  it('applies a server profile on a device without one whatever its clock says', async () => {
    // The device has a profile time far later than the row's 10 but no profile saved. Comparing
    // times alone would reject the server's profile and leave the device without one.
    await app.repo.setSyncMeta('profileUpdatedAt', String(9e12));
    await pushDirect({ since: 0, garments: [], outfits: [], profile: { updatedAt: 10, payload: { ...DEFAULT_BODY, heightCm: 190 } }, tombstones: [] });
    await app.sync.syncNow(session);
    expect((await app.repo.loadProfile())?.heightCm).toBe(190);
  });
});

describe('a picture the server does not take', () => {
  // A real PNG followed by 20 MB of zeros: the beginning still reads as a picture and the total is
  // just over the bound, so the refusal is about size and not about type.
  const tooLarge = () => Buffer.concat([Buffer.from(PNG_BASE64, 'base64'), Buffer.alloc(20 * 1024 * 1024)]).toString('base64');
  // The pictures are given as functions because the table is read when the tests are collected.
  // The large one is about 28 million base64 characters and is built only when its case runs.
  it.each([
    ['a file that is no picture', () => Buffer.from('not a picture at all').toString('base64'), 400],
    ['a picture over 20 MB', tooLarge, 413],
  ])('fails the run with the upload message on %s, and nothing of the garment reaches the server', async (_case, base64, status) => {
    const app = loadApp(server.url);
    const session = await signInDevice(app, server, newEmail());
    const draft = makeGarment();
    const imageUri = await app.capture.writeBase64Png(`${draft.id}-${draft.updatedAt}`, base64());
    await app.repo.saveGarment({ ...draft, imageUri, thumbUri: imageUri });
    await expect(app.sync.syncNow(session)).rejects.toThrow(`Не удалось загрузить картинку (${status})`);
    const listing = await fetch(`${server.url}/api/assets`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(await listing.json()).toEqual({ assets: [] });
    // The failed upload ends the run before any position is stored, so the garment is tried again
    // in full next time.
    expect(await app.repo.getSyncMeta('lastSeq')).toBeNull();
  });
});

describe('a server answer that is not what it should be', () => {
  let stand: http.Server;
  // The stand reads this when a request comes in, not when it is created, so a test has to set it
  // before calling `syncNow`.
  let answer = '';
  const requested: string[] = [];
  let app: AppModules;
  // The stand does not look at the authorization header, so a made-up session is enough here and
  // no sign-in takes place.
  const session: Session = { accessToken: 'token', userId: 'u1', name: null, email: null, providers: [] };

  beforeAll(async () => {
    stand = http.createServer((req, res) => {
      requested.push(`${req.method} ${req.url}`);
      // Node emits `end` only once the body has been consumed. Without draining it the handler
      // below would not run and the app would wait for an answer that does not come.
      req.resume();
      req.on('end', () => {
        if (req.method === 'GET' && req.url?.startsWith('/api/assets/')) {
          res.setHeader('Content-Type', 'image/png');
          res.end(Buffer.from(PNG_BASE64, 'base64'));
          return;
        }
        res.setHeader('Content-Type', 'application/json');
        if (req.url === '/api/assets') res.end('{"assets":[]}');
        else if (req.url === '/api/sync') res.end(answer);
        else res.writeHead(404).end('{}');
      });
    });
    // Port 0 lets the system choose a free one. The address is therefore known only after
    // listening has begun, which is why each test builds it from `stand.address()`.
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => stand.close(resolve));
  });
  beforeEach(async () => {
    // Emptied in place, because the request handler holds on to this very array.
    requested.length = 0;
    app = loadApp(`http://127.0.0.1:${(stand.address() as AddressInfo).port}`);
    await app.repo.saveOutfit(makeOutfit({ id: 'kept' }));
    // Saving and then deleting leaves one tombstone behind as a marker. A run that fails has to
    // leave it there; a run that goes through clears it.
    await app.repo.deleteOutfit('kept');
  });

  const tags = { category: 'top', colors: ['#111111'], pattern: 'solid', seasons: [], warmth: 2, formality: 2 };
  const garmentPayload = { name: 'x', category: 'top', tags, imageAsset: 'g-x-1', imageWidth: 1, imageHeight: 1, favorite: false, createdAt: 1 };
  // The good row that goes along with each bad one. A height of 177 on the device afterwards shows
  // that the rest of the answer was applied.
  const profileRow = { entity: 'profile', id: 'profile', updatedAt: 7, payload: { ...DEFAULT_BODY, heightCm: 177 } };

  // Each of these comes with status 200, the one that speaks of 502 included, so the run has to
  // notice the trouble from the body and not from the status.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a list', '[]'],
    ['no seq', '{"rows":[]}'],
    ['rows of the wrong type', '{"seq":3,"rows":{}}'],
  ])('%s fails the run in Russian and changes nothing', async (_label, body) => {
    answer = body;
    await expect(app.sync.syncNow(session)).rejects.toThrow('Сервер синхронизации прислал неверный ответ.');
    expect(await app.repo.getSyncMeta('lastSeq')).toBeNull();
    expect(await app.repo.listTombstones()).toHaveLength(1);
  });

  // The bad row stands first, so stopping at it would lose the good one. The profile with a text
  // height is dated 8 against the good row's 7, so if it were taken it would be the newer of the
  // two and 177 would not be kept.
  it.each([
    ['a garment without a name', { entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, name: undefined } }],
    ['a width that is text', { entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, imageWidth: '1' } }],
    ['an id that leaves the folder', { entity: 'garment', id: '../g', updatedAt: 1, payload: garmentPayload }],
    ['an asset id that is a path', { entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, imageAsset: '../../etc/passwd?x=1' } }],
    ['a row without a time', { entity: 'outfit', id: 'o', payload: { name: 'x', items: [] } }],
    ['a profile with a text height', { ...profileRow, updatedAt: 8, payload: { ...DEFAULT_BODY, heightCm: 'высокий' } }],
  ])('skips %s with a log line, applies the rest and advances', async (_label, bad) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = JSON.stringify({ seq: 3, rows: [bad, profileRow] });
    const result = await app.sync.syncNow(session);
    // The count is of rows received, skipped ones included: one bad and one good make two.
    expect(result.pulled).toBe(2);
    expect(warn).toHaveBeenCalledWith('[sync] строка с сервера пропущена', expect.any(String), expect.any(String), expect.any(String));
    expect((await app.repo.loadProfile())?.heightCm).toBe(177);
    // The position moves past the skipped row. Otherwise each later run would fetch the same
    // unreadable row again.
    expect(await app.repo.getSyncMeta('lastSeq')).toBe('3');
    expect(await app.repo.listGarments()).toEqual([]);
    expect(await app.repo.listTombstones()).toEqual([]);
    // No picture was asked for, which shows that a row is checked in full before its asset id is
    // used in a download.
    expect(requested.filter((r) => r.startsWith('GET /api/assets/'))).toEqual([]);
  });

  it('reads tags without colours and an outfit layer of a kind it does not know, and skips unknown entities', async () => {
    const item = { id: 'i1', kind: 'sticker', garmentId: '', layer: 'accessory', transform: { x: 1, y: 2, scale: 1, rotation: 0 }, visible: true, mirrored: false };
    answer = JSON.stringify({
      seq: 4,
      rows: [
        { entity: 'trip', id: 't', updatedAt: 1, payload: {} },
        { entity: 'garment', id: 'g', updatedAt: 1, payload: { ...garmentPayload, tags: { category: 'top' } } },
        { entity: 'outfit', id: 'o', updatedAt: 1, payload: { name: 'Образ', items: [item] } },
      ],
    });
    await app.sync.syncNow(session);
    const [garment] = await app.repo.listGarments();
    // Tags that hold only a category are completed: one colour in `#rrggbb` form and the pattern
    // `solid`. Screens that read these members then need not cope with their absence.
    expect(garment.tags).toMatchObject({ category: 'top', colors: [expect.stringMatching(/^#[0-9a-f]{6}$/)], pattern: 'solid' });
    const [outfit] = await app.repo.listOutfits();
    // The unknown kind falls back to `garment` while position, scale and rotation stay as sent, so
    // the layer survives instead of taking the whole outfit down with it.
    expect(outfit.items[0]).toMatchObject({ id: 'i1', kind: 'garment', transform: { x: 1, y: 2, scale: 1, rotation: 0 } });
    expect(await app.repo.getSyncMeta('lastSeq')).toBe('4');
  });

  it.each([
    ['limit', 'В аккаунте слишком много вещей'],
    ['future', 'Часы телефона спешат'],
    ['too-large', 'Сервер не принял записи (1)'],
  ])('reports a record refused for "%s" in Russian and goes on', async (reason, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = JSON.stringify({ seq: 5, accepted: 0, rows: [profileRow], refused: [{ entity: 'garment', id: 'g9', reason }] });
    const result = await app.sync.syncNow(session);
    expect(result).toMatchObject({ refused: 1, notice: expect.stringContaining(text) });
    expect(warn).toHaveBeenCalledWith('[sync] сервер не принял запись', 'garment', 'g9', reason, '');
    // A refusal concerns one record, not the run: the position still advances to 5, and the person
    // learns of it through `notice` rather than through a thrown error.
    expect(await app.repo.getSyncMeta('lastSeq')).toBe('5');
  });
});

describe('convergence against the real server', () => {
  let a: AppModules;
  let b: AppModules;
  let sa: Session;
  let sb: Session;

  beforeEach(async () => {
    a = loadDevice(server.url);
    b = loadDevice(server.url);
    const email = newEmail();
    sa = await signInDevice(a, server, email);
    sb = await signInDevice(b, server, email);
  });
  // A store action schedules its own run a moment later; these tests run the exchanges themselves.
  afterEach(() => {
    // A timer left from a store action would otherwise start a run after its test has ended, in
    // the middle of the next one.
    for (const device of [a, b]) device.wardrobe.useWardrobe.getState().cancelAutoSync();
  });

  /** Both devices run twice each, in turn. */
  async function settle() {
    // One round is not enough: B's changes reach the server after A has already asked. In the
    // second round A receives them, and B receives whatever A had to send in answer.
    for (let i = 0; i < 2; i++) {
      await a.sync.syncNow(sa);
      await b.sync.syncNow(sb);
    }
  }

  it.each([
    [
      'an edit older than the one the server holds',
      async (g: Garment) => a.repo.saveGarment({ ...g, name: 'Старое имя', updatedAt: g.updatedAt + 10 }),
      (left: Garment | null) => expect(left?.name).toBe('Новое имя'),
    ],
    [
      'a deletion older than the edit the server holds',
      async (g: Garment) => {
        await a.repo.deleteGarment(g.id);
        // The deletion itself is dated now, which would beat the other edit. Writing the tombstone
        // again with the time 1,000,010 makes it older than that edit, which is dated 87,000,000.
        await a.repo.addTombstone('garment', g.id, g.updatedAt + 10);
      },
      (left: Garment | null) => expect(left?.name).toBe('Новое имя'),
    ],
  ])('a device whose clock is behind gets the server\'s state back after %s', async (_name, staleChange, check) => {
    const g = await garmentWithPicture(a, { updatedAt: 1_000_000 });
    await a.repo.saveGarment(g);
    await a.sync.syncNow(sa);
    await b.sync.syncNow(sb);
    // The other device's clock is a day ahead: its edit is the newest.
    const seen = (await b.repo.getGarment(g.id))!;
    await b.repo.saveGarment({ ...seen, name: 'Новое имя', updatedAt: g.updatedAt + 86_000_000 });
    await b.sync.syncNow(sb);
    await a.sync.syncNow(sa);
    // By now the device already holds the new name. The change puts a version of 1,000,010 over
    // it, as a slow clock would, and the next run has to bring the server's 87,000,000 back even
    // though that row was pulled before.
    await staleChange(g);
    await a.sync.syncNow(sa);
    check(await a.repo.getGarment(g.id));
    expect(await a.repo.listTombstones()).toEqual([]);
    await settle();
    expect(await a.repo.getGarment(g.id)).toMatchObject({ name: 'Новое имя' });
    expect(await b.repo.getGarment(g.id)).toMatchObject({ name: 'Новое имя' });
  });

  it('an edit made in the very millisecond of the version the server holds ends the same everywhere', async () => {
    const g = await garmentWithPicture(a, { name: 'Свитер', updatedAt: 1_000_000 });
    await a.repo.saveGarment(g);
    await a.sync.syncNow(sa);
    await b.sync.syncNow(sb);
    // Both versions are dated 1,000,000, so time cannot decide between them. The test does not say
    // which name wins, just that both devices end with the same one.
    await b.repo.saveGarment({ ...(await b.repo.getGarment(g.id))!, name: 'Пальто', updatedAt: g.updatedAt });
    await settle();
    const names = [(await a.repo.getGarment(g.id))?.name, (await b.repo.getGarment(g.id))?.name];
    expect(names[0]).toBe(names[1]);
  });

  it('re-dates a record stored with a far-future time, so that a later edit elsewhere still wins', async () => {
    // 8.64e15 is the largest time a JavaScript `Date` can hold. Left as it is, no later edit could
    // be newer and the record would stay frozen on every device.
    const frozen = await garmentWithPicture(a, { name: 'Из будущего', updatedAt: 8.64e15 });
    await a.repo.saveGarment(frozen);
    const first = await a.sync.syncNow(sa);
    expect(first.pushed).toBe(1);
    const redated = (await a.repo.getGarment(frozen.id))!;
    expect(redated.updatedAt).toBeLessThanOrEqual(Date.now());
    await b.sync.syncNow(sb);
    const onB = (await b.repo.getGarment(frozen.id))!;
    // The re-dated record may bear the present millisecond, so one is added to make this edit
    // strictly newer instead of a tie.
    await b.repo.saveGarment({ ...onB, name: 'Исправлено', updatedAt: Date.now() + 1 });
    await settle();
    expect((await a.repo.getGarment(frozen.id))?.name).toBe('Исправлено');
  });

  it('re-dates an outfit and a deletion stored with a far-future time, and both reach the other device', async () => {
    const gone = await garmentWithPicture(a, { name: 'Удалю' });
    await a.repo.saveGarment(gone);
    await a.sync.syncNow(sa);
    await b.sync.syncNow(sb);
    expect((await b.repo.getGarment(gone.id))?.name).toBe('Удалю');
    await a.repo.saveOutfit(makeOutfit({ id: 'ahead', name: 'Из будущего', updatedAt: 8.64e15 }));
    await a.repo.deleteGarment(gone.id);
    // `deleteGarment` dates its tombstone now; this puts the far-future time in its place.
    await a.repo.addTombstone('garment', gone.id, 8.64e15);
    expect(await a.sync.syncNow(sa)).toMatchObject({ pushed: 2 });
    const now = Date.now();
    expect((await a.repo.listOutfits()).find((o) => o.id === 'ahead')!.updatedAt).toBeLessThanOrEqual(now);
    const tombstones = await a.repo.listTombstones();
    // Either outcome is right: the tombstone was sent and cleared, or it is kept for another run.
    // What may not remain is one dated in the future.
    expect(tombstones.length === 0 || tombstones.every((t) => t.deletedAt <= now)).toBe(true);
    await b.sync.syncNow(sb);
    expect((await b.repo.listOutfits()).map((o) => o.name)).toContain('Из будущего');
    expect(await b.repo.getGarment(gone.id)).toBeNull();
  });

  it('a device whose clock runs two days ahead of the server sends nothing that freezes a record, says so, and catches up once the clocks agree', async () => {
    const g = await garmentWithPicture(a);
    await a.repo.saveGarment(g);
    await a.sync.syncNow(sa);
    // The server and the other device live two days earlier than this device.
    server.advance(-2 * 86_400_000);
    try {
      // Dated by this device's clock, the edit lies two days ahead of the server, which refuses
      // it. The garment's earlier version stays on the server for the others.
      await a.repo.saveGarment({ ...g, name: 'С неверными часами', updatedAt: Date.now() });
      const refused = await a.sync.syncNow(sa);
      expect(refused).toMatchObject({ pushed: 0, refused: 1, notice: expect.stringContaining('Часы телефона спешат') });
      await b.sync.syncNow(sb);
      expect((await b.repo.getGarment(g.id))?.name).toBe(g.name);
      // An edit elsewhere at the server's time is not blocked by the refused one.
      await b.repo.saveGarment({ ...(await b.repo.getGarment(g.id))!, favorite: true, updatedAt: Date.now() - 2 * 86_400_000 });
      expect((await b.sync.syncNow(sb)).pushed).toBe(1);
    } finally {
      // In `finally`, because the server is shared: a failed expectation above would otherwise
      // leave its clock two days off for the tests that follow.
      server.advance(2 * 86_400_000);
    }
    await settle();
    // With the clocks in agreement the refused edit is sent again. It is dated two days later than
    // the other device's edit, so its name wins on both.
    expect((await b.repo.getGarment(g.id))?.name).toBe('С неверными часами');
    expect((await a.repo.getGarment(g.id))?.name).toBe('С неверными часами');
  });

  it('a device whose clock is two days behind leaves the newest edits of others as they are', async () => {
    const g = await garmentWithPicture(a, { updatedAt: Date.now() });
    await a.repo.saveGarment(g);
    await a.sync.syncNow(sa);
    // Bound before the spy is set. Calling `Date.now` inside the replacement would make it call
    // itself without end.
    const real = Date.now.bind(Date);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(Date, 'now').mockImplementation(() => real() - 2 * 86_400_000);
    // `Date.now` is replaced for the whole test process, so the server is moved forward by the
    // same two days and only the device stays behind.
    server.advance(2 * 86_400_000);
    try {
      await b.sync.syncNow(sb);
      // To this device the garment seems to come from two days ahead. Taking that for a wrong date
      // and rewriting it would push a copy with an older time, so the second run has to send
      // nothing.
      expect(await b.sync.syncNow(sb)).toMatchObject({ pushed: 0, pulled: 0 });
    } finally {
      server.advance(-2 * 86_400_000);
      jest.spyOn(Date, 'now').mockRestore();
    }
    expect((await b.repo.getGarment(g.id))?.updatedAt).toBe(g.updatedAt);
    expect(warn).not.toHaveBeenCalledWith('[sync] записи из будущего переписаны на текущее время', expect.anything());
  });

  it('caps a name over the server\'s limit, and a record the server refuses does not stop the others', async () => {
    const long = await garmentWithPicture(a, { name: 'д'.repeat(700) });
    const refused = await garmentWithPicture(a, { price: -5 });
    const plain = await garmentWithPicture(a, { name: 'Обычная' });
    for (const g of [long, refused, plain]) await a.repo.saveGarment(g);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await a.sync.syncNow(sa);
    // The two pushed are the long name and the plain one. The garment with the negative price is
    // refused alone and, as the last check shows, stays unchanged on the device.
    expect(result).toMatchObject({ pushed: 2, refused: 1, notice: 'Сервер не принял записи (1): они остались только на этом телефоне.' });
    expect(warn).toHaveBeenCalledWith('[sync] сервер не принял запись', 'garment', refused.id, 'invalid', expect.stringContaining('price'));
    await b.sync.syncNow(sb);
    const names = (await b.repo.listGarments()).map((g) => g.name).sort();
    // The name of 700 letters comes back cut to 500. The default sort goes by code unit, which
    // puts the capital О before the small д.
    expect(names).toEqual(['Обычная', 'д'.repeat(500)]);
    expect((await a.repo.getGarment(refused.id))?.price).toBe(-5);
  });

  it('takes outfits whose items reuse ids, across outfits and within one, without stopping the run', async () => {
    // Ids are unique only within an outfit; a peer that repeats one inside an outfit keeps its first item.
    await a.repo.saveOutfit(makeOutfit({ id: 'first', name: 'Первый', items: [makeItem({ id: 'a' }), makeItem({ id: 'b' })], updatedAt: 1_000 }));
    await a.repo.saveOutfit(makeOutfit({ id: 'second', name: 'Второй', items: [makeItem({ id: 'a' }), makeItem({ id: 'b' })], updatedAt: 1_001 }));
    await a.sync.syncNow(sa);
    // The horizontal position tells the repeated items apart: of the two called `x`, placed at 1
    // and 2, the one at 1 has to remain, followed by `y` at 3.
    const item = (id: string, x: number) => ({ id, kind: 'garment', garmentId: 'g', layer: 'upper', transform: { x, y: 0, scale: 1, rotation: 0 } });
    const pushed = await nodeFetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sa.accessToken}` },
      body: JSON.stringify({
        since: 0,
        garments: [],
        outfits: [{ id: 'twice', updatedAt: 1_002, payload: { name: 'Дважды', items: [item('x', 1), item('x', 2), item('y', 3)] } }],
        tombstones: [],
      }),
    });
    expect(pushed.status).toBe(200);

    await expect(b.sync.syncNow(sb)).resolves.toMatchObject({ pulled: 3 });
    const outfits = new Map((await b.repo.listOutfits()).map((o) => [o.id, o]));
    expect([...outfits.keys()].sort()).toEqual(['first', 'second', 'twice']);
    expect(outfits.get('first')!.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(outfits.get('second')!.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(outfits.get('twice')!.items.map((i) => [i.id, i.transform.x])).toEqual([['x', 1], ['y', 3]]);
  });

  it('keeps edits made while a picture comes down: the garment itself, an outfit and the profile', async () => {
    const g = await garmentWithPicture(a, { name: 'С сервера', updatedAt: 10_000 });
    await a.repo.saveGarment(g);
    await a.repo.saveOutfit(makeOutfit({ id: 'look', name: 'С сервера', updatedAt: 10_000 }));
    await a.repo.saveProfile({ ...DEFAULT_BODY, heightCm: 150 });
    // Dates the profile by hand to 10,000 like the other two records, so that each of the edits
    // made below is the newer version.
    await a.repo.setSyncMeta('profileUpdatedAt', '10000');
    await a.sync.syncNow(sa);

    await b.wardrobe.useWardrobe.getState().init();
    const storeB = b.wardrobe.useWardrobe.getState;
    const download = b.files.files.downloadFile.bind(b.files.files);
    jest.spyOn(b.files.files, 'downloadFile').mockImplementation(async (url, to, headers) => {
      // The edits are made after the rows have arrived but before the picture has, so a comparison
      // made at the start of the run is out of date. The run has to look at the stored record
      // again right before writing, or it would overwrite them with the versions of 10,000.
      if (url.includes(`/g-${g.id}-`)) {
        // The user edits while the garment's own picture is on its way.
        await storeB().addGarment({ ...g, name: 'Моя правка', updatedAt: Date.now() });
        await storeB().saveOutfit(makeOutfit({ id: 'look', name: 'Моя правка', updatedAt: Date.now() }));
        await storeB().updateProfile({ ...DEFAULT_BODY, heightCm: 190 });
      }
      return download(url, to, headers);
    });
    await b.sync.syncNow(sb);
    expect((await b.repo.getGarment(g.id))?.name).toBe('Моя правка');
    expect((await b.repo.listOutfits()).find((o) => o.id === 'look')?.name).toBe('Моя правка');
    expect((await b.repo.loadProfile())?.heightCm).toBe(190);
    // Takes the download hook out, so that the runs in `settle` do not make the same edits again.
    // It also brings the real `console.warn` back, which is why that is silenced once more.
    jest.restoreAllMocks();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await settle();
    expect((await a.repo.getGarment(g.id))?.name).toBe('Моя правка');
    expect((await a.repo.listOutfits())[0].name).toBe('Моя правка');
    expect((await a.repo.loadProfile())?.heightCm).toBe(190);
  });

  it('a garment deleted during a run does not come back from a row of it, and the deletion reaches the others', async () => {
    const g = await garmentWithPicture(a, { updatedAt: 1_000 });
    await a.repo.saveGarment(g);
    await a.sync.syncNow(sa);
    await b.sync.syncNow(sb);
    await b.repo.saveGarment({ ...(await b.repo.getGarment(g.id))!, name: 'Правка на другом', updatedAt: 2_000 });
    await b.sync.syncNow(sb);
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      // Deleted on this device while the answer with the other device's edit is on its way.
      if (String(input).endsWith('/api/sync')) await a.repo.deleteGarment(g.id);
      return response;
    }) as typeof fetch;
    const run = await a.sync.syncNow(sa);
    // Put back before `settle`, or each further sync request would delete the garment again.
    globalThis.fetch = realFetch;
    // The row counts as pulled although it is not applied; the tombstone stays for the next run,
    // which carries the deletion to the other device.
    expect(run.pulled).toBe(1);
    expect(await a.repo.getGarment(g.id)).toBeNull();
    expect((await a.repo.listTombstones()).map((t) => t.id)).toEqual([g.id]);
    await settle();
    expect(await b.repo.getGarment(g.id)).toBeNull();
    expect(await a.repo.getGarment(g.id)).toBeNull();
  });

  it('applying an outfit row keeps the device\'s own "last worn"', async () => {
    const look = makeOutfit({ id: 'worn-look', updatedAt: 5_000 });
    await a.repo.saveOutfit(look);
    await a.sync.syncNow(sa);
    await b.sync.syncNow(sb);
    // The wear time of 6,000 is known only here. The other device's rename at 7,000 is newer and
    // replaces the outfit, yet its row must not wipe out `lastWornAt`.
    await b.repo.saveOutfit({ ...(await b.repo.listOutfits()).find((o) => o.id === look.id)!, lastWornAt: 6_000, updatedAt: 6_000 });
    await a.repo.saveOutfit({ ...look, name: 'Переименован', updatedAt: 7_000 });
    await settle();
    expect((await b.repo.listOutfits()).find((o) => o.id === look.id)).toMatchObject({ name: 'Переименован', lastWornAt: 6_000 });
  });

  it('one unreadable picture is skipped with a log line and a Russian status; the rest goes and the other device is not blocked', async () => {
    // None of the three paths used below has a file behind it: this cut-out, the photo layer and
    // the outfit's preview.
    const lost = makeGarment({ imageUri: `${a.capture.GARMENTS_DIR}lost.png` });
    const fine = await garmentWithPicture(a, { name: 'Целая' });
    const missingPhoto = makeItem({ kind: 'photo', garmentId: '', uri: `${a.capture.PHOTOS_DIR}missing-layer.jpg` });
    const look = makeOutfit({ previewUri: `${a.capture.PREVIEWS_DIR}gone.jpg`, items: [makeItem({ garmentId: fine.id }), missingPhoto] });
    await a.repo.saveGarment(lost);
    await a.repo.saveGarment(fine);
    await a.repo.saveOutfit(look);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await a.sync.syncNow(sa);
    // The three refusals are the unreadable pictures. The garment without its cut-out is held
    // back, while the outfit goes without its preview and with a photo layer that has no picture,
    // so the two rows sent are the good garment and the outfit.
    expect(result).toMatchObject({ pushed: 2, refused: 3, notice: expect.stringMatching(/^Не удалось прочитать картинки на телефоне \(3\)/) });
    expect(result.notice).not.toMatch(/ENOENT/);
    expect(warn).toHaveBeenCalledWith('[sync] картинка не читается, пропускаем', 'lost.png', expect.any(String));
    expect(warn).toHaveBeenCalledWith('[sync] картинка не читается, пропускаем', 'missing-layer.jpg', 'ENOENT');
    await b.sync.syncNow(sb);
    expect((await b.repo.listGarments()).map((g) => g.name)).toEqual(['Целая']);
    const seenLook = (await b.repo.listOutfits()).find((o) => o.id === look.id);
    expect(seenLook?.previewUri).toBeUndefined();
    expect(seenLook?.items.find((item) => item.id === missingPhoto.id)?.uri).toBeUndefined();
  });

  it('uploads a picture only when its bytes change: not after a wear mark, not for the same bytes under a new name', async () => {
    await a.wardrobe.useWardrobe.getState().init();
    const storeA = a.wardrobe.useWardrobe.getState;
    const g = await garmentWithPicture(a);
    await storeA().addGarment(g);
    expect(await a.sync.syncNow(sa)).toMatchObject({ uploaded: 1 });
    expect(await b.sync.syncNow(sb)).toMatchObject({ downloaded: 1 });

    await storeA().markWorn(g.id);
    // The wear mark changes the row but not the picture. The asset id comes from a hash of the
    // bytes, so the row points at a picture the server already has and nothing is uploaded.
    expect(await a.sync.syncNow(sa)).toMatchObject({ pushed: 1, uploaded: 0 });
    expect(await b.sync.syncNow(sb)).toMatchObject({ pulled: 1, downloaded: 0 });
    expect((await b.repo.getGarment(g.id))?.wearCount).toBe(1);

    const copy = await a.capture.writeBase64Png(`${g.id}-copy`, PNG_BASE64);
    await storeA().updateGarment({ ...storeA().garmentById(g.id)!, imageUri: copy, thumbUri: copy, updatedAt: Date.now() });
    // A new file name with the same bytes gives the same hash, so the row goes and the picture
    // does not.
    expect(await a.sync.syncNow(sa)).toMatchObject({ pushed: 1, uploaded: 0 });

    const other = Buffer.from(PNG_BASE64, 'base64');
    // Turns over one bit near the end: the size and the beginning of the PNG stay the same, and
    // only the content hash can tell the two pictures apart.
    other[other.length - 5] ^= 1;
    const changed = await a.capture.writeBase64Png(`${g.id}-new`, other.toString('base64'));
    await storeA().updateGarment({ ...storeA().garmentById(g.id)!, imageUri: changed, thumbUri: changed, updatedAt: Date.now() });
    expect(await a.sync.syncNow(sa)).toMatchObject({ pushed: 1, uploaded: 1 });
    expect(await b.sync.syncNow(sb)).toMatchObject({ downloaded: 1 });
    expect(await readFile(b, (await b.repo.getGarment(g.id))!.imageUri)).toBe(other.toString('base64'));
  });

  it('follows the pages of a pull larger than one answer', async () => {
    const base = makeGarment();
    // A single picture stands behind all the rows, so the test prepares many garments with one
    // upload.
    const shared = `g-shared-h${'0'.repeat(16)}`;
    await fetch(`${server.url}/api/assets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sa.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: shared, base64: PNG_BASE64, mime: 'image/png' }),
    });
    // Ids run from `paged-0` to `paged-1004` and times from 100 to 1104, so no two rows are
    // versions of one record.
    const garments = Array.from({ length: 1005 }, (_, i) => ({
      id: `paged-${i}`,
      updatedAt: 100 + i,
      payload: { name: `Вещь ${i}`, category: 'top', tags: base.tags, rig: {}, imageAsset: shared, imageWidth: 1, imageHeight: 1, favorite: false, wearCount: 0, createdAt: 1 },
    }));
    const pushed = await fetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sa.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ since: 0, garments, outfits: [], profile: null, tombstones: [] }),
    });
    expect((await pushed.json()).accepted).toBe(1005);
    const result = await b.sync.syncNow(sb);
    // The full count shows that the run went on asking after the first answer. A run that stopped
    // there would report fewer rows, and one that stored the final position too early would lose
    // the rest.
    expect(result.pulled).toBe(1005);
    expect((await b.repo.listGarments()).length).toBe(1005);
    expect(await b.repo.getSyncMeta('lastSeq')).toBe('1005');
  }, 60_000);
});
