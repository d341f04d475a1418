/*
 * Offers the trip lengths as a row of chips and reports the pressed one through `onChoose`. It
 * holds no selection of its own: a chip lights up only when the parent passes its number back as
 * `selected`.
 */
import { ScrollView } from 'react-native';
import { TRIP_DAY_CHOICES, daysText } from '@/rules/tripPlan';
import { space, themedStyles } from '@/theme';
import { Chip } from '../Chip';

export interface DayChoicesProps {
  selected: number;
  onChoose(days: number): void;
}

/** The trip lengths on offer, one row that scrolls sideways where it does not fit. */
export function DayChoices({ selected, onChoose }: DayChoicesProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
      testID="trip-days"
    >
      {TRIP_DAY_CHOICES.map((days) => (
        <Chip
          key={days}
          label={daysText(days)}
          active={days === selected}
          onPress={() => onChoose(days)}
          testID={`trip-days-${days}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The negative margin lets the row reach past its parent's side padding, and the equal content
 * padding puts the first chip back in line.
 */
const styles = themedStyles(() => ({
  row: { flexGrow: 0, marginHorizontal: -space(4) },
  content: { paddingHorizontal: space(4) },
}));
