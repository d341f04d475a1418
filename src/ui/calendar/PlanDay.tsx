import { ScrollView, Text, View } from 'react-native';
import type { Garment } from '@/db/records';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { GarmentTile } from '../GarmentTile';
import { SectionLabel } from '../SectionLabel';
import { TextAction } from '../TextAction';

export interface PlanDayProps {
  /** The day's heading, shown when no wear list above it names the day already. */
  heading?: string;
  /** The day's plan: its name and the garments still held. */
  plan: { label: string; garments: readonly Garment[] } | null;
  /** Whether the day may still get a plan (today or later). */
  canPlan: boolean;
  onPlan(): void;
  onUnplan(): void;
  onOpenGarment: (garment: Garment) => void;
}

/** The chosen day's planned outfit, or the way to plan one. */
export function PlanDay({ heading, plan, canPlan, onPlan, onUnplan, onOpenGarment }: PlanDayProps) {
  if (!plan && !canPlan) return null;
  return (
    <View style={styles.frame} testID="plan-day">
      {heading ? <Text style={styles.heading}>{heading}</Text> : null}
      {plan ? (
        <>
          <View style={styles.head}>
            <SectionLabel>ЗАПЛАНИРОВАНО</SectionLabel>
            <TextAction label="Убрать из плана" onPress={onUnplan} testID="plan-day-remove" />
          </View>
          <Text style={styles.label} testID="plan-day-label">
            {plan.label}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pieces} testID="plan-day-pieces">
            {plan.garments.map((garment) => (
              <GarmentTile key={garment.id} garment={garment} compact onPress={() => onOpenGarment(garment)} />
            ))}
          </ScrollView>
          {canPlan ? <TextAction label="Заменить" onPress={onPlan} testID="plan-day-replace" /> : null}
        </>
      ) : (
        <Button label="Запланировать образ" variant="secondary" onPress={onPlan} style={styles.button} testID="plan-day-add" />
      )}
    </View>
  );
}

const styles = themedStyles((p) => ({
  frame: { marginTop: space(6) },
  heading: { ...typography.subtitle, color: p.text, marginBottom: space(2) },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...typography.body, color: p.text, marginTop: space(1) },
  pieces: { gap: space(2), paddingVertical: space(3) },
  button: { marginTop: space(1) },
}));
