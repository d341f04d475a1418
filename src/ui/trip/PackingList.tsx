/*
 * Renders packing lines grouped by category, looking each garment's name up by id. It keeps no
 * state: ticks and removals go out through callbacks with the garment's id, and the rows change
 * when the parent passes new `lines` or `checked`.
 */
import { Pressable, Text, View } from 'react-native';
import type { Garment } from '@/db/records';
import { categoryHeading, groupLines, type PackingLine } from '@/rules/tripPlan';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';

export interface PackingListProps {
  /** Lines whose garment is in the wardrobe. */
  lines: readonly PackingLine[];
  /**
   * Ids of the garments already packed. An id with no matching line has no effect.
   */
  checked: readonly string[];
  garments: readonly Garment[];
  onTick(garmentId: string): void;
  onRemove(garmentId: string): void;
}

/** The list by category: a heading per category, a row per garment with its tick and its removal. */
export function PackingList({ lines, checked, garments, onTick, onRemove }: PackingListProps) {
  // Lookups built once per render, so that no row has to search the whole wardrobe or the list of
  // ticks.
  const byId = new Map(garments.map((garment) => [garment.id, garment]));
  const ticked = new Set(checked);
  return (
    <View testID="trip-list">
      {groupLines(lines).map((group) => (
        <View key={group.category} style={styles.group} testID={`trip-group-${group.category}`}>
          <Text style={styles.heading}>{categoryHeading(group.category)}</Text>
          {group.lines.map((line) => {
            const garment = byId.get(line.garmentId);
            // A line without its garment gets no row, but its group's heading is drawn regardless.
            // Lines should therefore be pruned before they come here, or a category could show a
            // heading with nothing under it.
            if (!garment) return null;
            return (
              <PackingRow
                key={line.garmentId}
                name={garment.name}
                packed={ticked.has(line.garmentId)}
                onTick={() => onTick(line.garmentId)}
                onRemove={() => onRemove(line.garmentId)}
                testID={`trip-line-${line.garmentId}`}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * What a row needs, with the garment's id already bound into the callbacks by the list. `testID`
 * is also the stem for the ids of the tick, the name and the removal button.
 */
interface PackingRowProps {
  name: string;
  packed: boolean;
  onTick(): void;
  onRemove(): void;
  testID: string;
}

function PackingRow({ name, packed, onTick, onRemove, testID }: PackingRowProps) {
  // Two pressables side by side, not nested, so a press on the cross does not also tick the
  // garment. The first spans the box and the name, which makes the name tickable too. The removal
  // label includes the garment's name, so a screen reader can tell one row's button from
  // another's.
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        onPress={onTick}
        style={styles.tickArea}
        hitSlop={6}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: packed }}
        aria-checked={packed}
        accessibilityLabel={name}
        testID={`${testID}-tick`}
      >
        <View style={[styles.box, packed && styles.boxPacked]}>
          {packed ? <Icon name="check" size={14} color={colors.bg} strokeWidth={2.5} /> : null}
        </View>
        <Text style={[styles.name, packed && styles.namePacked]} numberOfLines={1} testID={`${testID}-name`}>
          {name}
        </Text>
      </Pressable>
      <Pressable
        onPress={onRemove}
        hitSlop={10}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel={`Убрать из списка: ${name}`}
        testID={`${testID}-remove`}
      >
        <Icon name="close" size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * `tickArea` takes the width left over, which keeps the cross at the right edge, and stretches to
 * the full row height, at least 48. `name` may shrink, so a long name is cut to one line instead
 * of running out of the row.
 */
const styles = themedStyles((p) => ({
  group: { marginTop: space(5) },
  heading: { ...typography.micro, color: p.muted, marginBottom: space(1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: p.border,
  },
  tickArea: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1.5,
    borderColor: p.text,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space(3),
  },
  boxPacked: { backgroundColor: p.text },
  name: { ...typography.body, color: p.text, flexShrink: 1 },
  namePacked: { color: p.muted, textDecorationLine: 'line-through' },
  remove: { paddingLeft: space(3), paddingVertical: space(2) },
}));
