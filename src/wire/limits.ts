// Bounds and names both sides keep, as plain values: modules that cannot carry the schema library
// (the records, the outfit editor's model, code bundled for the phone's engine on its own) take them
// from here, and the schemas are built on them.

/** The longest name a garment or an outfit may carry. */
export const NAME_MAX = 500;
/** Layers of one outfit. */
export const ITEMS_MAX = 500;
/** Longest caption on an outfit's sheet. */
export const CAPTION_MAX = 2000;
/** The server's background-removal engines, from the fastest to the finest edge; "auto" leaves the choice to the server. */
export const CUTOUT_ENGINES = ['auto', 'u2netp', 'u2net', 'isnet'] as const;
export type CutoutEngine = (typeof CUTOUT_ENGINES)[number];
