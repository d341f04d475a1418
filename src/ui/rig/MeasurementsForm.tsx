// The body measurements as a column of fields, each with its unit, its range and its own error,
// beside the figure they make.
import { Text, View } from 'react-native';
import type { BodyProfile } from '@/db/records';
import { BODY_MEASURES, type BodyMeasure } from '@/outfits/body';
import { MEASURE_LABELS, rangeText, type MeasurementTexts } from '@/outfits/bodyForm';
import { colors, space, themedStyles, typography } from '@/theme';
import { OutfitCanvas } from '@/ui/canvas/OutfitCanvas';
import { TextField } from '@/ui/TextField';

export interface MeasurementsFormProps {
  texts: MeasurementTexts;
  errors: Partial<Record<BodyMeasure, string>>;
  onChange(key: BodyMeasure, text: string): void;
}

export function MeasurementsForm({ texts, errors, onChange }: MeasurementsFormProps) {
  return (
    <View style={styles.fields}>
      {BODY_MEASURES.map((key) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{MEASURE_LABELS[key].toUpperCase()}</Text>
          <View style={styles.inputRow}>
            <TextField
              value={texts[key]}
              onChangeText={(text) => onChange(key, text)}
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

const noop = () => undefined;
const NO_ITEMS: never[] = [];
const NO_GARMENTS = new Map();

/** The figure of a profile on white paper, as the mannequin view draws it. */
export function FigurePreview({ profile, width }: { profile: BodyProfile; width: number }) {
  return (
    <View pointerEvents="none" testID="figure-preview">
      <OutfitCanvas
        items={NO_ITEMS}
        garments={NO_GARMENTS}
        mode="mannequin"
        profile={profile}
        sheet="white"
        selectedKey={null}
        gestureKey={null}
        width={width}
        showGrid={false}
        interactive={false}
        onTap={noop}
        onGestureBegin={noop}
        onGestureEnd={noop}
        onBounds={noop}
      />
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
}));
