// The body measurements as a column of fields, each with its unit, its range and its own error,
// beside the figure they make.
import { Pressable, Text, View } from 'react-native';
import { HAIR_STYLES, HAIR_TONES, SKIN_TONES, type BodyProfile } from '@/db/records';
import { BODY_MEASURES, type BodyMeasure } from '@/outfits/body';
import { HAIR_STYLE_LABELS, MEASURE_LABELS, measureInput, rangeText, type BodyLooks, type MeasurementTexts } from '@/outfits/bodyForm';
import { Chip } from '@/ui/Chip';
import { colors, space, themedStyles, typography } from '@/theme';
import { OutfitPreview } from '@/ui/canvas/OutfitPreview';
import { TextField } from '@/ui/TextField';

export interface MeasurementsFormProps {
  /**
   * What the fields hold as typed, not numbers. The fields are controlled, so an edit stays
   * visible once the parent has stored the text from `onChange` and passed it back here.
   */
  texts: MeasurementTexts;
  /**
   * Leave a key out when its field has no error, and the range is shown in its place. An empty
   * string is not the same: `??` falls back on null and undefined alone, so it would blank the
   * line under the field.
   */
  errors: Partial<Record<BodyMeasure, string>>;
  /**
   * Called at each edit with the text after `measureInput`, not the raw input.
   */
  onChange(key: BodyMeasure, text: string): void;
}

/**
 * Nothing is parsed or checked here. A keystroke goes through `measureInput` to `onChange` and
 * returns as `texts`, while the errors are worked out by the parent. The six-character limit
 * applies to the raw input, before `measureInput` sees it; "172,55" just fits.
 */
export function MeasurementsForm({ texts, errors, onChange }: MeasurementsFormProps) {
  return (
    <View style={styles.fields}>
      {BODY_MEASURES.map((key) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{MEASURE_LABELS[key].toUpperCase()}</Text>
          <View style={styles.inputRow}>
            <TextField
              value={texts[key]}
              onChangeText={(text) => onChange(key, measureInput(text))}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={6}
              accessibilityLabel={MEASURE_LABELS[key]}
              style={styles.input}
              testID={`measure-${key}`}
            />
            <Text style={styles.unit}>см</Text>
          </View>
          <Text style={errors[key] ? styles.error : styles.hint} testID={errors[key] ? `measure-${key}-error` : undefined}>
            {errors[key] ?? rangeText(key)}
          </Text>
        </View>
      ))}
    </View>
  );
}

export interface LooksFormProps {
  /**
   * The current choice, used to mark the picked swatches and chip; a press changes nothing until
   * the parent passes new looks.
   */
  looks: BodyLooks;
  /**
   * Gets just the field that was pressed, such as `{ hairTone }`, so the parent must merge it into
   * the looks it holds; replacing them would lose the other two.
   */
  onChange(looks: Partial<BodyLooks>): void;
}

/** Skin and hair colours as swatches, the hair style as chips. */
export function LooksForm({ looks, onChange }: LooksFormProps) {
  // Tones are hex strings whose letter case may differ between a stored profile and the lists, so
  // "#AABBCC" must match "#aabbcc". A tone found in neither spelling leaves its row with no swatch
  // marked. Hair styles are compared exactly.
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  return (
    <View style={styles.fields}>
      <View style={styles.field}>
        <Text style={styles.label}>КОЖА</Text>
        <Swatches tones={SKIN_TONES} picked={(tone) => same(tone, looks.skinTone)} onPick={(skinTone) => onChange({ skinTone })} name="Тон кожи" />
      </View>
      <View style={styles.field}>
        <Text style={styles.label}>ВОЛОСЫ</Text>
        <Swatches tones={HAIR_TONES} picked={(tone) => same(tone, looks.hairTone)} onPick={(hairTone) => onChange({ hairTone })} name="Цвет волос" />
        <View style={styles.chips}>
          {HAIR_STYLES.map((style) => (
            <Chip
              key={style}
              label={HAIR_STYLE_LABELS[style]}
              active={looks.hairStyle === style}
              onPress={() => onChange({ hairStyle: style })}
              testID={`hair-${style}`}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Tones must be unique within a list, being the React keys. The testID is the tone without its
 * "#", and the skin and hair rows share that naming, so a tone in both lists would give two
 * swatches one testID. `onPick` hands back the list's spelling of the tone.
 */
function Swatches({ tones, picked, onPick, name }: { tones: readonly string[]; picked: (tone: string) => boolean; onPick: (tone: string) => void; name: string }) {
  // A colour has no spoken name, so the label is its place counted from one, as in "Тон кожи 1";
  // reordering a list renumbers it. An unpicked swatch keeps its border, made transparent, so
  // picking one shifts nothing.
  return (
    <View style={styles.swatches}>
      {tones.map((tone, i) => (
        <Pressable
          key={tone}
          onPress={() => onPick(tone)}
          accessibilityRole="button"
          accessibilityLabel={`${name} ${i + 1}`}
          aria-selected={picked(tone)}
          hitSlop={4}
          style={[styles.swatch, { borderColor: picked(tone) ? colors.text : 'transparent' }]}
          testID={`tone-${tone.slice(1)}`}
        >
          <View style={[styles.swatchFill, { backgroundColor: tone }]} />
        </Pressable>
      ))}
    </View>
  );
}

/** The figure of a profile on white paper, as the mannequin view draws it. */
export function FigurePreview({ profile, width }: { profile: BodyProfile; width: number }) {
  // With `pointerEvents` none, neither the wrapper nor the figure takes touches, so a drag begun
  // over it is left to the views around it.
  return (
    <View pointerEvents="none" testID="figure-preview">
      <OutfitPreview profile={profile} width={width} />
    </View>
  );
}

const styles = themedStyles((p) => ({
  fields: { flex: 1, gap: space(4) },
  field: { gap: space(1) },
  label: { ...typography.micro, color: p.text },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  input: { flex: 1 },
  unit: { ...typography.body, color: p.muted },
  hint: { ...typography.caption, color: colors.muted },
  error: { ...typography.caption, color: p.danger },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space(2) },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatchFill: { width: SWATCH - 8, height: SWATCH - 8, borderRadius: (SWATCH - 8) / 2, borderWidth: 1, borderColor: p.border },
}));

/**
 * The swatch's outer side, from which the rest follows: radius 16, a 2-wide ring leaving 28
 * inside, and a centred fill of 24, so a gap of 2 shows between ring and colour. The style factory
 * above reads this const, so it must not run before this line has been evaluated.
 */
const SWATCH = 32;
