// One phone, two accounts, against the real server: the phone's records reach an account only when
// they were last synchronised with it or the person says so, and a sign-out can clear the phone.
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { loadApp, loadDevice, PNG_BASE64, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { makeGarment, makeOutfit } from '@/test/fixtures';
import type { Garment } from '@/db/records';
import { CLEAR_NEEDS_SYNC } from './sessionSlice';

installNodeFetch();

let server: TestServer;
let phone: AppModules;
let accounts = 0;
let garments = 0;
const newEmail = () => `phone${++accounts}@example.com`;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  jest.useRealTimers();
  jest.resetModules();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  phone = loadApp(server.url);
  await phone.wardrobe.useWardrobe.getState().init();
});
afterEach(() => {
  phone.wardrobe.useWardrobe.getState().cancelAutoSync();
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

const state = () => phone.wardrobe.useWardrobe.getState();

/** Signs the phone in through the browser tab; the run the sign-in schedules is left to the test. */
async function signIn(name: string, email: string) {
  phone.browser.setVisitor({ kind: 'sign-in', name, email });
  await expect(state().signIn()).resolves.toMatchObject({ status: 'ok' });
  state().cancelAutoSync();
}

async function addGarment(app: AppModules, name: string): Promise<Garment> {
  const g = makeGarment({ id: `garment-${++garments}-${Date.now()}`, name, updatedAt: Date.now() });
  const uri = await app.capture.writeBase64Png(`${g.id}-pic`, PNG_BASE64);
  const garment = { ...g, imageUri: uri, thumbUri: uri };
  await app.wardrobe.useWardrobe.getState().addGarment(garment);
  app.wardrobe.useWardrobe.getState().cancelAutoSync();
  return garment;
}

/** Another device of the account with this e-mail: what the account holds, as it comes down. */
async function otherDevice(email: string) {
  const app = loadDevice(server.url);
  const session = await signInDevice(app, server, email);
  const store = app.wardrobe.useWardrobe;
  await store.getState().init();
  store.getState().cancelAutoSync();
  store.setState({ session, accountQuestion: null });
  const names = async () => {
    await expect(store.getState().sync()).resolves.toMatchObject({ status: 'ok' });
    return store.getState().garments.map((g) => g.name).sort();
  };
  return { app, names };
}

const names = () => state().garments.map((g) => g.name).sort();

it('another account is asked first; kept on the phone, the first person\'s garment never reaches it, and signing back in makes no duplicate', async () => {
  const anna = newEmail();
  const boris = newEmail();
  const borisPhone = await otherDevice(boris);
  await addGarment(borisPhone.app, 'Куртка Бориса');
  expect(await borisPhone.names()).toEqual(['Куртка Бориса']);

  await signIn('Анна', anna);
  expect(state().accountQuestion).toBeNull();
  await addGarment(phone, 'Платье Анны');
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  await state().signOut();

  await signIn('Борис', boris);
  expect(state().accountQuestion).toMatchObject({ userId: state().session!.userId });
  // Nothing goes up before the answer, whoever asks: the store or a direct run.
  await expect(state().sync()).resolves.toMatchObject({ status: 'error' });
  await expect(phone.sync.syncNow(state().session!)).rejects.toThrow('Сначала решите');
  expect(await borisPhone.names()).toEqual(['Куртка Бориса']);

  await state().answerAccountQuestion('keep');
  expect(state().accountQuestion).toBeNull();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  // The account's wardrobe comes down beside the phone's own.
  expect(names()).toEqual(['Куртка Бориса', 'Платье Анны']);
  // Edited later, the kept garment still stays on the phone.
  const dress = state().garments.find((g) => g.name === 'Платье Анны')!;
  await state().updateGarment({ ...dress, favorite: true, updatedAt: Date.now() });
  state().cancelAutoSync();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  expect(await borisPhone.names()).toEqual(['Куртка Бориса']);

  // Back to the first account: the phone now holds the second's jacket, so it asks again; the dress
  // comes back as the first account's own, once.
  await state().signOut();
  await signIn('Анна', anna);
  expect(state().accountQuestion).not.toBeNull();
  await state().answerAccountQuestion('keep');
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  expect(names()).toEqual(['Куртка Бориса', 'Платье Анны']);
  const annaPhone = await otherDevice(anna);
  expect(await annaPhone.names()).toEqual(['Платье Анны']);
  // The dress is the first account's again: its next change reaches that account.
  const again = state().garments.find((g) => g.name === 'Платье Анны')!;
  await state().updateGarment({ ...again, name: 'Платье Анны в горошек', updatedAt: Date.now() });
  state().cancelAutoSync();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  expect(await annaPhone.names()).toEqual(['Платье Анны в горошек']);
  expect(await borisPhone.names()).toEqual(['Куртка Бориса']);
});

it.each([
  ['moves the phone\'s records into the account', 'transfer' as const, ['Платье Анны']],
  ['cancels the sign-in with nothing sent', 'cancel' as const, []],
])('the answer %s', async (_label, choice, reached) => {
  const anna = newEmail();
  const boris = newEmail();
  await signIn('Анна', anna);
  await addGarment(phone, 'Платье Анны');
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  await state().signOut();
  await signIn('Борис', boris);
  await state().answerAccountQuestion(choice);
  if (choice === 'cancel') {
    expect(state()).toMatchObject({ session: null, account: null, accountQuestion: null });
    expect(phone.secure.secureEntries.has('vestorin.access.v1')).toBe(false);
  } else {
    await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  }
  const borisPhone = await otherDevice(boris);
  expect(await borisPhone.names()).toEqual(reached);
});

it('the first account on a phone takes what was made before any sign-in, and the example wardrobe asks nothing', async () => {
  await state().seedDemo(true);
  const before = await addGarment(phone, 'Свитер');
  const anna = newEmail();
  await signIn('Анна', anna);
  expect(state().accountQuestion).toBeNull();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  expect(await (await otherDevice(anna)).names()).toEqual([before.name]);

  // A phone holding only the example wardrobe is asked nothing by the next account.
  await state().signOutAndClearPhone();
  await signIn('Борис', newEmail());
  expect(state().accountQuestion).toBeNull();
});

it('signing out and clearing the phone removes the records and their pictures, keeps the example, and deletes nothing on the server', async () => {
  const anna = newEmail();
  await state().seedDemo(true);
  const demo = state().garments.length;
  await signIn('Анна', anna);
  const g = await addGarment(phone, 'Пальто Анны');
  await state().markWorn(g.id);
  state().cancelAutoSync();
  await state().saveOutfit(makeOutfit({ name: 'Осень', items: [] }));
  state().cancelAutoSync();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  const worn = state().garments.find((x) => x.id === g.id)!;

  // Without a connection the last change cannot go up: nothing is removed, the session stays.
  const latest = await addGarment(phone, 'Шарф');
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('/api/')) throw new TypeError('Network request failed');
    return nodeFetch(input, init);
  }) as typeof fetch;
  await expect(state().signOutAndClearPhone()).resolves.toEqual({ status: 'failed', message: CLEAR_NEEDS_SYNC });
  expect(state().session).not.toBeNull();
  await expect(phone.repo.getGarment(latest.id)).resolves.toMatchObject({ name: 'Шарф' });
  globalThis.fetch = nodeFetch;

  // A garment left under review on the capture screen goes with the rest.
  const drafts = require('@/capture/captureDraft') as typeof import('@/capture/captureDraft');
  const underReview = await phone.capture.writeBase64Png('draft-cut', PNG_BASE64);
  await drafts.keepCaptureDraft({
    targetId: 'draft',
    result: { uri: underReview, width: 1, height: 1, quality: 1, provider: 'local' },
    source: null,
    analysis: null,
    name: 'Свитер на проверке',
    category: 'knit',
    categorySource: 'user',
    resultEngine: 'auto',
  });

  await expect(state().signOutAndClearPhone()).resolves.toEqual({ status: 'ok' });
  await expect(drafts.takeCaptureDraft(() => false)).resolves.toBeNull();
  await expect(phone.files.files.getInfo(underReview)).resolves.toMatchObject({ exists: false });
  expect(state()).toMatchObject({ session: null, outfits: [] });
  expect(state().garments).toHaveLength(demo);
  await expect(phone.repo.listGarments()).resolves.toHaveLength(demo);
  await expect(phone.repo.listOutfits()).resolves.toEqual([]);
  await expect(phone.repo.listWearEvents(0)).resolves.toEqual([]);
  await expect(phone.repo.listTombstones()).resolves.toEqual([]);
  await expect(phone.files.files.getInfo(worn.imageUri)).resolves.toMatchObject({ exists: false });
  const left = await phone.files.files.listDirectory(phone.capture.GARMENTS_DIR);
  expect(left.filter((name) => name.startsWith(g.id))).toEqual([]);

  // The account still holds everything, and signing in again brings it back.
  expect(await (await otherDevice(anna)).names()).toEqual(['Пальто Анны', 'Шарф']);
  await signIn('Анна', anna);
  expect(state().accountQuestion).toBeNull();
  await expect(state().sync()).resolves.toMatchObject({ status: 'ok' });
  // Once each, beside the example's own "Пальто".
  expect(names().filter((n) => n === 'Пальто Анны' || n === 'Шарф')).toEqual(['Пальто Анны', 'Шарф']);
  expect(state().outfits.map((o) => o.name)).toEqual(['Осень']);
});
