// The capture screen: photograph a garment or pick a picture, see it cut out, name it and add it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addCapturedGarment, isScreenshot, processPhoto, recutWithEngine } from '@/capture/captureSteps';
import type { CutoutResult } from '@/capture/cutout';
import { ENGINE_CHIPS } from '@/capture/engines';
import { CROP_TOKEN, takeEditedImage } from '@/capture/handoff';
import { uploadsPaused } from '@/capture/newGarment';
import type { AiGarment } from '@/capture/tags';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, type GarmentCategory } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { CameraPreview, useCameraPermission, type CameraHandle } from '@/platform/camera';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/imagePicker';
import { links } from '@/platform/links';
import { randomUuid } from '@/platform/uuid';
import { useSettings, type CutoutEngine } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button, Chip, Header, Screen, SectionLabel, Tab } from '@/ui';
import { hasRoute } from '@/ui/routes';
import { useDisplayUri } from '@/ui/useDisplayUri';

type Mode = 'camera' | 'processing' | 'review';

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

  const [mode, setMode] = useState<Mode>('camera');
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<CutoutResult | null>(null);
  const [targetId, setTargetId] = useState<string | null>(null);
  const [source, setSource] = useState<string | null>(null);
  const [analysis, setAnalysis] = useState<AiGarment | null>(null);
  const [name, setName] = useState('');
  const [category, setCategory] = useState<GarmentCategory>('top');
  const [refineOpen, setRefineOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [engineOverride, setEngineOverride] = useState<CutoutEngine | null>(null);
  const [switching, setSwitching] = useState(false);
  const [imageVersion, setImageVersion] = useState(0);
  const [token] = useState(() => randomUuid());
  const [cameraReady, setCameraReady] = useState(false);
  const camera = useRef<CameraHandle>(null);
  const asked = useRef(false);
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
      if (processed.analysis.tags.category) setCategory(processed.analysis.tags.category);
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

  const shoot = async () => {
    if (!cameraReady) return;
    try {
      const picture = await camera.current?.takePicture({ quality: 0.9 });
      if (picture) await process(picture.uri);
    } catch (failure) {
      setError(message(failure, 'Камера не сработала'));
    }
  };

  const pickFromGallery = async () => {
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
  };

  const switchEngine = async (engine: CutoutEngine) => {
    if (switching || !result || !source || !targetId) return;
    setEngineOverride(engine);
    setSwitching(true);
    try {
      const next = await recutWithEngine(source, targetId, engine, result);
      setResult(next);
      setImageVersion((v) => v + 1);
      void haptics.selection();
    } catch (failure) {
      console.warn('[capture] другой движок не сработал', failure);
      showAlert('Не получилось', 'Не удалось обработать этим движком. Попробуйте другой.');
      setEngineOverride(null);
    } finally {
      setSwitching(false);
    }
  };

  const addToWardrobe = async () => {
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
    const activeEngine = engineOverride ?? defaultEngine;
    const shownName = name.trim() || GARMENT_CATEGORY_SHORT[category];
    return (
      <Screen padded={false}>
        <View style={styles.pad}>
          <Header title="НОВАЯ ВЕЩЬ" onBack={() => setMode('camera')} />
        </View>
        <ScrollView contentContainerStyle={styles.reviewBody} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <CutoutImage uri={result.uri} version={imageVersion} />
          </View>
          {result.quality < ROUGH_EDGE ? (
            <Text style={styles.warning}>Край получился неровным. Поправьте его вручную или начните с исходного фото.</Text>
          ) : null}

          <View style={styles.engineHead}>
            <SectionLabel style={{ marginBottom: 0 }}>КАК ВЫРЕЗАТЬ</SectionLabel>
            {switching ? <ActivityIndicator size="small" color={colors.muted} style={{ marginLeft: space(2) }} /> : null}
          </View>
          <View style={styles.chips}>
            {ENGINE_CHIPS.map((chip) => (
              <Chip
                key={chip.engine}
                label={chip.label}
                active={chip.engine === activeEngine}
                disabled={switching}
                onPress={() => void switchEngine(chip.engine)}
                testID={`engine-${chip.engine}`}
              />
            ))}
          </View>
          <Text style={styles.note}>Не нравится, как обрезан край? Нажмите другой вариант — картинка обновится здесь же.</Text>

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
              <Text style={styles.summaryCategory}>{GARMENT_CATEGORY_SHORT[category]} · определено автоматически</Text>
            </View>
            <Pressable onPress={() => setRefineOpen(!refineOpen)} accessibilityRole="button" hitSlop={12}>
              <Text style={styles.toggle}>{refineOpen ? 'СКРЫТЬ' : 'УТОЧНИТЬ'}</Text>
            </Pressable>
          </View>

          {refineOpen ? (
            <View style={styles.section}>
              <SectionLabel>НАЗВАНИЕ</SectionLabel>
              <TextInput
                value={name}
                onChangeText={setName}
                placeholder="Например, «чёрная косуха»"
                placeholderTextColor={colors.muted}
                style={styles.input}
                testID="capture-name"
              />
              <SectionLabel style={{ marginTop: space(4) }}>КАТЕГОРИЯ</SectionLabel>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                {GARMENT_CATEGORIES.map((c) => (
                  <Tab key={c} label={GARMENT_CATEGORY_SHORT[c]} active={c === category} onPress={() => setCategory(c)} />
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
          <Text style={styles.overlayMark}>✕</Text>
        </Pressable>
        <Text style={styles.overlayTitle}>СЪЁМКА ВЕЩИ</Text>
        <Pressable onPress={() => router.push('/howto' as never)} accessibilityRole="button" hitSlop={12} style={[styles.barSide, { alignItems: 'flex-end' }]}>
          <Text style={styles.overlayLink}>ПАМЯТКА</Text>
        </Pressable>
      </View>
      <View style={styles.guideArea} pointerEvents="none">
        <View style={styles.guide} testID="capture-guide" />
        <Text style={styles.hint}>Разложите вещь на однотонном фоне</Text>
        <Text style={styles.hint}>и заполните кадр целиком</Text>
        {error ? (
          <Text style={styles.cameraError} testID="capture-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + space(6) }]}>
        <Pressable onPress={() => void pickFromGallery()} accessibilityRole="button" accessibilityLabel="Из галереи" style={styles.gallery} testID="capture-gallery">
          <Text style={styles.galleryMark}>▤</Text>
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

const styles = themedStyles((p) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  processing: { ...typography.micro, color: p.text, marginTop: space(4) },
  pad: { paddingHorizontal: space(4) },
  reviewBody: { paddingHorizontal: space(4), paddingBottom: space(6) },
  card: { backgroundColor: p.surfaceAlt, borderWidth: 1, borderColor: p.border, aspectRatio: 1, padding: space(4) },
  image: { flex: 1, width: '100%' },
  warning: { ...typography.body, color: p.danger, marginTop: space(3) },
  engineHead: { flexDirection: 'row', alignItems: 'center', marginTop: space(5), marginBottom: space(2) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  note: { ...typography.body, color: p.muted, fontSize: 12, lineHeight: 17, marginTop: space(1) },
  section: { marginTop: space(5) },
  row: { flexDirection: 'row', gap: space(2) },
  half: { flex: 1 },
  summary: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space(6), paddingTop: space(4), borderTopWidth: 1, borderTopColor: p.border },
  summaryName: { ...typography.body, fontSize: 18, color: p.text },
  summaryCategory: { ...typography.body, fontSize: 12, color: p.muted, marginTop: space(1) },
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
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(4), paddingBottom: space(3), minHeight: 64, backgroundColor: 'rgba(0,0,0,0.45)' },
  barSide: { width: 88 },
  overlayMark: { color: '#FFFFFF', fontSize: 20 },
  overlayTitle: { ...typography.micro, color: '#FFFFFF', flex: 1, textAlign: 'center' },
  overlayLink: { ...typography.micro, color: '#FFFFFF', textDecorationLine: 'underline' },
  guideArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  guide: { width: GUIDE_WIDTH, aspectRatio: 4 / 5, borderWidth: 1.5, borderStyle: 'dashed', borderColor: 'rgba(255,255,255,0.85)' },
  hint: { ...typography.body, color: '#FFFFFF', textAlign: 'center', marginTop: space(1), textShadowColor: 'rgba(0,0,0,0.7)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } },
  cameraError: { ...typography.body, color: p.danger, backgroundColor: 'rgba(0,0,0,0.6)', paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3), textAlign: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space(8), paddingTop: space(6), backgroundColor: 'rgba(0,0,0,0.45)' },
  gallery: { width: 52, height: 52, borderWidth: 1, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  galleryMark: { color: '#FFFFFF', fontSize: 22 },
  gallerySpacer: { width: 52 },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 3, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FFFFFF' },
}));
