// The account screen before sign-in: one button per identity provider and "Проверить вход" for a
// sign-in finished in the browser.
import { Text, View } from 'react-native';
import { PROVIDER_LABELS, PROVIDERS, type Provider } from '@/services/auth';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';

interface SignedOutFormProps {
  /** The provider whose sign-in runs, if any. */
  pending: Provider | null;
  checking: boolean;
  /** A sign-in is under way. */
  busy: boolean;
  onSignIn: (provider: Provider) => void;
  onCheck: () => void;
}

export function SignedOutForm({ pending, checking, busy, onSignIn, onCheck }: SignedOutFormProps) {
  return (
    <View testID="account-signed-out">
      <Text style={styles.lead}>Войдите, чтобы синхронизировать гардероб между устройствами.</Text>
      {PROVIDERS.map((provider) => (
        <Button
          key={provider}
          label={`Войти через ${PROVIDER_LABELS[provider]}`}
          onPress={() => onSignIn(provider)}
          loading={pending === provider}
          disabled={busy && pending !== provider}
          style={styles.stacked}
          testID={`account-sign-in-${provider}`}
        />
      ))}
      <Button
        label="Проверить вход"
        variant="secondary"
        onPress={onCheck}
        loading={checking}
        disabled={busy}
        style={styles.stacked}
        testID="account-check"
      />
    </View>
  );
}

const styles = themedStyles((p) => ({
  lead: { ...typography.body, color: p.text, lineHeight: 21, marginBottom: space(4) },
  stacked: { marginTop: space(2) },
}));
