// The small mannequin preview of the rig editor: one garment, bent onto the body by the rig being
// edited, framed on the part of the figure the garment covers rather than the whole sheet.
import { useMemo } from 'react';
import { View } from 'react-native';
import type { BodyProfile, Garment, OutfitItem } from '@/db/records';
import { layerForCategory } from '@/outfits/layering';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, previewFrame } from '@/outfits/rigEditor';
import { colors, themedStyles } from '@/theme';
import { OutfitPreview } from '@/ui/canvas/OutfitPreview';

export interface RigPreviewProps {
  /** The garment with the edited rig in place of its stored one. */
  garment: Garment;
  profile: BodyProfile;
}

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
        <OutfitPreview items={items} garments={garments} profile={profile} width={frame.canvasWidth} />
      </View>
      <View pointerEvents="none" style={[styles.border, { borderColor: colors.border }]} />
    </View>
  );
}

const styles = themedStyles((p) => ({
  frame: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  border: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderWidth: 1, borderColor: p.border },
}));
