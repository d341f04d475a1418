/*
 * Runs the update module against a real local server whose download folder the tests fill, from
 * reading the manifest to handing a package to the installer. load() resets the module registry,
 * sets the API address and requires the update module along with the platform modules, whose state
 * the tests then set and inspect. publish() writes or removes the manifest on disk, and beforeEach
 * loads everything again with build 41 installed, so 42 counts as newer. Results are read from the
 * returned offer or error kind, the packages opened, the .apk files left in the cache folder and
 * the pending alerts.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { installNodeFetch } from '@/test/nodeFetch';
import { startServer, type TestServer } from '@/test/appServer';

installNodeFetch();

type Update = typeof import('./update');
type Installer = typeof import('@/platform/installer/index.node');
type AppInfo = typeof import('@/platform/appInfo/index.node');
type Files = typeof import('@/platform/files/index.node');
type Alerts = typeof import('@/platform/alerts/index.node');

let server: TestServer;
let update: Update;
let installer: Installer;
let appInfo: AppInfo;
let files: Files;
let alerts: Alerts;
/**
 * The expected size and hash are taken from this same buffer. 300,000 bytes make 400,000 Base64
 * characters, fewer than the 1,048,576 of one slice in fileSha256, so the package is hashed in a
 * single slice.
 */
const PACKAGE = randomBytes(300_000);
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

beforeAll(async () => {
  server = await startServer();
  fs.mkdirSync(server.config.downloadDir, { recursive: true });
  // This is the name in DEFAULT_PACKAGE_PATH, which an offer without a path falls back to.
  fs.writeFileSync(path.join(server.config.downloadDir, 'vestorin-latest.apk'), PACKAGE);
  fs.writeFileSync(path.join(server.config.downloadDir, 'vestorin-42.apk'), PACKAGE);
});
afterAll(async () => {
  await server.close();
});

/**
 * The address is set before the update module is required, because that import pulls in API_URL.
 * The variables are reassigned together: after a reset, a reference kept from an earlier load
 * belongs to another registry than the new update module.
 */
function load(url: string): void {
  jest.resetModules();
  (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl(url);
  update = require('./update');
  installer = require('@/platform/installer/index.node');
  appInfo = require('@/platform/appInfo/index.node');
  files = require('@/platform/files/index.node');
  alerts = require('@/platform/alerts/index.node');
}

/**
 * Null takes the manifest away, and `force` keeps that from failing when there is none. The file
 * outlives the test that wrote it, so a test that depends on the manifest has to publish its own.
 */
function publish(manifest: string | null): void {
  const file = path.join(server.config.downloadDir, 'version.json');
  if (manifest === null) fs.rmSync(file, { force: true });
  else fs.writeFileSync(file, manifest);
}

/** Packages left in the cache folder. */
const cachedPackages = () => fs.readdirSync(files.cachePath).filter((name) => name.endsWith('.apk'));

beforeEach(() => {
  load(server.url);
  // Has to follow load(), which has just replaced appInfo.
  appInfo.setInstalledBuild(41);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('checkForUpdate', () => {
  // The expected offers are functions because the table is built before beforeAll has started the
  // server, when `server.url` cannot be read yet. In the backslash row the four backslashes of the
  // source become two in the JSON text and one in the parsed path, which isOwnPath refuses as a
  // second character. The upper-case hash has to come back in lower case.
  it.each<[string, string | null, () => unknown]>([
    ['a newer build with its path', '{"versionCode":42,"url":"/download/vestorin-42.apk"}', () => ({ available: true, versionCode: 42, url: `${server.url}/download/vestorin-42.apk` })],
    ['a newer build without a path', '{"versionCode":42}', () => ({ available: true, versionCode: 42, url: `${server.url}/download/vestorin-latest.apk` })],
    ['a newer build with its size and hash', `{"versionCode":42,"size":${PACKAGE.length},"sha256":"${PACKAGE_SHA.toUpperCase()}"}`, () => ({ available: true, versionCode: 42, url: `${server.url}/download/vestorin-latest.apk`, size: PACKAGE.length, sha256: PACKAGE_SHA })],
    ['the installed build', '{"versionCode":41,"url":"/download/vestorin-41.apk"}', () => ({ available: false, versionCode: 41, url: '/download/vestorin-41.apk' })],
    ['an older build without a path', '{"versionCode":7}', () => ({ available: false, versionCode: 7, url: '' })],
    ['build number 0', '{"versionCode":0}', () => null],
    ['no build number', '{"url":"/download/vestorin-42.apk"}', () => null],
    ['text that is not JSON', '{"versionCode":', () => null],
    ['a package on another host', '{"versionCode":42,"url":"//evil.example/vestorin.apk"}', () => null],
    ['a package behind a backslash', '{"versionCode":42,"url":"/\\\\evil.example/vestorin.apk"}', () => null],
    ['a hash of the wrong shape', '{"versionCode":42,"sha256":"abc"}', () => null],
    ['no manifest at all', null, () => null],
  ])('answers %s', async (_label, manifest, expected) => {
    publish(manifest);
    await expect(update.checkForUpdate()).resolves.toEqual(expected());
  });

  it('offers nothing when the installed build cannot be read, even for a newer one', async () => {
    publish('{"versionCode":9999}');
    // An unknown installed build ends the check before any request, so the huge number in the
    // manifest is not even read.
    appInfo.setInstalledBuild(null);
    await expect(update.checkForUpdate()).resolves.toBeNull();
  });

  it('answers null and logs when the server is out of reach', async () => {
    load('http://127.0.0.1:9');
    // load() has replaced appInfo again. Without a known build the check would answer null before
    // the request, and the warning expected below would not be logged.
    appInfo.setInstalledBuild(41);
    await expect(update.checkForUpdate()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[update] check failed', expect.any(String));
  });

  // The space fails the character class, a second "/" or a backslash fails the lookahead, and the
  // last three rows lack the leading "/".
  it.each([
    ['/download/vestorin-42.apk', true],
    ['/download/a b.apk', false],
    ['//evil.example/x.apk', false],
    ['/\\evil.example', false],
    ['https://evil.example/x.apk', false],
    ['download/x.apk', false],
    ['', false],
  ])('takes %j as a path on our server: %s', (p, own) => {
    expect(update.isOwnPath(p)).toBe(own);
  });
});

describe('downloadAndInstall', () => {
  const latest = () => `${server.url}/download/vestorin-latest.apk`;

  it('hands a package whose size and hash match to the installer, reporting progress', async () => {
    const progress: [number, number][] = [];
    await update.downloadAndInstall(latest(), { size: PACKAGE.length, sha256: PACKAGE_SHA }, (w, t) => progress.push([w, t]));
    const opened = installer.openedPackages();
    expect(opened).toHaveLength(1);
    // The digits are the time of the download. The same name pattern lets removeOldPackages
    // recognise the file at the next update.
    expect(opened[0]).toMatch(/^file:\/\/.*\/cache\/vestorin-\d+\.apk$/);
    expect(fs.readFileSync(files.pathOf(opened[0])).equals(PACKAGE)).toBe(true);
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    // The written count may repeat but not fall; the first report has nothing before it to compare
    // with.
    expect(progress.every(([w], i) => i === 0 || w >= progress[i - 1][0])).toBe(true);
  });

  it('clears the package an earlier update left behind', async () => {
    fs.writeFileSync(path.join(files.cachePath, 'vestorin-1700000000000.apk'), 'old');
    // This name lacks the "vestorin-" prefix and digits that removeOldPackages looks for, so it
    // has to survive the cleaning.
    fs.writeFileSync(path.join(files.cachePath, 'other.apk'), 'not ours');
    await update.downloadAndInstall(latest(), { sha256: PACKAGE_SHA });
    expect(cachedPackages().sort()).toEqual([path.basename(files.pathOf(installer.openedPackages()[0])), 'other.apk'].sort());
  });

  // Both packages arrive whole, so they pass the completeness check and fail at the offer's own
  // values: 300,000 bytes against an expected 300,001, or a well-formed hash that differs.
  it.each([
    ['a wrong hash', { sha256: '0'.repeat(64) }, 'rejected'],
    ['a wrong size', { size: PACKAGE.length + 1 }, 'rejected'],
  ])('deletes a package with %s and never opens it', async (_label, checks, kind) => {
    await expect(update.downloadAndInstall(latest(), checks)).rejects.toMatchObject({ kind });
    expect(installer.openedPackages()).toEqual([]);
    expect(cachedPackages()).toEqual([]);
  });

  it('deletes a missing package and names the status', async () => {
    // No such file was put into the download folder. The status check discards the target before
    // it throws, so an error body saved under the package's name would not stay either.
    await expect(update.downloadAndInstall(`${server.url}/download/vestorin-1.apk`)).rejects.toMatchObject({
      kind: 'download',
      message: 'Не удалось скачать обновление (404)',
    });
    expect(cachedPackages()).toEqual([]);
  });

  // The look-alike begins with our address, but a "." follows where downloadAndInstall demands a
  // "/". The address check comes first in that method, ahead of the cleaning and the download.
  it.each([
    ['another origin', () => 'https://evil.example/download/vestorin-latest.apk'],
    ['a look-alike host', () => `${server.url}.evil.example/download/vestorin-latest.apk`],
    ['a user part before our host', () => `http://127.0.0.1@evil.example/download/vestorin-latest.apk`],
  ])('refuses a package from %s without downloading it', async (_label, url) => {
    await expect(update.downloadAndInstall(url())).rejects.toMatchObject({ kind: 'rejected' });
    expect(cachedPackages()).toEqual([]);
    expect(installer.openedPackages()).toEqual([]);
  });

  it('tells a refused install apart, with the advice to allow installs, and leaves no package behind', async () => {
    installer.refuseInstalls(new Error('ActivityNotFoundException'));
    // The catch turns the rejection into a value to inspect; had the call succeeded, `failure`
    // would be undefined and the match below would fail.
    const failure = await update.downloadAndInstall(latest(), { sha256: PACKAGE_SHA }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'install' });
    // Only a refused install can be helped by changing the permission, so the other two messages
    // must not suggest it.
    expect(update.UPDATE_MESSAGES.install.message).toMatch(/Разрешите установку/);
    expect(update.UPDATE_MESSAGES.download.message).not.toMatch(/Разрешите установку/);
    expect(update.UPDATE_MESSAGES.rejected.message).not.toMatch(/Разрешите установку/);
    expect(cachedPackages()).toEqual([]);
  });

  it('does nothing where the installed build is unknown (a development shell)', async () => {
    appInfo.setInstalledBuild(null);
    // The address is acceptable here, so the refusal comes from the second guard, which still
    // stands before the download.
    await expect(update.downloadAndInstall(latest())).rejects.toMatchObject({ kind: 'install' });
    expect(cachedPackages()).toEqual([]);
  });

  describe('a download cut short', () => {
    let cutting: http.Server;
    let cuttingUrl = '';
    beforeAll(async () => {
      // Announces the whole package, sends a third of it and drops the connection.
      cutting = http.createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': PACKAGE.length });
        // The connection is dropped in the write callback, once the first 100,000 bytes have been
        // handed on, so the client sees a transfer that began and then broke off.
        res.write(PACKAGE.subarray(0, 100_000), () => res.socket?.destroy());
      });
      await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
      cuttingUrl = `http://127.0.0.1:${(cutting.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // close() waits for open connections to end, so they are closed first.
      cutting.closeAllConnections();
      await new Promise((resolve) => cutting.close(resolve));
    });

    it('is deleted and reported as a failed download, not as a refused install', async () => {
      // downloadAndInstall takes only addresses under API_URL; without this load the cutting
      // server's package would be rejected before any download.
      load(cuttingUrl);
      appInfo.setInstalledBuild(41);
      // The kind is the same whether the download throws or leaves a short file, since 100,000
      // bytes differ from the announced 300,000.
      await expect(update.downloadAndInstall(`${cuttingUrl}/download/vestorin-latest.apk`)).rejects.toMatchObject({ kind: 'download' });
      expect(installer.openedPackages()).toEqual([]);
      expect(cachedPackages()).toEqual([]);
    });
  });
});

describe('offerUpdate', () => {
  // Button handlers are left out, so the alerts can be compared as plain texts.
  const shown = () => alerts.pendingAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
  /** Waits until `done` holds (the download and the checks finishing), for at most 10 s. */
  async function until(done: () => boolean): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    // Checked once more after the loop, so running out of time fails the test instead of passing
    // unnoticed.
    if (!done()) throw new Error('condition never held');
  }

  it('asks first, and "Скачать" hands the checked package to the installer', async () => {
    publish(`{"versionCode":42,"sha256":"${PACKAGE_SHA}"}`);
    await update.offerUpdate();
    expect(shown()).toEqual([['Доступно обновление', 'Вышла новая версия приложения. Скачать сейчас?', ['Позже', 'Скачать']]]);
    alerts.pressAlertButton('Скачать');
    // The button starts the installation without anyone awaiting it, and offerUpdate has already
    // returned, so the test has to poll for the result.
    await until(() => installer.openedPackages().length === 1);
    expect(shown()).toEqual([]);
  });

  it('"Позже" downloads nothing', async () => {
    publish('{"versionCode":42}');
    await update.offerUpdate();
    alerts.pressAlertButton('Позже');
    expect(shown()).toEqual([]);
    expect(cachedPackages()).toEqual([]);
  });

  // A build equal to the installed one gives an offer with `available` false, a missing manifest
  // gives null; offerUpdate returns early on both.
  it.each([
    ['no newer build', '{"versionCode":41}'],
    ['no manifest', null],
  ])('asks nothing with %s', async (_label, manifest) => {
    publish(manifest);
    await update.offerUpdate();
    expect(shown()).toEqual([]);
  });

  // `as const` keeps each kind a literal type, so it can index UPDATE_MESSAGES. A null refusal
  // leaves the installer willing, and the fault then lies in the package or its address.
  it.each([
    ['a download that fails', '{"versionCode":42,"url":"/download/vestorin-gone.apk"}', null, 'download'],
    ['a package that fails the check', `{"versionCode":42,"sha256":"${'1'.repeat(64)}"}`, null, 'rejected'],
    ['an installer that refuses', '{"versionCode":42}', new Error('blocked'), 'install'],
  ] as const)('shows the alert of its own step for %s', async (_label, manifest, refusal, kind) => {
    publish(manifest);
    installer.refuseInstalls(refusal);
    await update.offerUpdate();
    alerts.pressAlertButton('Скачать');
    const { title, message } = update.UPDATE_MESSAGES[kind];
    await until(() => shown().some(([t]) => t === title));
    expect(shown()).toEqual([[title, message, ['ОК']]]);
    // A 404 or a wrong hash logs nothing inside downloadAndInstall, so for those rows this line
    // comes from the catch in offerUpdate.
    expect(console.warn).toHaveBeenCalledWith(`[update] ${kind} failed`, expect.any(String));
    expect(installer.openedPackages()).toEqual([]);
    expect(cachedPackages()).toEqual([]);
  });
});
