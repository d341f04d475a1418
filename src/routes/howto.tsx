/*
 * Shows static advice on photographing clothes: illustrated rules first, then plain text cards, in
 * one scrolling column. The texts live in two constant lists that the screen maps over in order,
 * so changing the advice means editing the lists and not the layout. Nothing is loaded or saved,
 * and the header's back button and the button at the end both leave the same way.
 */
import { Image, ScrollView, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { space, themedStyles, typography } from '@/theme';
import { Button, Header, Screen } from '@/ui';
import { useGoBack } from '@/ui/useGoBack';

/**
 * One illustrated rule. The advice to follow is drawn after a dash in the main text colour, the
 * thing to avoid after a cross in the muted one.
 */
interface Rule {
  /**
   * A bundled image, the value returned by require.
   */
  picture: ImageSourcePropType;
  /**
   * Also the React key of the rule and the accessibility label of its picture, so it must be
   * unique in the list and make sense when read aloud.
   */
  title: string;
  good: string;
  bad: string;
}

/**
 * The list order is the order on screen. Each require needs a literal path, because the bundler
 * finds the images when it builds the app; a path put together at run time would not be resolved.
 * The lead text on the screen speaks of three rules, so adding or removing one means changing that
 * text too.
 */
const HOWTO_RULES: readonly Rule[] = [
  {
    picture: require('../../assets/howto/01-background.png'),
    title: 'Ровный фон',
    good: 'Однотонная простыня или ватман, контрастный вещи: тёмное — на белое, светлое — на серое.',
    bad: 'Постель с рисунком, ковёр, дерево — на них модель путается и оставляет куски фона.',
  },
  {
    picture: require('../../assets/howto/02-light.png'),
    title: 'Дневной свет из окна',
    good: 'Окно сбоку, пасмурная погода, без вспышки. Тень от телефона не попадает на вещь.',
    bad: 'Вспышка даёт блики и резкую тень, а лампа вместе с окном — грязный оттенок.',
  },
  {
    picture: require('../../assets/howto/03-angle.png'),
    title: 'Съёмка сверху',
    good: 'Телефон строго над вещью, камера параллельна полу, вещь занимает 75–85% кадра.',
    bad: 'Наклон и съёмка с рук: вещь перекошена, края размыты, контур получается рваным.',
  },
];

/**
 * Cards without a picture, drawn below the rules. The title is the React key here as well, so two
 * cards must not share one.
 */
const HOWTO_CARDS = [
  {
    title: 'Быстрый набор',
    text: 'Белая простыня или лист ватмана, окно с дневным светом и стопка книг под телефон. Две минуты на разглаживание вещи.',
  },
  {
    title: 'Можно вообще не снимать',
    text: 'Купили вещь онлайн — сделайте скриншот в приложении магазина и добавьте его через «Из галереи». Фото товара уже на белом фоне, вырезать почти нечего.',
  },
] as const;

/** The illustrations are drawn at 45 : 23. */
const PICTURE_RATIO = 45 / 23;

/**
 * The bottom inset is added to the scrolled content and not to the screen, so the content runs to
 * the lower edge while the last button can still be scrolled clear of the system bar.
 */
export default function HowToScreen() {
  const insets = useSafeAreaInsets();
  const leave = useGoBack();

  return (
    <Screen>
      <Header title="Как снимать" onBack={leave} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space(6) }]}
        showsVerticalScrollIndicator={false}
        testID="howto-scroll"
      >
        <Text style={styles.lead}>Ровный фон и мягкий свет важнее камеры. Три правила — и фон вырезается чисто с первого раза.</Text>
        {HOWTO_RULES.map((rule) => (
          <View key={rule.title} style={styles.rule}>
            <View style={styles.picture}>
              <Image
                source={rule.picture}
                style={styles.pictureFill}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel={rule.title}
                testID="howto-picture"
              />
            </View>
            <Text style={styles.ruleTitle}>{rule.title}</Text>
            <View style={styles.line}>
              <Text style={styles.mark}>—</Text>
              <Text style={styles.good}>{rule.good}</Text>
            </View>
            <View style={styles.line}>
              <Text style={[styles.mark, styles.muted]}>×</Text>
              <Text style={[styles.bad, styles.muted]}>{rule.bad}</Text>
            </View>
          </View>
        ))}
        {HOWTO_CARDS.map((card) => (
          <View key={card.title} style={styles.card}>
            <Text style={styles.cardTitle}>{card.title}</Text>
            <Text style={styles.cardText}>{card.text}</Text>
          </View>
        ))}
        <Button label="Понятно" onPress={leave} style={styles.done} testID="howto-done" />
      </ScrollView>
    </Screen>
  );
}

/**
 * The mark has a fixed width and the text beside it takes the rest, so wrapped lines align under
 * the text and not under the mark. The style for things to avoid sets no colour of its own and
 * relies on being combined with the muted one. With the picture box at full width, a column of 360
 * points gives a picture 184 points high.
 */
const styles = themedStyles((p) => ({
  scroll: { flex: 1 },
  content: { paddingTop: space(2) },
  lead: { ...typography.body, color: p.muted, lineHeight: 21, marginBottom: space(6) },
  rule: { marginBottom: space(8) },
  // The box keeps the 45 : 23 shape; the picture fills it (a packaged picture would otherwise take its own pixel size).
  picture: { width: '100%', aspectRatio: PICTURE_RATIO, backgroundColor: p.surfaceAlt },
  pictureFill: { width: '100%', height: '100%' },
  ruleTitle: { ...typography.title, color: p.text, marginTop: space(4), marginBottom: space(3) },
  line: { flexDirection: 'row', marginBottom: space(2) },
  mark: { ...typography.body, color: p.text, lineHeight: 21, width: space(5) },
  good: { ...typography.body, color: p.text, lineHeight: 21, flex: 1 },
  bad: { ...typography.body, lineHeight: 21, flex: 1 },
  muted: { color: p.muted },
  card: { borderWidth: 1, borderColor: p.border, padding: space(4), marginBottom: space(3) },
  cardTitle: { ...typography.subtitle, color: p.text, marginBottom: space(2) },
  cardText: { ...typography.body, color: p.muted, lineHeight: 21 },
  done: { marginTop: space(5) },
}));
