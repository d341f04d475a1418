// The top of the item form: name, category label, the wear mark, the price with its cost per
// wear, and the category tabs.
import { ScrollView, Text, View } from 'react-native';
import { priceText, withPrice } from '@/capture/itemForm';
import { cleanText } from '@/wire/cleanText';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type Garment } from '@/db/records';
import { costPerWear, formatRubles, wearSummary } from '@/rules/wearStats';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { SectionLabel } from '../SectionLabel';
import { Tab } from '../Tab';
import { TextField } from '../TextField';
import { sectionStyles } from './sectionStyles';

/** The price's digits grouped by thousands as the cost per wear shows them ("3 000"). */
function groupedPrice(price: number | undefined): string {
  // The lookahead matches positions followed by whole groups of three digits up to the end, so
  // "1234567" becomes "1 234 567". `\B` excludes the position before the first digit, which keeps
  // "300" from gaining a leading space. The space is non-breaking, so a price can't wrap in the
  // middle, and it is part of the field's value: `withPrice` gets it back along with whatever is
  // typed.
  return priceText(price).replace(/\B(?=(\d{3})+$)/g, '\u00a0');
}

export interface ItemDetailsProps {
  form: Garment;
  /** The stored garment: wears are counted there, not in the form. */
  stored: Garment;
  /**
   * False drops the whole price section, cost per wear included; `form.price` itself stays
   * untouched.
   */
  showPrices: boolean;
  /**
   * Takes a function of the current form instead of a finished garment, so two changes made before
   * the next render build on each other.
   */
  edit(next: (current: Garment) => Garment): void;
  /**
   * Bypasses `edit`: the item screen marks the stored garment worn at once, with no need to save
   * the form.
   */
  onWear(): void;
}

export function ItemDetails({ form, stored, showPrices, edit, onWear }: ItemDetailsProps) {
  // A garment without a count is treated as worn zero times.
  const wears = stored.wearCount ?? 0;
  // Combines the unsaved price with the stored wear count, so the figure follows the typing before
  // anything is saved. An empty or zero result hides the line below.
  const perWear = costPerWear(form.price, wears);
  // The category label falls back to the raw category value when there is no short name for it;
  // the tabs further down have no such fallback.
  return (
    <>
      <TextField
        size="title"
        value={form.name}
        onChangeText={(name) => edit((f) => ({ ...f, name: cleanText(name) }))}
        placeholder="Название вещи"
        maxLength={NAME_MAX_LENGTH}
        style={styles.name}
        testID="item-name"
      />
      <Text style={styles.category}>{(GARMENT_CATEGORY_SHORT[form.category] ?? form.category).toUpperCase()}</Text>

      <View style={styles.wear}>
        <Button label="Надеть сегодня" variant="secondary" onPress={onWear} testID="item-wear" />
        <Text style={styles.wearSummary} testID="item-wear-summary">
          {wearSummary(wears, stored.lastWornAt)}
        </Text>
      </View>

      {showPrices ? (
        <View style={sectionStyles.section}>
          <SectionLabel>Цена, ₽</SectionLabel>
          <View style={styles.priceRow}>
            <TextField
              value={groupedPrice(form.price)}
              onChangeText={(text) => edit((f) => withPrice(f, text))}
              placeholder="не указана"
              keyboardType="number-pad"
              style={styles.price}
              testID="item-price"
            />
            {form.price !== undefined && perWear ? (
              <Text style={styles.perWear} testID="item-cost-per-wear">
                {formatRubles(perWear) + ' за выход'}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}

      <View style={sectionStyles.section}>
        <SectionLabel>Категория</SectionLabel>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          {GARMENT_CATEGORIES.map((category) => (
            <Tab
              key={category}
              label={GARMENT_CATEGORY_SHORT[category]}
              active={form.category === category}
              onPress={() => edit((f) => ({ ...f, category }))}
            />
          ))}
        </ScrollView>
      </View>
    </>
  );
}

/**
 * `flex: 1` lets the wear summary wrap beside its button and gives the price field whatever width
 * the cost per wear leaves.
 */
const styles = themedStyles((p) => ({
  name: { marginTop: space(4) },
  category: { ...typography.micro, color: p.muted, marginTop: space(2) },
  wear: { flexDirection: 'row', alignItems: 'center', gap: space(3), marginTop: space(5) },
  wearSummary: { ...typography.caption, color: p.muted, flex: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  price: { flex: 1 },
  perWear: { ...typography.caption, color: p.muted },
}));
