// The item screen: one garment, its form (name, favourite, price, category, colours, pattern,
// material, seasons, warmth, formality) and the actions that change the wardrobe at once: wear
// today, replace the photo, cut again from the original, archive and delete.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PALETTE, colorName } from '@/capture/colors';
import { hasOriginal } from '@/capture/files';
import {
  archiveToggled,
  colorChosen,
  followStored,
  formChanged,
  priceText,
  recordText,
  savedGarment,
  toggleColor,
  toggleSeason,
  withMaterial,
  withPrice,
  withTags,
} from '@/capture/itemForm';
import { recutGarment, replacePhoto as replaceGarmentPhoto, type GarmentForm, type ReplaceMode } from '@/capture/replacePhoto';
import { PATTERN_LABELS } from '@/capture/tags';
import { cleanText } from '@/wire/cleanText';
import {
  GARMENT_CATEGORIES,
  GARMENT_CATEGORY_SHORT,
  NAME_MAX_LENGTH,
  SEASONS,
  SEASON_LABELS,
  type CutoutEngine,
  type Garment,
  type Pattern,
} from '@/db/records';
import { usesWarp } from '@/outfits/layering';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { imagePicker, PickerPermissionError, type PickedImage } from '@/platform/imagePicker';
import { fetchOriginal } from '@/services/sync';
import type { Session } from '@/services/types';
import { costPerWear, formatRubles, wearSummary } from '@/services/wearStats';
import { cutoutContext } from '@/state/cutoutContext';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { space, themedStyles, typography } from '@/theme';
import { Button, Chip, Divider, EmptyState, Header, Icon, Screen, SectionLabel, Tab, TextField } from '@/ui';
import { ActionSheet, type SheetQuestion } from '@/ui/ActionSheet';
import { EngineChips, SERVER_ENGINES, SERVER_ENGINES_NOTE, cutoutMadeBy } from '@/ui/EngineChips';
import { useDisplayUri } from '@/ui/useDisplayUri';
import { useRouteId } from '@/ui/routeParams';
import { useAskOnce } from '@/ui/useAskOnce';
import { useGoBack } from '@/ui/useGoBack';
import { useLeaveQuestion } from '@/ui/useLeaveQuestion';
import { usePressGuard } from '@/ui/usePressGuard';

type Source = 'gallery' | 'camera';

/** Whether the garment's original can be cut again, as found for one id, garment and session. */
interface OriginalCheck {
  id: string;
  exists: boolean;
  session: Session | null;
  available: boolean;
}

const LEVELS = [1, 2, 3, 4, 5] as const;
const PATTERN_CHIPS = Object.entries(PATTERN_LABELS) as [Pattern, string][];

/** A second tap on "НАДЕТЬ СЕГОДНЯ" within this time of the first one's end is the same tap. */
const WEAR_SETTLE_MS = 1000;

/** The price's digits grouped by thousands as the cost per wear shows them ("3 000"). */
function groupedPrice(price: number | undefined): string {
  return priceText(price).replace(/\B(?=(\d{3})+$)/g, '\u00a0');
}

export default function ItemScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const id = useRouteId();
  const ready = useWardrobe((s) => s.ready);
  const stored = useWardrobe((s) => s.garments.find((g) => g.id === id));
  const session = useWardrobe((s) => s.session);
  const updateGarment = useWardrobe((s) => s.updateGarment);
  const removeGarment = useWardrobe((s) => s.removeGarment);
  const markWorn = useWardrobe((s) => s.markWorn);
  const showPrices = useSettings((s) => s.showPrices);

  // The form follows the stored garment: when what is stored changes (a new picture, an edit from
  // another device), it replaces the form, unsaved edits and all; a wear mark keeps the edits. A
  // reload that hands over a new object with the same content leaves the edits alone.
  const storedText = useMemo(() => (stored ? recordText(stored) : ''), [stored]);
  const [form, setForm] = useState<Garment | undefined>(stored);
  const [formOf, setFormOf] = useState({ text: storedText, garment: stored });
  if (formOf.text !== storedText) {
    setFormOf({ text: storedText, garment: stored });
    setForm((current) => followStored(current, formOf.garment, stored));
  }
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  // Where the last cut made here from the original ran, said under the engine chips.
  const [recutBy, setRecutBy] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [original, setOriginal] = useState<OriginalCheck | null>(null);
  // For steps that outlive a render: the newest form, and busy without waiting for a render.
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  }, [form]);
  const busyRef = useRef(false);
  const saveOnce = usePressGuard().run;
  const wearOnce = usePressGuard(WEAR_SETTLE_MS).run;
  const archiveOnce = usePressGuard().run;
  const askOnce = useAskOnce();

  const exists = stored !== undefined;
  // A check counts only for the id, garment and session it was made for; until the next one answers
  // the original counts as missing.
  const originalAvailable = original !== null && original.id === id && original.exists === exists && original.session === session && original.available;
  const originalFound = () => setOriginal({ id, exists, session, available: true });
  useEffect(() => {
    let live = true;
    if (!exists || id === '') return;
    const found = () => setOriginal({ id, exists, session, available: true });
    void (async () => {
      if (await hasOriginal(id)) {
        if (live) found();
        return;
      }
      if (!session) return;
      // Garment records keep no asset id of their own: the download asks for the one an original has.
      const path = await fetchOriginal(session, id);
      if (live && path) found();
    })();
    return () => {
      live = false;
    };
  }, [id, exists, session]);

  // Unsaved edits make every way out ask first; the actions that end the visit themselves
  // (save, archive, delete) say so before they leave.
  const { dirtyRef, leavingRef } = useLeaveQuestion('Изменения вещи пропадут.');
  const dirty = stored !== undefined && form !== undefined && formChanged(form, stored);
  useLayoutEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty, dirtyRef]);
  const goBack = useGoBack();
  const leave = () => {
    leavingRef.current = true;
    goBack();
  };

  if (!ready) return <Screen />;

  if (!stored || !form) {
    return (
      <Screen>
        <Header onBack={goBack} />
        <EmptyState title="Вещь не найдена" action={<Button label="Назад" variant="secondary" onPress={goBack} />} />
      </Screen>
    );
  }

  const edit = (next: (current: Garment) => Garment) => setForm((current) => (current ? next(current) : current));
  const changed = dirty;
  const wears = stored.wearCount ?? 0;
  const perWear = costPerWear(form.price, wears);
  const chosenColors = form.tags.colors ?? [];
  const chosenSeasons = form.tags.seasons ?? [];

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const save = () =>
    saveOnce(async () => {
      setSaving(true);
      try {
        await updateGarment(savedGarment(form, stored, Date.now()));
        void haptics.success();
        leave();
      } catch (error) {
        // The edits stay on screen for another try.
        console.warn('[item] save failed', error);
      } finally {
        setSaving(false);
      }
    });

  const wearToday = () =>
    wearOnce(async () => {
      void haptics.impact('light');
      try {
        await markWorn(id);
      } catch (error) {
        console.warn('[item] mark worn failed', error);
      }
    });

  const toggleArchive = () =>
    archiveOnce(async () => {
      try {
        await updateGarment(archiveToggled(stored, Date.now()));
        void haptics.success();
        leave();
      } catch (error) {
        console.warn('[item] archive failed', error);
      }
    });

  const confirmDelete = () =>
    askOnce('Удалить вещь?', 'Она исчезнет из гардероба и из всех коллажей.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => {
          void removeGarment(id).catch((error: unknown) => console.warn('[item] delete failed', error));
          leave();
        },
      },
    ]);

  const pickPicture = async (source: Source): Promise<PickedImage | null> => {
    try {
      if (source === 'gallery') return await imagePicker.pickImage();
      const permission = await imagePicker.requestCameraPermission();
      if (!permission.granted) throw new PickerPermissionError('camera');
      return await imagePicker.takePhoto();
    } catch (error) {
      if (error instanceof PickerPermissionError && error.source === 'camera') {
        showAlert('Нет доступа к камере', 'Разрешите камеру в настройках телефона.');
      } else if (error instanceof PickerPermissionError) {
        showAlert('Нет доступа к галерее', 'Разрешите доступ к фото в настройках телефона.');
      } else {
        console.warn('[item] replace photo failed', error);
        showAlert('Не удалось обработать фото', 'Попробуйте другое фото или повторите позже.');
      }
      return null;
    }
  };

  // The form as the photo steps find it when they store the new picture, edits made meanwhile included.
  const photoForm: GarmentForm = { current: () => formRef.current ?? form, updateGarment };

  const replacePhoto = async (source: Source, mode: ReplaceMode) => {
    if (!formRef.current || busyRef.current) return;
    const picture = await pickPicture(source);
    if (!picture?.uri || busyRef.current) return;
    setBusyFlag(true);
    try {
      const { originalKept } = await replaceGarmentPhoto(picture, mode, photoForm, cutoutContext());
      if (originalKept) originalFound();
      void haptics.success();
      router.push(`/mask/${id}`);
    } catch (error) {
      console.warn('[item] replace photo failed', error);
      showAlert('Не удалось обработать фото', 'Попробуйте другое фото или повторите позже.');
    } finally {
      setBusyFlag(false);
    }
  };

  // Four answers: more than the system alert of Android shows, so the question goes into a sheet.
  const offerReplacement = () => {
    if (busyRef.current) return;
    setQuestion({
      title: 'Заменить фото',
      message: 'Выберите, откуда взять новое фото вещи.',
      actions: [
        { text: 'Из галереи', onPress: () => void replacePhoto('gallery', 'cutout') },
        { text: 'Снять на камеру', onPress: () => void replacePhoto('camera', 'cutout') },
        {
          text: 'Без вырезания',
          onPress: () =>
            setQuestion({
              title: 'Без вырезания',
              message: 'Фото сохранится как есть — лишний фон сотрёте кистью.',
              actions: [
                { text: 'Отмена', style: 'cancel' },
                { text: 'Из галереи', onPress: () => void replacePhoto('gallery', 'raw') },
                { text: 'Снять на камеру', onPress: () => void replacePhoto('camera', 'raw') },
              ],
            }),
        },
        { text: 'Отмена', style: 'cancel' },
      ],
    });
  };

  const recut = async (engine: CutoutEngine) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const context = cutoutContext(engine);
      const { result } = await recutGarment(photoForm, context);
      setRecutBy(cutoutMadeBy(result.provider, engine, context.session !== null));
      void haptics.selection();
    } catch (error) {
      console.warn('[item] пересчёт не удался', error);
      showAlert('Не получилось', 'Не удалось обработать этим движком. Попробуйте другой.');
    } finally {
      setBusyFlag(false);
    }
  };

  const star = (
    <Pressable
      onPress={() => edit((f) => ({ ...f, favorite: !f.favorite }))}
      hitSlop={16}
      accessibilityRole="button"
      accessibilityLabel="Избранное"
      aria-selected={form.favorite}
      testID="item-favorite"
    >
      <Icon name="star" filled={form.favorite} size={24} testID="item-favorite-icon" />
    </Pressable>
  );

  return (
    <Screen padded={false}>
      <View style={styles.pad}>
        <Header title="ВЕЩЬ" onBack={goBack} right={star} />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="item-body">
        <View style={styles.imageBox}>
          <GarmentImage key={`${form.imageUri}:${form.updatedAt}`} uri={form.imageUri} version={form.updatedAt} />
        </View>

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
          <Button label="Надеть сегодня" variant="secondary" onPress={() => void wearToday()} testID="item-wear" />
          <Text style={styles.wearSummary} testID="item-wear-summary">
            {wearSummary(wears, stored.lastWornAt)}
          </Text>
        </View>

        {showPrices ? (
          <View style={styles.section}>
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

        <View style={styles.section}>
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

        <View style={styles.section}>
          <SectionLabel>Цвет</SectionLabel>
          <View style={styles.swatches}>
            {PALETTE.map((entry) => {
              const marked = colorChosen(chosenColors, entry.hex);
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
          <Text style={styles.note} testID="item-color-names">
            {chosenColors.length > 0 ? chosenColors.map(colorName).join(', ') : 'не указан'}
          </Text>
        </View>

        <View style={styles.section}>
          <SectionLabel>Узор</SectionLabel>
          <View style={styles.chips}>
            {PATTERN_CHIPS.map(([pattern, label]) => (
              <Chip key={pattern} label={label} active={form.tags.pattern === pattern} onPress={() => edit((f) => withTags(f, { pattern }))} />
            ))}
          </View>
        </View>

        <View style={styles.section}>
          <SectionLabel>Материал</SectionLabel>
          <TextField
            value={form.tags.material ?? ''}
            onChangeText={(text) => edit((f) => withMaterial(f, text))}
            placeholder="хлопок, шерсть, кожа…"
            testID="item-material"
          />
        </View>

        <View style={styles.section}>
          <SectionLabel>Сезон</SectionLabel>
          <View style={styles.chips}>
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

        <View style={styles.section}>
          <SectionLabel>Тепло</SectionLabel>
          <View style={styles.chips}>
            {LEVELS.map((level) => (
              <Chip
                key={level}
                label={String(level)}
                accessibilityLabel={`Тепло ${level}`}
                active={form.tags.warmth === level}
                onPress={() => edit((f) => withTags(f, { warmth: level }))}
              />
            ))}
          </View>
        </View>

        <View style={styles.section}>
          <SectionLabel>Формальность</SectionLabel>
          <View style={styles.chips}>
            {LEVELS.map((level) => (
              <Chip
                key={level}
                label={String(level)}
                accessibilityLabel={`Формальность ${level}`}
                active={form.tags.formality === level}
                onPress={() => edit((f) => withTags(f, { formality: level }))}
              />
            ))}
          </View>
        </View>
        <Divider style={styles.actionsRule} />
        <View testID="item-actions">
          <View style={styles.row}>
            <Button label="Поправить край" variant="secondary" onPress={() => router.push(`/mask/${id}`)} style={styles.half} />
            {usesWarp(form.category) ? (
              <Button label="Точки посадки" variant="secondary" onPress={() => router.push(`/rig/${id}`)} style={styles.half} />
            ) : null}
          </View>
          <Button
            label={busy ? 'Обрабатываем фото…' : 'Заменить фото'}
            variant="secondary"
            onPress={offerReplacement}
            disabled={busy}
            style={styles.gap}
            testID="item-replace"
          />
          {originalAvailable ? (
            <View style={styles.engines} testID="item-engines">
              <SectionLabel>Другой редактор</SectionLabel>
              <EngineChips
                active={null}
                disabled={busy}
                unavailable={session ? [] : SERVER_ENGINES}
                onPress={(engine) => void recut(engine)}
                testIDPrefix="item-engine-"
              />
              {recutBy ? (
                <Text style={styles.madeBy} testID="item-made-by">
                  {recutBy}
                </Text>
              ) : null}
              {session ? null : <Text style={styles.note}>{SERVER_ENGINES_NOTE}</Text>}
            </View>
          ) : null}
          <View style={[styles.row, styles.gap]}>
            <Button
              label={stored.archivedAt !== undefined ? 'Вернуть в каталог' : 'Убрать в архив'}
              variant="ghost"
              onPress={() => void toggleArchive()}
              style={[styles.half, styles.narrow]}
              testID="item-archive"
            />
            <Button label="Удалить вещь" variant="danger" onPress={confirmDelete} style={[styles.half, styles.narrow]} testID="item-delete" />
          </View>
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]} testID="item-footer">
        <Button label="Сохранить" onPress={() => void save()} disabled={!changed} loading={saving} testID="item-save" />
      </View>
      <ActionSheet question={question} onClose={() => setQuestion(null)} testID="item-sheet" />
    </Screen>
  );
}

/** The garment's picture fitted in its square; a new version always reloads the file. */
function GarmentImage({ uri, version }: { uri: string; version: number }) {
  const shown = useDisplayUri(uri);
  if (!shown) return null;
  // A replaced photo keeps its file name: the version keeps the image view from showing the old picture.
  const versioned = shown.startsWith('file://') ? `${shown}${shown.includes('?') ? '&' : '?'}v=${version}` : shown;
  return (
    <Image
      source={{ uri: versioned }}
      style={styles.image}
      resizeMode="contain"
      accessibilityLabel="Фото вещи"
      accessibilityIgnoresInvertColors
      testID="item-image"
    />
  );
}

const SWATCH = 30;

const styles = themedStyles((p) => ({
  pad: { paddingHorizontal: space(4) },
  body: { paddingHorizontal: space(4), paddingBottom: space(6) },
  imageBox: { width: '100%', aspectRatio: 1, backgroundColor: p.surfaceAlt, padding: space(4) },
  image: { width: '100%', height: '100%' },
  name: { marginTop: space(4) },
  category: { ...typography.micro, color: p.muted, marginTop: space(2) },
  wear: { flexDirection: 'row', alignItems: 'center', gap: space(3), marginTop: space(5) },
  wearSummary: { ...typography.caption, color: p.muted, flex: 1 },
  section: { marginTop: space(6) },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  price: { flex: 1 },
  perWear: { ...typography.caption, color: p.muted },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2.5) },
  swatch: { width: SWATCH, height: SWATCH, borderRadius: SWATCH / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  swatchPlain: { borderColor: 'transparent' },
  swatchMarked: { borderColor: p.text },
  // The outline keeps the darkest and the lightest colours visible on either background.
  swatchFill: { width: SWATCH - 8, height: SWATCH - 8, borderRadius: (SWATCH - 8) / 2, borderWidth: 1, borderColor: p.border },
  note: { ...typography.caption, color: p.muted, marginTop: space(3) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  footer: {
    paddingHorizontal: space(4),
    paddingTop: space(3),
    borderTopWidth: 1,
    borderTopColor: p.border,
    backgroundColor: p.bg,
  },
  row: { flexDirection: 'row', gap: space(2), marginTop: space(2) },
  half: { flex: 1 },
  narrow: { paddingHorizontal: space(2) },
  gap: { marginTop: space(2) },
  engines: { marginTop: space(5) },
  madeBy: { ...typography.caption, color: p.text, marginTop: space(2) },
  actionsRule: { marginTop: space(8), marginBottom: space(5) },
}));
