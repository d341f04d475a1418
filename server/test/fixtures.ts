// Small sync and asset fixtures in the app's wire shape.
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * Comes to 66 bytes: a 4-byte JPEG start, 60 filler bytes of value 7 and the 2-byte end marker. It
 * carries a JPEG's signature but no decodable picture.
 */
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7), Buffer.from([0xff, 0xd9])]);

/**
 * `extra` is spread last, so it overrides payload fields but never the row's own `id` or
 * `updatedAt`. The merge is shallow: passing `tags` replaces the whole object. The asset name
 * follows both arguments, so ('g1', 5) gives `g-g1-5` and a later `updatedAt` names another asset
 * unless `extra` sets `imageAsset`.
 */
export function garmentRow(id: string, updatedAt: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    updatedAt,
    payload: {
      name: `Вещь ${id}`,
      category: 'top',
      tags: { category: 'top', colors: ['#111111'], pattern: 'solid', seasons: ['summer'], warmth: 2, formality: 2 },
      rig: { shoulderL: { x: 10, y: 20 } },
      imageAsset: `g-${id}-${updatedAt}`,
      imageWidth: 400,
      imageHeight: 600,
      favorite: false,
      wearCount: 0,
      lastWornAt: null,
      price: null,
      archivedAt: null,
      createdAt: 1000,
      ...extra,
    },
  };
}

/**
 * The single item points at garment `g1` whatever the outfit's id; pass `items` in `extra` to
 * replace the whole list.
 */
export function outfitRow(id: string, updatedAt: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    updatedAt,
    payload: {
      name: `Образ ${id}`,
      mode: 'collage',
      sheet: 'white',
      previewAsset: `p-${id}-${updatedAt}`,
      createdAt: 1000,
      items: [
        {
          id: `${id}-i1`,
          kind: 'garment',
          garmentId: 'g1',
          layer: 'upper',
          transform: { x: 500, y: 700, scale: 1, rotation: 0 },
          visible: true,
          mirrored: false,
        },
      ],
      ...extra,
    },
  };
}

export const PROFILE = {
  heightCm: 170,
  shouldersCm: 42,
  chestCm: 88,
  waistCm: 70,
  hipsCm: 96,
  skinTone: '#E9BC9C',
  hairTone: '#3A2A22',
  hairStyle: 'bob',
};

/**
 * The lists hold `unknown`, so malformed rows can be passed too. An omitted profile becomes null,
 * which keeps its key in the JSON.
 */
export function syncBody(parts: {
  since?: number;
  garments?: unknown[];
  outfits?: unknown[];
  profile?: unknown;
  tombstones?: unknown[];
}) {
  return {
    since: parts.since ?? 0,
    garments: parts.garments ?? [],
    outfits: parts.outfits ?? [],
    profile: parts.profile ?? null,
    tombstones: parts.tombstones ?? [],
  };
}

/** A storage key as the asset id it holds a version of: "<user>/<id>~<version>" reads "<user>/<id>". */
export const unversioned = (key: string) => key.replace(/~[0-9a-f]{16}$/, '');
