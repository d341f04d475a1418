import { Text, View } from 'react-native';
import type { DayRow } from '@/rules/calendarMonth';
import { space, themedStyles, typography } from '@/theme';
import { SectionLabel } from '../SectionLabel';
import { ValueRow } from './ValueRow';

/** The chosen day: its date and one row per wear of a garment still held. */
export function WearDay({ heading, rows }: { heading: string; rows: readonly DayRow[] }) {
  return (
    <View style={styles.frame} testID="wear-day">
      <Text style={styles.heading}>{heading}</Text>
      {rows.map((row) => (
        <ValueRow key={row.key} name={row.name} value={row.detail} testID="wear-day-row" />
      ))}
    </View>
  );
}

/** The month's most worn garments with their wears in the month. */
export function MostWorn({ rows }: { rows: readonly { id: string; name: string; count: number }[] }) {
  return (
    <View style={styles.frame} testID="wear-most">
      <SectionLabel>ЧАЩЕ ВСЕГО В ЭТОМ МЕСЯЦЕ</SectionLabel>
      {rows.map((row) => (
        <ValueRow key={row.id} name={row.name} value={String(row.count)} testID={`wear-most-${row.id}`} />
      ))}
    </View>
  );
}

const styles = themedStyles((p) => ({
  frame: { marginTop: space(6) },
  heading: { ...typography.subtitle, color: p.text, marginBottom: space(1) },
}));
