// The signed-in person at the top of the account screen: the profile photo to change, the name and
// the e-mail address.
import { Pressable, Text } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { PhotoCircle } from '../PhotoCircle';
import { avatarLetter, displayName } from './accountText';

/**
 * Shows the account's photo, name and e-mail from props alone and keeps no state of its own. The
 * name takes two paths: avatarLetter turns it into the letter handed to the photo circle, and
 * displayName into the text below. The circle and its caption share one pressable, so a tap on
 * either calls onChoosePhoto, while the name and e-mail stay outside it.
 */
const AVATAR_SIZE = 88;

interface AccountCardProps {
  /**
   * A null or blank name shows "Вы вошли" in its place; " anna " is shown as "anna".
   */
  name: string | null;
  /**
   * Null, undefined and an empty string all leave the e-mail line out.
   */
  email: string | null | undefined;
  avatarUri: string | null;
  onChoosePhoto: () => void;
}

export function AccountCard({ name, email, avatarUri, onChoosePhoto }: AccountCardProps) {
  return (
    <>
      <Pressable
        onPress={onChoosePhoto}
        accessibilityRole="button"
        accessibilityLabel="Изменить фото профиля"
        style={({ pressed }) => [styles.photo, pressed ? styles.pressed : null]}
        testID="account-photo"
      >
        <PhotoCircle uri={avatarUri} letter={avatarLetter(name)} size={AVATAR_SIZE} testID="account-avatar" />
        <Text style={styles.photoCaption}>СМЕНИТЬ ФОТО</Text>
      </Pressable>

      <Text style={styles.name} testID="account-name">
        {displayName(name) ?? 'Вы вошли'}
      </Text>
      {email ? <Text style={styles.email}>{email}</Text> : null}
    </>
  );
}

const styles = themedStyles((p) => ({
  photo: { alignItems: 'center', paddingVertical: space(2) },
  pressed: { opacity: 0.75 },
  photoCaption: { ...typography.micro, color: p.muted, marginTop: space(2) },
  name: { ...typography.title, color: p.text, textAlign: 'center', marginTop: space(3) },
  email: { ...typography.caption, color: p.muted, textAlign: 'center', marginTop: space(1) },
}));
