/*
 * Walks a new user through a fixed list of pages, one at a time, over the rest of the app. A
 * single index held in state selects the page, the counter, the highlighted bar and the footer
 * buttons. It moves forward only, and the component never hides itself: skipping, finishing or
 * choosing the import calls `onDone`, and the parent has to remove the cover.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button } from './Button';

/**
 * The length of this list drives the counter, the bars and the last-page check, so a page can be
 * added here alone. Each `number` is also the React key of its bar and must stay unique.
 */
export const ONBOARDING_PAGES = [
  {
    number: '01',
    title: 'Гардероб как витрина',
    text: 'Все вещи вырезаны, разложены по категориям и лежат на белом — как в любимом магазине. Поиск и фильтры помогут найти нужное за секунду.',
  },
  {
    number: '02',
    title: 'Коллажи в один палец',
    text: 'Тапнули вещь — она на листе. Дальше двигайте, меняйте размер и слой, добавляйте фото и подписи. Готовый коллаж сохраняется картинкой.',
  },
  {
    number: '03',
    title: 'Снимайте на однотонном фоне',
    text: 'Белую футболку — на тёмном, чёрные брюки — на светлом. Если край вышел неровным, его можно поправить кистью или обрезать вручную.',
  },
  {
    number: '04',
    title: 'Или просто скриншот',
    text: 'Не хотите фотографировать? Сделайте скриншот вещи в любом магазине и импортируйте сразу несколько: приложение обрежет рамку и уберёт фон. Так за один раз можно добавить двадцать вещей.',
  },
] as const;

/** The four-page introduction laid over the app on first start. */
export function Onboarding({ onDone }: { onDone: () => void }) {
  // Local state, so a fresh mount starts again from the first page.
  const [index, setIndex] = useState(0);
  const router = useRouter();
  const page = ONBOARDING_PAGES[index];
  // With four pages this is true at index 3, where the counter reads "4 / 4". The skip control
  // then disappears, the import button appears and the main button calls `onDone` instead of
  // advancing, which keeps the index inside the list.
  const last = index === ONBOARDING_PAGES.length - 1;

  return (
    <SafeAreaView style={[styles.cover, { backgroundColor: colors.bg }]} testID="onboarding">
      <View style={styles.top}>
        <Text style={styles.micro}>{`${index + 1} / ${ONBOARDING_PAGES.length}`}</Text>
        {!last ? (
          <Pressable onPress={onDone} accessibilityRole="button" hitSlop={12}>
            <Text style={styles.micro}>ПРОПУСТИТЬ</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.page}>
        <Text style={styles.number}>{page.number}</Text>
        <Text style={styles.title}>{page.title}</Text>
        <Text style={styles.text}>{page.text}</Text>
      </View>
      <View style={styles.bars}>
        {ONBOARDING_PAGES.map((p, i) => (
          <View key={p.number} style={[styles.bar, { backgroundColor: i === index ? colors.text : colors.border }]} />
        ))}
      </View>
      <View style={styles.footer}>
        {last ? (
          <Button
            label="Импортировать скриншоты"
            variant="secondary"
            onPress={() => {
              // Reports completion before navigating, so leaving through the import counts as
              // finishing the introduction just as the main button does.
              onDone();
              router.push('/batch');
            }}
          />
        ) : null}
        <Button label={last ? 'Начать' : 'Далее'} onPress={last ? onDone : () => setIndex(index + 1)} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The cover is absolutely positioned on all four edges with a raised `zIndex`, so it lies over its
 * siblings instead of taking space in their layout.
 */
const styles = themedStyles((p) => ({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, paddingHorizontal: space(6), zIndex: 10 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: space(4) },
  micro: { ...typography.micro, color: p.muted },
  page: { flex: 1, justifyContent: 'center' },
  number: { fontSize: 84, fontWeight: '500', color: p.border, marginBottom: space(2) },
  title: { fontSize: 28, fontWeight: '500', color: p.text, marginBottom: space(4), letterSpacing: -0.4 },
  text: { fontSize: 16, lineHeight: 24, color: p.muted },
  bars: { flexDirection: 'row', gap: space(2), marginBottom: space(6) },
  bar: { width: 24, height: 2 },
  footer: { gap: space(3), paddingBottom: space(6) },
}));
