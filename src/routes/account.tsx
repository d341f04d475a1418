// The account screen: sign-in with an identity provider and, once signed in, the profile photo,
// the login name, invitations, linked providers, sign-out and deletion of the account.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { share } from '@/platform/share';
import { inviteMessage } from '@/services/account';
import { PROVIDER_LABELS, PROVIDERS, type Provider } from '@/services/auth';
import { reportProblem } from '@/services/reports';
import type { Session } from '@/services/types';
import { useSettings } from '@/state/settings';
import { useWardrobe, type AccountChoice, type AvatarSource } from '@/state/wardrobe';
import { space, themedStyles, typography } from '@/theme';
import { Button, Divider, Header, Screen, SectionLabel, TextAction, TextField } from '@/ui';
import { ActionSheet, type SheetQuestion } from '@/ui/ActionSheet';
import { PhotoCircle } from '@/ui/PhotoCircle';
import { SyncStatus } from '@/ui/SyncStatus';
import { useDataExport } from '@/ui/settings/useDataExport';
import { usePressGuard } from '@/ui/usePressGuard';
import { useAskOnce } from '@/ui/useAskOnce';
import { useGoBack } from '@/ui/useGoBack';

const AVATAR_SIZE = 88;
const SIGN_OUT_NOTE = 'Вещи останутся на этом телефоне';
const ACCOUNT_QUESTION_NOTE =
  'Они сохранены для другого аккаунта. Пока вы не решите, ничего с телефона не отправится. Вещи, оставленные на телефоне, не попадут в этот аккаунт, а его вещи появятся рядом.';

/** The display name worth showing: trimmed, null when there is none. */
const displayName = (name: string | null): string | null => name?.trim() || null;

/** The circle's letter: the first character of the trimmed name, "Я" without a name. */
function avatarLetter(name: string | null): string {
  if (name === null) return 'Я';
  // A whole character, even outside the Basic Multilingual Plane.
  return (Array.from(name.trim())[0] ?? '').toUpperCase();
}

export default function AccountScreen() {
  const insets = useSafeAreaInsets();
  const session = useWardrobe((s) => s.session);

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

function SignedOut() {
  const signIn = useWardrobe((s) => s.signIn);
  const refreshSession = useWardrobe((s) => s.refreshSession);
  const refreshAccount = useWardrobe((s) => s.refreshAccount);
  const authBusy = useWardrobe((s) => s.authBusy);
  const [pending, setPending] = useState<Provider | null>(null);
  const [checking, setChecking] = useState(false);
  const checkOnce = usePressGuard().run;

  const start = async (provider: Provider) => {
    // The store answers a second sign-in with "cancelled": it is not offered while one runs.
    if (useWardrobe.getState().authBusy) return;
    setPending(provider);
    try {
      const result = await signIn(provider);
      if (result.status === 'ok') {
        void refreshAccount();
        void haptics.success();
      } else if (result.status === 'failed') {
        console.warn('[auth] sign-in failed', result.message);
        void reportProblem({ level: 'error', message: `auth failed: ${result.message}`, extra: { provider } });
        showAlert('Вход не завершён', result.message);
      } else {
        showAlert('Вход не подтвердился', 'Браузер закрылся раньше, чем пришёл ответ. Если вы уже вошли — нажмите «Проверить вход».');
      }
    } finally {
      setPending(null);
    }
  };

  const check = () =>
    checkOnce(async () => {
      setChecking(true);
      try {
        if (await refreshSession()) void refreshAccount();
        else showAlert('Вход не найден', 'Приложение не видит сохранённую сессию. Попробуйте войти ещё раз.');
      } finally {
        setChecking(false);
      }
    });

  return (
    <View testID="account-signed-out">
      <Text style={styles.lead}>Войдите, чтобы синхронизировать гардероб между устройствами.</Text>
      {PROVIDERS.map((provider) => (
        <Button
          key={provider}
          label={`Войти через ${PROVIDER_LABELS[provider]}`}
          onPress={() => void start(provider)}
          loading={pending === provider}
          disabled={authBusy && pending !== provider}
          style={styles.stacked}
          testID={`account-sign-in-${provider}`}
        />
      ))}
      <Button
        label="Проверить вход"
        variant="secondary"
        onPress={() => void check()}
        loading={checking}
        disabled={authBusy}
        style={styles.stacked}
        testID="account-check"
      />
    </View>
  );
}

function SignedIn({ session, onDeleted }: { session: Session; onDeleted: () => void }) {
  const account = useWardrobe((s) => s.account);
  const username = useWardrobe((s) => s.username);
  const authBusy = useWardrobe((s) => s.authBusy);
  const setUsername = useWardrobe((s) => s.setUsername);
  const submitReferral = useWardrobe((s) => s.submitReferral);
  const refreshAccount = useWardrobe((s) => s.refreshAccount);
  const linkAccount = useWardrobe((s) => s.linkAccount);
  const changeAvatar = useWardrobe((s) => s.changeAvatar);
  const removeAvatar = useWardrobe((s) => s.removeAvatar);
  const signOutAndForgetPhoto = useWardrobe((s) => s.signOutAndForgetPhoto);
  const deleteAccount = useWardrobe((s) => s.deleteAccount);
  const avatarUri = useSettings((s) => s.avatarUri);

  // The login field follows the store's name whenever it becomes a non-empty value.
  const [login, setLogin] = useState(username ?? '');
  const [loginOf, setLoginOf] = useState(username);
  if (loginOf !== username) {
    setLoginOf(username);
    if (username) setLogin(username);
  }
  const [friendCode, setFriendCode] = useState('');
  // The login as it was last saved, while the field still shows it: the "saved" line under the field.
  const [savedLogin, setSavedLogin] = useState<string | null>(null);
  // The invitation to copy by hand when no share sheet could open (a browser without one).
  const [unshared, setUnshared] = useState<string | null>(null);
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  const avatarOnce = usePressGuard().run;
  const shareOnce = usePressGuard().run;
  const linkOnce = usePressGuard().run;
  const leaveOnce = usePressGuard().run;
  const exporter = useDataExport();
  const askOnce = useAskOnce();
  // One flag for the login save and the code application; the ref answers before a render.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const name = displayName(session.name);

  const setAvatar = (source: AvatarSource) =>
    avatarOnce(async () => {
      const outcome = await changeAvatar(source);
      if (outcome.status === 'ok') void haptics.success();
      else if (outcome.status === 'failed') showAlert('Не получилось', outcome.message);
    });

  // With a photo set the question has four answers, more than Android's system alert shows: a sheet.
  const choosePhoto = () =>
    setQuestion({
      title: 'Фото профиля',
      actions: [
        { text: 'Из галереи', onPress: () => void setAvatar('gallery') },
        { text: 'Снять на камеру', onPress: () => void setAvatar('camera') },
        ...(avatarUri ? [{ text: 'Удалить', style: 'destructive' as const, onPress: () => void removeAvatar() }] : []),
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  const saveLogin = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const name = login.trim();
      const result = await setUsername(name);
      if (result.ok) {
        setSavedLogin(name);
        void haptics.success();
      } else {
        showAlert('Логин не сохранён', result.error || 'Попробуйте другой');
      }
    } finally {
      setBusyFlag(false);
    }
  };

  const applyCode = async () => {
    const code = friendCode.trim();
    if (code === '' || busyRef.current) return;
    setBusyFlag(true);
    try {
      const result = await submitReferral(code);
      if (result.ok) {
        setFriendCode('');
        showAlert('Готово', `Код принят. Пригласивший: ${result.referrer || 'друг'}`);
      } else {
        showAlert('Код не принят', result.error || 'Проверьте код');
      }
    } finally {
      setBusyFlag(false);
    }
  };

  const shareInvite = (code: string) =>
    shareOnce(async () => {
      const message = inviteMessage(name, code);
      // Without a share sheet (a browser lacking one) the invitation is shown to copy by hand.
      setUnshared((await share.shareText(message)) ? null : message);
    });

  const link = (provider: Provider) =>
    linkOnce(async () => {
      const result = await linkAccount(provider);
      if (result.status === 'failed') showAlert('Не удалось привязать', result.message);
      else if (result.status === 'ok') void refreshAccount();
    });

  const signOutAndClearPhone = useWardrobe((s) => s.signOutAndClearPhone);
  const [clearing, setClearing] = useState(false);
  const clearAndLeave = () =>
    leaveOnce(async () => {
      setClearing(true);
      try {
        const outcome = await signOutAndClearPhone();
        if (outcome.status === 'failed') showAlert('Вещи не убраны', outcome.message);
      } finally {
        setClearing(false);
      }
    });

  // Signing out keeps the wardrobe on this phone unless the person asks to clear it.
  const askSignOut = () =>
    setQuestion({
      title: 'Выйти из аккаунта?',
      message: SIGN_OUT_NOTE,
      actions: [
        { text: 'Выйти', onPress: () => void leaveOnce(signOutAndForgetPhoto) },
        { text: 'Выйти и убрать вещи с телефона', style: 'destructive', onPress: () => void clearAndLeave() },
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  const confirmDelete = () =>
    askOnce('Удалить аккаунт?', 'Вещи, коллажи и фотографии будут удалены с сервера. Это нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            const outcome = await deleteAccount();
            if (outcome.status === 'ok') onDeleted();
            else if (outcome.status === 'failed') showAlert('Не удалось удалить', outcome.message);
          })(),
      },
    ]);

  return (
    <View testID="account-signed-in">
      <Pressable
        onPress={choosePhoto}
        accessibilityRole="button"
        accessibilityLabel="Изменить фото профиля"
        style={({ pressed }) => [styles.photo, pressed ? styles.pressed : null]}
        testID="account-photo"
      >
        <PhotoCircle uri={avatarUri} letter={avatarLetter(session.name)} size={AVATAR_SIZE} testID="account-avatar" />
        <Text style={styles.photoCaption}>СМЕНИТЬ ФОТО</Text>
      </Pressable>

      <Text style={styles.name} testID="account-name">
        {name ?? 'Вы вошли'}
      </Text>
      {session.email ? <Text style={styles.email}>{session.email}</Text> : null}

      <View style={styles.section}>
        <SectionLabel>Логин</SectionLabel>
        <View style={styles.fieldRow}>
          <TextField
            value={login}
            onChangeText={(text) => {
              setLogin(text);
              setSavedLogin(null);
            }}
            placeholder="например, ovrik_s"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
            testID="account-login"
          />
          <TextAction label="Сохранить" onPress={() => void saveLogin()} disabled={busy} testID="account-login-save" />
        </View>
        {savedLogin !== null && savedLogin === login.trim() ? (
          <Text style={styles.confirmed} testID="account-login-saved">
            Логин сохранён
          </Text>
        ) : null}
      </View>

      <Divider style={styles.divider} />

      <SectionLabel>Пригласить друга</SectionLabel>
      {account ? (
        <View testID="account-invite">
          <Text style={styles.code} selectable>
            {`Код: ${account.referralCode}`}
          </Text>
          <Button
            label="Поделиться приложением"
            variant="secondary"
            onPress={() => void shareInvite(account.referralCode)}
            style={styles.stacked}
            testID="account-share"
          />
          {unshared ? (
            <View style={styles.unshared} testID="account-unshared">
              <Text style={styles.unsharedNote}>Здесь не открылось окно «Поделиться». Скопируйте приглашение и отправьте другу:</Text>
              <Text style={styles.invitation} selectable>
                {unshared}
              </Text>
            </View>
          ) : null}
          {account.referredBy ? (
            <Text style={styles.note} testID="account-referred">
              {`Код друга уже применён: ${account.referredBy}. Изменить его нельзя — так устроена награда за приглашение.`}
            </Text>
          ) : (
            <View style={styles.section}>
              <SectionLabel>Код друга</SectionLabel>
              <View style={styles.fieldRow}>
                <TextField
                  value={friendCode}
                  onChangeText={(text) => setFriendCode(text.toUpperCase())}
                  placeholder="VTR000000"
                  autoCapitalize="characters"
                  autoCorrect={false}
                  style={styles.field}
                  testID="account-referral"
                />
                <TextAction label="Применить" onPress={() => void applyCode()} disabled={busy} testID="account-referral-apply" />
              </View>
            </View>
          )}
        </View>
      ) : null}

      <Divider style={styles.divider} />

      <SectionLabel>Способы входа</SectionLabel>
      {PROVIDERS.map((provider) => (
        <View key={provider} style={styles.providerRow} testID={`account-provider-${provider}`}>
          <Text style={styles.providerLabel}>{PROVIDER_LABELS[provider]}</Text>
          {session.providers.includes(provider) ? (
            <View style={styles.linkedMark}>
              <Text style={styles.linked}>ПРИВЯЗАН</Text>
            </View>
          ) : (
            <TextAction
              label="Привязать"
              accessibilityLabel={`Привязать ${PROVIDER_LABELS[provider]}`}
              onPress={() => void link(provider)}
              disabled={authBusy}
              testID={`account-link-${provider}`}
            />
          )}
        </View>
      ))}

      <Divider style={styles.divider} />

      <AccountSync />

      <Divider style={styles.divider} />

      <Button label="Экспорт данных" variant="secondary" onPress={exporter.start} loading={exporter.busy} testID="account-export" />
      <Button label="Выйти" variant="secondary" onPress={askSignOut} loading={clearing} style={styles.stacked} testID="account-sign-out" />
      <Button label="Удалить аккаунт" variant="secondary" onPress={confirmDelete} style={styles.stacked} testID="account-delete" />
      <ActionSheet question={question} onClose={() => setQuestion(null)} testID="account-sheet" />
      <AccountQuestionSheet />
    </View>
  );
}

/**
 * Another account signed in while the phone holds records synchronised with a different one: the
 * person says what becomes of them before anything is sent; "Отмена" undoes the sign-in.
 */
function AccountQuestionSheet() {
  const pending = useWardrobe((s) => s.accountQuestion);
  const answer = useWardrobe((s) => s.answerAccountQuestion);
  const answerOnce = usePressGuard().run;
  if (!pending) return null;
  const reply = (choice: AccountChoice) => void answerOnce(() => answer(choice));
  // Every way out of the sheet is one of its answers (a tap outside and the back key are "Отмена");
  // it goes away once the store has the answer.
  return (
    <ActionSheet
      question={{
        title: 'На телефоне есть вещи',
        message: ACCOUNT_QUESTION_NOTE,
        actions: [
          { text: 'Перенести вещи с телефона в этот аккаунт', onPress: () => reply('transfer') },
          { text: 'Оставить их только на телефоне', onPress: () => reply('keep') },
          { text: 'Отмена', style: 'cancel', onPress: () => reply('cancel') },
        ],
      }}
      onClose={() => undefined}
      testID="account-question"
    />
  );
}

/** The synchronisation's state from the store; only this block redraws while a run goes. */
function AccountSync() {
  const syncing = useWardrobe((s) => s.syncing);
  const lastSyncAt = useWardrobe((s) => s.lastSyncAt);
  const syncError = useWardrobe((s) => s.syncError);
  const sync = useWardrobe((s) => s.sync);
  return <SyncStatus syncing={syncing} lastSyncAt={lastSyncAt} syncError={syncError} onSync={() => void sync()} />;
}

const styles = themedStyles((p) => ({
  pad: { paddingHorizontal: space(4) },
  body: { paddingHorizontal: space(4), paddingTop: space(2) },
  lead: { ...typography.body, color: p.text, lineHeight: 21, marginBottom: space(4) },
  stacked: { marginTop: space(2) },
  photo: { alignItems: 'center', paddingVertical: space(2) },
  pressed: { opacity: 0.75 },
  photoCaption: { ...typography.micro, color: p.muted, marginTop: space(2) },
  name: { ...typography.title, color: p.text, textAlign: 'center', marginTop: space(3) },
  email: { ...typography.caption, color: p.muted, textAlign: 'center', marginTop: space(1) },
  section: { marginTop: space(5) },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  field: { flex: 1 },
  linkedMark: { paddingVertical: space(2), paddingHorizontal: space(1) },
  divider: { marginVertical: space(5) },
  code: { ...typography.subtitle, color: p.text, marginBottom: space(1) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(4) },
  providerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  providerLabel: { ...typography.body, color: p.text },
  linked: { ...typography.micro, color: p.muted },
  confirmed: { ...typography.caption, color: p.muted, marginTop: space(2) },
  unsharedNote: { ...typography.caption, color: p.muted, lineHeight: 18 },
  unshared: { marginTop: space(3), padding: space(3), borderWidth: 1, borderColor: p.border, backgroundColor: p.surfaceAlt },
  invitation: { ...typography.body, color: p.text, lineHeight: 20, marginTop: space(2) },
}));
