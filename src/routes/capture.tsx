// The capture screen: photograph a garment or pick a picture, see it cut out, name it and add it.
// The flow's state is the reducer of capture/captureFlow; the steps that do the work are in
// capture/captureSteps.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { discardCaptureDraft, draftOf, keepCaptureDraft, takeCaptureDraft, type CaptureDraft } from '@/capture/captureDraft';
import { captureFlowReducer, initialCaptureFlow } from '@/capture/captureFlow';
import { addCapturedGarment, discardReplaced, isScreenshot, processPhoto, recutWithEngine } from '@/capture/captureSteps';
import { ROUGH_EDGE_QUALITY } from '@/capture/cutout';
import { CROP_TOKEN, takeEditedImage } from '@/capture/handoff';
import { uploadsPaused } from '@/capture/newGarment';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type CutoutEngine, type GarmentCategory } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { CameraPreview, useCameraPermission, type CameraHandle } from '@/platform/camera';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/imagePicker';
import { links } from '@/platform/links';
import { randomUuid } from '@/platform/uuid';
import { cutoutContext } from '@/state/cutoutContext';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button, Header, Icon, Screen, SectionLabel, Tab, TextField } from '@/ui';
import { EngineChips, SERVER_ENGINES, SERVER_ENGINES_NOTE, cutoutMadeBy } from '@/ui/EngineChips';
import { CutoutFrame } from '@/ui/CutoutFrame';
import { useDisplayUri } from '@/ui/useDisplayUri';
import { useGoBack } from '@/ui/useGoBack';
import { usePressGuard } from '@/ui/usePressGuard';

const message = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/** Asks whether to go on with a draft an earlier visit left, or to delete it and its files. */
function offerDraft(left: CaptureDraft, restore: () => void): void {
  const shownName = left.name.trim() || GARMENT_CATEGORY_SHORT[left.category];
  showAlert('Вещь не добавлена', `Вещь «${shownName}» ещё не в гардеробе. Продолжить с ней или удалить снимок?`, [
    { text: 'Удалить снимок', style: 'destructive', onPress: () => void discardCaptureDraft(left) },
    { text: 'Продолжить', onPress: restore },
  ]);
}

export default function CaptureScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const [permission, requestPermission] = useCameraPermission();
  const defaultEngine = useSettings((s) => s.cutoutEngine);
  const account = useWardrobe((s) => s.account);
  const signedIn = useWardrobe((s) => s.session !== null);
  const wardrobeReady = useWardrobe((s) => s.ready);

  const [flow, dispatch] = useReducer(captureFlowReducer, defaultEngine, initialCaptureFlow);
  const { mode, error, result, targetId, source, analysis, name, category, categorySource, resultEngine, refineOpen, saving, engineOverride, switching, imageVersion, cameraReady } = flow;
  const [token] = useState(() => randomUuid());
  const camera = useRef<CameraHandle>(null);
  const review = useRef<ScrollView>(null);
  const asked = useRef(false);
  // One cut-out per shutter press or picked picture, one engine switch and one addition at a time.
  const captureOnce = usePressGuard().run;
  const switchOnce = usePressGuard().run;
  const addOnce = usePressGuard().run;
  // The category for steps that outlive a render (focus, async steps): the newest one.
  const latestCategory = useRef(category);
  useLayoutEffect(() => {
    latestCategory.current = category;
  }, [category]);
  const latestResult = useRef(result);
  const latestMode = useRef(mode);
  useLayoutEffect(() => {
    latestResult.current = result;
    latestMode.current = mode;
  }, [result, mode]);

  // The cut-out under review is kept until its garment is stored, so a reload or a closed screen
  // loses neither the picture nor the name typed.
  const draft = useMemo(() => draftOf(flow), [flow]);
  const draftText = draft ? JSON.stringify(draft) : '';
  const latestDraft = useRef(draft);
  useLayoutEffect(() => {
    latestDraft.current = draft;
  }, [draft]);
  useEffect(() => {
    if (latestDraft.current) void keepCaptureDraft(latestDraft.current);
  }, [draftText]);

  // A draft an earlier visit left: offered back once per visit, when nothing new is under way.
  const draftOffered = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!wardrobeReady || draftOffered.current) return;
    draftOffered.current = true;
    const stored = new Set(useWardrobe.getState().garments.map((g) => g.id));
    void takeCaptureDraft((id) => stored.has(id)).then((left) => {
      if (!left || !mounted.current || latestResult.current || latestMode.current !== 'camera') return;
      offerDraft(left, () => dispatch({ type: 'restored', draft: left }));
    });
  }, [wardrobeReady]);

  // A camera the app has never asked for: ask once when the screen opens.
  useEffect(() => {
    if (permission?.status === 'undetermined' && !asked.current) {
      asked.current = true;
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  const process = useCallback(async (photo: string) => {
    dispatch({ type: 'process', source: photo });
    try {
      const context = cutoutContext();
      const processed = await processPhoto(photo, latestCategory.current, context);
      dispatch({ type: 'processed', photo: processed, engine: context.engine });
      void haptics.impact('medium');
    } catch (failure) {
      console.warn('[capture] не удалось обработать фото', failure);
      dispatch({ type: 'processFailed', error: message(failure, 'Не удалось обработать фотографию') });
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
        // The cut-out the edit replaces is shown by nothing any more; a source photo lies outside the garments folder and stays.
        if (latestResult.current) void discardReplaced([latestResult.current.uri], edited.uri);
        dispatch({ type: 'edited', image: edited });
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
        dispatch({ type: 'error', error: message(failure, 'Камера не сработала') });
      }
    });

  const pickFromGallery = () =>
    captureOnce(async () => {
      let picked;
      try {
        picked = await imagePicker.pickImage();
      } catch (failure) {
        dispatch({ type: 'error', error: message(failure, 'Не удалось открыть галерею') });
        return;
      }
      if (!picked?.uri) return;
      if (isScreenshot(picked.width, picked.height)) router.push({ pathname: '/crop', params: { uri: picked.uri } });
      else await process(picked.uri);
    });

  const switchEngine = (engine: CutoutEngine) =>
    switchOnce(async () => {
      if (!result || !source || !targetId) return;
      dispatch({ type: 'switchStarted', engine });
      try {
        const next = await recutWithEngine(source, targetId, result, cutoutContext(engine));
        dispatch({ type: 'switched', result: next, engine });
        void haptics.selection();
      } catch (failure) {
        console.warn('[capture] другой движок не сработал', failure);
        showAlert('Не получилось', 'Не удалось обработать этим движком. Попробуйте другой.');
        dispatch({ type: 'switchFailed' });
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
      dispatch({ type: 'saving', saving: true });
      try {
        // What is on screen now is what a reload in the middle of saving brings back.
        await keepCaptureDraft(draft);
        await addCapturedGarment({ targetId, result, analysis, name, category, source }, useWardrobe.getState());
        void keepCaptureDraft(null);
        void haptics.success();
        goBack();
      } catch (failure) {
        // The store has already reported it; the review stays as it was.
        console.warn('[capture] не удалось добавить вещь', failure);
      } finally {
        dispatch({ type: 'saving', saving: false });
      }
    });

  const chooseCategory = (next: GarmentCategory) => dispatch({ type: 'category', category: next });

  const retake = () => {
    dispatch({ type: 'retake' });
    void keepCaptureDraft(null);
  };

  const openMask = (uri: string) =>
    router.push({ pathname: '/mask/[id]', params: { id: 'draft', uri, targetId: targetId ?? '', token } });

  const close = goBack;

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
          <Header title="НОВАЯ ВЕЩЬ" onBack={() => dispatch({ type: 'backToCamera' })} />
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
            onPress={(engine) => void switchEngine(engine)}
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
              <Button label="ПОПРАВИТЬ КРАЙ" variant="secondary" onPress={() => openMask(result.uri)} style={styles.half} />
              {source ? (
                <Button label="НАЧАТЬ С ФОТО" variant="secondary" onPress={() => openMask(source)} style={styles.half} />
              ) : null}
            </View>
            <Text style={styles.note}>«Начать с фото» откроет исходный снимок: там можно обрезать вручную и стереть фон самому.</Text>
          </View>

          {refineOpen ? (
            // Opened below the fold on a small phone: brought into view as soon as it is laid out.
            <View style={styles.section} onLayout={() => review.current?.scrollToEnd({ animated: true })} testID="capture-editors">
              <SectionLabel>НАЗВАНИЕ</SectionLabel>
              <TextField
                value={name}
                onChangeText={(text) => dispatch({ type: 'name', name: text })}
                placeholder="Например, «чёрная косуха»"
                maxLength={NAME_MAX_LENGTH}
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
            <Pressable onPress={() => dispatch({ type: 'toggleRefine' })} accessibilityRole="button" hitSlop={12}>
              <Text style={styles.toggle}>{refineOpen ? 'СКРЫТЬ' : 'УТОЧНИТЬ'}</Text>
            </Pressable>
          </View>
          <View style={styles.row}>
            <Button label="Переснять" variant="ghost" onPress={retake} style={styles.half} />
            <Button label="В гардероб" onPress={() => void addToWardrobe()} loading={saving} style={styles.wide} testID="capture-add" />
          </View>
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
          <Pressable onPress={() => router.push('/batch')} accessibilityRole="link" style={styles.link}>
            <Text style={styles.linkText}>ИМПОРТ СКРИНШОТОВ ПАЧКОЙ</Text>
          </Pressable>
          <Pressable onPress={() => router.push('/howto')} accessibilityRole="link" style={styles.link}>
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
        onReady={() => dispatch({ type: 'cameraReady' })}
        onError={(text) => dispatch({ type: 'error', error: text || 'Камера не сработала' })}
      />
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={16} style={styles.barSide}>
          <Icon name="close" color={colors.cameraText} size={24} testID="capture-close-icon" />
        </Pressable>
        <Text style={styles.overlayTitle}>СЪЁМКА ВЕЩИ</Text>
        <Pressable onPress={() => router.push('/howto')} accessibilityRole="button" hitSlop={12} style={[styles.barSide, { alignItems: 'flex-end' }]}>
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
          <Icon name="gallery" color={colors.cameraText} size={24} testID="capture-gallery-icon" />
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
  permission: { paddingTop: space(8), paddingBottom: space(8) },
  permissionTitle: { ...typography.body, fontSize: 24, color: p.text, marginBottom: space(3) },
  permissionText: { ...typography.body, color: p.muted, lineHeight: 20, marginBottom: space(6) },
  error: { ...typography.body, color: p.danger, marginBottom: space(4) },
  link: { marginTop: space(5) },
  linkText: { ...typography.micro, color: p.text, textDecorationLine: 'underline' },
  cameraRoot: { flex: 1, backgroundColor: p.cameraBackdrop },
  preview: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(4), paddingBottom: space(3), minHeight: 64, backgroundColor: p.cameraVeil },
  barSide: { width: 88 },
  overlayTitle: { ...typography.micro, color: p.cameraText, flex: 1, textAlign: 'center' },
  overlayLink: { ...typography.micro, color: p.cameraText, textDecorationLine: 'underline' },
  guideArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The white dashes over a dark edge: the frame reads over a light sheet and over a dark garment.
  guideEdge: { width: GUIDE_WIDTH, aspectRatio: 4 / 5, borderWidth: 1, borderColor: p.cameraGuideEdge },
  guide: { flex: 1, borderWidth: 1.5, borderStyle: 'dashed', borderColor: p.cameraGuide },
  hintBox: { backgroundColor: p.cameraVeil, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3) },
  hint: { ...typography.body, color: p.cameraText, textAlign: 'center', lineHeight: 20 },
  // White on the camera's error red (6.5 : 1), whatever the preview behind it.
  cameraError: { ...typography.body, color: p.cameraText, backgroundColor: p.cameraError, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3), marginHorizontal: space(6), textAlign: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space(8), paddingTop: space(6), backgroundColor: p.cameraVeil },
  gallery: { width: 52, height: 52, borderWidth: 1, borderColor: p.cameraText, alignItems: 'center', justifyContent: 'center' },
  gallerySpacer: { width: 52 },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 3, borderColor: p.cameraText, alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: p.cameraText },
}));
