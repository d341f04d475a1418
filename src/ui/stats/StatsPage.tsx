// The statistics page under its header: the figures of a `StatsView`, top to bottom. Reads no
// store: the screen works the view out and passes it in.
import { ScrollView, Text, View } from 'react-native';
import { DEMO_LEFT_OUT } from '@/rules/ownWardrobe';
import type { StatsView } from '@/rules/statsView';
import { space, themedStyles, typography } from '@/theme';
import { Divider } from '../Divider';
import { SectionLabel } from '../SectionLabel';
import { ValueRow } from '../calendar/ValueRow';
import { CategoryBars } from './CategoryBars';
import { ColourBreakdown } from './ColourBreakdown';
import { MonthChart } from './MonthChart';

/**
 * One of the large figures at the top. It takes a plain number and shows it unformatted; the cards
 * share their row equally because `card` has flex 1, so another card narrows the rest.
 */
function Card({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardValue}>{value}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </View>
  );
}

/**
 * A label on the left and its value on the right. Unlike Card it takes text: money and averages
 * arrive already formatted in the view, and the caller turns a plain count such as `neverWorn`
 * into a string.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Maps the view to sections in a fixed order without calculating or sorting anything, so the rows
 * of `mostWorn` and `forgotten` appear in the order they arrive. The demo note, colours, money
 * figures, forgotten garments and last outfit drop out when their data is missing or empty, and
 * colours and forgotten garments take their headings with them. The other headings stay: without
 * `money` the price section still shows its last two figures. Row ids serve as React keys, so they
 * must be unique within each list; one id may be in both lists, since the testID prefixes differ.
 */
export function StatsPage({ view, bottomInset = 0 }: { view: StatsView; bottomInset?: number }) {
  // The inset is added to the content's padding, not to the scroll view's own size, so content
  // still scrolls through the bottom area while the last line can be pulled clear of it. With the
  // default inset of 0, space(8) remains.
  return (
    <ScrollView
      testID="stats-page"
      contentContainerStyle={{ paddingBottom: space(8) + bottomInset }}
      showsVerticalScrollIndicator={false}
    >
      {view.demoLeftOut ? (
        <Text style={styles.note} testID="stats-demo-note">
          {DEMO_LEFT_OUT}
        </Text>
      ) : null}
      <View style={styles.cards}>
        <Card label="ВЕЩЕЙ" value={view.garmentCount} testID="stats-card-garments" />
        <Card label="КОЛЛАЖЕЙ" value={view.outfitCount} testID="stats-card-outfits" />
        <Card label="НОШЕНИЙ" value={view.wearSum} testID="stats-card-wears" />
      </View>

      <SectionLabel style={styles.section}>ВЫХОДЫ ПО МЕСЯЦАМ</SectionLabel>
      <MonthChart months={view.months} />

      <Divider style={styles.divider} />
      <SectionLabel>КАТЕГОРИИ</SectionLabel>
      <CategoryBars categories={view.categories} />

      {view.colours.length > 0 ? (
        <>
          <SectionLabel style={styles.section}>ЧАСТЫЕ ЦВЕТА</SectionLabel>
          <ColourBreakdown colours={view.colours} />
        </>
      ) : null}

      <Divider style={styles.divider} />
      <SectionLabel>ЦЕНА И ВЫХОДЫ</SectionLabel>
      {view.money ? (
        <>
          <Figure label="Стоимость гардероба" value={view.money.total} testID="stats-value" />
          <Figure label="Средняя цена выхода" value={view.money.averagePerWear} testID="stats-average-cost" />
        </>
      ) : null}
      <Figure label="Ни разу не надевали" value={String(view.neverWorn)} testID="stats-never-worn" />
      <Figure label="В среднем на вещь" value={view.averageWears} testID="stats-average-wears" />

      <SectionLabel style={styles.section}>НОСИМ ЧАЩЕ ВСЕГО</SectionLabel>
      {view.mostWorn.map((row) => (
        <ValueRow key={row.id} name={row.name} value={row.detail} testID={`stats-most-${row.id}`} />
      ))}

      {view.forgotten.length > 0 ? (
        <>
          <SectionLabel style={styles.section}>ЗАБЫТЫЕ ВЕЩИ</SectionLabel>
          {view.forgotten.map((row) => (
            <ValueRow key={row.id} name={row.name} value={row.detail} testID={`stats-forgotten-${row.id}`} />
          ))}
        </>
      ) : null}

      {view.lastOutfit ? (
        <Text style={styles.lastOutfit} testID="stats-last-outfit">
          {`Последний образ: «${view.lastOutfit.name}» — ${view.lastOutfit.when}.`}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * Spacing above a heading comes from one of two places: `section` carries its own top margin,
 * while a heading right after a Divider goes without it, because `divider` already sets the
 * margins on both sides. Using both would add the gaps together.
 */
const styles = themedStyles((p) => ({
  note: { ...typography.caption, color: p.muted, marginTop: space(2) },
  cards: { flexDirection: 'row', gap: space(2), marginTop: space(2) },
  card: { flex: 1, borderWidth: 1, borderColor: p.border, paddingVertical: space(3), paddingHorizontal: space(3) },
  cardValue: { ...typography.display, color: p.text },
  cardLabel: { ...typography.micro, color: p.muted, marginTop: space(1) },
  section: { marginTop: space(6) },
  divider: { marginTop: space(6), marginBottom: space(4) },
  figure: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 36 },
  figureLabel: { ...typography.body, color: p.text },
  figureValue: { ...typography.body, color: p.text, fontWeight: '500' },
  lastOutfit: { ...typography.body, color: p.muted, marginTop: space(6) },
}));
