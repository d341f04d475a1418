/*
 * Shows the account's photo circle with a caption beneath, as a button when a press handler is
 * given. The letter and the caption try the same sources in the same order, trimmed name and then
 * trimmed e-mail, so they agree with each other; only the last resort differs.
 */
import { Pressable, Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { PhotoCircle } from '../PhotoCircle';

export interface AvatarProps {
  avatarUri: string | null;
  name: string | null | undefined;
  email: string | null | undefined;
  onPress?: () => void;
}

/** The first letter of the name, else of the e-mail, else "Г". */
export function avatarLetter(name?: string | null, email?: string | null): string {
  // `||` after the trim lets a name of only spaces fall through to the e-mail, which `??` alone
  // would not.
  const source = (name ?? '').trim() || (email ?? '').trim();
  return source ? source[0].toUpperCase() : 'Г';
}

export function avatarCaption(name?: string | null, email?: string | null): string {
  return (name ?? '').trim() || (email ?? '').trim() || 'Гость';
}

export function Avatar({ avatarUri, name, email, onPress }: AvatarProps) {
  // Built once for both branches below, so the pressable and the plain circle look the same.
  const circle = <PhotoCircle uri={avatarUri} letter={avatarLetter(name, email)} size={96} />;
  return (
    <View style={styles.column}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Аккаунт">
          {circle}
        </Pressable>
      ) : (
        circle
      )}
      <Text style={styles.caption} numberOfLines={1}>
        {avatarCaption(name, email)}
      </Text>
    </View>
  );
}

const styles = themedStyles((p) => ({
  column: { alignItems: 'center', paddingVertical: space(4) },
  caption: { ...typography.subtitle, color: p.text, marginTop: space(3) },
}));

