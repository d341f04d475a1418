import { Pressable, Text, View } from 'react-native';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, typography } from '@/theme';
import { SectionLabel } from './SectionLabel';
import { syncStatusLine } from './syncStatus';

/** The state of the last synchronisation, its error in the danger colour, and a control to run one now. */
export function SyncStatus() {
  const syncing = useWardrobe((s) => s.syncing);
  const lastSyncAt = useWardrobe((s) => s.lastSyncAt);
  const syncError = useWardrobe((s) => s.syncError);
  const sync = useWardrobe((s) => s.sync);
  const line = syncStatusLine({ syncing, lastSyncAt, syncError });
  return (
    <View testID="sync-status">
      <SectionLabel>Синхронизация</SectionLabel>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text
          style={{ ...typography.body, flex: 1, color: line.failed ? colors.danger : colors.muted }}
          testID="sync-status-line"
        >
          {line.text}
        </Text>
        <Pressable
          onPress={() => void sync()}
          disabled={syncing}
          accessibilityRole="button"
          accessibilityLabel="Синхронизировать"
          aria-disabled={syncing}
          hitSlop={12}
          style={{ marginLeft: space(3), opacity: syncing ? 0.4 : 1 }}
        >
          <Text style={{ ...typography.micro, color: colors.text, textDecorationLine: 'underline' }}>СИНХРОНИЗИРОВАТЬ</Text>
        </Pressable>
      </View>
    </View>
  );
}
