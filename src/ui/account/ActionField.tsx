// A labelled text field with its one action beside it (the login's "Сохранить", the friend's code's
// "Применить"), and an optional line under it.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { space, themedStyles } from '@/theme';
import { SectionLabel } from '../SectionLabel';
import { TextAction } from '../TextAction';
import { TextField, type TextFieldProps } from '../TextField';

/**
 * Lays out a label, a row with a text field and its action, and whatever children the caller adds
 * below that row. The caller owns the text and handles the press; nothing is stored here.
 */
interface ActionFieldProps {
  label: string;
  /**
   * The fixed autoCorrect and style come after the spread of these props, so they would win over a
   * caller's values.
   */
  field: Pick<TextFieldProps, 'value' | 'onChangeText' | 'placeholder' | 'autoCapitalize' | 'testID'>;
  /**
   * Disabling reaches the action only; the field beside it can still be edited.
   */
  action: { label: string; onPress: () => void; disabled: boolean; testID: string };
  children?: ReactNode;
}

export function ActionField({ label, field, action, children }: ActionFieldProps) {
  return (
    <View style={styles.section}>
      <SectionLabel>{label}</SectionLabel>
      <View style={styles.fieldRow}>
        <TextField {...field} autoCorrect={false} style={styles.field} />
        <TextAction label={action.label} onPress={action.onPress} disabled={action.disabled} testID={action.testID} />
      </View>
      {children}
    </View>
  );
}

/**
 * The field's flex takes the width the action leaves free in the row.
 */
const styles = themedStyles(() => ({
  section: { marginTop: space(5) },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  field: { flex: 1 },
}));
