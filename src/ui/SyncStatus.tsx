import { Pressable, Text, View } from 'react-native';
import { colors, space, typography } from '@/theme';
import { SectionLabel } from './SectionLabel';
import { syncStatusLine, type SyncState } from './syncStatusText';

export interface SyncStatusProps extends SyncState {
  /** Runs a synchronisation now; not offered while one runs. */
  onSync: () => void;
}

/** The line with the time bound to the word before it, so a narrow screen never breaks between them. */
function keepTimeTogether(text: string): string {
  return text.replace(/ в (\d{1,2}:\d{2})$/, '\u00a0в\u00a0$1');
}

/** The state of the last synchronisation, its error in the danger colour, and a control to run one now. */
export function SyncStatus({ syncing, lastSyncAt, syncError, onSync }: SyncStatusProps) {
  const line = syncStatusLine({ syncing, lastSyncAt, syncError });
  return (
    <View testID="sync-status">
      <SectionLabel>Синхронизация</SectionLabel>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: space(3) }}>
        <Text
          style={{ ...typography.body, flex: 1, lineHeight: 20, color: line.failed ? colors.danger : colors.muted }}
          testID="sync-status-line"
        >
          {keepTimeTogether(line.text)}
        </Text>
        <Pressable
          onPress={onSync}
          disabled={syncing}
          accessibilityRole="button"
          accessibilityLabel="Синхронизировать"
          aria-disabled={syncing}
          hitSlop={10}
          style={({ pressed }) => ({ paddingVertical: space(2), paddingHorizontal: space(1), opacity: syncing ? 0.35 : pressed ? 0.75 : 1 })}
          testID="sync-now"
        >
          <Text style={{ ...typography.micro, color: colors.text }}>СИНХРОНИЗИРОВАТЬ</Text>
        </Pressable>
      </View>
    </View>
  );
}
