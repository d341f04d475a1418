// The small mannequin preview of the rig editor: one garment, bent onto the body by the rig being
// edited, framed on the part of the figure the garment covers rather than the whole sheet.
import { useMemo } from 'react';
import { View } from 'react-native';
import type { BodyProfile, Garment, OutfitItem } from '@/db/records';
import { bodyBox, bodyRig } from '@/outfits/body';
import { CANVAS } from '@/outfits/canvasGeometry';
import { layerForCategory } from '@/outfits/layering';
import { templateAnchors } from '@/outfits/rig';
import { colors, themedStyles } from '@/theme';
import { OutfitCanvas } from '@/ui/canvas/OutfitCanvas';

export const PREVIEW_WIDTH = 104;
export const PREVIEW_HEIGHT = 156;
/** Room around the garment's landmarks on the body, as a share of the larger side of their box. */
const MARGIN = 0.25;
/** The framed part of the sheet is never smaller than this (canvas units), so shoes keep their feet. */
const MIN_SIDE = 240;

export interface PreviewFrame {
  /** The sheet's display width, so that the framed part fills the preview. */
  canvasWidth: number;
  /** The sheet's top-left corner relative to the preview, in points (zero or negative). */
  left: number;
  top: number;
}

/**
 * Where the sheet sits behind the preview so that the body's landmarks of `category`, with a
 * margin, fill it; the whole figure when the category has none.
 */
export function previewFrame(profile: BodyProfile, category: string, width = PREVIEW_WIDTH, height = PREVIEW_HEIGHT): PreviewFrame {
  const names = templateAnchors(category).map((anchor) => anchor.name);
  const box = bodyBox(bodyRig(profile), names);
  if (!box) return { canvasWidth: width, left: 0, top: (height - width * 1.5) / 2 };
  // The framed region keeps the preview's shape around the landmarks' centre.
  const regionWidth = Math.max(MIN_SIDE, box.width * (1 + 2 * MARGIN), (box.height * (1 + 2 * MARGIN) * width) / height);
  const regionHeight = (regionWidth * height) / width;
  const s = width / regionWidth;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const x0 = Math.max(0, Math.min(CANVAS.width - regionWidth, cx - regionWidth / 2));
  const y0 = Math.max(0, Math.min(CANVAS.height - regionHeight, cy - regionHeight / 2));
  return { canvasWidth: CANVAS.width * s, left: -x0 * s, top: -y0 * s };
}

export interface RigPreviewProps {
  /** The garment with the edited rig in place of its stored one. */
  garment: Garment;
  profile: BodyProfile;
}

const noop = () => undefined;

export function RigPreview({ garment, profile }: RigPreviewProps) {
  const frame = useMemo(() => previewFrame(profile, garment.category), [profile, garment.category]);
  const items = useMemo<OutfitItem[]>(
    () => [
      {
        id: 'preview',
        kind: 'garment',
        garmentId: garment.id,
        layer: layerForCategory(garment.category) ?? 'upper',
        transform: { x: 0, y: 0, scale: 1, rotation: 0 },
        visible: true,
        mirrored: false,
      },
    ],
    [garment.id, garment.category],
  );
  const garments = useMemo(() => new Map([[garment.id, garment]]), [garment]);
  return (
    <View style={styles.frame} testID="rig-preview">
      <View pointerEvents="none" style={{ position: 'absolute', left: frame.left, top: frame.top }}>
        <OutfitCanvas
          items={items}
          garments={garments}
          mode="mannequin"
          profile={profile}
          sheet="white"
          selectedKey={null}
          gestureKey={null}
          width={frame.canvasWidth}
          showGrid={false}
          interactive={false}
          onTap={noop}
          onGestureBegin={noop}
          onGestureEnd={noop}
          onBounds={noop}
        />
      </View>
      <View pointerEvents="none" style={[styles.border, { borderColor: colors.border }]} />
    </View>
  );
}

const styles = themedStyles((p) => ({
  frame: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  border: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 1, borderColor: p.border },
}));
