// What a crashed screen turns into: what happened to the report, the error's message, and the ways on.
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReportOutcome } from '@/services/reports';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';

/**
 * The boundary holds 'sending' from the catch until reportProblem resolves, then stores its
 * outcome here. RECOVERY_TEXTS is a Record over this type, so a new outcome does not compile until
 * it has a text.
 */
export type AutomaticReport = 'sending' | ReportOutcome;
/**
 * Goes from 'idle' to 'sending', then to 'sent' or 'failed'. From 'failed' another press starts
 * again; 'sent' is final for this error. A retry, going home or a new catch resets it to 'idle'.
 */
export type ManualReport = 'idle' | 'sending' | 'sent' | 'failed';

/**
 * Part of every lead text, so the reader is reassured whatever became of the report.
 */
const SAFE = 'Гардероб сохранён — данные не потеряются.';

/** The lead text says what really became of the automatic report. */
export const RECOVERY_TEXTS: Record<AutomaticReport, string> = {
  sending: `Отправляем отчёт об ошибке… ${SAFE}`,
  sent: `Отчёт об ошибке уже отправлен. ${SAFE} Попробуйте продолжить или отправить отчёт ещё раз.`,
  kept: `Отчёт об ошибке пока не отправлен: нет связи с сервером. Он сохранён и уйдёт, когда вы снова откроете приложение. ${SAFE}`,
  refused: `Сервер не принял отчёт об этой ошибке. ${SAFE} Попробуйте продолжить.`,
  dropped: `Отчёт об этой ошибке не отправлен: их было слишком много за минуту. ${SAFE} Если ошибка повторяется, отправьте отчёт вручную.`,
};

export interface RecoveryViewProps {
  /**
   * The error's text as the boundary worked it out; it is shown as selectable text, so it can be
   * copied.
   */
  message: string;
  automatic: AutomaticReport;
  /**
   * Independent of `automatic`: the manual button works even when the automatic report was sent,
   * refused or dropped.
   */
  manual: ManualReport;
  onRetry: () => void;
  /**
   * The boundary's handler clears the error after navigating, even if the navigation throws, so
   * this view goes away either way.
   */
  onHome: () => void;
  onSendReport: () => void;
}

/**
 * Keeps no report state of its own: the boundary passes both states down, and the buttons only
 * call back.
 */
export function RecoveryView({ message, automatic, manual, onRetry, onHome, onSendReport }: RecoveryViewProps) {
  // The insets are added to the scroll content's padding, so the text starts below a notch and the
  // last button can scroll clear of the bottom edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { backgroundColor: colors.bg }]} testID="recovery-view">
      <ScrollView
        contentContainerStyle={[styles.body, { paddingTop: insets.top + space(12), paddingBottom: insets.bottom + space(6) }]}
      >
        <Text style={styles.title} accessibilityRole="header">
          Что-то пошло не так
        </Text>
        <Text style={styles.lead} testID="recovery-report-state" accessibilityLiveRegion="polite">
          {RECOVERY_TEXTS[automatic]}
        </Text>
        <View style={styles.messageBox}>
          <Text style={styles.message} selectable testID="recovery-message">
            {message}
          </Text>
        </View>
        <Button label="Попробовать снова" onPress={onRetry} testID="recovery-retry" />
        <Button
          label={manual === 'sent' ? 'Отчёт отправлен' : 'Отправить отчёт'}
          variant="secondary"
          onPress={onSendReport}
          loading={manual === 'sending'}
          disabled={manual === 'sent'}
          style={styles.stacked}
          testID="recovery-send"
        />
        {manual === 'failed' ? (
          <Text style={styles.note} testID="recovery-send-failed">
            Не отправилось. Проверьте интернет и попробуйте ещё раз.
          </Text>
        ) : null}
        <Button label="Вернуться в гардероб" variant="ghost" onPress={onHome} style={styles.stacked} testID="recovery-home" />
      </ScrollView>
    </View>
  );
}

/**
 * Colours are taken from the palette `p` passed in, not fixed here, so they suit either scheme.
 */
const styles = themedStyles((p) => ({
  frame: { flex: 1 },
  body: { paddingHorizontal: space(6) },
  title: { ...typography.display, color: p.text },
  lead: { ...typography.body, color: p.muted, lineHeight: 21, marginTop: space(4) },
  messageBox: { backgroundColor: p.surfaceAlt, borderWidth: 1, borderColor: p.border, padding: space(3), marginTop: space(5), marginBottom: space(6) },
  message: { ...typography.caption, color: p.text, lineHeight: 18, fontFamily: 'monospace' },
  stacked: { marginTop: space(2) },
  note: { ...typography.caption, color: p.danger, marginTop: space(2) },
}));
