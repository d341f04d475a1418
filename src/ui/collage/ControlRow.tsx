// The row under the sheet: with an item selected, its size, stacking, turn and removal; with none,
// the undo of the last removal (or the hint), "НАДЕТЬ СЕГОДНЯ", "В ПЛАН" and "РАЗЛОЖИТЬ".
import { memo } from 'react';
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { Control } from './Control';

export interface ControlRowProps {
  hasSelection: boolean;
  canUndo: boolean;
  itemCount: number;
  onSmaller: () => void;
  onLarger: () => void;
  onFront: () => void;
  onBack: () => void;
  onRotate: () => void;
  onRemove: () => void;
  onUndo: () => void;
  onWear: () => void;
  onLayout: () => void;
  /** Puts the outfit on a day ahead; without it there is no such control. */
  onPlan?: () => void;
}

export const CONTROL_HINT = 'ТАПНИТЕ ВЕЩЬ · «−» И «+» — РАЗМЕР';

export const ControlRow = memo(function ControlRow(props: ControlRowProps) {
  if (props.hasSelection) {
    return (
      <View style={styles.row} testID="collage-controls">
        <Control label="−" icon="minus" square onPress={props.onSmaller} testID="collage-smaller" />
        <Control label="+" icon="add" square onPress={props.onLarger} testID="collage-larger" />
        <Control label="Поверх" onPress={props.onFront} testID="collage-front" />
        <Control label="Вниз" onPress={props.onBack} testID="collage-back" />
        <Control label="↻" icon="rotate" square onPress={props.onRotate} testID="collage-rotate" />
        <Control label="✕" icon="close" square danger onPress={props.onRemove} testID="collage-remove" />
      </View>
    );
  }
  // With all three controls the row has no room for the hint.
  const crowded = props.onPlan !== undefined && props.itemCount > 1;
  return (
    <View style={styles.row} testID="collage-controls">
      {props.canUndo ? (
        <Control label="Вернуть" onPress={props.onUndo} testID="collage-undo" />
      ) : crowded ? null : (
        <Text style={styles.hint} numberOfLines={3}>
          {CONTROL_HINT}
        </Text>
      )}
      <Control label="Надеть сегодня" onPress={props.onWear} testID="collage-wear" />
      {/* While the removal can be put back, its control takes this place for a few seconds. */}
      {props.onPlan && props.itemCount > 0 && !props.canUndo ? <Control label="В план" onPress={props.onPlan} testID="collage-plan" /> : null}
      {props.itemCount > 1 ? <Control label="Разложить" onPress={props.onLayout} testID="collage-layout" /> : null}
    </View>
  );
});

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space(2), paddingHorizontal: space(3), minHeight: 44 },
  hint: { ...typography.micro, color: p.muted, flexShrink: 1, fontSize: 9 },
}));
