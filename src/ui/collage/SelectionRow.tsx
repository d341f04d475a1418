// What the selected item offers beyond the control row: a caption's text and ink, a photo's shape.
import { Pressable, View } from 'react-native';
import type { PhotoShape } from '@/db/records';
import { CAPTION_COLORS } from '@/outfits/collageEditor';
import { colors, space, themedStyles } from '@/theme';
import { Tab } from '../Tab';
import { TextField } from '../TextField';

export interface CaptionEditorProps {
  text: string;
  /**
   * A hex colour in either letter case; one outside `CAPTION_COLORS` is allowed and simply leaves
   * no swatch marked.
   */
  color: string;
  onChangeText: (text: string) => void;
  onChangeColor: (color: string) => void;
}

/**
 * Both sides are lower-cased before comparing, so a stored "#ABCDEF" still marks a swatch written
 * "#abcdef". A tap passes on the palette's own spelling. The test id drops the leading "#", so
 * that ink gives "caption-color-abcdef".
 */
export function CaptionEditor({ text, color, onChangeText, onChangeColor }: CaptionEditorProps) {
  return (
    <View style={styles.row} testID="caption-editor">
      <TextField
        value={text}
        onChangeText={onChangeText}
        placeholder="Подпись"
        style={styles.field}
        autoCorrect={false}
        testID="caption-text"
        accessibilityLabel="Подпись"
      />
      {CAPTION_COLORS.map((ink) => (
        <Pressable
          key={ink}
          onPress={() => onChangeColor(ink)}
          accessibilityRole="button"
          accessibilityLabel={`Цвет подписи ${ink}`}
          aria-selected={ink.toLowerCase() === color.toLowerCase()}
          testID={`caption-color-${ink.slice(1)}`}
          hitSlop={6}
          style={[styles.swatch, { backgroundColor: ink, borderColor: ink.toLowerCase() === color.toLowerCase() ? colors.text : colors.border }]}
        />
      ))}
    </View>
  );
}

/**
 * The tabs appear in this order. The type rejects an unknown shape but does not demand a full
 * list, so a shape added to `PhotoShape` gets no tab until it is entered here.
 */
export const PHOTO_SHAPES: readonly { shape: PhotoShape; label: string }[] = [
  { shape: 'rect', label: 'Прямоугольник' },
  { shape: 'rounded', label: 'Скругление' },
  { shape: 'circle', label: 'Круг' },
  { shape: 'arch', label: 'Арка' },
];

export function PhotoShapeTabs({ shape, onChange }: { shape: PhotoShape | undefined; onChange: (shape: PhotoShape) => void }) {
  // A photo with no stored shape shows the rectangle tab as active. This affects the display only:
  // nothing is reported through `onChange` until a tab is pressed.
  const active = shape ?? 'rect';
  return (
    <View style={[styles.row, styles.tabs]} testID="photo-shapes">
      {PHOTO_SHAPES.map((entry) => (
        <Tab key={entry.shape} label={entry.label} active={entry.shape === active} onPress={() => onChange(entry.shape)} testID={`photo-shape-${entry.shape}`} />
      ))}
    </View>
  );
}

/**
 * `tabs` comes after `row` in the style array, so its zero gap wins. The swatch border is 2 wide
 * in both states, and selecting an ink changes its colour without shifting the row.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(2), paddingHorizontal: space(4), minHeight: 40 },
  tabs: { justifyContent: 'center', gap: 0 },
  field: { flex: 1, paddingVertical: space(1) },
  swatch: { width: 22, height: 22, borderWidth: 2 },
}));
