// The editor's top row: back, the outfit's name (centred, selected whole on focus) and save.
import { Pressable, View } from 'react-native';
import { NAME_MAX_LENGTH } from '@/db/records';
import { colors, space, themedStyles } from '@/theme';
import { Icon } from '../Icon';
import { TextAction } from '../TextAction';
import { TextField } from '../TextField';

export interface EditorHeaderProps {
  name: string;
  /**
   * Disables only the save action; going back and editing the name still work during a save.
   */
  saving: boolean;
  onName: (name: string) => void;
  onBack: () => void;
  onSave: () => void;
}

/**
 * Holds no state: the field shows `name` and hands each edit to `onName`, so the parent must feed
 * the new value back or the typing is undone.
 */
export function EditorHeader({ name, saving, onName, onBack, onSave }: EditorHeaderProps) {
  return (
    <View style={styles.row}>
      <Pressable onPress={onBack} hitSlop={16} accessibilityRole="button" accessibilityLabel="Назад" testID="collage-back-button" style={styles.left}>
        <Icon name="back" size={26} color={colors.text} strokeWidth={1.5} />
      </Pressable>
      <TextField
        size="title"
        value={name}
        onChangeText={onName}
        placeholder="Название"
        selectTextOnFocus
        maxLength={NAME_MAX_LENGTH}
        textAlign="center"
        style={styles.name}
        accessibilityLabel="Название"
        testID="collage-name"
      />
      <View style={styles.right}>
        <TextAction label="Сохранить" onPress={onSave} disabled={saving} testID="collage-save" />
      </View>
    </View>
  );
}

/**
 * The name starts from a zero basis and takes the width left by its neighbours, and `minWidth: 0`
 * lets it shrink below its text. A long name therefore cannot push the save action, which never
 * shrinks, out of the row.
 */
const styles = themedStyles(() => ({
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(3), gap: space(2) },
  left: { width: 32, justifyContent: 'center' },
  right: { minWidth: 32, flexShrink: 0, alignItems: 'flex-end', justifyContent: 'center' },
  name: { flexGrow: 1, flexBasis: 0, minWidth: 0, textAlign: 'center', borderBottomWidth: 0, paddingVertical: space(1) },
}));
