// The settings screen: theme, cut-out engine, what is shown, the example wardrobe, reminders, the
// server's notifications and the documents. Every control writes through at once.
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alerts';
import { browser } from '@/platform/browser';
import { haptics } from '@/platform/haptics';
import { API_URL } from '@/services/api';
import { DEMO_ITEMS, isDemoGarment } from '@/rules/demoItems';
import { notificationSupport } from '@/services/reminders';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { space, themedStyles } from '@/theme';
import { Header, Screen } from '@/ui';
import {
  AppearanceSection,
  DisplaySection,
  DocumentsSection,
  EngineSection,
  PushSection,
  RemindersSection,
  WardrobeSection,
} from '@/ui/settings/SettingsSections';
import { demoSubtitle } from '@/ui/settings/settingsText';
import { useDataExport } from '@/ui/settings/useDataExport';
import { usePushSwitches } from '@/ui/settings/usePushSwitches';
import { useReminderSwitches } from '@/ui/settings/useReminderSwitches';
import { useGoBack } from '@/ui/useGoBack';

/**
 * Appended to `API_URL` as it stands, so the leading slash has to stay unless the base address
 * ends with one.
 */
const TERMS_PATH = '/app/terms.html';

/** Runs a preference change; a failed write is told, the value in memory stays as chosen. */
const writeThrough = (work: Promise<void>) =>
  void work.catch((error: unknown) => {
    console.warn('[settings] not saved', error);
    showAlert('Настройка не сохранена', 'Не удалось записать настройку. Попробуйте ещё раз.');
  });

/**
 * Values come from the settings and wardrobe stores through one selector per field, and the
 * sections get them as props. The screen's own state is the `addingDemo` flag; reminders, push
 * switches and the export keep theirs in hooks.
 */
export default function SettingsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // While this is false the theme, engine and display sections are disabled, so a choice cannot be
  // made before the settings are ready. The sections below them do not wait for it.
  const ready = useSettings((s) => s.ready);
  const themeMode = useSettings((s) => s.themeMode);
  const cutoutEngine = useSettings((s) => s.cutoutEngine);
  const showPrices = useSettings((s) => s.showPrices);
  const wearEnabled = useSettings((s) => s.wearEnabled);
  const setThemeMode = useSettings((s) => s.setThemeMode);
  const setCutoutEngine = useSettings((s) => s.setCutoutEngine);
  const setShowPrices = useSettings((s) => s.setShowPrices);
  const setWearEnabled = useSettings((s) => s.setWearEnabled);
  const session = useWardrobe((s) => s.session);
  const account = useWardrobe((s) => s.account);
  const refreshAccount = useWardrobe((s) => s.refreshAccount);
  const seedDemo = useWardrobe((s) => s.seedDemo);
  // Reduced to a boolean inside the selector: adding or editing a garment gives the same result
  // unless the answer itself flips. It shapes the subtitle of the example row.
  const demoHeld = useWardrobe((s) => s.garments.some(isDemoGarment));
  const reminders = useReminderSwitches();
  // Takes the account as well as the session, which is why the effect below fetches an account
  // that is missing.
  const push = usePushSwitches(session, account, refreshAccount);
  const exporter = useDataExport();
  const [addingDemo, setAddingDemo] = useState(false);
  // The effect is keyed on this id rather than on the session object, so a replaced session of the
  // same user does not ask for the account again, while signing in as someone else does. Signed
  // out, it is null.
  const userId = session?.userId ?? null;

  // Signed in without account details (the start-up read failed): the push switches wait for them.
  useEffect(() => {
    // Both values are read from the store when the effect runs, not taken from the render, so they
    // need not be dependencies; with `account` among them, the effect would run again on each
    // account change.
    const { session: current, account: held } = useWardrobe.getState();
    // Skipped when signed out or when the account is already held. A failed read is dropped
    // without an alert, and this effect tries again on the next mount or change of user.
    if (current && !held) void refreshAccount().catch(() => undefined);
  }, [userId, refreshAccount]);

  const leave = useGoBack();

  const addDemo = () => {
    // A second press while the example is being added is ignored; the flag also changes the row's
    // title and marks it busy.
    if (addingDemo) return;
    setAddingDemo(true);
    void haptics.selection();
    seedDemo(true)
      .catch((error: unknown) => {
        console.warn('[demo] example not added', error);
        showAlert('Пример не добавлен', 'Не удалось добавить вещи примера. Попробуйте ещё раз.');
      })
      .finally(() => setAddingDemo(false));
  };

  return (
    <Screen>
      <Header title="Настройки" onBack={leave} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space(8) }]}
        showsVerticalScrollIndicator={false}
        testID="settings-body"
      >
        <AppearanceSection
          mode={themeMode}
          disabled={!ready}
          onChoose={(mode) => {
            void haptics.selection();
            // The setter's promise goes to `writeThrough`, which does not make the press wait and
            // turns a rejection into an alert. A bare call would leave a failed write as an
            // unhandled rejection.
            writeThrough(setThemeMode(mode));
          }}
        />
        <EngineSection
          engine={cutoutEngine}
          disabled={!ready}
          onChoose={(engine) => {
            void haptics.selection();
            writeThrough(setCutoutEngine(engine));
          }}
        />
        <DisplaySection
          showPrices={showPrices}
          wearEnabled={wearEnabled}
          disabled={!ready}
          onShowPrices={(value) => writeThrough(setShowPrices(value))}
          onWearEnabled={(value) => writeThrough(setWearEnabled(value))}
        />
        <WardrobeSection
          demoTitle={addingDemo ? 'Добавляем пример…' : 'Показать пример гардероба'}
          demoSubtitle={demoSubtitle(DEMO_ITEMS.length, demoHeld)}
          demoBusy={addingDemo}
          onDemo={addDemo}
          onHowTo={() => router.push('/howto')}
          onReport={() => router.push('/report')}
          exportBusy={exporter.busy}
          onExport={exporter.start}
        />
        <RemindersSection value={reminders.value} support={notificationSupport()} onChange={reminders.change} />
        <PushSection signedIn={session !== null} value={push.value} saving={push.saving} onToggle={push.toggle} />
        <DocumentsSection onTerms={() => void browser.open(API_URL + TERMS_PATH).catch(() => undefined)} />
      </ScrollView>
    </Screen>
  );
}

const styles = themedStyles(() => ({
  body: { paddingTop: space(2) },
}));
