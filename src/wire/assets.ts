// Pictures on the server: how the app names them, the upload body and its answer. An asset id starts
// with its kind's letter, so the server can tell a record's pictures from the avatar without a lookup.
import { z } from 'zod';
import { ASSET_ID_MAX, assetId } from './sync';

/** The letter before the first "-" of an asset id, by kind. */
export const ASSET_KIND = {
  /** A garment's cut-out, named by its content. */
  cutout: 'g',
  /** A garment's original photo, one per garment. */
  original: 'o',
  /** An outfit's preview, named by its content. */
  preview: 'p',
  /** A photo layer of an outfit. */
  photo: 'i',
  /** The account's avatar. */
  avatar: 'a',
} as const;

/** Kinds that records point to; a picture of these kinds that no live record names is superseded. */
export const RECORD_ASSET_KINDS = [ASSET_KIND.cutout, ASSET_KIND.original, ASSET_KIND.preview, ASSET_KIND.photo] as const;

/** Keeps letters, digits, ".", "_" and "-" and cuts to `ASSET_ID_MAX` characters: safe in a URL path. */
export function assetIdOf(raw: string): string {
  return raw.replace(/[^A-Za-z0-9._-]/g, '').slice(0, ASSET_ID_MAX);
}

/**
 * A garment's cut-out is named by its content: a change of the record that leaves the picture as it
 * was (a wear mark, a rename) keeps the id, so nothing is uploaded again.
 */
export const garmentAssetId = (garmentId: string, hash: string) => assetIdOf(`${ASSET_KIND.cutout}-${garmentId}-h${hash}`);
/** A garment's original photo is stored once, under its garment's id. */
export const originalAssetId = (garmentId: string) => assetIdOf(`${ASSET_KIND.original}-${garmentId}`);
export const previewAssetId = (outfitId: string, hash: string) => assetIdOf(`${ASSET_KIND.preview}-${outfitId}-h${hash}`);
export const photoAssetId = (itemId: string) => assetIdOf(`${ASSET_KIND.photo}-${itemId}-1`);
export const avatarAssetId = (userId: string) => assetIdOf(`${ASSET_KIND.avatar}-${userId}`);

/** The content fingerprint an asset id carries, if it is one of the content-named kinds. */
export const hashOfAssetId = (id: string): string | null => /-h([0-9a-f]{16})$/.exec(id)?.[1] ?? null;

export const ASSET_MIMES = ['image/png', 'image/jpeg'] as const;
export type AssetMime = (typeof ASSET_MIMES)[number];

/**
 * PUT "/api/assets/<id>": the file itself as the body, sent with its Content-Length and one of these types
 * (the server stores the type the bytes show). The answer is an `AssetUploadAnswer`.
 */
export const ASSET_BODY_TYPES = [...ASSET_MIMES, 'application/octet-stream'] as const;
export const assetPath = (id: string) => `/api/assets/${id}`;

/** POST "/api/assets": the file in standard Base64 and the type its name gives (apps before the PUT upload). */
export const assetUpload = z.object({
  id: assetId,
  base64: z.string(),
  mime: z.enum(ASSET_MIMES, { message: 'mime must be image/png or image/jpeg' }),
});

/** The stored picture: its type as its bytes show it, and its size in bytes. */
export const assetUploadAnswer = z.object({ id: z.string(), mime: z.enum(ASSET_MIMES), size: z.number().int().min(0) });

/** GET "/api/assets": the ids of the account's pictures. */
export const assetListAnswer = z.object({ assets: z.array(z.string()) });

/** The listing as the app reads it: no list means no pictures; a list with anything but ids is refused. */
export const assetListReader = z.object({ assets: z.array(z.string()).nullish() });

export type AssetUpload = z.infer<typeof assetUpload>;
export type AssetUploadAnswer = z.infer<typeof assetUploadAnswer>;
export type AssetListAnswer = z.infer<typeof assetListAnswer>;
