// The tags of the item form: colours, pattern, material, seasons, warmth and formality.
import { Pressable, Text, View } from 'react-native';
import { PALETTE, colorName } from '@/capture/colors';
import { colorChosen, toggleColor, toggleSeason, withMaterial, withTags } from '@/capture/itemForm';
import { PATTERN_LABELS } from '@/capture/tags';
import { SEASONS, SEASON_LABELS, type Garment, type Pattern } from '@/db/records';
import { space, themedStyles } from '@/theme';
import { Chip } from '../Chip';
import { SectionLabel } from '../SectionLabel';
import { TextField } from '../TextField';
import { sectionStyles } from './sectionStyles';

/**
 * `as const` narrows the numbers to the union 1 to 5, which is the type `LevelChips` hands to
 * `onChoose`; a plain array would give just `number`.
 */
const LEVELS = [1, 2, 3, 4, 5] as const;
/**
 * `Object.entries` types its keys as plain strings, so the cast restores `Pattern`; it checks
 * nothing at run time. The chips appear in the key order of `PATTERN_LABELS`.
 */
const PATTERN_CHIPS = Object.entries(PATTERN_LABELS) as [Pattern, string][];

export interface ItemTagsProps {
  form: Garment;
  edit(next: (current: Garment) => Garment): void;
}

/**
 * Holds no state: chips and swatches are drawn from `form`, and each change goes through `edit`.
 * The colour and season callbacks read the tags from `f`, not from the rendered lists, so two
 * quick taps on different swatches both count. Colours and seasons can hold several values, while
 * pattern, warmth and formality hold one each.
 */
export function ItemTags({ form, edit }: ItemTagsProps) {
  // The empty list serves the display alone. `toggleColor` gets `f.tags.colors` as it is, so it
  // has to accept undefined for a garment with no colours yet; the same goes for `toggleSeason`
  // below.
  const chosenColors = form.tags.colors ?? [];
  const chosenSeasons = form.tags.seasons ?? [];
  // `map` also passes the index to `colorName`, so an optional second parameter added to that
  // function would be filled by accident here.
  return (
    <>
      <View style={sectionStyles.section}>
        <SectionLabel>Цвет</SectionLabel>
        <View style={styles.swatches}>
          {PALETTE.map((entry) => {
            // The mark depends on `colorChosen`, not on a plain `includes`, so what counts as the
            // same colour is decided in the form rules beside `toggleColor`.
            const marked = colorChosen(chosenColors, entry.hex);
            // Both swatch styles keep the same border width and change only its colour, so marking
            // one doesn't shift its neighbours. `hitSlop` widens the touch area from 30 to 36
            // points.
            return (
              <Pressable
                key={entry.hex}
                onPress={() => edit((f) => withTags(f, { colors: toggleColor(f.tags.colors, entry.hex) }))}
                accessibilityRole="button"
                accessibilityLabel={entry.name}
                aria-selected={marked}
                hitSlop={3}
                style={[styles.swatch, marked ? styles.swatchMarked : styles.swatchPlain]}
              >
                <View style={[styles.swatchFill, { backgroundColor: entry.hex }]} />
              </Pressable>
            );
          })}
        </View>
        <Text style={sectionStyles.note} testID="item-color-names">
          {chosenColors.length > 0 ? chosenColors.map(colorName).join(', ') : 'не указан'}
        </Text>
      </View>

      <View style={sectionStyles.section}>
        <SectionLabel>Узор</SectionLabel>
        <View style={sectionStyles.chips}>
          {PATTERN_CHIPS.map(([pattern, label]) => (
            <Chip key={pattern} label={label} active={form.tags.pattern === pattern} onPress={() => edit((f) => withTags(f, { pattern }))} />
          ))}
        </View>
      </View>

      <View style={sectionStyles.section}>
        <SectionLabel>Материал</SectionLabel>
        <TextField
          value={form.tags.material ?? ''}
          onChangeText={(text) => edit((f) => withMaterial(f, text))}
          placeholder="хлопок, шерсть, кожа…"
          testID="item-material"
        />
      </View>

      <View style={sectionStyles.section}>
        <SectionLabel>Сезон</SectionLabel>
        <View style={sectionStyles.chips}>
          {SEASONS.map((season) => (
            <Chip
              key={season}
              label={SEASON_LABELS[season]}
              active={chosenSeasons.includes(season)}
              onPress={() => edit((f) => withTags(f, { seasons: toggleSeason(f.tags.seasons, season) }))}
            />
          ))}
        </View>
      </View>

      <LevelChips title="Тепло" value={form.tags.warmth} onChoose={(warmth) => edit((f) => withTags(f, { warmth }))} />
      <LevelChips title="Формальность" value={form.tags.formality} onChoose={(formality) => edit((f) => withTags(f, { formality }))} />
    </>
  );
}

/** One to five, each chip named with the scale ("Тепло 3") for screen readers. */
function LevelChips({ title, value, onChoose }: { title: string; value: number | undefined; onChoose: (level: (typeof LEVELS)[number]) => void }) {
  // An undefined value, or one outside 1 to 5, leaves all five chips unmarked.
  return (
    <View style={sectionStyles.section}>
      <SectionLabel>{title}</SectionLabel>
      <View style={sectionStyles.chips}>
        {LEVELS.map((level) => (
          <Chip key={level} label={String(level)} accessibilityLabel={`${title} ${level}`} active={value === level} onPress={() => onChoose(level)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Outer diameter of a swatch. The 2-point border on both sides leaves 26 inside, and the fill
 * takes 30 - 8 = 22, so a 2-point gap separates the colour from the ring that marks it. The radii
 * are half of each size, 15 and 11, which keeps both shapes round.
 */
const SWATCH = 30;

const styles = themedStyles((p) => ({
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2.5) },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatchPlain: { borderColor: 'transparent' },
  swatchMarked: { borderColor: p.text },
  // The outline keeps the darkest and the lightest colours visible on either background.
  swatchFill: { width: SWATCH - 8, height: SWATCH - 8, borderRadius: (SWATCH - 8) / 2, borderWidth: 1, borderColor: p.border },
}));
