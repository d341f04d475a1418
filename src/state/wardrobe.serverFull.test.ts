// The server's disk full under a synchronisation: the run fails with the reason the account screen shows,
// the phone keeps everything, and the next run once there is room sends it.
import { syncStatusLine } from '@/ui/syncStatusText';
import { SYNC_MESSAGES } from '@/services/sync';
import { installNodeFetch } from '@/test/nodeFetch';
import { loadDevice, PNG_BASE64, signInDevice, startServer, type TestServer } from '@/test/appServer';
import { makeGarment } from '@/test/fixtures';
import { mountSmallDisk } from '../../server/test/smallDisk';

installNodeFetch();

const disk = mountSmallDisk(16 * 1024 * 1024);
if (!disk) console.info('[server full] no tmpfs can be mounted here: the full-disk test is left out');
const onRealDisk = disk ? it : it.skip;

let server: TestServer;
beforeAll(async () => {
  if (disk) server = await startServer({ dataDir: disk.dir });
});
afterAll(async () => {
  if (!disk) return;
  disk.free();
  await server.close();
  disk.unmount();
});
beforeEach(() => {
  // The store's debounce timer runs on a fake clock: no run starts unasked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

onRealDisk('a run against a server out of space says so, keeps the garment on the phone and sends it once there is room', async () => {
  const app = loadDevice(server.url);
  const session = await signInDevice(app, server, 'full-disk@example.com');
  const store = app.wardrobe.useWardrobe;
  await store.getState().init();
  store.setState({ session });
  // A picture larger than the room left: its upload is the write that finds the disk full.
  const uri = await app.capture.writeBase64Png('g-full-pic', PNG_BASE64);
  const big = await app.capture.writeBase64Png('g-full-big', Buffer.concat([Buffer.from(PNG_BASE64, 'base64'), Buffer.alloc(1 << 20, 7)]).toString('base64'));
  await app.repo.saveGarment(makeGarment({ id: 'g-full', name: 'Пальто', imageUri: big, thumbUri: uri, updatedAt: Date.now() }));

  disk!.fill();
  await expect(store.getState().sync()).resolves.toEqual({ status: 'error', message: SYNC_MESSAGES.full });
  expect(syncStatusLine(store.getState())).toEqual({ text: SYNC_MESSAGES.full, failed: true });
  expect((await app.repo.listGarments()).map((g) => g.id)).toContain('g-full');

  disk!.free();
  await expect(store.getState().sync()).resolves.toMatchObject({ status: 'ok' });
  const [row] = await server.query("SELECT id FROM records WHERE id = 'g-full'");
  expect(row).toEqual({ id: 'g-full' });
});
