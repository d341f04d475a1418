import { forwardRef } from 'react';
import { TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';

export type TextFieldSize = 'body' | 'title';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** `title` is the large name field at the top of an item; `body` every other field. */
  size?: TextFieldSize;
  style?: StyleProp<TextStyle>;
}

/** The app's text input: plain text over one underline; the hint it shows while empty is drawn in the muted colour. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ size = 'body', style, ...props }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      style={[size === 'title' ? styles.title : styles.body, style]}
      {...props}
    />
  );
});

const styles = themedStyles((p) => ({
  body: {
    ...typography.body,
    color: p.text,
    borderBottomWidth: 1,
    borderBottomColor: p.control,
    paddingVertical: space(2),
  },
  title: {
    ...typography.title,
    color: p.text,
    borderBottomWidth: 1,
    borderBottomColor: p.border,
    paddingVertical: space(2),
  },
}));
