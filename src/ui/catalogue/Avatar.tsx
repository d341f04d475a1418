import { Pressable } from 'react-native';
import { PhotoCircle } from '../PhotoCircle';

/** The avatar's size in the catalogue's top row: small, so the first screen is left to the garments. */
export const AVATAR_SIZE = 34;

export interface AvatarProps {
  avatarUri: string | null;
  name: string | null | undefined;
  email: string | null | undefined;
  onPress: () => void;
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

/** The user's photo or letter in a small circle that opens the account; the name is its description. */
export function Avatar({ avatarUri, name, email, onPress }: AvatarProps) {
  const circle = <PhotoCircle uri={avatarUri} letter={avatarLetter(name, email)} size={AVATAR_SIZE} letterSize={15} testID="catalogue-avatar" />;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Аккаунт" accessibilityHint={avatarCaption(name, email)} hitSlop={8} testID="catalogue-account">
      {circle}
    </Pressable>
  );
}
