// The problem report form: what happened, how to reach the sender, what goes along automatically.
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { TextField } from '../TextField';

/**
 * The form is controlled: both texts come in as props and edits go out through the callbacks. The
 * parent has to store them and pass them back, as nothing typed is kept here.
 */
export interface ReportFormProps {
  description: string;
  contact: string;
  /**
   * Handed straight to the field as onChangeText, so it gets the text as typed, with no trimming.
   */
  onDescription: (text: string) => void;
  onContact: (text: string) => void;
  /** The line that says what is attached without asking. */
  disclosure: string;
  /**
   * Drives three things at once: the button's label, its loading state and the status line below
   * it. The parent must set it back to false when sending ends, whether it worked or failed, or
   * the form goes on showing "Отправляем…".
   */
  sending: boolean;
  /**
   * Takes no arguments: the parent sends the texts it already holds, and any check on them is its
   * own.
   */
  onSend: () => void;
}

/**
 * The status line is mounted just while sending. Its polite live region lets Android's screen
 * reader announce it without cutting off what is being read.
 */
export function ReportForm({ description, contact, onDescription, onContact, disclosure, sending, onSend }: ReportFormProps) {
  return (
    <View testID="report-form">
      <Text style={styles.title} accessibilityRole="header">
        Сообщить о проблеме
      </Text>
      <Text style={styles.lead}>
        Опишите, что произошло и что вы делали перед этим. Чем конкретнее — тем быстрее найдём причину.
      </Text>
      <TextField
        value={description}
        onChangeText={onDescription}
        multiline
        textAlignVertical="top"
        placeholder="Например: добавил вещь из галереи, нажал «Поправить край» — приложение закрылось"
        style={styles.description}
        accessibilityLabel="Описание проблемы"
        testID="report-description"
      />
      <TextField
        value={contact}
        onChangeText={onContact}
        placeholder="Как с вами связаться (необязательно)"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.contact}
        accessibilityLabel="Контакт"
        testID="report-contact"
      />
      <Text style={styles.disclosure} testID="report-disclosure">
        {disclosure}
      </Text>
      <Button
        label={sending ? 'Отправляем…' : 'Отправить отчёт'}
        onPress={onSend}
        loading={sending}
        style={styles.send}
        testID="report-send"
      />
      {sending ? (
        <Text style={styles.sending} accessibilityLiveRegion="polite" testID="report-sending">
          Отправляем…
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The description has a minimum height and not a fixed one, so a long text can make the field
 * taller. Its text is aligned to the top because Android would otherwise centre a short one in the
 * 140-point box.
 */
const styles = themedStyles((p) => ({
  title: { ...typography.title, color: p.text, marginTop: space(2) },
  lead: { ...typography.body, color: p.muted, lineHeight: 21, marginTop: space(3), marginBottom: space(5) },
  description: { minHeight: 140, paddingTop: space(2) },
  contact: { marginTop: space(5) },
  disclosure: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(4) },
  send: { marginTop: space(6) },
  sending: { ...typography.caption, color: p.muted, textAlign: 'center', marginTop: space(2) },
}));
