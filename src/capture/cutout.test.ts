/*
 * Runs garment cut-outs from start to finish: pictures drawn with Skia are stored as files, passed
 * to `cutoutGarment`, and the resulting PNG, warnings and folder contents are checked. `loadPhone`
 * builds a separate set of app modules bound to one server address, so every suite holds its own
 * `Phone`. The suites cover the real app server, a scripted HTTP server that answers badly or not
 * at all, the on-phone path, and two helpers. Skia and the app server start before any phone is
 * loaded, and shared hooks put timers, mocks and `fetch` back between tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SEGMENT_ERRORS } from '@/capture/segment';
import type { CutoutEngine } from '@/db/records';
import { signIn } from '../../server/test/harness';
import { startServer, type TestServer } from '@/test/appServer';
import { nodeFetch, installNodeFetch } from '@/test/nodeFetch';
import { flatPhoto, garmentBox, garmentPhoto, gradientPhoto, transparentPng, type Picture } from '@/test/pictures';
import { loadSkia, type SkiaApi } from '@/test/skia';
import { AlphaType, ColorType } from '@shopify/react-native-skia/lib/commonjs/skia/types';

installNodeFetch();

/**
 * The modules of one registry, held together so that a test reads files and flushes events through
 * the same instances the cut-out code uses. The `typeof import` types load nothing; loading
 * happens in `loadPhone`.
 */
interface Phone {
  cutout: typeof import('./cutout');
  capture: typeof import('./files');
  /** The registry's usage events: a failed server cut-out queues one, sent by a timer. */
  events: typeof import('@/services/events');
  files: typeof import('@/platform/files/index.node');
  /** The session the screens would hand over; null is signed out. */
  session: { accessToken: string } | null;
}

/** A fresh app registry (its own files and stores) talking to `url`; Skia must be loaded first. */
function loadPhone(url: string): Phone {
  // Modules required after this are new instances with their own state. Phones loaded earlier keep
  // the instances they already hold.
  jest.resetModules();
  // The address is set before `./cutout` is required, so anything read while the app's modules
  // load already sees this phone's server.
  (require('@/platform/apiUrl/index.node') as typeof import('@/platform/apiUrl/index.node')).setApiUrl(url);
  return {
    cutout: require('./cutout'),
    capture: require('./files'),
    events: require('@/services/events'),
    files: require('@/platform/files/index.node'),
    session: null,
  };
}

let Skia: SkiaApi;
let server: TestServer;
let warn: jest.SpyInstance;

beforeAll(async () => {
  // Both are started at once and both must finish before a suite's own `beforeAll` runs, because
  // those hooks call `loadPhone` with `server.url` and need Skia loaded.
  [Skia, server] = await Promise.all([loadSkia(), startServer()]);
});
afterAll(() => server.close());

beforeEach(() => {
  // This hook runs before the suites' own `beforeEach`, so their file and network work gets real
  // timers, and a suite that wants fake ones can still install them afterwards.
  jest.useRealTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `recordRequests` replaces `fetch` by plain assignment, which `restoreAllMocks` does not know
  // about, so it is put back by hand.
  globalThis.fetch = nodeFetch;
});

/**
 * Both texts must match the `console.warn` calls in `cutoutGarment` character for character; the
 * tests tell the two reasons for cutting locally apart by them.
 */
const SERVER_FAILED = '[cutout] сервер не смог, режем локально';
const NO_SESSION = '[cutout] нет входа — режем локально';

/**
 * Takes raw bytes as well as a drawn picture, so that empty, truncated and non-image files can be
 * stored the same way. The returned URI is what `cutoutGarment` gets as its source.
 */
async function putPhoto(phone: Phone, fileName: string, picture: Picture | Uint8Array): Promise<string> {
  const bytes = picture instanceof Uint8Array ? picture : picture.bytes;
  const uri = phone.files.files.cacheDirectory + fileName;
  await phone.files.files.writeBase64(uri, Buffer.from(bytes).toString('base64'));
  return uri;
}

/**
 * A missing folder counts as an empty one, since `resetPhone` deletes the folder and a failed
 * cut-out may never create it again.
 */
function garmentsFolder(phone: Phone): string[] {
  const dir = phone.files.pathOf(phone.capture.GARMENTS_DIR);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

function signInPhone(phone: Phone, accessToken: string): void {
  phone.session = { accessToken };
}

/** A cut-out as a screen asks for it: the engine (the default setting's "auto" unless given) and the phone's session. */
function cut(phone: Phone, uri: string, name: string, engine: CutoutEngine = 'auto') {
  // The session is read from the phone at the moment of the call, so `signInPhone` has to come
  // before `cut`.
  return phone.cutout.cutoutGarment(uri, name, { engine, session: phone.session });
}

/** Records the path and JSON body of every request the app sends, passing each on unchanged. */
function recordRequests(): { path: string; body: Record<string, unknown> | null }[] {
  const seen: { path: string; body: Record<string, unknown> | null }[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // The entry is added before the request goes out, so a request that later fails is recorded
    // too. A body that is not text is recorded as null.
    seen.push({ path: url.pathname, body: typeof init?.body === 'string' ? JSON.parse(init.body) : null });
    return nodeFetch(input, init);
  }) as typeof fetch;
  return seen;
}

/** Back to a signed-out phone with an empty garments folder. */
async function resetPhone(phone: Phone): Promise<void> {
  // Removing the whole folder lets each test compare the exact list of files it wrote, without
  // leftovers from the test before.
  await phone.files.files.deleteFile(phone.capture.GARMENTS_DIR);
  phone.session = null;
}

/** The written file decoded by Skia: it must be the returned PNG, of the returned size. */
function readCutout(phone: Phone, result: { uri: string; width: number; height: number; base64: string }) {
  // Reads straight from disk instead of trusting the result: the stored bytes must equal `base64`,
  // and the decoded size must equal the reported one.
  const onDisk = fs.readFileSync(phone.files.pathOf(result.uri));
  expect(onDisk.toString('base64')).toBe(result.base64);
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(onDisk)));
  expect(image).not.toBeNull();
  expect([image!.width(), image!.height()]).toEqual([result.width, result.height]);
  const pixels = image!.readPixels(0, 0, {
    width: result.width,
    height: result.height,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // Four bytes per pixel in rows, alpha last. In a picture 10 wide, the pixel at x 2, y 1 has its
  // alpha at (1 * 10 + 2) * 4 + 3 = 51.
  return { alphaAt: (x: number, y: number) => pixels[(y * result.width + x) * 4 + 3] };
}

/** The cut-out of a `garmentPhoto` worked on at `w` x `h`: the garment box plus a few pixels of margin. */
function expectGarmentAt(result: { width: number; height: number }, w: number, h: number): void {
  // The box is computed for the size the cut-out was worked on, which for a large photo is smaller
  // than the photo itself. The 12 extra pixels are the limit per axis, both edges together.
  const box = garmentBox(w, h);
  expect(result.width).toBeGreaterThanOrEqual(box.width);
  expect(result.width).toBeLessThanOrEqual(box.width + 12);
  expect(result.height).toBeGreaterThanOrEqual(box.height);
  expect(result.height).toBeLessThanOrEqual(box.height + 12);
}

describe('against the app server', () => {
  let phone: Phone;
  let token: string;
  // Counts up before each test so that every sign-in uses a different account.
  let people = 0;
  beforeAll(() => {
    phone = loadPhone(server.url);
  });
  // The events a failed cut-out queued go now, not on a timer that outlives the file.
  afterAll(() => phone.events.flushEvents());
  beforeEach(async () => {
    await resetPhone(phone);
    people += 1;
    // Getting a token does not sign the phone in: `session` stays null until a test calls
    // `signInPhone`, which is how the signed-out test works with the same setup.
    token = (await signIn(server.url, { email: `cutout${people}@example.com` })).access_token;
  });

  it('signed in: the server cuts, the PNG lands in the garments folder', async () => {
    const uri = await putPhoto(phone, 'shot.jpg', garmentPhoto(Skia, 400, 300, 'jpeg'));
    signInPhone(phone, token);
    const result = await cut(phone, uri, 'g-1', 'u2netp');

    // `quality` and `provider` are filled in by `cutoutGarment` and mark the server path; the
    // phone's path would say "local".
    expect(result).toMatchObject({ uri: phone.capture.garmentUri('g-1'), quality: 1, provider: 'cloud' });
    expectGarmentAt(result, 400, 300);
    const png = readCutout(phone, result);
    // A clear corner and an opaque centre show that the background went and the garment stayed,
    // which the size alone would not. The shift halves and rounds down, so 201 gives pixel 100.
    expect(png.alphaAt(0, 0)).toBe(0);
    expect(png.alphaAt(result.width >> 1, result.height >> 1)).toBe(255);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<CutoutEngine>(['isnet', 'u2net', 'auto'])('the engine %s of the context is the one sent', async (engine) => {
    const uri = await putPhoto(phone, 'shot.png', garmentPhoto(Skia, 200, 150, 'png'));
    signInPhone(phone, token);
    const requests = recordRequests();
    await cut(phone, uri, 'g-2', engine);
    // Other paths are filtered out, and comparing the whole list also fails if the cut-out were
    // requested twice.
    expect(requests.filter((r) => r.path === '/api/cutout').map((r) => r.body?.engine)).toEqual([engine]);
  });

  // Calls the server function directly with the token, so there is no fallback here: a failure
  // would reject instead of turning into a local cut-out.
  it('cutoutOnServer answers the image, its size and what ran; "auto" when no engine is given', async () => {
    const photo = garmentPhoto(Skia, 200, 150, 'jpeg');
    const uri = await putPhoto(phone, 'shot.jpg', photo);
    const requests = recordRequests();
    const fine = await phone.cutout.cutoutOnServer(token, uri, 'isnet');
    const auto = await phone.cutout.cutoutOnServer(token, uri);

    expect(fine).toMatchObject({ engine: 'isnet', width: expect.any(Number), height: expect.any(Number), score: expect.any(Number) });
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(fine.image, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    // "auto" is only a request; the answer has to name the engine that actually ran.
    expect(['u2netp', 'u2net', 'isnet']).toContain(auto.engine);
    // The photo travels exactly as stored.
    expect(requests.map((r) => r.body)).toEqual([
      { image: Buffer.from(photo.bytes).toString('base64'), engine: 'isnet' },
      { image: Buffer.from(photo.bytes).toString('base64'), engine: 'auto' },
    ]);
  });

  it('signed out: no request, the warning, a local cut-out', async () => {
    const uri = await putPhoto(phone, 'shot.jpg', garmentPhoto(Skia, 400, 300, 'jpeg'));
    const requests = recordRequests();
    const result = await cut(phone, uri, 'g-3');

    // No request of any kind is allowed: being signed out only warns, while the "cutout_failed"
    // event belongs to the branch where the server was tried.
    expect(requests).toEqual([]);
    expect(warn).toHaveBeenCalledWith(NO_SESSION);
    expect(result.provider).toBe('local');
    expect(result.uri).toBe(phone.capture.garmentUri('g-3'));
  });

  it('a rejected token is one more server failure: the phone cuts', async () => {
    const uri = await putPhoto(phone, 'shot.jpg', garmentPhoto(Skia, 400, 300, 'jpeg'));
    signInPhone(phone, 'not-a-valid-token-0000000000000000');
    const result = await cut(phone, uri, 'g-4', 'u2net');

    expect(result.provider).toBe('local');
    // The message is built as status, space, start of the body, so the pattern fixes the status
    // and leaves the server's wording open.
    expect(warn).toHaveBeenCalledWith(SERVER_FAILED, expect.objectContaining({ message: expect.stringMatching(/^server cutout 401 /) }));
  });

  // `cutoutOnServer` reads the file before it calls `fetch`, so the first failure is the read
  // itself. The phone's path then checks that the file exists and supplies the message the user
  // gets.
  it('signed in with a deleted photo: the server path fails first, then the missing-file message', async () => {
    const uri = await putPhoto(phone, 'gone.jpg', garmentPhoto(Skia, 100, 80, 'jpeg'));
    await phone.files.files.deleteFile(uri);
    signInPhone(phone, token);

    await expect(cut(phone, uri, 'g-5')).rejects.toThrow('Файл фотографии не найден на устройстве');
    expect(warn).toHaveBeenCalledWith(SERVER_FAILED, expect.objectContaining({ message: expect.stringContaining('ENOENT') }));
    expect(garmentsFolder(phone)).toEqual([]);
  });

  it('signed in with a photo of one colour: the server refuses, the phone fails with its reason', async () => {
    const uri = await putPhoto(phone, 'flat.jpg', flatPhoto(Skia, 300, 200, 'jpeg'));
    signInPhone(phone, token);

    // The error that reaches the caller comes from the phone's remover, run after the 422; the
    // server's own answer shows up only in the warning.
    await expect(cut(phone, uri, 'g-6')).rejects.toThrow(SEGMENT_ERRORS.noGarment);
    expect(warn).toHaveBeenCalledWith(SERVER_FAILED, expect.objectContaining({ message: expect.stringMatching(/^server cutout 422 /) }));
    expect(garmentsFolder(phone)).toEqual([]);
  });
});

describe('a server that misbehaves', () => {
  type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
  // Each test that expects a cut-out request assigns this first. The server calls it once the
  // request body has been read completely.
  let answer: Handler;
  let events: { name: string; payload?: Record<string, unknown> }[];
  let cutoutArrived: () => void;
  let arrived: Promise<void>;
  let standIn: http.Server;
  let standInUrl: string;
  let phone: Phone;

  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        if (req.url === '/api/events') {
          events.push(...JSON.parse(Buffer.concat(chunks).toString('utf8')).events);
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"received":1}');
        } else if (req.url === '/api/cutout') {
          cutoutArrived();
          answer(req, res);
        } else {
          // Anything else (a picture by URL) never answers.
        }
      });
    });
    // Port 0 lets the system choose a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Order matters: queued events are sent while the server still listens, then open connections
    // are cut, because `close` waits for them and the unanswered requests would hold it up. The
    // optional chaining covers a run in which no phone was loaded.
    await phone?.events.flushEvents();
    standIn.closeAllConnections();
    await new Promise((resolve) => standIn.close(resolve));
  });
  beforeEach(async () => {
    events = [];
    // A promise settles only once, so each test gets a new one together with the function that
    // resolves it.
    arrived = new Promise((resolve) => (cutoutArrived = resolve));
    // Loaded by the first test and reused by the later ones; only the folder and the session are
    // reset in between.
    phone ??= loadPhone(standInUrl);
    await resetPhone(phone);
    signInPhone(phone, 'standIn-token-000000000000');
  });

  const json = (status: number, body: unknown): Handler => (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  async function eventsArrive(count: number): Promise<typeof events> {
    // Events are sent on a timer, so this polls every 50 ms, at most 100 times or about 5 s. It
    // returns whatever has arrived, leaving a shortage to the caller's assertion.
    for (let i = 0; i < 100 && events.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    return events;
  }

  it('a 500 with a long body: 120 characters of it in the error, "cutout_failed" with the engine, a local cut-out', async () => {
    // 200 characters with the change of letter at 100: a cut at 120 must keep all the E's and
    // exactly 20 F's.
    const body = 'E'.repeat(100) + 'F'.repeat(100);
    answer = (_req, res) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(body);
    const uri = await putPhoto(phone, 'shot.jpg', garmentPhoto(Skia, 400, 300, 'jpeg'));
    const result = await cut(phone, uri, 'g-7', 'isnet');

    expect(result.provider).toBe('local');
    expectGarmentAt(result, 400, 300);
    const [tag, error] = warn.mock.calls[0];
    expect(tag).toBe(SERVER_FAILED);
    expect((error as Error).message).toBe('server cutout 500 ' + body.slice(0, 120));
    // Checks that the list contains the event, not that it is the only one.
    expect(await eventsArrive(1)).toContainEqual(expect.objectContaining({ name: 'cutout_failed', payload: { engine: 'isnet' } }));
  });

  it.each<[string, unknown]>([
    ['width 0', { image: 'iVBORw0KGgo=', width: 0, height: 10 }],
    ['no height', { image: 'iVBORw0KGgo=', width: 10 }],
    ['an empty image', { image: '', width: 10, height: 10 }],
    ['no image', { width: 10, height: 10, engine: 'u2net' }],
    ['a list', [1, 2, 3]],
  ])('a 200 with %s is a bad payload: the phone cuts', async (_name, payload) => {
    // The status is 200, so `response.ok` holds and the payload reader alone has to reject the
    // answer.
    answer = json(200, payload);
    const uri = await putPhoto(phone, 'shot.png', garmentPhoto(Skia, 200, 150, 'png'));
    const result = await cut(phone, uri, 'g-8', 'u2net');

    expect(result.provider).toBe('local');
    expect(warn).toHaveBeenCalledWith(SERVER_FAILED, expect.objectContaining({ message: 'server cutout: bad payload' }));
    // One file under the requested name: the rejected answer wrote nothing, and the phone's PNG
    // was stored.
    expect(garmentsFolder(phone)).toEqual(['g-8.png']);
  });

  it('a server that never answers is given up after 60 s and the phone cuts', async () => {
    // Timeouts are faked, while `nextTick` and `setImmediate` stay real so that sockets, files and
    // promises keep making progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    answer = () => undefined;
    const uri = await putPhoto(phone, 'shot.jpg', garmentPhoto(Skia, 400, 300, 'jpeg'));
    const pending = cut(phone, uri, 'g-9', 'u2netp');

    // `cutoutOnServer` starts its timer before it sends the request, so once the request has
    // arrived the timer surely exists. Advancing the clock earlier could miss it.
    await arrived;
    jest.advanceTimersByTime(59_999);
    // Gives an abort that came too early some turns of the event loop to reach the warning;
    // without them the next check could pass too soon.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(warn).not.toHaveBeenCalled();

    // 59,999 + 1 makes exactly 60,000 ms, the value of `SERVER_TIMEOUT_MS`.
    jest.advanceTimersByTime(1);
    const result = await pending;
    expect(result.provider).toBe('local');
    expect(warn).toHaveBeenCalledWith(SERVER_FAILED, expect.anything());
  });

  it('a picture by URL that does not load within 15 s: "Фото не открылось"', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    phone.session = null;
    const pending = cut(phone, standInUrl + '/photo.jpg', 'g-10');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(pending).rejects.toThrow('Фото не открылось');
    // The phone's path awaits Skia before `withTimeout` sets its timer. These turns let it get
    // that far, or the 15 s would pass before there is a timer to fire.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(15_000);
    await failed;
    expect(garmentsFolder(phone)).toEqual([]);
  });
});

describe('on the phone', () => {
  let phone: Phone;
  beforeAll(() => {
    // The address is needed to load the modules, but no test in this suite signs in, so every
    // cut-out takes the on-phone path.
    phone = loadPhone(server.url);
  });
  beforeEach(() => resetPhone(phone));

  it.each(['jpeg', 'png'] as const)('cuts a garment out of a %s photo', async (format) => {
    const uri = await putPhoto(phone, `shot.${format}`, garmentPhoto(Skia, 1000, 800, format));
    const result = await cut(phone, uri, 'g-11');

    expect(result.provider).toBe('local');
    expect(result.quality).toBeGreaterThanOrEqual(0);
    expect(result.quality).toBeLessThanOrEqual(1);
    // 1000 is below the 1200 limit, so the photo is worked on at its own size and the garment box
    // is not scaled.
    expectGarmentAt(result, 1000, 800);
    const png = readCutout(phone, result);
    expect(png.alphaAt(0, 0)).toBe(0);
    expect(png.alphaAt(result.width >> 1, result.height >> 1)).toBe(255);
    expect(garmentsFolder(phone)).toEqual(['g-11.png']);
  });

  it('works on a 4000 x 3000 photo at 1200 x 900', async () => {
    const uri = await putPhoto(phone, 'big.jpg', garmentPhoto(Skia, 4000, 3000, 'jpeg'));
    // The scale is 1200 / 4000 = 0.3, so 3000 becomes 900 and the garment is expected where it
    // would lie in a 1200 x 900 photo.
    expectGarmentAt(await cut(phone, uri, 'g-12'), 1200, 900);
  });

  // The scale 0.24 would round the height of 1 down to 0; `workingSize` raises it to 1, so the
  // failure is the remover's own "too small" and not a Skia error about an empty surface.
  it('takes a 5000 x 1 photo down to 1200 x 1, not to nothing: the remover itself refuses it', async () => {
    const uri = await putPhoto(phone, 'line.png', flatPhoto(Skia, 5000, 1, 'png', '#1c2a4a'));
    await expect(cut(phone, uri, 'g-13')).rejects.toThrow(SEGMENT_ERRORS.tooSmall);
  });

  // The rows cover both orientations, the limit itself (1200 stays) and one past it: 1201 x 10 is
  // scaled by about 0.9992, which gives 9.99 and rounds back to 10.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1200, 900],
    [1000, 800, 1000, 800],
    [1200, 1200, 1200, 1200],
    [5000, 1, 1200, 1],
    [1, 5000, 1, 1200],
    [1201, 10, 1200, 10],
    [3000, 4000, 900, 1200],
  ])('workingSize %d x %d is %d x %d', (w, h, width, height) => {
    expect(phone.cutout.workingSize(w, h)).toMatchObject({ width, height });
  });

  // The sources are functions because the table is built while the suite is being declared, before
  // the phone and Skia exist.
  it.each<[string, (p: Phone) => Promise<string>, string]>([
    ['a missing file', async (p) => p.files.files.cacheDirectory + 'never-written.jpg', 'Файл фотографии не найден на устройстве'],
    ['an empty file', (p) => putPhoto(p, 'empty.jpg', new Uint8Array(0)), 'Файл фотографии пустой'],
    ['a file that is no picture', (p) => putPhoto(p, 'text.jpg', new TextEncoder().encode('just some text')), 'Не удалось прочитать фотографию'],
    ['a JPEG cut short', (p) => putPhoto(p, 'cut.jpg', garmentPhoto(Skia, 200, 150, 'jpeg').bytes.subarray(0, 40)), 'Не удалось прочитать фотографию'],
  ])('%s fails with its message and writes nothing', async (_name, source, message) => {
    await expect(cut(phone, await source(phone), 'g-14')).rejects.toThrow(message);
    expect(garmentsFolder(phone)).toEqual([]);
  });

  it.each<[string, () => Picture, string]>([
    ['a photo of one flat colour', () => flatPhoto(Skia, 300, 200, 'jpeg'), SEGMENT_ERRORS.noGarment],
    ['a 1 x 1 image', () => flatPhoto(Skia, 1, 1, 'png', '#202020'), SEGMENT_ERRORS.tooSmall],
    ['a fully transparent PNG', () => transparentPng(Skia, 120, 80), SEGMENT_ERRORS.transparent],
  ])('%s fails with the remover\'s reason and writes nothing', async (_name, picture, message) => {
    // The name ends in ".png" even for the JPEG row; the phone's path hands Skia only the bytes,
    // so the extension plays no part.
    const uri = await putPhoto(phone, 'odd.png', picture());
    await expect(cut(phone, uri, 'g-15')).rejects.toThrow(message);
    expect(garmentsFolder(phone)).toEqual([]);
  });

  it('a picture with no garment in it: a cut-out or the reason, never an empty file', async () => {
    const uri = await putPhoto(phone, 'ramp.jpg', gradientPhoto(Skia, 300, 200, 'jpeg'));
    // Turns a rejection into a value, because both outcomes are allowed for a gradient: a readable
    // cut-out, or one of the remover's known reasons with nothing written.
    const outcome = await cut(phone, uri, 'g-16').catch((error: Error) => error);
    if (outcome instanceof Error) {
      expect(Object.values(SEGMENT_ERRORS)).toContain(outcome.message);
      expect(garmentsFolder(phone)).toEqual([]);
    } else {
      expect(readCutout(phone, outcome).alphaAt(0, 0)).toBeDefined();
      expect(outcome.width * outcome.height).toBeGreaterThan(0);
    }
  });
});

describe('base64ToBytes', () => {
  let base64ToBytes: typeof import('./cutout').base64ToBytes;
  beforeAll(() => {
    base64ToBytes = loadPhone(server.url).cutout.base64ToBytes;
  });

  // Line breaks, spaces and the URL variant's "-" and "_" are dropped, not translated. For "+/8="
  // the values 62, 63 and 60 give the bits 11111011 11111111 00, of which the single "=" leaves
  // two bytes.
  it.each<[string, number[]]>([
    ['', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['QU\r\nJD\n', [65, 66, 67]],
    [' Q U J D R A = = ', [65, 66, 67, 68]],
    ['+/8=', [0xfb, 0xff]],
    ['QU-J_D', [65, 66, 67]],
  ])('%j', (text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('agrees with Node on every length and every byte value', () => {
    // 37 is odd, so the first 256 steps give every byte value once, and 300 bytes include them
    // all.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff));
    // Lengths 0 to 7 pass through each remainder of division by 3, and so through no, two and one
    // padding characters.
    for (let n = 0; n <= 7; n++) {
      expect(Buffer.from(base64ToBytes(bytes.subarray(0, n).toString('base64')))).toEqual(bytes.subarray(0, n));
    }
    // 300 bytes make 400 characters: five lines of 76, each followed by a break, and 20 left over.
    const wrapped = bytes.toString('base64').replace(/(.{76})/g, '$1\n');
    expect(Buffer.from(base64ToBytes(wrapped))).toEqual(bytes);
  });
});

describe('withTimeout', () => {
  let withTimeout: typeof import('./cutout').withTimeout;
  beforeAll(() => {
    withTimeout = loadPhone(server.url).cutout.withTimeout;
  });
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });

  it('settles like the promise when it is in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 100, 'late')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('own')), 100, 'late')).rejects.toThrow('own');
    // Both outcomes must clear their timer; one left behind would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with the message when the time runs out; a late answer changes nothing', async () => {
    // The promise's executor runs at once, so `finish` is set before it is used; the `!` tells the
    // compiler so.
    let finish!: (value: number) => void;
    const slow = new Promise<number>((resolve) => (finish = resolve));
    const limited = withTimeout(slow, 100, 'Фото не открылось');
    jest.advanceTimersByTime(100);
    await expect(limited).rejects.toThrow('Фото не открылось');
    // The slow work does finish, but a promise that has already been rejected ignores the later
    // `resolve`, so the second check sees the same error.
    finish(1);
    await expect(limited).rejects.toThrow('Фото не открылось');
  });
});
