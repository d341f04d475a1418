import { useEffect } from 'react';
import { AppState, useColorScheme, View } from 'react-native';
import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pruneOriginals } from '@/capture/files';
import { isNewDatabase } from '@/db/database';
import '@/db/early';
import { fetchRemoteAvatar, parseInviteCode, readOpeningLink, rememberInviteCode, subscribeOpeningLinks } from '@/services/account';
import { prepareDemoGarments } from '@/services/demo';
import { track } from '@/services/events';
import { refreshReminders, subscribeReminderTaps } from '@/services/reminders';
import { installErrorHandlers, sendPendingReports } from '@/services/reports';
import { offerUpdate, UPDATE_CHECK_DELAY_MS } from '@/services/update';
import { useAchievementCheck } from '@/state/achievementCheck';
import { useSettings } from '@/state/settings';
import { scheduleAutoSync, useWardrobe } from '@/state/wardrobe';
import { palettes, resolveScheme, ThemeSchemeProvider } from '@/theme';
import { AlertHost } from '@/ui/AlertHost';
import { installBrowserBack } from '@/ui/browserBack';
import { CrashProbe } from '@/ui/errors/crashProbe';
import { ErrorBoundary } from '@/ui/errors/ErrorBoundary';
import { ScreenFrame } from '@/ui/errors/ScreenFrame';
import { installFieldFocusStyle } from '@/ui/fieldFocus';
import { Onboarding } from '@/ui/Onboarding';
import { AUTO_UPDATE_ENABLED } from '@/wire/buildFlags';

/** Full-screen modals that slide up from the bottom. */
const SLIDE_UP = { presentation: 'fullScreenModal', animation: 'slide_from_bottom' } as const;

/** Start-up work that runs once per process, whatever mounts the layout. */
export function startApp(): () => void {
  installErrorHandlers(() => useWardrobe.getState().session);
  installFieldFocusStyle();
  installBrowserBack();
  void useSettings.getState().load();
  track('app_open');
  // Reports an earlier start kept (a crash, no connection) go once the session is restored.
  void useWardrobe.getState().init().then(() => sendPendingReports(useWardrobe.getState().session)).catch(() => undefined);
  // A database made by this start holds nothing: the example's pictures are copied straight away.
  void isNewDatabase()
    .then((created) => created && prepareDemoGarments())
    .catch(() => undefined);
  // The example wardrobe of a first start is made as soon as the wardrobe is loaded, while the
  // screens are still being drawn; the catalogue's own request then shares that seeding.
  void useWardrobe.getState().seedDemo().catch(() => undefined);
  void pruneOriginals(1);
  void refreshReminders();
  const offerInvite = async (code: string) => {
    await rememberInviteCode(code);
    await useWardrobe.getState().refreshSessionLink();
  };
  void readOpeningLink().then((url) => {
    const code = parseInviteCode(url);
    if (code) return offerInvite(code);
  }).catch(() => undefined);
  const stopLinks = subscribeOpeningLinks((code) => void offerInvite(code).catch(() => undefined));
  const foreground = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    scheduleAutoSync(600);
    void sendPendingReports(useWardrobe.getState().session);
    // The day or the time zone may have changed while the app was away.
    void refreshReminders();
  });
  return () => {
    stopLinks();
    foreground.remove();
  };
}

/** The recovery view's way out: the catalogue tab, with the screens above it closed. */
function backToCatalogue(): void {
  router.dismissTo('/');
}

export default function RootLayout() {
  const settingsReady = useSettings((s) => s.ready);
  const themeMode = useSettings((s) => s.themeMode);
  const wardrobeReady = useWardrobe((s) => s.ready);
  const onboardingDone = useWardrobe((s) => s.onboardingDone);
  const completeOnboarding = useWardrobe((s) => s.completeOnboarding);
  const userId = useWardrobe((s) => s.session?.userId ?? null);
  const avatarUri = useSettings((s) => s.avatarUri);
  const system = useColorScheme();
  const scheme = resolveScheme(themeMode, system);
  const palette = palettes[scheme];

  useEffect(() => startApp(), []);

  // The offer of a newer package, only in builds that update themselves.
  useEffect(() => {
    if (!AUTO_UPDATE_ENABLED) return;
    const timer = setTimeout(() => void offerUpdate(), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useAchievementCheck();

  // The weekly reminder leads to the statistics; the navigator exists once the settings are ready.
  useEffect(() => {
    if (!settingsReady) return;
    return subscribeReminderTaps((kind) => {
      if (kind === 'weekly') router.push('/stats');
      // The evening before a planned day: the catalogue, whose outfit card shows the plan tomorrow.
      if (kind === 'plan') router.navigate('/(tabs)');
    });
  }, [settingsReady]);

  // A signed-in device without a profile photo takes the account's copy from the server.
  useEffect(() => {
    const session = useWardrobe.getState().session;
    if (!settingsReady || !session || avatarUri) return;
    let live = true;
    void fetchRemoteAvatar(session).then((uri) => {
      if (live && uri) void useSettings.getState().setAvatarUri(uri);
    });
    return () => {
      live = false;
    };
  }, [settingsReady, userId, avatarUri]);

  if (!settingsReady) return <View style={{ flex: 1, backgroundColor: palette.bg }} testID="start-blank" />;

  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: palette.bg }}>
      <ThemeSchemeProvider scheme={scheme}>
        <SafeAreaProvider>
          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
          <ErrorBoundary>
          <CrashProbe name="root" />
          <Stack
            screenLayout={({ children, route }) => (
              <ScreenFrame name={route.name} onHome={backToCatalogue}>
                {children}
              </ScreenFrame>
            )}
            screenOptions={{
              headerShown: false,
              animation: 'slide_from_right',
              contentStyle: { backgroundColor: palette.bg },
            }}
          >
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="capture" options={SLIDE_UP} />
            <Stack.Screen name="batch" options={SLIDE_UP} />
            <Stack.Screen name="crop" />
            <Stack.Screen name="howto" />
            <Stack.Screen name="item/[id]" />
            <Stack.Screen name="outfit/[id]" />
            <Stack.Screen name="mask/[id]" options={SLIDE_UP} />
            <Stack.Screen name="rig/[id]" options={SLIDE_UP} />
            <Stack.Screen name="measurements" />
            <Stack.Screen name="account" />
            <Stack.Screen name="stats" />
            <Stack.Screen name="achievements" />
            <Stack.Screen name="settings" />
            <Stack.Screen name="trip" />
            <Stack.Screen name="report" options={{ presentation: 'modal' }} />
          </Stack>
          {wardrobeReady && !onboardingDone ? <Onboarding onDone={() => void completeOnboarding()} /> : null}
          </ErrorBoundary>
          <AlertHost />
        </SafeAreaProvider>
      </ThemeSchemeProvider>
    </GestureHandlerRootView>
  );
}
