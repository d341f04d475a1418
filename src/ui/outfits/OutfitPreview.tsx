import { Image, StyleSheet, View, type DimensionValue } from 'react-native';
import type { Garment, Outfit } from '@/db/records';
import { themedStyles } from '@/theme';
import { CutoutFrame } from '../CutoutFrame';
import { useDisplayUri } from '../useDisplayUri';
import { PAIR_GAP, PREVIEW_HEIGHT, PREVIEW_WIDTH, previewContent, slotSize } from './rowText';

function Picture({ uri, width, height, cover, testID }: { uri: string; width: DimensionValue; height: DimensionValue; cover: boolean; testID: string }) {
  const shown = useDisplayUri(uri);
  if (!shown) return <View style={{ width, height }} testID={`${testID}-pending`} />;
  return (
    <Image
      source={{ uri: shown }}
      resizeMode={cover ? 'cover' : 'contain'}
      style={{ width, height }}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

export interface OutfitPreviewProps {
  outfit: Outfit;
  garmentsById: ReadonlyMap<string, Garment>;
}

/**
 * The 72 × 96 box at the start of a collages row: the preview saved with the outfit, cropped to
 * cover; without one, the pictures of its first two items side by side, fitted whole.
 */
export function OutfitPreview({ outfit, garmentsById }: OutfitPreviewProps) {
  const content = previewContent(outfit, garmentsById);
  const id = `outfit-preview-${outfit.id}`;
  if (content.kind === 'preview') {
    return (
      <View style={[styles.box, styles.paper]} testID={id}>
        <Picture uri={content.uri} width="100%" height="100%" cover testID={`${id}-image`} />
      </View>
    );
  }
  const size = slotSize(content.slots.length);
  const shownColors = outfit.items
    .slice(0, 2)
    .flatMap((item) => garmentsById.get(item.garmentId)?.tags.colors ?? []);
  return (
    <CutoutFrame garmentColors={shownColors} style={styles.box} testID={id}>
      <View style={styles.row}>
        {content.slots.map((uri, index) =>
          uri ? (
            <View key={index} style={index > 0 ? { marginLeft: PAIR_GAP } : null} testID={`${id}-slot-${index}`}>
              <Picture uri={uri} width={size.width} height={size.height} cover={false} testID={`${id}-item`} />
            </View>
          ) : null,
        )}
      </View>
    </CutoutFrame>
  );
}

const styles = themedStyles((p) => ({
  box: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, backgroundColor: p.surfaceAlt, overflow: 'hidden' },
  // The saved picture is the paper sheet, as light as the screen in the light scheme: a hairline keeps its edge.
  paper: { borderWidth: StyleSheet.hairlineWidth, borderColor: p.border },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));
