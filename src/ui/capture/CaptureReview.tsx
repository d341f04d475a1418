// The review of a cut-out: the picture, the engine that made it and the others to try, the edge
// editors, the name and category, and the button that adds the garment.
import { useRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CaptureFlow } from '@/capture/captureFlow';
import type { CutoutResult } from '@/capture/cutout';
import { ROUGH_EDGE_QUALITY } from '@/capture/cutout';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type CutoutEngine, type GarmentCategory } from '@/db/records';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { CutoutFrame } from '../CutoutFrame';
import { EngineChips, SERVER_ENGINES, SERVER_ENGINES_NOTE, cutoutMadeBy } from '../EngineChips';
import { Header } from '../Header';
import { Screen } from '../Screen';
import { SectionLabel } from '../SectionLabel';
import { Tab } from '../Tab';
import { TextField } from '../TextField';
import { useDisplayUri } from '../useDisplayUri';

/**
 * All that can change here is held by the owner: typing, picking a category and opening the
 * editors go out as callbacks and come back through flow, so a value the owner does not store
 * never shows.
 */
export interface CaptureReviewProps {
  /**
   * Carries what is shown around the picture. A null source is allowed: the button that starts
   * from the photo is then left out, and the edge button takes the whole row.
   */
  flow: CaptureFlow;
  /**
   * Passed apart from flow because it is required here, while the flow can be without a result.
   * The rough-edge warning appears only below ROUGH_EDGE_QUALITY; a quality equal to it shows
   * none.
   */
  result: CutoutResult;
  /**
   * Decides four things together: the highlighted chip, which chips are unavailable, the made-by
   * line and the note under it. An engineOverride still in the flow is ignored while this is
   * false.
   */
  signedIn: boolean;
  /** The engine of the settings: the chips' without a switch. */
  defaultEngine: CutoutEngine;
  onBack: () => void;
  /**
   * The chips are disabled while flow.switching is true, and useCaptureScreen's switchEngine lets
   * one switch run at a time. It makes the new cut-out from the source photo, so it returns early
   * when there is none.
   */
  onSwitchEngine: (engine: CutoutEngine) => void;
  /**
   * One callback serves both editor buttons; the uri alone tells whether editing starts from the
   * cut-out or from the source photo. In useCaptureScreen the edited image comes back when the
   * screen regains focus, matched by the token sent along.
   */
  onOpenMask: (uri: string) => void;
  /**
   * Receives the text exactly as typed, spaces included; trimming happens only where the name is
   * displayed.
   */
  onName: (name: string) => void;
  onCategory: (category: GarmentCategory) => void;
  onToggleRefine: () => void;
  onRetake: () => void;
  /**
   * useCaptureScreen's addToWardrobe keeps the draft before it stores the garment, so a reload in
   * the middle of saving can bring this review back. Until that ends, flow.saving puts the button
   * in its loading state.
   */
  onAdd: () => void;
}

/**
 * The highlighted chip and the made-by line have separate sources: the chip follows
 * engineOverride, or defaultEngine when that is null, while the line is built from result.provider
 * and resultEngine. Keep them apart, since the engine chosen need not be the one that made the
 * picture on screen.
 */
export function CaptureReview({ flow, result, signedIn, defaultEngine, onBack, onSwitchEngine, onOpenMask, onName, onCategory, onToggleRefine, onRetake, onAdd }: CaptureReviewProps) {
  const { source, analysis, name, category, categorySource, resultEngine, refineOpen, saving, engineOverride, switching, imageVersion } = flow;
  const insets = useSafeAreaInsets();
  // Used only to scroll to the end when the name and category editors are laid out. That works
  // because they are the last block of the scroll body; a block added after them would be what
  // comes into view instead.
  const review = useRef<ScrollView>(null);
  // Signed out, the phone's own remover makes every cut-out: the chips show that one.
  const activeEngine = signedIn ? (engineOverride ?? defaultEngine) : 'auto';
  // A name of spaces only counts as empty, so "  " shows the category's short label. This is for
  // display: flow.name itself is what gets added. offerDraft uses the same fallback, so a draft is
  // offered under the name seen here.
  const shownName = name.trim() || GARMENT_CATEGORY_SHORT[category];
  // The screen is unpadded so the footer's top border can run the full width; the header, scroll
  // body and footer each set the same side padding themselves. The footer stands outside the
  // ScrollView, which is what keeps it in place.
  return (
    <Screen padded={false}>
      <View style={styles.pad}>
        <Header title="НОВАЯ ВЕЩЬ" onBack={onBack} />
      </View>
      <ScrollView ref={review} contentContainerStyle={styles.reviewBody} keyboardShouldPersistTaps="handled" testID="capture-review">
        <CutoutFrame garmentColors={analysis?.tags.colors} style={styles.card} testID="capture-cutout-frame">
          <CutoutImage uri={result.uri} version={imageVersion} />
        </CutoutFrame>
        {result.quality < ROUGH_EDGE_QUALITY ? (
          <Text style={styles.warning}>Край получился неровным. Поправьте его вручную или начните с исходного фото.</Text>
        ) : null}

        <View style={styles.engineHead}>
          <SectionLabel style={{ marginBottom: 0 }}>КАК ВЫРЕЗАТЬ</SectionLabel>
          {switching ? <ActivityIndicator size="small" color={colors.muted} style={{ marginLeft: space(2) }} /> : null}
        </View>
        <EngineChips
          active={activeEngine}
          disabled={switching}
          unavailable={signedIn ? [] : SERVER_ENGINES}
          onPress={onSwitchEngine}
          testIDPrefix="engine-"
        />
        <Text style={styles.madeBy} testID="capture-made-by">
          {cutoutMadeBy(result.provider, resultEngine, signedIn)}
        </Text>
        <Text style={styles.note}>
          {signedIn ? 'Не нравится, как обрезан край? Нажмите другой вариант — картинка обновится здесь же.' : SERVER_ENGINES_NOTE}
        </Text>

        <View style={styles.section}>
          <View style={styles.row}>
            <Button label="ПОПРАВИТЬ КРАЙ" variant="secondary" onPress={() => onOpenMask(result.uri)} style={styles.half} />
            {source ? <Button label="НАЧАТЬ С ФОТО" variant="secondary" onPress={() => onOpenMask(source)} style={styles.half} /> : null}
          </View>
          <Text style={styles.note}>«Начать с фото» откроет исходный снимок: там можно обрезать вручную и стереть фон самому.</Text>
        </View>

        {refineOpen ? (
          // Opened below the fold on a small phone: brought into view as soon as it is laid out.
          <View style={styles.section} onLayout={() => review.current?.scrollToEnd({ animated: true })} testID="capture-editors">
            <SectionLabel>НАЗВАНИЕ</SectionLabel>
            <TextField value={name} onChangeText={onName} placeholder="Например, «чёрная косуха»" maxLength={NAME_MAX_LENGTH} testID="capture-name" />
            <SectionLabel style={{ marginTop: space(4) }}>КАТЕГОРИЯ</SectionLabel>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              {GARMENT_CATEGORIES.map((c) => (
                <Tab key={c} label={GARMENT_CATEGORY_SHORT[c]} active={c === category} onPress={() => onCategory(c)} />
              ))}
            </ScrollView>
          </View>
        ) : null}
      </ScrollView>
      {/* What the garment is added as stays in view above its button, however far the review scrolls. */}
      <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]}>
        <View style={styles.summary} testID="capture-summary">
          <View style={{ flex: 1 }}>
            <SectionLabel>В ГАРДЕРОБ КАК</SectionLabel>
            <Text style={styles.summaryName} testID="capture-summary-name">
              {shownName}
            </Text>
            <Text style={styles.summaryCategory} testID="capture-summary-category">
              {`${GARMENT_CATEGORY_SHORT[category]} · ${categorySource === 'user' ? 'выбрано вами' : 'определено автоматически'}`}
            </Text>
          </View>
          <Pressable onPress={onToggleRefine} accessibilityRole="button" hitSlop={12}>
            <Text style={styles.toggle}>{refineOpen ? 'СКРЫТЬ' : 'УТОЧНИТЬ'}</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <Button label="Переснять" variant="ghost" onPress={onRetake} style={styles.half} />
          <Button label="В гардероб" onPress={onAdd} loading={saving} style={styles.wide} testID="capture-add" />
        </View>
      </View>
    </Screen>
  );
}

/** The cut-out fitted in its card; a new version always reloads the file. */
function CutoutImage({ uri, version }: { uri: string; version: number }) {
  // The stored uri may not be displayable as it is, so the rest works on what the hook returns,
  // and that can be empty at first.
  const shown = useDisplayUri(uri);
  // The placeholder has the image's own style, so it fills the same space in the card until there
  // is something to load.
  if (!shown) return <View style={styles.image} />;
  // A uri that already has a query gets the version as a further parameter, since a second
  // question mark would not start a new one.
  const separator = shown.includes('?') ? '&' : '?';
  const versioned = shown.startsWith('file://') ? `${shown}${separator}v=${version}` : shown;
  // The uri is also the key, so a changed one mounts a new Image instead of updating the old one.
  return <Image key={versioned} source={{ uri: versioned }} style={styles.image} resizeMode="contain" testID="capture-cutout" accessibilityLabel="Вырезанная вещь" />;
}

/**
 * Buttons in a row share the width left after the gap by their flex: with 300 points left, the
 * retake button (half) gets 100 and the add button (wide) 200. The card's ratio of 1 keeps it
 * square whatever the picture's shape, and "contain" fits the picture inside uncropped.
 */
const styles = themedStyles((p) => ({
  pad: { paddingHorizontal: space(4) },
  reviewBody: { paddingHorizontal: space(4), paddingBottom: space(6) },
  card: { backgroundColor: p.surfaceAlt, borderWidth: 1, borderColor: p.border, aspectRatio: 1, padding: space(4) },
  image: { flex: 1, width: '100%' },
  warning: { ...typography.body, color: p.danger, marginTop: space(3) },
  engineHead: { flexDirection: 'row', alignItems: 'center', marginTop: space(5), marginBottom: space(2) },
  note: { ...typography.body, color: p.muted, fontSize: 12, lineHeight: 17, marginTop: space(1) },
  section: { marginTop: space(5) },
  row: { flexDirection: 'row', gap: space(2) },
  half: { flex: 1 },
  wide: { flex: 2 },
  summary: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space(3) },
  summaryName: { ...typography.body, fontSize: 18, color: p.text },
  summaryCategory: { ...typography.body, fontSize: 12, color: p.muted, marginTop: space(1) },
  madeBy: { ...typography.caption, color: p.text, marginTop: space(3) },
  toggle: { ...typography.micro, color: p.text, textDecorationLine: 'underline' },
  footer: { paddingHorizontal: space(4), paddingTop: space(3), borderTopWidth: 1, borderTopColor: p.border, backgroundColor: p.bg },
}));
