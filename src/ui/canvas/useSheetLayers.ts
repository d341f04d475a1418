// The on-screen sheet's layers: each item's source loaded once per signature (picture file and size,
// shape, caption text), its drawing recorded once, and its bounds reported to the owner whenever
// they change. Items whose source is still loading are left out until it arrives.
import type { SkFont } from '@shopify/react-native-skia/lib/module/skia/types';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_BODY, type BodyProfile, type OutfitItem, type OutfitMode } from '@/db/records';
import { bodyRig } from '@/outfits/body';
import type { LayerBounds } from '@/outfits/canvasGeometry';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { loadCaptionFont } from './captionFont';
import {
  CAPTION_SIZE,
  buildLayer,
  drawingOrder,
  layerSignature,
  loadSource,
  recordMannequin,
  sourceSignature,
  sourceUsable,
  warpInputFor,
  warpSignature,
  type GarmentLookup,
  type LayerSource,
  type MannequinPictures,
  type SheetLayer,
} from './scene';

/** The layer last built from each loaded source, with the signature it was built for. */
const built = new WeakMap<LayerSource, { signature: string; layer: SheetLayer }>();

/** Equal boxes with the same alpha grid: a reloaded picture reports nothing new. */
function sameBounds(a: LayerBounds | null, b: LayerBounds | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.cx === b.cx && a.cy === b.cy && a.width === b.width && a.height === b.height && (a.mask ?? null) === (b.mask ?? null);
}

export interface SheetLayers {
  /** Drawn layers in drawing order. */
  layers: SheetLayer[];
  /** Skia once loaded (null before). */
  skia: SkiaApi | null;
  /** The mannequin under the items in mannequin mode (null in collage mode and before Skia). */
  mannequin: MannequinPictures | null;
}

export function useSheetLayers(
  items: readonly OutfitItem[],
  garments: GarmentLookup,
  mode: OutfitMode,
  onBounds: (key: string, bounds: LayerBounds | null) => void,
  profile: BodyProfile = DEFAULT_BODY,
): SheetLayers {
  const [skia, setSkia] = useState<SkiaApi | null>(null);
  const [font, setFont] = useState<SkFont | null>(null);
  // Loaded sources by item key, with the signature they were loaded for.
  const [sources, setSources] = useState<ReadonlyMap<string, { signature: string; source: LayerSource }>>(new Map());
  const loading = useRef(new Map<string, string>());
  const reported = useRef(new Map<string, LayerBounds | null>());

  useEffect(() => {
    let live = true;
    loadSkia().then(
      (api) => live && setSkia(() => api),
      (error: unknown) => console.warn('[collage] drawing library not loaded', (error as Error)?.message ?? String(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  const needsFont = items.some((item) => item.kind === 'text');
  useEffect(() => {
    if (!needsFont || font) return;
    let live = true;
    loadCaptionFont(CAPTION_SIZE).then(
      (loaded) => live && setFont(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needsFont, font]);

  // Start loading every source whose signature is new.
  useEffect(() => {
    if (!skia) return;
    for (const item of items) {
      const signature = sourceSignature(item, garments) + (item.kind === 'text' ? `|${font ? 'font' : ''}` : '');
      const loaded = sources.get(item.id);
      if (loaded?.signature === signature && sourceUsable(loaded.source)) continue;
      if (loading.current.get(item.id) === signature) continue;
      loading.current.set(item.id, signature);
      void loadSource(skia, item, garments, font).then((source) => {
        if (loading.current.get(item.id) !== signature) return;
        loading.current.delete(item.id);
        setSources((previous) => new Map(previous).set(item.id, { signature, source }));
      });
    }
  }, [skia, items, garments, font, sources]);

  // The body and its figure are made again only when the profile changes.
  const onMannequin = mode === 'mannequin';
  const body = useMemo(() => (onMannequin ? bodyRig(profile) : null), [onMannequin, profile]);
  const mannequin = useMemo(() => (skia && onMannequin ? recordMannequin(skia, profile) : null), [skia, onMannequin, profile]);
  useEffect(
    () => () => {
      mannequin?.body.dispose();
      mannequin?.front.dispose();
    },
    [mannequin],
  );

  const layers = useMemo(() => {
    if (!skia) return [];
    const out: SheetLayer[] = [];
    for (const item of drawingOrder(items, mode)) {
      const loaded = sources.get(item.id);
      if (!loaded) continue;
      const warp = warpInputFor(item, garments, mode, body);
      const signature = layerSignature(item, loaded.signature) + warpSignature(warp);
      let entry = built.get(loaded.source);
      if (!entry || entry.signature !== signature) {
        // A source whose picture was dropped since is being loaded again (the effect above).
        if (!sourceUsable(loaded.source)) continue;
        entry = { signature, layer: buildLayer(skia, item, loaded.source, warp) };
        built.set(loaded.source, entry);
      }
      // The drawing stays; the record (transform, visibility) is the current one.
      out.push(entry.layer.item === item ? entry.layer : { ...entry.layer, item });
    }
    return out;
  }, [skia, items, mode, sources, garments, body]);

  useEffect(() => {
    for (const layer of layers) {
      const key = layer.item.id;
      if (reported.current.has(key) && sameBounds(reported.current.get(key) ?? null, layer.bounds)) continue;
      reported.current.set(key, layer.bounds);
      onBounds(key, layer.bounds);
    }
  }, [layers, onBounds]);

  return { layers, skia, mannequin };
}
