// The account screen: sign-in with an identity provider and, once signed in, the profile photo,
// the login name, invitations, linked providers, sign-out and deletion of the account.
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { Session } from '@/services/types';
import { useSettings } from '@/state/settings';
import { useWardrobe, type AccountChoice, type AvatarSource } from '@/state/wardrobe';
import { space, themedStyles } from '@/theme';
import { Divider, Header, Screen, SectionLabel } from '@/ui';
import { ActionSheet } from '@/ui/ActionSheet';
import { SyncStatus } from '@/ui/SyncStatus';
import { AccountCard } from '@/ui/account/AccountCard';
import { AccountExits } from '@/ui/account/AccountExits';
import { AccountQuestionSheet } from '@/ui/account/AccountQuestionSheet';
import { InviteSection } from '@/ui/account/InviteSection';
import { LoginField } from '@/ui/account/LoginField';
import { ProviderRows } from '@/ui/account/ProviderRows';
import { SignedOutForm } from '@/ui/account/SignedOutForm';
import { useAccountActions } from '@/ui/account/useAccountActions';
import { useAccountFields } from '@/ui/account/useAccountFields';
import { useSignIn } from '@/ui/account/useSignIn';
import { usePressGuard } from '@/ui/usePressGuard';
import { useGoBack } from '@/ui/useGoBack';

/** The store's state when a press happens: the workflows read its actions then, not at render. */
const wardrobe = () => useWardrobe.getState();

/**
 * The session alone decides which half is drawn: signing in or out swaps the two components
 * through the store, without any navigation. Whatever state a half holds is dropped when the swap
 * unmounts it.
 */
export default function AccountScreen() {
  const insets = useSafeAreaInsets();
  const session = useWardrobe((s) => s.session);

  // Shared by the header's back button and by the end of an account deletion, so both leave in the
  // same way.
  const leave = useGoBack();

  return (
    <Screen padded={false}>
      <View style={styles.pad}>
        <Header title="Аккаунт" onBack={leave} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space(6) }]}
        keyboardShouldPersistTaps="handled"
        testID="account-body"
      >
        {session ? <SignedIn session={session} onDeleted={leave} /> : <SignedOut />}
      </ScrollView>
    </Screen>
  );
}

/**
 * The sign-in hook is called here rather than in AccountScreen, so its state lives only as long as
 * nobody is signed in. It gets the `wardrobe` getter, not a snapshot, and so can see store changes
 * made while a sign-in is under way.
 */
function SignedOut() {
  const authBusy = useWardrobe((s) => s.authBusy);
  const signIn = useSignIn(wardrobe);
  return (
    <SignedOutForm pending={signIn.pending} checking={signIn.checking} busy={authBusy} onSignIn={signIn.start} onCheck={signIn.check} />
  );
}

/**
 * Takes the session as a prop already checked for null by the parent, so nothing below has to
 * handle the signed-out case. The two hooks supply the handlers, and this component mostly wires
 * them to the sections.
 */
function SignedIn({ session, onDeleted }: { session: Session; onDeleted: () => void }) {
  const account = useWardrobe((s) => s.account);
  const username = useWardrobe((s) => s.username);
  const authBusy = useWardrobe((s) => s.authBusy);
  const changeAvatar = useWardrobe((s) => s.changeAvatar);
  const avatarUri = useSettings((s) => s.avatarUri);
  // One guard covers every photo source, since all choices go through `setAvatar`. It is separate
  // from the guard in AccountQuestion, so the two do not block each other.
  const avatarOnce = usePressGuard().run;

  const setAvatar = (source: AvatarSource) =>
    avatarOnce(async () => {
      // The result arrives as a status: `ok` gives a haptic and `failed` shows its message. Any
      // other status passes silently, so a new one that the user should hear about needs its own
      // branch here.
      const outcome = await changeAvatar(source);
      if (outcome.status === 'ok') void haptics.success();
      else if (outcome.status === 'failed') showAlert('Не получилось', outcome.message);
    });

  // The stored login name goes in next to the getter; the hook hands back the field values, the
  // save handlers and one `busy` flag, which the login field and the invitation section share.
  const fields = useAccountFields(username, wardrobe);
  // These workflows ask their questions through `actions.question`, which the ActionSheet at the
  // end of this component draws. Removing that sheet would leave them with nowhere to ask.
  const actions = useAccountActions({
    name: session.name,
    hasAvatar: Boolean(avatarUri),
    // The promise is dropped on purpose: success and failure are both reported inside `setAvatar`,
    // so the caller has nothing to wait for.
    pickAvatar: (source) => void setAvatar(source),
    onDeleted,
    wardrobe,
  });

  return (
    <View testID="account-signed-in">
      <AccountCard name={session.name} email={session.email} avatarUri={avatarUri} onChoosePhoto={actions.choosePhoto} />
      <LoginField
        value={fields.login}
        onChange={fields.changeLogin}
        onSave={fields.saveLogin}
        busy={fields.busy}
        saved={fields.loginSaved}
      />
      <Divider style={styles.divider} />

      <SectionLabel>Пригласить друга</SectionLabel>
      {account ? (
        <InviteSection
          referralCode={account.referralCode}
          referredBy={account.referredBy}
          onShare={() => actions.shareInvite(account.referralCode)}
          unshared={actions.unshared}
          friendCode={fields.friendCode}
          onFriendCode={fields.setFriendCode}
          onApply={fields.applyCode}
          busy={fields.busy}
        />
      ) : null}
      <Divider style={styles.divider} />

      <ProviderRows linked={session.providers} onLink={actions.link} disabled={authBusy} />
      <Divider style={styles.divider} />

      <AccountSync />
      <Divider style={styles.divider} />

      <AccountExits
        onExport={actions.exporter.start}
        exporting={actions.exporter.busy}
        onSignOut={actions.askSignOut}
        clearing={actions.clearing}
        onDelete={actions.confirmDelete}
      />
      <ActionSheet question={actions.question} onClose={actions.closeQuestion} testID="account-sheet" />
      <AccountQuestion />
    </View>
  );
}

/** The question asked when another account signed in over the phone's records, from the store. */
function AccountQuestion() {
  // Drawn only inside SignedIn, so the question can appear only while a session exists. The sheet
  // learns just whether a question is pending, not what it holds.
  const pending = useWardrobe((s) => s.accountQuestion);
  const answerOnce = usePressGuard().run;
  // The answer does not close the sheet itself: it stays up until the store sets `accountQuestion`
  // back to null. The action is looked up at the moment of the press.
  const reply = (choice: AccountChoice) => void answerOnce(() => wardrobe().answerAccountQuestion(choice));
  return <AccountQuestionSheet pending={pending !== null} onAnswer={reply} />;
}

/** The synchronisation's state from the store; only this block redraws while a run goes. */
function AccountSync() {
  // Each selector returns a stored value as it is. Merging the three into one that builds an
  // object would yield a new reference on every store update and defeat the narrow redraw.
  const syncing = useWardrobe((s) => s.syncing);
  const lastSyncAt = useWardrobe((s) => s.lastSyncAt);
  const syncError = useWardrobe((s) => s.syncError);
  return <SyncStatus syncing={syncing} lastSyncAt={lastSyncAt} syncError={syncError} onSync={() => void wardrobe().sync()} />;
}

/**
 * The screen is unpadded so that the scroll area spans the full width; `pad` and `body` give the
 * header and the content the same side margin. The bottom padding is missing here because it
 * depends on the safe-area inset, which is known only at render.
 */
const styles = themedStyles(() => ({
  pad: { paddingHorizontal: space(4) },
  body: { paddingHorizontal: space(4), paddingTop: space(2) },
  divider: { marginVertical: space(5) },
}));
