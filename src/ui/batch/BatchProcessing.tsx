// The pictures being processed: which one, and a bar of how far the batch has come.
import { ActivityIndicator, Text, View } from 'react-native';
import { processingStatus, type BatchProgress } from '@/capture/batchImport';
import { colors, space, themedStyles, typography } from '@/theme';
import { LEFT_OUT_NOTE } from './batchText';

/**
 * Turns the batch's progress into a spinner, a status line and a bar. Both the line and the bar
 * come from a single processingStatus call, so they describe the same moment. The note about
 * left-out pictures appears only when leftOut is set.
 */
export function BatchProcessing({ progress, leftOut }: { progress: BatchProgress; leftOut: boolean }) {
  // The percent goes straight into the fill's width: 40 becomes "40%" of the bar.
  const status = processingStatus(progress);
  return (
    <View style={styles.centre} testID="batch-processing">
      <ActivityIndicator size="large" color={colors.text} />
      <Text style={styles.progressLine}>{status.line}</Text>
      <Text style={styles.progressNote}>Вырезаем фон и определяем категории</Text>
      {leftOut ? <Text style={[styles.progressNote, styles.centred]}>{LEFT_OUT_NOTE}</Text> : null}
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${status.percent}%` }]} testID="batch-progress-fill" />
      </View>
    </View>
  );
}

/**
 * The parent centres its children, which would leave the bar without a width of its own; alignSelf
 * stretch gives it the full width that the fill's percentage is measured against.
 */
const styles = themedStyles((p) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space(6) },
  progressLine: { ...typography.subtitle, color: p.text, marginTop: space(6) },
  progressNote: { ...typography.caption, color: p.muted, marginTop: space(2) },
  centred: { textAlign: 'center', lineHeight: 18 },
  bar: { alignSelf: 'stretch', height: 2, backgroundColor: p.border, marginTop: space(6) },
  barFill: { height: 2, backgroundColor: p.text },
}));
