// The four cut-out engines as one row of equal chips, so the longest label never wraps onto a line
// of its own on a narrow phone.
import { Pressable, Text, View } from 'react-native';
import { ENGINE_CHIPS } from '@/capture/engines';
import type { CutoutEngine } from '@/db/records';
import { space, themedStyles, typography } from '@/theme';

/** The engines that only the server runs; without an account every cut-out is made on the phone. */
export const SERVER_ENGINES: readonly CutoutEngine[] = ['u2netp', 'u2net', 'isnet'];

/** Said under the chips while signed out, when only "АВТО" (the phone's own remover) can run. */
export const SERVER_ENGINES_NOTE = '«Быстрый», «точный» и «максимум» работают на сервере и открываются после входа в аккаунт.';

export interface EngineChipsProps {
  /** The marked engine; none marked when null. */
  active: CutoutEngine | null;
  onPress: (engine: CutoutEngine) => void;
  /** Every chip disabled (a cut-out runs). */
  disabled?: boolean;
  /** Chips of engines that cannot run now, dimmed and inert. */
  unavailable?: readonly CutoutEngine[];
  /** Prefix of each chip's test id, followed by the engine. */
  testIDPrefix: string;
}

const engineLabel = (engine: CutoutEngine) => ENGINE_CHIPS.find((chip) => chip.engine === engine)?.label ?? engine;

/** Which remover made a cut-out: the server with the engine asked for, or the phone. */
export function cutoutMadeBy(provider: 'cloud' | 'local', engine: CutoutEngine, signedIn: boolean): string {
  if (provider === 'cloud') return `Вырезано на сервере · ${engineLabel(engine)}`;
  return signedIn ? 'Сервер не ответил — вырезано на телефоне' : 'Вырезано на телефоне';
}

export function EngineChips({ active, onPress, disabled = false, unavailable = [], testIDPrefix }: EngineChipsProps) {
  return (
    <View style={styles.row}>
      {ENGINE_CHIPS.map((chip) => {
        const inert = disabled || unavailable.includes(chip.engine);
        const marked = chip.engine === active;
        return (
          <Pressable
            key={chip.engine}
            onPress={inert ? undefined : () => onPress(chip.engine)}
            disabled={inert}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            aria-selected={marked}
            aria-disabled={inert}
            testID={`${testIDPrefix}${chip.engine}`}
            style={({ pressed }) => [
              styles.chip,
              marked ? styles.marked : null,
              { opacity: inert ? 0.4 : pressed ? 0.75 : 1 },
            ]}
          >
            <Text style={[styles.label, marked ? styles.markedLabel : null]} numberOfLines={1}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = themedStyles((p) => ({
  // At 360 points wide each chip gets about 79 points: "МАКСИМУМ" fits with this padding and spacing.
  row: { flexDirection: 'row', gap: space(1) },
  chip: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space(0.5),
    paddingVertical: space(2),
    borderWidth: 1,
    borderColor: p.border,
  },
  marked: { borderColor: p.text, backgroundColor: p.text },
  label: { ...typography.micro, letterSpacing: 1, color: p.text },
  markedLabel: { color: p.bg },
}));
