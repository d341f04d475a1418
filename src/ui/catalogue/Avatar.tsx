import { Image, Pressable, Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { useDisplayUri } from '../useDisplayUri';

export interface AvatarProps {
  avatarUri: string | null;
  name: string | null | undefined;
  email: string | null | undefined;
  onPress?: () => void;
}

/** The first letter of the name, else of the e-mail, else "Г". */
export function avatarLetter(name?: string | null, email?: string | null): string {
  const source = (name ?? '').trim() || (email ?? '').trim();
  return source ? source[0].toUpperCase() : 'Г';
}

export function avatarCaption(name?: string | null, email?: string | null): string {
  return (name ?? '').trim() || (email ?? '').trim() || 'Гость';
}

export function Avatar({ avatarUri, name, email, onPress }: AvatarProps) {
  const shown = useDisplayUri(avatarUri);
  const circle = (
    <View style={styles.circle}>
      {avatarUri && shown ? (
        // The key changes with the file so a replaced avatar is read again, never from cache.
        <Image key={shown} source={{ uri: shown, cache: 'reload' }} style={styles.picture} />
      ) : (
        <Text style={styles.letter}>{avatarLetter(name, email)}</Text>
      )}
    </View>
  );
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
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: p.surfaceAlt,
    borderWidth: 1,
    borderColor: p.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 96, height: 96 },
  letter: { ...typography.display, color: p.text },
  caption: { ...typography.subtitle, color: p.text, marginTop: space(3) },
}));

