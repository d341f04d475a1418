// The month switcher, the weekday heads and the grid of days. A day with wears is filled (see
// `wornDayColours`) with up to three dots; a day with a planned outfit has a short bar under its
// number; the selected day is set apart by a ring: a gap in the page's colour between its fill and
// a border, so it shows on a filled day as on a blank one.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { dayHeading, dotsFor, WEEKDAY_HEADS, type DayCell } from '@/rules/calendarMonth';
import { pluralRu } from '@/rules/wearStats';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';
import { wornDayColours } from './dayColours';

export interface MonthCalendarProps {
  title: string;
  /**
   * Read in sevens, one row per week, with null for a blank square. The length should be a
   * multiple of seven: squares share a row's width equally, so a last row of five would draw wider
   * ones.
   */
  cells: readonly (DayCell | null)[];
  /** Wears per day key. */
  counts: ReadonlyMap<string, number>;
  /** Day keys with a planned outfit. */
  planned?: ReadonlySet<string>;
  /**
   * Compared with each cell's key; a match only makes the number bold.
   */
  todayKey: string;
  /**
   * Null, or a key that is not among `cells`, leaves every day without a ring.
   */
  selectedKey: string | null;
  /**
   * The calendar keeps no month of its own: the owner answers by passing another `title` and other
   * `cells`.
   */
  onPrevious(): void;
  onNext(): void;
  /** A day was pressed: `worn` says whether it has wears. */
  onPressDay(key: string, worn: boolean): void;
}

/**
 * Every day has a border of this width, transparent until the day is selected, so selecting one
 * changes a colour and moves nothing.
 */
export const SELECTED_BORDER = 1.5;

/**
 * Memoised so that moving the selection redraws just the day that lost it and the day that gained
 * it. This holds while the owner passes the same `cell` objects and the same `onPressDay`; new
 * ones on each render redraw the whole grid.
 */
const Day = memo(function Day({
  cell,
  count,
  today,
  selected,
  planned,
  onPressDay,
}: {
  cell: DayCell;
  /**
   * Zero for a day missing from `counts`. The spoken label gives the full number, while the dots
   * stop at three.
   */
  count: number;
  today: boolean;
  selected: boolean;
  planned: boolean;
  /**
   * Takes the day's key, so one function serves the whole grid; a closure made per day would
   * defeat the memo.
   */
  onPressDay: MonthCalendarProps['onPressDay'];
}) {
  // Chooses the fill, the number's colour and the spoken wear count, and is handed to
  // `onPressDay`, so the owner need not look the day up again.
  const worn = count > 0;
  return (
    <Pressable
      style={styles.cell}
      onPress={() => onPressDay(cell.key, worn)}
      accessibilityRole="button"
      accessibilityLabel={`${dayHeading(cell.key)}${worn ? `, ${count} ${pluralRu(count, 'выход', 'выхода', 'выходов')}` : ''}${planned ? ', запланирован образ' : ''}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`day-${cell.key}`}
    >
      <View style={[styles.ring, selected && styles.ringSelected]} testID={`day-ring-${cell.key}`}>
        <View style={[styles.fill, worn && styles.fillWorn]} testID={worn ? `day-worn-${cell.key}` : undefined}>
          <Text style={[styles.number, worn && styles.numberWorn, { fontWeight: today ? '700' : '400' }]}>{cell.day}</Text>
          <Text style={[styles.dots, worn && styles.numberWorn]}>{dotsFor(count)}</Text>
          {planned ? <View style={[styles.plan, worn && styles.planWorn]} testID={`day-planned-${cell.key}`} /> : null}
        </View>
      </View>
    </Pressable>
  );
});

export function MonthCalendar({ title, cells, counts, planned, todayKey, selectedKey, onPrevious, onNext, onPressDay }: MonthCalendarProps) {
  const rows: (DayCell | null)[][] = [];
  // With 35 cells, `i` runs 0, 7, 14, 21, 28 and gives five rows.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return (
    <View>
      <View style={styles.switcher}>
        <Pressable onPress={onPrevious} hitSlop={12} accessibilityRole="button" accessibilityLabel="Предыдущий месяц" testID="month-previous">
          <Icon name="back" size={22} color={colors.text} strokeWidth={1.5} />
        </Pressable>
        <Text style={styles.title} testID="month-title">
          {title}
        </Text>
        <Pressable onPress={onNext} hitSlop={12} accessibilityRole="button" accessibilityLabel="Следующий месяц" testID="month-next">
          <Icon name="chevron" size={22} color={colors.text} strokeWidth={1.5} />
        </Pressable>
      </View>
      <View style={styles.row}>
        {WEEKDAY_HEADS.map((head) => (
          <Text key={head} style={styles.head}>
            {head}
          </Text>
        ))}
      </View>
      <View testID="month-grid">
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((cell, c) =>
              cell ? (
                <Day
                  key={cell.key}
                  cell={cell}
                  count={counts.get(cell.key) ?? 0}
                  today={cell.key === todayKey}
                  selected={cell.key === selectedKey}
                  planned={planned?.has(cell.key) ?? false}
                  onPressDay={onPressDay}
                />
              ) : (
                <View key={`blank-${c}`} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = themedStyles((p) => {
  // The fill is the text colour, so whatever is drawn on it switches to `worn.number`; a bar or
  // dots left in `p.text` would vanish on a worn day. On each side a square loses 2 of padding,
  // 1.5 of border and 2 of gap, so one 48 points wide has a fill of 37. The dots' fixed height
  // keeps their line's room on days without wears.
  const worn = wornDayColours(p);
  return {
  switcher: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 44 },
  title: { ...typography.subtitle, color: p.text },
  row: { flexDirection: 'row' },
  head: { ...typography.micro, color: p.muted, flex: 1, textAlign: 'center', paddingVertical: space(2) },
  cell: { flex: 1, aspectRatio: 1, padding: 2 },
  ring: { flex: 1, borderWidth: SELECTED_BORDER, borderColor: 'transparent', padding: 2 },
  ringSelected: { borderColor: worn.ring },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillWorn: { backgroundColor: worn.fill },
  number: { ...typography.body, color: p.text },
  numberWorn: { color: worn.number },
  dots: { fontSize: 8, lineHeight: 10, height: 10, letterSpacing: 1, color: p.text },
  plan: { width: 14, height: 2, marginTop: 1, backgroundColor: p.text },
  planWorn: { backgroundColor: worn.number },
  };
});
