// The batch import's start: what it does, what pictures suit it, and "Выбрать фото".
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BATCH_LIMIT } from '@/capture/batchImport';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';

/**
 * Explains the batch import and hands the press on "Выбрать фото" to the caller, without opening a
 * picker itself. The number of photos in the text is read from BATCH_LIMIT, so the wording follows
 * the constant when it changes.
 */
export function BatchIntro({ onChoose }: { onChoose: () => void }) {
  // The bottom inset is added to the button's own spacing: with an inset of 0 the space(4) gap
  // remains, and with 34 the button sits 34 higher.
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={styles.intro}>
        <Text style={styles.title}>Загрузить сразу много</Text>
        <Text style={styles.text}>
          {`Выберите до ${BATCH_LIMIT} фотографий из галереи — приложение по очереди вырежет фон и определит категории. Дальше можно разом поправить названия и сохранить всё в каталог.`}
        </Text>
        <Text style={styles.note}>Лучше всего подходят фото вещей на однотонном фоне, разложенных на кровати или столе.</Text>
      </View>
      <View style={{ paddingBottom: insets.bottom + space(4) }}>
        <Button label="Выбрать фото" onPress={onChoose} />
      </View>
    </>
  );
}

/**
 * The intro's flex fills the free height and so pushes the button to the bottom.
 */
const styles = themedStyles((p) => ({
  intro: { flex: 1, paddingTop: space(6) },
  title: { ...typography.display, color: p.text },
  text: { ...typography.body, color: p.text, lineHeight: 21, marginTop: space(4) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(4) },
}));
