// The batch import screen: pick many pictures, let each be cut out in turn, correct names and
// categories in one list and add them all to the wardrobe.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  BATCH_LIMIT,
  processBatch,
  processingStatus,
  saveBatch,
  withCategory,
  type BatchProgress,
  type ReviewItem,
} from '@/capture/batchImport';
import { cleanText } from '@/wire/cleanText';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type GarmentCategory } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { cutoutContext } from '@/state/cutoutContext';
import { useWardrobe } from '@/state/wardrobe';
import { colors, palettes, space, themedStyles, typography } from '@/theme';
import { Button, Header, Icon, Screen, Tab, TextField } from '@/ui';
import { CutoutFrame } from '@/ui/CutoutFrame';
import { useDisplayUri } from '@/ui/useDisplayUri';
import { usePressGuard } from '@/ui/usePressGuard';
import { useGoBack } from '@/ui/useGoBack';

type Phase = 'idle' | 'processing' | 'review';

/** Where a row comes to rest below the top of the list when its name field is focused. */
const FOCUSED_ROW_OFFSET = 140;

const NO_PROGRESS: BatchProgress = { total: 0, done: 0, failed: 0 };

const message = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * How many pictures the picker is asked for. The phone's own picker stops the user at the batch
 * size and says so itself; the browser's file dialog takes any number, so one more is asked for
 * there to learn that some were left out.
 */
const PICK_LIMIT = Platform.OS === 'web' ? BATCH_LIMIT + 1 : BATCH_LIMIT;

const LEFT_OUT_NOTE = `Взяли первые ${BATCH_LIMIT} фото — больше за один раз нельзя. Остальные добавьте следующей пачкой.`;

export default function BatchImportScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [phase, setPhase] = useState<Phase>('idle');
  const [progress, setProgress] = useState<BatchProgress>(NO_PROGRESS);
  const [items, setItems] = useState<ReviewItem[]>([]);
  const [failed, setFailed] = useState(0);
  // The last pick handed over more pictures than one batch takes.
  const [leftOut, setLeftOut] = useState(false);
  const [preview, setPreview] = useState<ReviewItem | null>(null);
  const [saving, setSaving] = useState(false);
  const list = useRef<ScrollView>(null);
  const rowTops = useRef(new Map<string, number>());
  const picking = useRef(false);
  const saveOnce = usePressGuard().run;
  // Set once the screen is gone: processing then stops before the next picture.
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const close = useGoBack();

  /** Picks pictures and processes them one by one into the review list. */
  const choose = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      let pictures: PickedImage[];
      try {
        pictures = await imagePicker.pickImages({ limit: PICK_LIMIT });
      } catch (error) {
        console.warn('[batch] picker failed', error);
        showAlert('Не получилось', message(error, 'Не удалось открыть галерею'));
        return;
      }
      if (pictures.length === 0 || closed.current) return;

      setPreview(null);
      setLeftOut(pictures.length > BATCH_LIMIT);
      setProgress({ total: Math.min(pictures.length, BATCH_LIMIT), done: 0, failed: 0 });
      setPhase('processing');
      const result = await processBatch(
        pictures,
        cutoutContext,
        (next) => {
          if (!closed.current) setProgress(next);
        },
        () => closed.current,
      );
      if (closed.current) return;

      if (result.items.length === 0) {
        showAlert('Не получилось', 'Не удалось обработать выбранные фото. Попробуйте другие снимки.');
        setPhase('idle');
        return;
      }
      // Every picture gets the same stand-in name from the analysis: the fields start empty so their
      // example text shows, and a name left blank is saved as the category's short label.
      setItems(result.items.map((item) => ({ ...item, name: '' })));
      setFailed(result.failed);
      setPhase('review');
      void haptics.success();
    } finally {
      picking.current = false;
    }
  };

  /** Back to the start with an empty list; nothing is saved. */
  const startOver = () => {
    rowTops.current.clear();
    setItems([]);
    setFailed(0);
    setLeftOut(false);
    setPreview(null);
    setPhase('idle');
  };

  const update = (id: string, change: (item: ReviewItem) => ReviewItem) =>
    setItems((current) => current.map((item) => (item.id === id ? change(item) : item)));

  const remove = (id: string) => {
    rowTops.current.delete(id);
    setItems((current) => current.filter((item) => item.id !== id));
  };

  const focusRow = (id: string) => {
    const top = rowTops.current.get(id);
    if (top === undefined) return;
    list.current?.scrollTo({ y: Math.max(0, top - FOCUSED_ROW_OFFSET), animated: true });
  };

  const save = () =>
    saveOnce(async () => {
      if (items.length === 0) return;
      setSaving(true);
      const saved = items;
      try {
        const outcome = await saveBatch(saved, useWardrobe.getState());
        if (outcome.status === 'paused') {
          showAlert('Загрузка приостановлена', 'Мы проверяем последние фотографии. Обычно это занимает до 24 часов.');
        } else if (outcome.status === 'failed') {
          // What was added is in the wardrobe now; another try saves only the rest.
          const added = new Set(saved.slice(0, outcome.added).map((item) => item.id));
          setItems((current) => current.filter((item) => !added.has(item.id)));
          showAlert('Не удалось сохранить', 'Часть вещей могла не добавиться. Попробуйте ещё раз.');
        } else {
          void haptics.success();
          // The new garments are in the catalogue: back there, past the capture screen when it opened this one.
          router.dismissTo('/');
        }
      } finally {
        setSaving(false);
      }
    });

  if (phase === 'processing') {
    const status = processingStatus(progress);
    return (
      <Screen>
        <Header title="Импорт" onBack={close} />
        <View style={styles.centre} testID="batch-processing">
          <ActivityIndicator size="large" color={colors.text} />
          <Text style={styles.progressLine}>{status.line}</Text>
          <Text style={styles.progressNote}>Вырезаем фон и определяем категории</Text>
          {leftOut ? <Text style={[styles.progressNote, styles.centred]}>{LEFT_OUT_NOTE}</Text> : null}
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${status.percent}%` }]} testID="batch-progress-fill" />
          </View>
        </View>
      </Screen>
    );
  }

  if (phase === 'review') {
    return (
      <Screen>
        <Header title={`Проверьте · ${items.length}`} onBack={close} />
        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="batch-list"
        >
          {failed > 0 ? (
            <Text style={styles.failed}>{`${failed} фото не удалось обработать — их можно добавить отдельно.`}</Text>
          ) : null}
          {leftOut ? (
            <Text style={styles.leftOut} testID="batch-left-out">
              {LEFT_OUT_NOTE}
            </Text>
          ) : null}
          <Text style={styles.hint}>Нажмите и удерживайте фото, чтобы рассмотреть. Название — строка под фото.</Text>
          {items.map((item, index) => (
            <ReviewRow
              key={item.id}
              item={item}
              position={index + 1}
              count={items.length}
              onLayoutTop={(top) => rowTops.current.set(item.id, top)}
              onFocusName={() => focusRow(item.id)}
              onName={(name) => update(item.id, (current) => ({ ...current, name: cleanText(name) }))}
              onCategory={(category) => {
                void haptics.selection();
                update(item.id, (current) => withCategory(current, category));
              }}
              onRemove={() => remove(item.id)}
              onHold={() => setPreview(item)}
              onRelease={() => setPreview(null)}
            />
          ))}
          <Pressable
            onPress={startOver}
            accessibilityRole="button"
            hitSlop={8}
            style={styles.more}
            disabled={saving}
          >
            <Text style={styles.moreText}>ДОБАВИТЬ ЕЩЁ ФОТО</Text>
          </Pressable>
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]}>
          <Button
            label={`Сохранить ${items.length}`}
            onPress={() => void save()}
            loading={saving}
            disabled={items.length === 0}
            testID="batch-save"
          />
        </View>
        {preview ? <Preview item={items.find((item) => item.id === preview.id) ?? preview} /> : null}
      </Screen>
    );
  }

  return (
    <Screen>
      <Header title="Импорт" onBack={close} />
      <View style={styles.intro}>
        <Text style={styles.title}>Загрузить сразу много</Text>
        <Text style={styles.text}>
          {`Выберите до ${BATCH_LIMIT} фотографий из галереи — приложение по очереди вырежет фон и определит категории. Дальше можно разом поправить названия и сохранить всё в каталог.`}
        </Text>
        <Text style={styles.note}>Лучше всего подходят фото вещей на однотонном фоне, разложенных на кровати или столе.</Text>
      </View>
      <View style={{ paddingBottom: insets.bottom + space(4) }}>
        <Button label="Выбрать фото" onPress={() => void choose()} />
      </View>
    </Screen>
  );
}

interface ReviewRowProps {
  item: ReviewItem;
  position: number;
  count: number;
  onLayoutTop: (top: number) => void;
  onFocusName: () => void;
  onName: (name: string) => void;
  onCategory: (category: GarmentCategory) => void;
  onRemove: () => void;
  onHold: () => void;
  onRelease: () => void;
}

function ReviewRow({ item, position, count, onLayoutTop, onFocusName, onName, onCategory, onRemove, onHold, onRelease }: ReviewRowProps) {
  const shown = useDisplayUri(item.uri);
  return (
    <View style={styles.row} onLayout={(event) => onLayoutTop(event.nativeEvent.layout.y)} testID="batch-row">
      <View style={styles.rowTop}>
        <Pressable
          onLongPress={onHold}
          onPressOut={onRelease}
          accessibilityRole="imagebutton"
          accessibilityLabel="Увеличить фото"
          style={[styles.thumb, { padding: 0 }]}
        >
          <CutoutFrame garmentColors={item.tags.colors} style={{ flex: 1, padding: space(1) }} testID="batch-thumb-frame">
            {shown ? (
              <Image source={{ uri: shown }} resizeMode="contain" style={styles.thumbImage} testID="batch-thumb-image" accessibilityIgnoresInvertColors />
            ) : null}
          </CutoutFrame>
        </Pressable>
        <Pressable onPress={onRemove} accessibilityRole="button" accessibilityLabel="Убрать из списка" hitSlop={12} style={styles.remove} testID="batch-remove">
          <Icon name="close" size={20} color={colors.muted} />
        </Pressable>
      </View>
      <Text style={styles.rowLabel}>{`${position} ИЗ ${count} · НАЗВАНИЕ`}</Text>
      <TextField
        value={item.name}
        onChangeText={onName}
        onFocus={onFocusName}
        placeholder="Например: чёрная куртка"
        maxLength={NAME_MAX_LENGTH}
        style={styles.name}
        returnKeyType="done"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.tabs}>
        {GARMENT_CATEGORIES.map((category) => (
          <Tab
            key={category}
            label={GARMENT_CATEGORY_SHORT[category]}
            active={item.category === category}
            onPress={() => onCategory(category)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The held picture over the whole screen; touches pass through to the thumbnail being held. */
function Preview({ item }: { item: ReviewItem }) {
  const shown = useDisplayUri(item.uri);
  const name = item.name.trim();
  return (
    <View style={styles.veil} pointerEvents="none" testID="batch-preview">
      {shown ? <Image source={{ uri: shown }} resizeMode="contain" style={styles.previewImage} testID="batch-preview-image" accessibilityIgnoresInvertColors /> : null}
      <Text style={styles.previewName} numberOfLines={2}>
        {name || 'Без названия'}
      </Text>
    </View>
  );
}

const styles = themedStyles((p) => ({
  intro: { flex: 1, paddingTop: space(6) },
  title: { ...typography.display, color: p.text },
  text: { ...typography.body, color: p.text, lineHeight: 21, marginTop: space(4) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(4) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space(6) },
  progressLine: { ...typography.subtitle, color: p.text, marginTop: space(6) },
  progressNote: { ...typography.caption, color: p.muted, marginTop: space(2) },
  centred: { textAlign: 'center', lineHeight: 18 },
  bar: { alignSelf: 'stretch', height: 2, backgroundColor: p.border, marginTop: space(6) },
  barFill: { height: 2, backgroundColor: p.text },
  list: { flex: 1 },
  listContent: { paddingBottom: space(6) },
  failed: { ...typography.caption, color: p.danger, lineHeight: 18, marginTop: space(2) },
  hint: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(2), marginBottom: space(2) },
  row: { paddingVertical: space(4), borderBottomWidth: 1, borderBottomColor: p.border },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  thumb: { width: 96, height: 120, backgroundColor: p.surfaceAlt, padding: space(1) },
  thumbImage: { width: '100%', height: '100%' },
  remove: { padding: space(1) },
  leftOut: { ...typography.caption, color: p.text, lineHeight: 18, marginTop: space(2) },
  rowLabel: { ...typography.micro, color: p.muted, marginTop: space(3) },
  name: { paddingHorizontal: 0, marginTop: space(1) },
  tabs: { paddingTop: space(3) },
  more: { alignSelf: 'center', paddingVertical: space(5) },
  moreText: { ...typography.micro, color: p.text },
  footer: { paddingTop: space(3) },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(10,10,10,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space(6),
  },
  previewImage: { width: '100%', flex: 1 },
  previewName: { ...typography.subtitle, color: palettes.dark.text, marginTop: space(4), textAlign: 'center' },
}));
