// Every field of every synchronised record, set to a value other than its default, travels from one
// device through the real server to a second device and into that device's data export unchanged.
// A field the wire format does not name is dropped by the server without an error: this is where
// that shows.
import { installNodeFetch } from '@/test/nodeFetch';
import { JPEG_BASE64, loadDevice, PNG_BASE64, signInDevice, startServer, type AppModules, type TestServer } from '@/test/appServer';
import { FULL_PROFILE, fieldsAtDefault, fullGarment, fullItems, fullOutfit, fullPlan } from '@/test/fullRecords';
import type { Garment, Outfit, OutfitItem } from '@/db/records';

installNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  jest.resetModules();
});

/**
 * The fields that are the device's own by design, left out of the comparison:
 * - a picture's address (`imageUri`, `thumbUri`, `previewUri`, a photo layer's `uri`): each device
 *   keeps its files under names of its own; the pictures' content is compared instead;
 * - an outfit's `lastWornAt`: it follows the device's own wear marks, the server does not carry it.
 */
const sharedGarment = ({ imageUri: _image, thumbUri: _thumb, ...rest }: Garment) => rest;
const sharedItem = ({ uri: _uri, ...rest }: OutfitItem) => rest;
const sharedOutfit = ({ previewUri: _preview, lastWornAt: _worn, items, ...rest }: Outfit) => ({ ...rest, items: items.map(sharedItem) });

async function picturesOf(device: AppModules, garment: Garment, outfit: Outfit): Promise<string[]> {
  const uris = [garment.imageUri, outfit.previewUri, ...outfit.items.map((item) => item.uri)].filter((uri): uri is string => uri !== undefined);
  return Promise.all(uris.map((uri) => device.files.files.readBase64(uri)));
}

it('carries every field of a garment, an outfit with each item kind, a plan and the profile to a second device and its export', async () => {
  const a = loadDevice(server.url);
  const b = loadDevice(server.url);
  const sessionA = await signInDevice(a, server, 'roundtrip@example.com');
  const sessionB = await signInDevice(b, server, 'roundtrip@example.com');

  const garment = fullGarment('g-full', await a.capture.writeBase64Png('g-full-1', PNG_BASE64));
  const photoUri = await a.capture.importPhoto(garment.imageUri, 'item-photo');
  const outfit = fullOutfit('o-full', fullItems(garment.id, photoUri), await a.capture.writePreviewJpeg('o-full-1', JPEG_BASE64));
  const plan = fullPlan('2030-05-17', outfit.id, [garment.id]);
  expect(fieldsAtDefault(FULL_PROFILE)).toEqual([]);
  await a.repo.saveGarment(garment);
  await a.repo.saveOutfit(outfit);
  await a.plans.savePlan(plan);
  await a.repo.saveProfile(FULL_PROFILE);
  await a.repo.setSyncMeta('profileUpdatedAt', '1700000950000');

  // Four records taken, three pictures sent, nothing refused.
  const sent = await a.sync.syncNow(sessionA);
  expect(sent).toMatchObject({ pushed: 4, uploaded: 3 });
  expect(sent.notice).toBeUndefined();
  await b.sync.syncNow(sessionB);

  const [garmentB] = await b.repo.listGarments();
  const [outfitB] = await b.repo.listOutfits();
  expect(sharedGarment(garmentB)).toEqual(sharedGarment(garment));
  expect(sharedOutfit(outfitB)).toEqual(sharedOutfit(outfit));
  expect(await b.plans.listPlans()).toEqual([plan]);
  expect(await b.repo.loadProfile()).toEqual(FULL_PROFILE);
  expect(await picturesOf(b, garmentB, outfitB)).toEqual(await picturesOf(a, garment, outfit));

  const exported = await b.dataExport.buildExport();
  expect({
    garments: exported.garments.map(sharedGarment),
    outfits: exported.outfits.map(sharedOutfit),
    plannedDays: exported.plannedDays,
    profile: exported.profile,
  }).toEqual({
    garments: [sharedGarment(garment)],
    outfits: [sharedOutfit(outfit)],
    plannedDays: [plan],
    profile: FULL_PROFILE,
  });
});
