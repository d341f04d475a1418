// The rows around the rig editor's photo: the introduction with the live preview on its right, and
// the bottom bar with the held point's name and the reset.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { LANDMARK_LABELS, type Landmark } from '@/db/records';
import { space, themedStyles, typography } from '@/theme';
import { TextAction } from '@/ui/TextAction';

export const RIG_HINT = 'Двигайте точки на фото — справа сразу видно, как вещь сядет. Обычно достаточно поправить плечи и низ.';
export const IDLE_CAPTION = 'Тяните точку пальцем — она станет крупнее';

/** The held landmark's label, its key when it has none, or the idle hint. */
export const captionFor = (active: Landmark | null): string => (active ? (LANDMARK_LABELS[active] ?? active) : IDLE_CAPTION);

export interface RigIntroProps {
  preview: ReactNode;
  /** Opens the body measurements. */
  onMeasurements: () => void;
}

export function RigIntro({ preview, onMeasurements }: RigIntroProps) {
  return (
    <View style={styles.intro}>
      <View style={styles.texts}>
        <Text style={styles.heading}>ПОСАДКА НА ФИГУРУ</Text>
        <Text style={styles.hint}>{RIG_HINT}</Text>
        <View style={styles.link}>
          <TextAction label="Мерки фигуры" onPress={onMeasurements} testID="rig-measurements" />
        </View>
      </View>
      {preview}
    </View>
  );
}

export interface RigBarProps {
  active: Landmark | null;
  onReset(): void;
}

export function RigBar({ active, onReset }: RigBarProps) {
  return (
    <View style={styles.bar}>
      <Text style={styles.caption} numberOfLines={2} testID="rig-caption">
        {captionFor(active)}
      </Text>
      <TextAction label="Сбросить" onPress={onReset} testID="rig-reset" />
    </View>
  );
}

const styles = themedStyles((p) => ({
  intro: { flexDirection: 'row', gap: space(4), paddingVertical: space(3) },
  texts: { flex: 1, gap: space(2) },
  heading: { ...typography.micro, color: p.text },
  hint: { ...typography.caption, color: p.muted, lineHeight: 17 },
  link: { alignItems: 'flex-start', marginLeft: -space(1) },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(3),
    borderTopWidth: 1,
    borderTopColor: p.border,
  },
  caption: { ...typography.caption, color: p.muted, flex: 1 },
}));
