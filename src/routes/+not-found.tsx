/*
 * Tells the user that the address leads nowhere and offers the way back to the wardrobe. The
 * header's back arrow and the button share one handler, so both end on the root route. Nothing is
 * loaded or stored here, and the view depends only on the theme.
 */
import { Text, View } from 'react-native';
import { Stack, useRouter } from 'expo-router';
import { space, themedStyles, typography } from '@/theme';
import { Button, Header, Screen } from '@/ui';

/** An address that is no screen of the app (typed, or from an old link): say so and lead back. */
export default function NotFoundScreen() {
  const router = useRouter();
  // Replaces the route instead of pushing, so that going back from the root does not return to the
  // dead address.
  const home = () => router.replace('/');
  return (
    <Screen>
      <Stack.Screen options={{ title: 'Страница не найдена' }} />
      <Header title="Не найдено" onBack={home} />
      <View style={styles.body} testID="not-found">
        <Text style={styles.code}>404</Text>
        <Text style={styles.title} accessibilityRole="header">
          Такой страницы нет
        </Text>
        <Text style={styles.text}>Адрес устарел или набран с ошибкой. Ваши вещи на месте — они в гардеробе.</Text>
        <Button label="В гардероб" onPress={home} style={styles.action} testID="not-found-home" />
      </View>
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: space(2), paddingBottom: space(16) },
  code: { fontSize: 84, fontWeight: '500', color: p.border },
  title: { ...typography.title, fontSize: 28, lineHeight: 34, color: p.text, marginTop: space(2) },
  text: { ...typography.body, fontSize: 16, lineHeight: 24, color: p.muted, marginTop: space(3) },
  action: { marginTop: space(8), alignSelf: 'stretch' },
}));
