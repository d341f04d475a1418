import { Tabs } from 'expo-router';
import { useSettings } from '@/state/settings';
import { colors, typography, useTheme } from '@/theme';
import { TAB_BAR_HEIGHT } from '@/ui/tabBar';
import { TabSwipe } from '@/ui/TabSwipe';

export default function TabsLayout() {
  const wearEnabled = useSettings((s) => s.wearEnabled);
  // Read so that the bar's colours follow a change of scheme.
  useTheme();
  return (
    <Tabs
      screenLayout={({ children }) => <TabSwipe wearEnabled={wearEnabled}>{children}</TabSwipe>}
      screenOptions={{
        headerShown: false,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.muted,
        // Without icons the label would sit at the top of its button: the automatic margins centre it.
        tabBarLabelStyle: { ...typography.micro, fontSize: 9, marginVertical: 'auto' },
        tabBarStyle: {
          backgroundColor: colors.bg,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT,
          paddingTop: 8,
          paddingBottom: 10,
        },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'ГАРДЕРОБ', tabBarLabel: 'ГАРДЕРОБ', tabBarButtonTestID: 'tab-index' }} />
      <Tabs.Screen
        name="wear"
        options={{
          title: 'КАЛЕНДАРЬ',
          tabBarLabel: 'КАЛЕНДАРЬ',
          tabBarButtonTestID: 'tab-wear',
          // Off: no bar entry at all (the route stays, so a swipe order without it is the only way there).
          href: wearEnabled ? undefined : null,
        }}
      />
      <Tabs.Screen name="outfits" options={{ title: 'КОЛЛАЖИ', tabBarLabel: 'КОЛЛАЖИ', tabBarButtonTestID: 'tab-outfits' }} />
      <Tabs.Screen name="body" options={{ title: 'ПРОФИЛЬ', tabBarLabel: 'ПРОФИЛЬ', tabBarButtonTestID: 'tab-body' }} />
    </Tabs>
  );
}
