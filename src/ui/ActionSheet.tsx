// A question with its answers in a sheet that rises from the bottom, drawn by the app itself: the
// system alert of Android shows at most three buttons, so a question with more answers comes here.
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { space, themedStyles, typography } from '@/theme';

export type SheetActionStyle = 'default' | 'cancel' | 'destructive';

export interface SheetAction {
  text: string;
  style?: SheetActionStyle;
  onPress?: () => void;
}

export interface SheetQuestion {
  title: string;
  message?: string;
  actions: SheetAction[];
}

export interface ActionSheetProps {
  /** The question shown, or null while the sheet is closed. */
  question: SheetQuestion | null;
  /** Called whenever the sheet closes (an answer, the cancel answer, a tap outside, the back key). */
  onClose: () => void;
  testID?: string;
}

/**
 * The answers stand one under another as full-width rows; the cancel answer comes last, set apart.
 * A tap outside the sheet and the system back key answer as the cancel answer does. The sheet
 * closes before the chosen answer runs, so an answer may open the next question.
 */
export function ActionSheet({ question, onClose, testID = 'action-sheet' }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  if (!question) return null;
  const cancel = question.actions.find((action) => action.style === 'cancel');
  const answers = question.actions.filter((action) => action !== cancel);

  const answer = (action: SheetAction | undefined) => {
    onClose();
    action?.onPress?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(cancel)} statusBarTranslucent>
      <View style={styles.backdrop} testID={testID}>
        <Pressable style={styles.outside} onPress={() => answer(cancel)} accessibilityLabel="Закрыть" testID={`${testID}-outside`} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + space(3) }]} accessibilityViewIsModal aria-modal role="dialog" aria-label={question.title}>
          <Text style={styles.title} accessibilityRole="header">
            {question.title}
          </Text>
          {question.message ? <Text style={styles.message}>{question.message}</Text> : null}
          <View style={styles.answers}>
            {answers.map((action, index) => (
              <Pressable
                key={action.text}
                onPress={() => answer(action)}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                style={({ pressed }) => [styles.row, index > 0 ? styles.rowRule : null, pressed ? styles.pressed : null]}
              >
                <Text style={[styles.rowText, action.style === 'destructive' ? styles.destructive : null]}>{action.text.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
          {cancel ? (
            <Pressable
              onPress={() => answer(cancel)}
              accessibilityRole="button"
              accessibilityLabel={cancel.text}
              style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
            >
              <Text style={styles.cancelText}>{cancel.text.toUpperCase()}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const ROW_HEIGHT = 52;

const styles = themedStyles((p) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  sheet: {
    backgroundColor: p.surface,
    borderTopWidth: 1,
    borderColor: p.border,
    paddingHorizontal: space(4),
    paddingTop: space(5),
  },
  title: { ...typography.subtitle, color: p.text },
  message: { ...typography.body, color: p.muted, lineHeight: 20, marginTop: space(2) },
  answers: { marginTop: space(4), borderWidth: 1, borderColor: p.control },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', backgroundColor: p.surface },
  rowRule: { borderTopWidth: 1, borderTopColor: p.border },
  rowText: { ...typography.micro, color: p.text },
  destructive: { color: p.danger },
  pressed: { opacity: 0.75 },
  cancel: {
    height: 48,
    marginTop: space(2),
    borderWidth: 1,
    borderColor: p.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { ...typography.micro, color: p.muted },
}));
