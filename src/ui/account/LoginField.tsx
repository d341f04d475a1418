// The login name: typed, saved with "Сохранить", and confirmed under the field while it still shows
// what was saved.
import { Text } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { ActionField } from './ActionField';

interface LoginFieldProps {
  value: string;
  onChange: (text: string) => void;
  onSave: () => void;
  busy: boolean;
  /** Whether the field shows the login as it was last saved. */
  saved: boolean;
}

export function LoginField({ value, onChange, onSave, busy, saved }: LoginFieldProps) {
  return (
    <ActionField
      label="Логин"
      field={{ value, onChangeText: onChange, placeholder: 'например, ovrik_s', autoCapitalize: 'none', testID: 'account-login' }}
      action={{ label: 'Сохранить', onPress: onSave, disabled: busy, testID: 'account-login-save' }}
    >
      {saved ? (
        <Text style={styles.confirmed} testID="account-login-saved">
          Логин сохранён
        </Text>
      ) : null}
    </ActionField>
  );
}

const styles = themedStyles((p) => ({
  confirmed: { ...typography.caption, color: p.muted, marginTop: space(2) },
}));
