/*
 * Sends pictures to POST /api/cutout on a running test server and checks the status, the JSON and
 * the pixels that come back. One server, one token and one loaded Skia are set up before the first
 * test and shared by the rest. Pictures are drawn with Skia and sent as base64 through cutout();
 * the PNG of a successful answer goes through decodedAnswer(), which gives the pixels for the
 * alpha checks. Refusals are told apart by status: 401 for the token, 400 for a body that cannot
 * be used, 422 for a readable picture with nothing to cut.
 */
import { SEGMENT_ERRORS } from '../../src/capture/segment';
import { cutoutAnswer, cutoutReader, cutoutRefusal } from '../../src/wire/cutout';
import { flatPhoto, garmentBox, garmentPhoto, gradientPhoto, transparentPng, type Picture } from '../../src/test/pictures';
import { decodeImage, loadSkia } from '../image/codec';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { MAX_ASSET_BYTES } from './assets';

type SkiaApi = Awaited<ReturnType<typeof loadSkia>>;

let server: TestServer;
let token: string;
let Skia: SkiaApi;

beforeAll(async () => {
  // The server and Skia do not depend on each other and load together; signing in has to wait
  // because it needs the server's address.
  [server, Skia] = await Promise.all([startServer(), loadSkia()]);
  token = (await signIn(server.url, { email: 'cutout@example.com' })).access_token;
});
afterAll(() => server.close());

const base64 = (picture: Picture) => Buffer.from(picture.bytes).toString('base64');
/**
 * The default token is read at each call, after beforeAll has set it. An empty string is not
 * undefined, so passing '' really tests the empty token.
 */
const cutout = (body: unknown, bearer = token) => api(server.url, 'POST', '/api/cutout', { token: bearer, body });

/** The answer's PNG decoded, checked against the size the answer states. */
async function decodedAnswer(json: { image: string; width: number; height: number }) {
  const png = Buffer.from(json.image, 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The second argument is the side limit that the route sets to 2000. Here it is far above any
  // expected cut-out, so the size compared below is the PNG's own and not a reduced one.
  const image = await decodeImage(png, 100_000);
  expect(image).not.toBeNull();
  expect([image!.width, image!.height]).toEqual([json.width, json.height]);
  return image!;
}

/**
 * Pixels lie row by row with four bytes each, alpha last. In an image 200 wide, (1, 1) is pixel
 * 201, so its alpha is at 201 * 4 + 3 = 807.
 */
const alphaAt = (image: { width: number; data: Uint8Array }, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

it('asks for a bearer token', async () => {
  const photo = garmentPhoto(Skia, 120, 90, 'jpeg');
  expect((await cutout({ image: base64(photo), engine: 'auto' }, '')).status).toBe(401);
  expect((await cutout({ image: base64(photo), engine: 'auto' }, 'x'.repeat(43))).status).toBe(401);
});

describe('a garment photo', () => {
  it.each([
    ['u2netp', 'u2netp', 'jpeg'],
    ['u2net', 'u2net', 'png'],
    ['isnet', 'isnet', 'jpeg'],
  ] as const)('%s runs its own preset (%s) on a %s', async (engine, ran, format) => {
    const photo = garmentPhoto(Skia, 400, 300, format);
    const res = await cutout({ image: base64(photo), engine });
    expect(res.status).toBe(200);
    expect(res.json.engine).toBe(ran);
    expect(res.json.score).toBeGreaterThanOrEqual(0);
    expect(res.json.score).toBeLessThanOrEqual(1);

    const image = await decodedAnswer(res.json);
    // Cropped to the garment (200 x 150) with a small transparent margin.
    expect(image.width).toBeGreaterThanOrEqual(200);
    // The route asks for a padding of 3, which on both sides makes about 206 x 156. The range of
    // 10 leaves a few pixels for where the soft edge is found.
    expect(image.width).toBeLessThanOrEqual(210);
    expect(image.height).toBeGreaterThanOrEqual(150);
    expect(image.height).toBeLessThanOrEqual(160);
    expect(alphaAt(image, 0, 0)).toBe(0);
    // The corner lies in the margin and must be fully clear, while the middle lies inside the
    // garment and must be fully opaque.
    expect(alphaAt(image, image.width >> 1, image.height >> 1)).toBe(255);
  });

  it('"auto" names the preset it chose, and no engine means "auto"', async () => {
    const photo = base64(garmentPhoto(Skia, 400, 300, 'png'));
    const auto = await cutout({ image: photo, engine: 'auto' });
    const none = await cutout({ image: photo });
    expect(auto.status).toBe(200);
    // The choice depends on the photo, so any of the three presets is accepted; "auto" itself must
    // not come back as the engine.
    expect(['u2netp', 'u2net', 'isnet']).toContain(auto.json.engine);
    expect(none.json.engine).toBe(auto.json.engine);
  });

  it('answers in the shared shape, which the app reads whole', async () => {
    const res = await cutout({ image: base64(garmentPhoto(Skia, 160, 120, 'jpeg')) });
    expect(cutoutAnswer.safeParse(res.json).success).toBe(true);
    // Strict equality after parsing shows that the reader neither drops nor fills in a member of
    // the server's answer.
    expect(cutoutReader.parse(res.json)).toStrictEqual(res.json);
  });

  it('works on the photo at 2000 pixels along its longer side', async () => {
    // The longer side shrinks from 3000 to 2000, a factor of 2/3, so a garment 1500 wide becomes
    // 1000 wide.
    const photo = garmentPhoto(Skia, 3000, 1500, 'jpeg');
    const res = await cutout({ image: base64(photo), engine: 'u2netp' });
    expect(res.status).toBe(200);
    // The 1500 x 750 garment comes out at 1000 x 500, plus the margin.
    const box = garmentBox(2000, 1000);
    expect(res.json.width).toBeGreaterThanOrEqual(box.width);
    expect(res.json.width).toBeLessThanOrEqual(box.width + 10);
    expect(res.json.height).toBeGreaterThanOrEqual(box.height);
    expect(res.json.height).toBeLessThanOrEqual(box.height + 10);
  });
});

describe('refused bodies', () => {
  // These eight bytes let a body pass as a PNG by its start alone. The row one byte over the limit
  // subtracts their length from its filler, so the total is exactly MAX_ASSET_BYTES + 1.
  const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const tooLarge = 'image larger than 20 MB';
  // The bodies are functions because the table is read while tests are collected, before beforeAll
  // has loaded Skia.
  it.each<[string, () => unknown, string | RegExp]>([
    ['no image', () => ({ engine: 'auto' }), /^image/],
    ['an unknown engine', () => ({ image: base64(garmentPhoto(Skia, 40, 30, 'png')), engine: 'rembg' }), /^engine/],
    ['text that is not base64', () => ({ image: 'not base64 at all!', engine: 'auto' }), /^image: not a PNG or JPEG/],
    ['a file that is no picture', () => ({ image: Buffer.from('hello, world').toString('base64') }), /^image: not a PNG or JPEG/],
    ['a PNG cut short', () => ({ image: Buffer.from(garmentPhoto(Skia, 40, 30, 'png').bytes.subarray(0, 60)).toString('base64') }), /^image: not/],
    ['a PNG signature and nothing else', () => ({ image: Buffer.concat([pngHead, Buffer.alloc(100)]).toString('base64') }), /^image: not/],
    ['a photo one byte over 20 MB', () => ({ image: Buffer.concat([pngHead, Buffer.alloc(MAX_ASSET_BYTES + 1 - pngHead.length)]).toString('base64') }), tooLarge],
    ['a body far over the limit', () => ({ image: 'A'.repeat(40 * 1024 * 1024) }), tooLarge],
  ])('%s: 400', async (_name, body, error) => {
    const res = await cutout(body());
    // An oversized photo can be stopped by decodeAsset or earlier by the body limit; the route's
    // error handler gives the second case the same 400 and text.
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
  });
});

describe('pictures without a garment to cut', () => {
  it.each<[string, () => Picture, keyof typeof SEGMENT_ERRORS]>([
    ['one flat colour', () => flatPhoto(Skia, 300, 200, 'jpeg'), 'noGarment'],
    ['a 1 x 1 image', () => flatPhoto(Skia, 1, 1, 'png', '#202020'), 'tooSmall'],
    ['a fully transparent PNG', () => transparentPng(Skia, 120, 80), 'transparent'],
  ])('%s: 422 with the reason', async (_name, picture, code) => {
    const res = await cutout({ image: base64(picture()), engine: 'auto' });
    expect(res.status).toBe(422);
    // The whole body is compared, so the message has to be the one listed for this code and
    // nothing else may be added.
    expect(res.json).toEqual({ error: SEGMENT_ERRORS[code], code });
    expect(cutoutRefusal.safeParse(res.json).success).toBe(true);
  });

  it('a smooth gradient: a cut-out or the reason, never a server error', async () => {
    const res = await cutout({ image: base64(gradientPhoto(Skia, 300, 200, 'jpeg')), engine: 'isnet' });
    // Whether a gradient holds a garment is left open. Either outcome must be consistent in
    // itself, and a 500 fails in the else branch.
    if (res.status === 200) {
      const image = await decodedAnswer(res.json);
      expect(image.width * image.height).toBeGreaterThan(0);
    } else {
      expect(res.status).toBe(422);
      expect(res.json.error).toBe(SEGMENT_ERRORS[res.json.code as keyof typeof SEGMENT_ERRORS]);
    }
  });
});
