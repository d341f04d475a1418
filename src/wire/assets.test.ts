/*
 * Checks, over generated record ids and fingerprints, that the asset ids built from them pass the
 * server's schema and start with their kind, and when a fingerprint can be read back.
 */
import * as fc from 'fast-check';
import {
  ASSET_KIND,
  avatarAssetId,
  garmentAssetId,
  hashOfAssetId,
  originalAssetId,
  photoAssetId,
  previewAssetId,
  RECORD_ASSET_KINDS,
} from './assets';
import { ASSET_ID_MAX, assetId, recordId } from './sync';

/**
 * The pattern proposes candidates and recordId has the last word, so the properties run only on
 * ids the schema takes.
 */
const recordIds = fc.stringMatching(/^[A-Za-z0-9._-]{1,128}$/).filter((id) => recordId.safeParse(id).success);
const hashes = fc.stringMatching(/^[0-9a-f]{16}$/);

describe('asset ids made from records', () => {
  it('are asset ids the server takes, led by their kind, for every record id', () => {
    fc.assert(
      fc.property(recordIds, hashes, (id, hash) => {
        const made: [string, string][] = [
          [ASSET_KIND.cutout, garmentAssetId(id, hash)],
          [ASSET_KIND.original, originalAssetId(id)],
          [ASSET_KIND.preview, previewAssetId(id, hash)],
          [ASSET_KIND.photo, photoAssetId(id)],
          [ASSET_KIND.avatar, avatarAssetId(id)],
        ];
        for (const [kind, asset] of made) {
          expect(assetId.safeParse(asset).success).toBe(true);
          expect(asset.startsWith(`${kind}-`)).toBe(true);
        }
      }),
    );
  });

  it('carry the picture fingerprint while the id leaves room for it', () => {
    fc.assert(
      fc.property(recordIds, hashes, (id, hash) => {
        // The full form adds 20 characters to the record id: 2 for "g-", 2 for "-h" and 16 for the
        // hash. Past ASSET_ID_MAX the fingerprint must read back as null.
        const fits = `g-${id}-h${hash}`.length <= ASSET_ID_MAX;
        expect(hashOfAssetId(garmentAssetId(id, hash))).toBe(fits ? hash : null);
        expect(hashOfAssetId(originalAssetId(id))).toBeNull();
      }),
    );
  });

  it('keep the avatar out of the kinds records point to', () => {
    expect(RECORD_ASSET_KINDS).not.toContain(ASSET_KIND.avatar);
    // A set drops repeats, so equal sizes prove that no two kinds share a value.
    expect(new Set(Object.values(ASSET_KIND)).size).toBe(Object.keys(ASSET_KIND).length);
  });
});
