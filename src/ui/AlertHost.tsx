// Alerts in the app's own look, where the platform leaves drawing them to the app (the browser).
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { drawnAlerts, type DrawnAlerts } from '@/platform/alerts';
import { colors, space, themedStyles, typography } from '@/theme';

/** Mounted once over the app; draws nothing where the system shows alerts itself. */
export function AlertHost() {
  // The check is made here so that the store hook lives in a child mounted only when there is a
  // store to read; the hook is then not called conditionally.
  return drawnAlerts ? <DrawnAlert alerts={drawnAlerts} /> : null;
}

/** The current alert: a card with its title, message and buttons. */
function DrawnAlert({ alerts }: { alerts: DrawnAlerts }) {
  // Redraws whenever the store reports a change. Both functions are passed detached from their
  // object, so they must work without `this`, and `current` must return the same reference until
  // the alert changes, or React would keep rendering. The third argument is the snapshot for
  // server rendering, read the same way.
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  // Has to stay below the hook, since hooks must run in the same order on each render.
  if (!alert) return null;
  // The full-size Pressable comes before the card, so the card lies over it and only taps beside
  // the card dismiss. Dismissing and answering both pass the alert's id, which tells the store
  // which alert is meant. Button texts serve as React keys, so they must differ within one alert.
  return (
    <View style={styles.backdrop} testID="alert">
      <Pressable style={styles.fill} onPress={() => alerts.dismiss(alert.id)} accessibilityLabel="Закрыть" />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button) => (
            <Pressable
              key={button.text}
              onPress={() => alerts.answer(alert.id, button)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, { opacity: pressed ? 0.75 : 1 }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.danger : button.style === 'cancel' ? colors.muted : colors.text },
                ]}
              >
                {button.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop is absolute and fills its parent, so the host has to sit in a view that spans the
 * app.
 */
const styles = themedStyles((p) => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    justifyContent: 'center',
    paddingHorizontal: space(8),
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: { backgroundColor: p.surface, borderWidth: 1, borderColor: p.border, padding: space(5) },
  title: { ...typography.subtitle, color: p.text },
  message: { ...typography.body, color: p.muted, lineHeight: 20, marginTop: space(2) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space(5), gap: space(5) },
  button: { paddingVertical: space(1.5) },
  buttonText: { ...typography.micro },
}));
