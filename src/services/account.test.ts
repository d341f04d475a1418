/*
 * Drives the app's account module end to end against a test server that is started once and shared
 * by the whole file. Before each test the app's modules are loaded afresh and a new account signs
 * in, so client state starts clean while the server keeps what earlier tests wrote. Calls take the
 * session as an argument, which lets a test act for another account or send a bad access token.
 * The avatar tests also look at the files on disk, and one goes through a relay that can be
 * switched offline.
 */
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { JPEG_BASE64, loadApp, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import type { Session } from './types';

installNodeFetch();

let server: TestServer;
let app: AppModules;
let session: Session;
let accounts = 0;
/**
 * The counter lives outside the hooks and is never reset, so no two sign-ins on the shared server
 * use the same account, even within one test.
 */
const newEmail = () => `account${++accounts}@example.com`;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The registry must be emptied before loadApp, or the app would get the module instances, and
  // the state in them, that the previous test left.
  jest.resetModules();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  app = loadApp(server.url);
  session = await signInDevice(app, server, newEmail());
});
afterEach(() => {
  // Plain assignment, because restoreAllMocks undoes Jest spies but not a fetch that was replaced
  // by hand.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
});

/**
 * An app instance whose server address is expected to refuse connections. It is used with the
 * session from beforeEach, so the sign-in itself still happens online, and the outer `app` stays
 * as it was.
 */
const offline = (): AppModules => {
  jest.resetModules();
  return loadApp('http://127.0.0.1:9');
};

it('reads the account details from the account-status object', async () => {
  // These are the values of an account nobody has touched yet. The server picks the referral code,
  // so just its shape can be checked.
  await expect(app.account.fetchAccount(session)).resolves.toEqual({
    username: null,
    referralCode: expect.stringMatching(/^[A-Z0-9]{4,16}$/),
    invited: 0,
    push: { service: true, return: true },
    moderation: { status: 'active' },
  });
  // A refused token gives null and not a rejection, so callers have to handle a missing account.
  await expect(app.account.fetchAccount({ ...session, accessToken: 'refused' })).resolves.toBeNull();
});

describe('login name', () => {
  it.each([
    ['a free name', async () => 'anya_01', { ok: true, username: 'anya_01' }],
    ['a taken name (409)', async () => {
      // A second account takes the name first, through the same `app.account`: the session passed
      // in decides whose name is saved.
      const other = await signInDevice(loadApp(server.url), server, newEmail());
      await app.account.saveUsername(other, 'taken_name');
      return 'taken_name';
    }, { ok: false, error: 'Этот логин уже занят' }],
    ['a name against the rules (400)', async () => 'я', { ok: false, error: '3–24 символа: латиница, цифры, подчёркивание' }],
  ])('%s', async (_label, arrange, expected) => {
    // The rows hold functions because Jest builds the table before any hook has run, when `app`,
    // `server` and `session` are still unset.
    const name = await arrange();
    await expect(app.account.saveUsername(session, name)).resolves.toEqual(expected);
  });

  // A status without its own wording is shown as a number in the message, while a request that
  // gets no answer has no status to show.
  it('reports another status and no connection', async () => {
    await expect(app.account.saveUsername({ ...session, accessToken: 'x' }, 'name_x')).resolves.toEqual({ ok: false, error: 'Не удалось сохранить (401)' });
    await expect(offline().account.saveUsername(session, 'name_y')).resolves.toEqual({ ok: false, error: 'Нет связи с сервером' });
  });
});

describe("a friend's code", () => {
  it.each([
    ['an unknown code (404)', 'NOSUCH1', 'Код не найден'],
    ['the own code (409)', 'OWN', 'Вы уже привязали пригласившего'],
  ])('%s', async (_label, code, error) => {
    // The account's own code is known only after sign-in, so the 'OWN' row is swapped here for the
    // fetched value.
    const own = (await app.account.fetchAccount(session))!.referralCode;
    await expect(app.account.applyReferral(session, code === 'OWN' ? own : code)).resolves.toEqual({ ok: false, error });
  });

  it('applies a friend code once, and reports another status and no connection', async () => {
    const friend = loadApp(server.url);
    const friendSession = await signInDevice(friend, server, newEmail());
    // The friend needs a login name before the code is applied, since the successful answer names
    // the referrer by it.
    await friend.account.saveUsername(friendSession, 'friend_one');
    const code = (await friend.account.fetchAccount(friendSession))!.referralCode;
    await expect(app.account.applyReferral(session, code)).resolves.toEqual({ ok: true, referrer: 'friend_one' });
    await expect(app.account.applyReferral({ ...session, accessToken: 'x' }, code)).resolves.toEqual({ ok: false, error: 'Не удалось применить (401)' });
    await expect(offline().account.applyReferral(session, code)).resolves.toEqual({ ok: false, error: 'Нет связи с сервером' });
  });
});

describe('invite codes from links', () => {
  // Both `ref` and `code` are read, wherever they stand in the query, and the result is in
  // capitals. Twenty letters are cut to 16, not refused. Cyrillic gives null whether raw or
  // percent-encoded. The parameter name must match in full, so `referral` does not count, and
  // `ref=` in the path is ignored.
  it.each([
    ['https://vestorin.example/app?ref=ab12cd', 'AB12CD'],
    ['vestorin://invite?utm=x&code=Vtr000123', 'VTR000123'],
    ['vestorin://x?code=XYZ', null],
    [`vestorin://x?ref=${'a'.repeat(20)}`, 'A'.repeat(16)],
    ['vestorin://x?ref=абвгд', null],
    ['vestorin://x?ref=%D0%B0%D0%B1', null],
    ['vestorin://x?referral=ABCD', null],
    ['vestorin://x/ref=ABCD', null],
    [null, null],
  ])('%s gives %s', (url, code) => {
    expect(app.account.parseInviteCode(url)).toBe(code);
  });

  it('stores only codes of the invite format, in capitals', async () => {
    await app.account.rememberInviteCode('ab12cd');
    await expect(app.account.readInviteCode()).resolves.toBe('AB12CD');
    await app.account.rememberInviteCode("x'; DROP TABLE garments; --");
    await app.account.rememberInviteCode('код1');
    // A code that fails the format neither replaces nor clears the stored one: AB12CD outlives
    // both bad attempts.
    await expect(app.account.readInviteCode()).resolves.toBe('AB12CD');
    await app.account.clearInviteCode();
    await expect(app.account.readInviteCode()).resolves.toBeNull();
  });

  it('hands over codes of later links only', () => {
    const codes: string[] = [];
    const stop = app.account.subscribeOpeningLinks((code) => codes.push(code));
    // A link without a code must not call the listener at all, so the final list has no null or
    // empty entry for it.
    app.links.receiveUrl('vestorin://open');
    app.links.receiveUrl('vestorin://open?ref=friend42');
    stop();
    app.links.receiveUrl('vestorin://open?ref=later42');
    expect(codes).toEqual(['FRIEND42']);
  });
});

describe('push registration', () => {
  // Nothing here has set a project id, and the call answers false instead of throwing.
  it('sends nothing without a project id in the build', async () => {
    await expect(app.account.registerPush(session)).resolves.toBe(false);
  });

  it('asks for permission and registers the token', async () => {
    app.device.setPushProjectId('project-1');
    // Permission starts out missing and is given on request, so a true result shows that
    // registerPush asked for it.
    app.push.setPushDevice({ granted: false, grantOnRequest: true });
    await expect(app.account.registerPush(session)).resolves.toBe(true);
    // The table is counted across the shared server, so the check is for at least one row and not
    // for an exact number.
    expect(server.count('push_devices')).toBeGreaterThan(0);
    app.push.setPushDevice({ granted: false, grantOnRequest: false });
    await expect(app.account.registerPush(session)).resolves.toBe(false);
  });

  it('saves the preferences', async () => {
    // The account starts with both preferences on; turning one off and reading it back through
    // fetchAccount shows that the server stored the change.
    await expect(app.account.savePushPrefs(session, { service: false, return: true })).resolves.toBe(true);
    expect((await app.account.fetchAccount(session))?.push).toEqual({ service: false, return: true });
  });
});

describe('avatar', () => {
  // A photo directory that does not exist yet counts as empty, as not every test creates it before
  // listing.
  const avatars = async () => (await app.files.files.listDirectory(app.capture.PHOTOS_DIR).catch(() => [])).filter((n) => n.startsWith('avatar'));

  it('leaves no file when the account has none, and downloads the one it has', async () => {
    await expect(app.account.fetchRemoteAvatar(session)).resolves.toBeNull();
    expect(await avatars()).toEqual([]);
    await app.capture.ensureDirs();
    const local = `${app.capture.PHOTOS_DIR}avatar-1.jpg`;
    await app.files.files.writeBase64(local, JPEG_BASE64);
    await expect(app.account.uploadAvatar(session, local)).resolves.toBe(true);
    const fetched = await app.account.fetchRemoteAvatar(session);
    // Exactly one avatar file may remain after the download, and it must be the one whose path was
    // returned.
    expect(await avatars()).toEqual([fetched!.split('/').pop()]);
    expect(await app.files.files.readBase64(fetched!)).toBe(JPEG_BASE64);
    await app.account.removeRemoteAvatar(session);
    await expect(app.account.fetchRemoteAvatar(session)).resolves.toBeNull();
    // Learning that the server has no photo also clears the local copy that the earlier fetch
    // left.
    expect(await avatars()).toEqual([]);
  });

  it('asks the server once per session about an account without a photo', async () => {
    // The spy goes on this app instance's own files object before the first fetch, so no download
    // escapes the count.
    const downloads = jest.spyOn(app.files.files, 'downloadFile');
    // The two calls overlap, so they must share one request. The third comes after it has finished
    // and must be answered from the remembered result.
    await Promise.all([app.account.fetchRemoteAvatar(session), app.account.fetchRemoteAvatar(session)]);
    await expect(app.account.fetchRemoteAvatar(session)).resolves.toBeNull();
    expect(downloads).toHaveBeenCalledTimes(1);
  });

  it('a photo deleted without a connection stays deleted: the deletion is kept, retried, and the copy never fetched back', async () => {
    const { startOfflineRelay } = require('@/test/offlineRelay') as typeof import('@/test/offlineRelay');
    const relay = await startOfflineRelay(server.url);
    // One directory serves both starts, so what the first app writes to its database is there for
    // the second.
    const dir = require('node:fs').mkdtempSync(require('node:path').join(require('node:os').tmpdir(), 'avatar-db-'));
    // Plays an app restart: everything in memory goes, the database on disk stays. The directory
    // is set after the reset, because the reset brings a new sqlite module, and before loadApp, so
    // that the app opens the right database.
    const start = () => {
      jest.resetModules();
      (require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node')).setDatabaseDirectory(dir);
      return loadApp(relay.url);
    };
    // Asks the server directly and not through the relay, so the stored copy can be checked even
    // while the app is offline.
    const serverCopy = async () => (await nodeFetch(`${server.url}/api/assets/a-${session.userId}`, { headers: { Authorization: `Bearer ${session.accessToken}` } })).status;
    try {
      app = start();
      await app.capture.ensureDirs();
      const local = `${app.capture.PHOTOS_DIR}avatar-1.jpg`;
      await app.files.files.writeBase64(local, JPEG_BASE64);
      await expect(app.account.uploadAvatar(session, local)).resolves.toBe(true);
      relay.offline = true;
      // The local file goes first, and the remote deletion then reports false because the relay is
      // down. The server still has the photo, so a later start could fetch it back unless the wish
      // to delete it was kept.
      await app.account.removeAvatarFile();
      await expect(app.account.removeRemoteAvatar(session)).resolves.toBe(false);
      expect(await serverCopy()).toBe(200);

      // The next start, online again: the photo is not fetched back, and the deletion goes through.
      relay.offline = false;
      app = start();
      // The restart made a new files object, so the spy has to be set on that one.
      const downloads = jest.spyOn(app.files.files, 'downloadFile');
      // This one call has to finish the pending deletion: afterwards nothing was downloaded and
      // the server answers 404.
      await expect(app.account.fetchRemoteAvatar(session)).resolves.toBeNull();
      expect(downloads).not.toHaveBeenCalled();
      expect(await serverCopy()).toBe(404);
      // Once done, nothing is left pending.
      await expect(app.account.avatarDeletionPending(session)).resolves.toBe(false);
    } finally {
      // Closed in finally, so a failed expectation does not leave the relay running.
      await relay.close();
    }
  });

  describe('picked or photographed', () => {
    type Picker = typeof import('@/platform/imagePicker/index.node');
    // Required anew on each call: the reset before each test replaces these modules, and a
    // reference kept from an import would steer a different instance from the one the app uses.
    const picker = (): Picker => require('@/platform/imagePicker/index.node');
    const manipulator = (): typeof import('@/platform/imageManipulator/index.node') => require('@/platform/imageManipulator/index.node');

    // Writes a real JPEG of the given size, since the code under test decodes and resizes it.
    async function picture(name: string, width: number, height: number): Promise<string> {
      const { loadSkia } = require('@/test/skia') as typeof import('@/test/skia');
      const { garmentPhoto } = require('@/test/pictures') as typeof import('@/test/pictures');
      const uri = app.files.files.cacheDirectory + name;
      await app.files.files.writeBase64(uri, Buffer.from(garmentPhoto(await loadSkia(), width, height, 'jpeg').bytes).toString('base64'));
      return uri;
    }

    // Outer hooks run first, so this resets the picker of the freshly loaded app.
    beforeEach(() => picker().resetPicker());

    it('keeps a square pick at 512 pixels wide as the only avatar file', async () => {
      await app.capture.ensureDirs();
      await app.files.files.writeBase64(`${app.capture.PHOTOS_DIR}avatar-old.jpg`, JPEG_BASE64);
      picker().answerNextPick({ uri: await picture('face.jpg', 1024, 1024), width: 1024, height: 1024 });
      const path = await app.account.pickAvatarFromGallery();
      expect(picker().pickerCalls).toEqual([{ kind: 'pickImage', options: { squareCrop: true } }]);
      // The old avatar is gone and the new file stands alone, so the directory never has to be
      // searched for the current one.
      expect(await avatars()).toEqual([path!.split('/').pop()]);
      expect(path).toMatch(/\.jpg$/);
      await expect(manipulator().imageManipulator.imageSize(path!)).resolves.toEqual({ width: 512, height: 512 });
    });

    it('takes the camera picture with the camera port and keeps the proportions', async () => {
      picker().answerNextPick({ uri: await picture('shot.jpg', 800, 600), width: 800, height: 600 });
      const path = await app.account.captureAvatar();
      expect(picker().pickerCalls.map((c) => c.kind)).toEqual(['takePhoto']);
      // The width is brought to 512 and the height follows: 600 × 512 / 800 = 384. Nothing is
      // cropped to a square here.
      await expect(manipulator().imageManipulator.imageSize(path!)).resolves.toEqual({ width: 512, height: 384 });
    });

    // A refusal and a cancelled pick look the same to the caller: null, with the present avatar
    // left in place.
    it.each([
      ['the gallery is refused', () => picker().setPickerPermission('library', { granted: false, canAskAgain: false }), () => app.account.pickAvatarFromGallery()],
      ['the camera is refused', () => picker().setPickerPermission('camera', { granted: false, canAskAgain: true }), () => app.account.captureAvatar()],
      ['the pick is cancelled', () => picker().answerNextPick(null), () => app.account.pickAvatarFromGallery()],
    ])('yields null when %s and keeps the avatar', async (_, arrange, choose) => {
      await app.capture.ensureDirs();
      await app.files.files.writeBase64(`${app.capture.PHOTOS_DIR}avatar-old.jpg`, JPEG_BASE64);
      arrange();
      await expect(choose()).resolves.toBeNull();
      expect(await avatars()).toEqual(['avatar-old.jpg']);
    });

    it('rejects a picture that is not one and keeps the avatar', async () => {
      await app.capture.ensureDirs();
      await app.files.files.writeBase64(`${app.capture.PHOTOS_DIR}avatar-old.jpg`, JPEG_BASE64);
      const broken = app.files.files.cacheDirectory + 'broken.jpg';
      await app.files.files.writeBase64(broken, Buffer.from('не картинка').toString('base64'));
      picker().answerNextPick({ uri: broken, width: 0, height: 0 });
      // Unlike a cancelled pick, an unreadable picture rejects. The old file must survive it, so
      // it may be removed only once the new one has been made.
      await expect(app.account.pickAvatarFromGallery()).rejects.toThrow();
      expect(await avatars()).toEqual(['avatar-old.jpg']);
    });
  });
});
