/*
 * Runs sample values through the shared schemas to fix how strict each one is: name length,
 * unknown members, id characters, and what a request or answer may leave out. The name limit is
 * also compared with the app's own constant, so the two cannot drift apart unnoticed.
 */
import { NAME_MAX_LENGTH } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import { assetId, garmentPayload, NAME_MAX, outfitItem, recordId, syncAnswer, syncRequest } from './sync';

describe('the shared sync shapes', () => {
  it('take names up to the length the app caps them at', () => {
    expect(NAME_MAX).toBe(NAME_MAX_LENGTH);
    const g = makeGarment();
    // The limit counts string length, not bytes: this Cyrillic letter takes two bytes in UTF-8 but
    // counts as one, so 500 of them pass and 501 fail.
    const payload = { name: 'я'.repeat(NAME_MAX), category: g.category, tags: g.tags, rig: g.rig, imageAsset: 'g-a-h0123456789abcdef', imageWidth: 1, imageHeight: 1 };
    expect(garmentPayload.safeParse(payload).success).toBe(true);
    expect(garmentPayload.safeParse({ ...payload, name: 'я'.repeat(NAME_MAX + 1) }).success).toBe(false);
  });

  it('drop members they do not name, at every depth', () => {
    const parsed = garmentPayload.parse({
      name: 'x', category: 'top', imageAsset: 'g-x', imageWidth: 1, imageHeight: 1, extra: 1,
      tags: { category: 'top', colors: [], extra: 2 }, rig: { shoulderL: { x: 1, y: 2, extra: 3 } },
    });
    // Searching the JSON text finds the key at whatever depth it survived: the payload, its tags
    // or a rig point.
    expect(JSON.stringify(parsed)).not.toContain('extra');
  });

  // The flags are the results expected of `recordId` and then `assetId`. They part at 111
  // characters, since record ids run to 128 and asset ids stop at 110.
  it.each([
    ['a UUID', '6f1c2a9e-3b7d-4c1e-9f0a-2d4b6c8e0f12', true, true],
    ['a demo slug', 'demo-futbolka-belaya', true, true],
    ['a parent step', '../x', false, false],
    ['only dots', '..', false, false],
    ['a slash', 'a/b', false, false],
    ['empty', '', false, false],
    ['111 characters', 'a'.repeat(111), true, false],
  ])('tell ids apart: %s', (_name, id, asRecord, asAsset) => {
    expect(recordId.safeParse(id).success).toBe(asRecord);
    expect(assetId.safeParse(id).success).toBe(asAsset);
  });

  it('read a layer of any short kind, and an answer with or without its optional members', () => {
    expect(outfitItem.safeParse({ id: 'i1', kind: 'sticker' }).success).toBe(true);
    expect(syncAnswer.safeParse({ seq: 1, rows: [] }).success).toBe(true);
    expect(syncAnswer.safeParse({ seq: 1, accepted: 0, rows: [], more: true, refused: [{ entity: 'garment', id: 'g', reason: 'limit' }] }).success).toBe(true);
  });

  it('let a request envelope through whatever its records hold: they are judged one by one', () => {
    const body = { since: 0, garments: [{ id: '../bad', updatedAt: 1.5, payload: { name: 5 } }], outfits: [], profile: null, tombstones: [{ entity: 'trip', id: 't', deletedAt: 1 }] };
    expect(syncRequest.safeParse(body).success).toBe(true);
    // The envelope still needs each payload to be an object, so one text payload fails the whole
    // request.
    expect(syncRequest.safeParse({ ...body, garments: [{ id: 'g', updatedAt: 1, payload: 'text' }] }).success).toBe(false);
  });
});
