/*
 * Draws one radio choice whose checked state, ring, dot and closing mark all follow the `selected`
 * prop. The row keeps no state of its own: a press only calls `onPress`, and the mark moves when
 * the parent renders again with a new `selected`. The row knows nothing of its neighbours, so
 * keeping a single choice selected is up to the parent.
 */
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { PressTarget } from '../PressTarget';

export interface OptionRowProps {
  label: string;
  hint: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * Diameters of the ring and its dot. The styles halve them for the corner radius, 18 to 9 and 8 to
 * 4, which turns both squares into circles.
 */
const RING = 18;
const DOT = 8;

/** One choice of a group: a round selector, filled when chosen, the label with its hint, and "ВЫБРАНО". */
export function OptionRow({ label, hint, selected, onPress, disabled = false, testID }: OptionRowProps) {
  return (
    <PressTarget
      label={label}
      hint={hint}
      role="radio"
      checked={selected}
      onPress={onPress}
      disabled={disabled}
      dimmedOpacity={0.4}
      pressedOpacity={0.75}
      style={styles.row}
      testID={testID}
    >
      <View style={[styles.ring, selected ? styles.ringOn : null]}>{selected ? <View style={styles.dot} /> : null}</View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      {selected ? <Text style={styles.mark}>ВЫБРАНО</Text> : null}
    </PressTarget>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: space(2), gap: space(3) },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    borderColor: p.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: p.text },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: p.text },
  texts: { flex: 1 },
  label: { ...typography.body, color: p.text },
  hint: { ...typography.caption, color: p.muted, marginTop: 2, lineHeight: 16 },
  mark: { ...typography.micro, color: p.text },
}));
