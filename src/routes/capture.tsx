// The capture screen: photograph a garment or pick a picture, see it cut out, name it and add it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addCapturedGarment, isScreenshot, processPhoto, recutWithEngine } from '@/capture/captureSteps';
import type { CutoutResult } from '@/capture/cutout';
import { CROP_TOKEN, takeEditedImage } from '@/capture/handoff';
import { uploadsPaused } from '@/capture/newGarment';
import type { AiGarment } from '@/capture/tags';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type GarmentCategory } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { CameraPreview, useCameraPermission, type CameraHandle } from '@/platform/camera';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/imagePicker';
import { links } from '@/platform/links';
import { randomUuid } from '@/platform/uuid';
import { useSettings, type CutoutEngine } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, palettes, space, themedStyles, typography } from '@/theme';
import { Button, Header, Icon, Screen, SectionLabel, Tab } from '@/ui';
import { EngineChips, SERVER_ENGINES, SERVER_ENGINES_NOTE, cutoutMadeBy } from '@/ui/EngineChips';
import { hasRoute } from '@/ui/routes';
import { CutoutFrame } from '@/ui/CutoutFrame';
import { useDisplayUri } from '@/ui/useDisplayUri';
import { useSingleFlight } from '@/ui/useSingleFlight';

type Mode = 'camera' | 'processing' | 'review';
/** Who set the category shown in review: the analysis of the picture, or the user's own tap. */
type CategorySource = 'analysis' | 'user';

/** Quality below which the edge of a cut-out is called doubtful. */
const ROUGH_EDGE = 0.55;

const message = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

export default function CaptureScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [permission, requestPermission] = useCameraPermission();
  const defaultEngine = useSettings((s) => s.cutoutEngine);
  const account = useWardrobe((s) => s.account);
  const signedIn = useWardrobe((s) => s.session !== null);

  const [mode, setMode] = useState<Mode>('camera');
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<CutoutResult | null>(null);
  const [targetId, setTargetId] = useState<string | null>(null);
  const [source, setSource] = useState<string | null>(null);
  const [analysis, setAnalysis] = useState<AiGarment | null>(null);
  const [name, setName] = useState('');
  const [category, setCategory] = useState<GarmentCategory>('top');
  const [categorySource, setCategorySource] = useState<CategorySource>('analysis');
  // The engine the result in review was cut with (the one asked for; the provider says where it ran).
  const [resultEngine, setResultEngine] = useState<CutoutEngine>(defaultEngine);
  const [refineOpen, setRefineOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [engineOverride, setEngineOverride] = useState<CutoutEngine | null>(null);
  const [switching, setSwitching] = useState(false);
  const [imageVersion, setImageVersion] = useState(0);
  const [token] = useState(() => randomUuid());
  const [cameraReady, setCameraReady] = useState(false);
  const camera = useRef<CameraHandle>(null);
  const review = useRef<ScrollView>(null);
  const asked = useRef(false);
  // One cut-out per shutter press or picked picture, one engine switch and one addition at a time.
  const captureOnce = useSingleFlight();
  const switchOnce = useSingleFlight();
  const addOnce = useSingleFlight();
  // The newest values for callbacks that outlive a render (focus, async steps).
  const latest = useRef({ category, result });
  latest.current = { category, result };

  // A camera the app has never asked for: ask once when the screen opens.
  useEffect(() => {
    if (permission?.status === 'undetermined' && !asked.current) {
      asked.current = true;
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  // A new preview starts whenever the camera view comes back.
  useEffect(() => {
    if (mode !== 'camera') setCameraReady(false);
  }, [mode]);

  const process = useCallback(async (photo: string) => {
    setMode('processing');
    setError(null);
    setSource(photo);
    try {
      const processed = await processPhoto(photo, latest.current.category);
      setTargetId(processed.targetId);
      setResult(processed.result);
      setAnalysis(processed.analysis);
      setName(processed.analysis.name);
      const proposed = processed.analysis.tags.category;
      if (proposed && proposed !== latest.current.category) {
        setCategory(proposed);
        setCategorySource('analysis');
      }
      setResultEngine(useSettings.getState().cutoutEngine);
      setImageVersion((v) => v + 1);
      setMode('review');
      void haptics.impact('medium');
    } catch (failure) {
      console.warn('[capture] не удалось обработать фото', failure);
      setError(message(failure, 'Не удалось обработать фотографию'));
      setMode('camera');
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      const cropped = takeEditedImage(CROP_TOKEN);
      if (cropped) {
        void process(cropped.uri);
        return;
      }
      const edited = takeEditedImage(token);
      if (edited) {
        const previous = latest.current.result;
        setResult({
          uri: edited.uri,
          width: edited.width,
          height: edited.height,
          quality: previous?.quality ?? 1,
          provider: previous?.provider ?? 'local',
          base64: previous?.base64 ?? '',
        });
        setImageVersion((v) => v + 1);
        setMode('review');
      }
    }, [process, token]),
  );

  const shoot = () =>
    captureOnce(async () => {
      if (!cameraReady) return;
      try {
        const picture = await camera.current?.takePicture({ quality: 0.9 });
        if (picture) await process(picture.uri);
      } catch (failure) {
        setError(message(failure, 'Камера не сработала'));
      }
    });

  const pickFromGallery = () =>
    captureOnce(async () => {
      let picked;
      try {
        picked = await imagePicker.pickImage();
      } catch (failure) {
        setError(message(failure, 'Не удалось открыть галерею'));
        return;
      }
      if (!picked?.uri) return;
      if (isScreenshot(picked.width, picked.height)) router.push({ pathname: '/crop', params: { uri: picked.uri } } as never);
      else await process(picked.uri);
    });

  const switchEngine = (engine: CutoutEngine) =>
    switchOnce(async () => {
      if (!result || !source || !targetId) return;
      setEngineOverride(engine);
      setSwitching(true);
      try {
        const next = await recutWithEngine(source, targetId, engine, result);
        setResult(next);
        setResultEngine(engine);
        setImageVersion((v) => v + 1);
        void haptics.selection();
      } catch (failure) {
        console.warn('[capture] другой движок не сработал', failure);
        showAlert('Не получилось', 'Не удалось обработать этим движком. Попробуйте другой.');
        setEngineOverride(null);
      } finally {
        setSwitching(false);
      }
    });

  const addToWardrobe = () =>
    addOnce(async () => {
      if (!result || !targetId) return;
      if (uploadsPaused(account)) {
        showAlert(
          'Загрузка приостановлена',
          'Мы проверяем последние фотографии. Обычно это занимает до 24 часов — ваши вещи никуда не делись.',
        );
        return;
      }
      setSaving(true);
      try {
        await addCapturedGarment({ targetId, result, analysis, name, category, source });
        void haptics.success();
        router.back();
      } catch (failure) {
        // The store has already reported it; the review stays as it was.
        console.warn('[capture] не удалось добавить вещь', failure);
      } finally {
        setSaving(false);
      }
    });

  const chooseCategory = (next: GarmentCategory) => {
    setCategory(next);
    setCategorySource('user');
  };

  const retake = () => {
    setResult(null);
    setAnalysis(null);
    setMode('camera');
  };

  const openMask = (uri: string) =>
    router.push({ pathname: '/mask/[id]', params: { id: 'draft', uri, targetId: targetId ?? '', token } } as never);

  const close = () => router.back();

  if (mode === 'processing') {
    return (
      <Screen>
        <View style={styles.centre} testID="capture-processing">
          <ActivityIndicator size="large" color={colors.text} />
          <Text style={styles.processing}>ВЫРЕЗАЕМ ФОН</Text>
        </View>
      </Screen>
    );
  }

  if (mode === 'review' && result) {
    // Signed out, the phone's own remover makes every cut-out: the chips show that one.
    const activeEngine = signedIn ? (engineOverride ?? defaultEngine) : 'auto';
    const shownName = name.trim() || GARMENT_CATEGORY_SHORT[category];
    return (
      <Screen padded={false}>
        <View style={styles.pad}>
          <Header title="НОВАЯ ВЕЩЬ" onBack={() => setMode('camera')} />
        </View>
        <ScrollView ref={review} contentContainerStyle={styles.reviewBody} keyboardShouldPersistTaps="handled" testID="capture-review">
          <CutoutFrame garmentColors={analysis?.tags.colors} style={styles.card} testID="capture-cutout-frame">
            <CutoutImage uri={result.uri} version={imageVersion} />
          </CutoutFrame>
          {result.quality < ROUGH_EDGE ? (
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
            onPress={(engine) => void switchEngine(engine)}
            testIDPrefix="engine-"
          />
          <Text style={styles.madeBy} testID="capture-made-by">
            {cutoutMadeBy(result.provider, resultEngine, signedIn)}
          </Text>
          <Text style={styles.note}>
            {signedIn ? 'Не нравится, как обрезан край? Нажмите другой вариант — картинка обновится здесь же.' : SERVER_ENGINES_NOTE}
          </Text>

          {hasRoute('/mask') ? (
            <View style={styles.section}>
              <View style={styles.row}>
                <Button label="ПОПРАВИТЬ КРАЙ" variant="secondary" onPress={() => openMask(result.uri)} style={styles.half} />
                {source ? (
                  <Button label="НАЧАТЬ С ФОТО" variant="secondary" onPress={() => openMask(source)} style={styles.half} />
                ) : null}
              </View>
              <Text style={styles.note}>«Начать с фото» откроет исходный снимок: там можно обрезать вручную и стереть фон самому.</Text>
            </View>
          ) : null}

          <View style={styles.summary}>
            <View style={{ flex: 1 }}>
              <SectionLabel>В ГАРДЕРОБ КАК</SectionLabel>
              <Text style={styles.summaryName} testID="capture-summary-name">
                {shownName}
              </Text>
              <Text style={styles.summaryCategory} testID="capture-summary-category">
                {`${GARMENT_CATEGORY_SHORT[category]} · ${categorySource === 'user' ? 'выбрано вами' : 'определено автоматически'}`}
              </Text>
            </View>
            <Pressable onPress={() => setRefineOpen(!refineOpen)} accessibilityRole="button" hitSlop={12}>
              <Text style={styles.toggle}>{refineOpen ? 'СКРЫТЬ' : 'УТОЧНИТЬ'}</Text>
            </Pressable>
          </View>

          {refineOpen ? (
            // Opened below the fold on a small phone: brought into view as soon as it is laid out.
            <View style={styles.section} onLayout={() => review.current?.scrollToEnd({ animated: true })} testID="capture-editors">
              <SectionLabel>НАЗВАНИЕ</SectionLabel>
              <TextInput
                value={name}
                onChangeText={setName}
                placeholder="Например, «чёрная косуха»"
                placeholderTextColor={colors.muted}
                maxLength={NAME_MAX_LENGTH}
                style={styles.input}
                testID="capture-name"
              />
              <SectionLabel style={{ marginTop: space(4) }}>КАТЕГОРИЯ</SectionLabel>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                {GARMENT_CATEGORIES.map((c) => (
                  <Tab key={c} label={GARMENT_CATEGORY_SHORT[c]} active={c === category} onPress={() => chooseCategory(c)} />
                ))}
              </ScrollView>
            </View>
          ) : null}
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]}>
          <Button label="В гардероб" onPress={() => void addToWardrobe()} loading={saving} testID="capture-add" />
          <Button label="Переснять" variant="ghost" onPress={retake} style={{ marginTop: space(2) }} />
        </View>
      </Screen>
    );
  }

  if (!permission) {
    return (
      <Screen>
        <View style={styles.centre}>
          <ActivityIndicator color={colors.text} />
        </View>
      </Screen>
    );
  }

  if (permission.status !== 'granted') {
    const settingsOnly = permission.status === 'denied' && !permission.canAskAgain;
    return (
      <Screen>
        <View testID="capture-permission" />
        <Header onBack={close} />
        <ScrollView contentContainerStyle={styles.permission}>
          <Text style={styles.permissionTitle}>Нужна камера</Text>
          <Text style={styles.permissionText}>Приложение фотографирует вещи для вашего гардероба. Снимки остаются на устройстве.</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Button
            label={settingsOnly ? 'Открыть настройки' : 'Разрешить камеру'}
            onPress={() => void (settingsOnly ? links.openSettings() : requestPermission())}
          />
          <Button label="Из галереи" variant="secondary" onPress={() => void pickFromGallery()} style={{ marginTop: space(2) }} />
          <Text style={[styles.note, { marginTop: space(4) }]}>Можно прислать и скриншот вещи из магазина — выберите его в галерее.</Text>
          <Pressable onPress={() => router.push('/batch' as never)} accessibilityRole="link" style={styles.link}>
            <Text style={styles.linkText}>ИМПОРТ СКРИНШОТОВ ПАЧКОЙ</Text>
          </Pressable>
          <Pressable onPress={() => router.push('/howto' as never)} accessibilityRole="link" style={styles.link}>
            <Text style={styles.linkText}>КАК СНИМАТЬ</Text>
          </Pressable>
        </ScrollView>
      </Screen>
    );
  }

  return (
    <View style={styles.cameraRoot} testID="capture-camera">
      <CameraPreview
        ref={camera}
        style={styles.preview}
        onReady={() => setCameraReady(true)}
        onError={(text) => setError(text || 'Камера не сработала')}
      />
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={16} style={styles.barSide}>
          <Icon name="close" color={OVERLAY_TEXT} size={24} testID="capture-close-icon" />
        </Pressable>
        <Text style={styles.overlayTitle}>СЪЁМКА ВЕЩИ</Text>
        <Pressable onPress={() => router.push('/howto' as never)} accessibilityRole="button" hitSlop={12} style={[styles.barSide, { alignItems: 'flex-end' }]}>
          <Text style={styles.overlayLink}>ПАМЯТКА</Text>
        </Pressable>
      </View>
      <View style={styles.guideArea} pointerEvents="none">
        <View style={styles.guideEdge}>
          <View style={styles.guide} testID="capture-guide" />
        </View>
        <View style={styles.hintBox}>
          <Text style={styles.hint}>Разложите вещь на однотонном фоне</Text>
          <Text style={styles.hint}>и заполните кадр целиком</Text>
        </View>
        {error ? (
          <Text style={styles.cameraError} testID="capture-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + space(6) }]}>
        <Pressable onPress={() => void pickFromGallery()} accessibilityRole="button" accessibilityLabel="Из галереи" style={styles.gallery} testID="capture-gallery">
          <Icon name="gallery" color={OVERLAY_TEXT} size={24} testID="capture-gallery-icon" />
        </Pressable>
        <Pressable
          onPress={() => void shoot()}
          accessibilityRole="button"
          accessibilityLabel="Снять"
          aria-disabled={!cameraReady}
          style={[styles.shutter, { opacity: cameraReady ? 1 : 0.4 }]}
          testID="capture-shutter"
        >
          <View style={styles.shutterInner} />
        </Pressable>
        <View style={styles.gallerySpacer} />
      </View>
    </View>
  );
}

/** The cut-out fitted in its card; a new version always reloads the file. */
function CutoutImage({ uri, version }: { uri: string; version: number }) {
  const shown = useDisplayUri(uri);
  if (!shown) return <View style={styles.image} />;
  const separator = shown.includes('?') ? '&' : '?';
  const versioned = shown.startsWith('file://') ? `${shown}${separator}v=${version}` : shown;
  return <Image key={versioned} source={{ uri: versioned }} style={styles.image} resizeMode="contain" testID="capture-cutout" accessibilityLabel="Вырезанная вещь" />;
}

const GUIDE_WIDTH = '76%';
const OVERLAY_TEXT = '#FFFFFF';
/**
 * The camera bars' veil. Over the lightest preview (white) the bar is then at most #616161, where
 * white labels of 10 points reach a contrast of 6.2 : 1 (small text needs 4.5 : 1).
 */
const BAR_VEIL = 'rgba(0,0,0,0.62)';

const styles = themedStyles((p) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  processing: { ...typography.micro, color: p.text, marginTop: space(4) },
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
  summary: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space(6), paddingTop: space(4), borderTopWidth: 1, borderTopColor: p.border },
  summaryName: { ...typography.body, fontSize: 18, color: p.text },
  summaryCategory: { ...typography.body, fontSize: 12, color: p.muted, marginTop: space(1) },
  madeBy: { ...typography.caption, color: p.text, marginTop: space(3) },
  toggle: { ...typography.micro, color: p.text, textDecorationLine: 'underline' },
  input: { ...typography.body, color: p.text, borderBottomWidth: 1, borderBottomColor: p.control, paddingVertical: space(2) },
  footer: { paddingHorizontal: space(4), paddingTop: space(3), borderTopWidth: 1, borderTopColor: p.border, backgroundColor: p.bg },
  permission: { paddingTop: space(8), paddingBottom: space(8) },
  permissionTitle: { ...typography.body, fontSize: 24, color: p.text, marginBottom: space(3) },
  permissionText: { ...typography.body, color: p.muted, lineHeight: 20, marginBottom: space(6) },
  error: { ...typography.body, color: p.danger, marginBottom: space(4) },
  link: { marginTop: space(5) },
  linkText: { ...typography.micro, color: p.text, textDecorationLine: 'underline' },
  cameraRoot: { flex: 1, backgroundColor: '#000000' },
  preview: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(4), paddingBottom: space(3), minHeight: 64, backgroundColor: BAR_VEIL },
  barSide: { width: 88 },
  overlayTitle: { ...typography.micro, color: '#FFFFFF', flex: 1, textAlign: 'center' },
  overlayLink: { ...typography.micro, color: '#FFFFFF', textDecorationLine: 'underline' },
  guideArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The white dashes over a dark edge: the frame reads over a light sheet and over a dark garment.
  guideEdge: { width: GUIDE_WIDTH, aspectRatio: 4 / 5, borderWidth: 1, borderColor: 'rgba(0,0,0,0.45)' },
  guide: { flex: 1, borderWidth: 1.5, borderStyle: 'dashed', borderColor: 'rgba(255,255,255,0.9)' },
  hintBox: { backgroundColor: BAR_VEIL, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3) },
  hint: { ...typography.body, color: OVERLAY_TEXT, textAlign: 'center', lineHeight: 20 },
  // White on the light scheme's danger red (6.5 : 1), whatever the preview behind it.
  cameraError: { ...typography.body, color: OVERLAY_TEXT, backgroundColor: palettes.light.danger, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3), marginHorizontal: space(6), textAlign: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space(8), paddingTop: space(6), backgroundColor: BAR_VEIL },
  gallery: { width: 52, height: 52, borderWidth: 1, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  gallerySpacer: { width: 52 },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 3, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
}));
