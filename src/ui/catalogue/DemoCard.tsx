/*
 * Draws the two cards that can stand between the catalogue's top bar and its filters: the example
 * wardrobe's card with its two actions, and a bar of progress towards ONBOARDING_TARGET.
 * CatalogueHeader shows at most one of them: the example's card wins while demo garments are
 * present, and a null progress leaves the place empty. Neither card holds state, so what they show
 * comes from props and the shared target.
 */
import { Pressable, Text, View } from 'react-native';
import { ONBOARDING_TARGET } from '@/rules/demoItems';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';

/**
 * Nothing is removed here: the header wires onClear to the catalogue's askClearDemo.
 */
export function DemoCard({ onCompose, onClear }: { onCompose: () => void; onClear: () => void }) {
  return (
    <View style={styles.card} testID="demo-card">
      <Text style={styles.title}>Это пример гардероба</Text>
      <Text style={styles.text}>
        Соберите образ из этих вещей, чтобы понять, как всё работает. Потом добавьте свои — вещь добавляется за пару секунд.
      </Text>
      <View style={styles.actions}>
        <Button label="Собрать образ" onPress={onCompose} style={styles.compose} />
        <Pressable onPress={onClear} accessibilityRole="button" hitSlop={10}>
          <Text style={styles.link}>УБРАТЬ ПРИМЕР</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function ProgressCard({ count }: { count: number }) {
  // Were the target 8, a count of 3 would give 37.5, rounded to a 38% wide fill. The count is
  // expected to run from 0 to the target, as the text below subtracts it from the target.
  const percent = Math.round((count / ONBOARDING_TARGET) * 100);
  return (
    <View style={styles.card} testID="progress-card">
      <Text style={styles.title}>{`${count} из ${ONBOARDING_TARGET} вещей`}</Text>
      <Text style={styles.text}>{`Добавьте ещё ${ONBOARDING_TARGET - count} — и можно собирать полноценные образы.`}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  // Compact: on a first start the example's card shares the first screen with the garments.
  card: { borderWidth: 1, borderColor: p.border, backgroundColor: p.surfaceAlt, padding: space(3), marginBottom: space(2) },
  title: { ...typography.subtitle, color: p.text },
  text: { ...typography.body, fontSize: 13, color: p.muted, lineHeight: 18, marginTop: space(1) },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: space(3), gap: space(4) },
  compose: { flex: 1 },
  link: { ...typography.micro, color: p.text },
  track: { height: 2, backgroundColor: p.border, marginTop: space(4) },
  fill: { height: 2, backgroundColor: p.text },
}));
