// Inviting a friend: the account's own code to share (or to copy by hand where no share sheet
// opened), and the friend's code to apply once, or the one already applied.
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { ActionField } from './ActionField';

/**
 * Shows the account's own code with a share button, then one of two endings: a note naming the
 * code already applied, or a field for entering a friend's code. The choice hangs on referredBy
 * alone, so the field gives way to the note as soon as that prop is filled. Typed text goes up
 * through onFriendCode and comes back as friendCode, which makes the caller its only owner.
 */
interface InviteSectionProps {
  referralCode: string;
  /**
   * Undefined and an empty string both count as no code applied, and keep the entry field on
   * screen.
   */
  referredBy: string | undefined;
  onShare: () => void;
  /** The invitation to copy by hand when no share sheet could open. */
  unshared: string | null;
  friendCode: string;
  onFriendCode: (code: string) => void;
  /**
   * Takes no argument: the caller applies the friendCode it already holds.
   */
  onApply: () => void;
  /**
   * Disables the apply action; sharing stays available meanwhile.
   */
  busy: boolean;
}

export function InviteSection(props: InviteSectionProps) {
  const { referralCode, referredBy, onShare, unshared, friendCode, onFriendCode, onApply, busy } = props;
  return (
    <View testID="account-invite">
      <Text style={styles.code} selectable>
        {`Код: ${referralCode}`}
      </Text>
      <Button label="Поделиться приложением" variant="secondary" onPress={onShare} style={styles.stacked} testID="account-share" />
      {unshared ? (
        <View style={styles.unshared} testID="account-unshared">
          <Text style={styles.unsharedNote}>Здесь не открылось окно «Поделиться». Скопируйте приглашение и отправьте другу:</Text>
          <Text style={styles.invitation} selectable>
            {unshared}
          </Text>
        </View>
      ) : null}
      {referredBy ? (
        <Text style={styles.note} testID="account-referred">
          {`Код друга уже применён: ${referredBy}. Изменить его нельзя — так устроена награда за приглашение.`}
        </Text>
      ) : (
        <ActionField
          label="Код друга"
          field={{
            value: friendCode,
            // The autoCapitalize setting is only a hint to the on-screen keyboard, and pasted or
            // hardware-typed text ignores it. Converting here makes "vtr12" reach the caller as
            // "VTR12".
            onChangeText: (text) => onFriendCode(text.toUpperCase()),
            placeholder: 'VTR000000',
            autoCapitalize: 'characters',
            testID: 'account-referral',
          }}
          action={{ label: 'Применить', onPress: onApply, disabled: busy, testID: 'account-referral-apply' }}
        />
      )}
    </View>
  );
}

const styles = themedStyles((p) => ({
  stacked: { marginTop: space(2) },
  code: { ...typography.subtitle, color: p.text, marginBottom: space(1) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(4) },
  unsharedNote: { ...typography.caption, color: p.muted, lineHeight: 18 },
  unshared: { marginTop: space(3), padding: space(3), borderWidth: 1, borderColor: p.border, backgroundColor: p.surfaceAlt },
  invitation: { ...typography.body, color: p.text, lineHeight: 20, marginTop: space(2) },
}));
