// The collage editor's screen body: the model in a reducer, the sheet, the rows around it and the
// workflows each control starts. It reads no store: the route hands in the wardrobe's values and
// actions and is told when the screen should close.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Garment, Outfit } from '@/db/records';
import { CANVAS } from '@/outfits/canvasGeometry';
import {
  CAPTION_INK,
  ROTATE_STEP,
  SCALE_DOWN,
  SCALE_UP,
  collageReducer,
  fromOutfit,
  newCollage,
  newCollageWith,
  selectedItem,
  type CollageState,
  type GestureDelta,
} from '@/outfits/collageEditor';
import type { LayerBounds, Point } from '@/outfits/canvasGeometry';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { share } from '@/platform/share';
import { randomUuid } from '@/platform/uuid';
import { themedStyles } from '@/theme';
import { ActionSheet, type SheetQuestion } from '../ActionSheet';
import { Divider } from '../Divider';
import { OutfitCanvas } from '../canvas/OutfitCanvas';
import { usePhotoPick, type PickFailureText } from '../usePhotoPick';
import { MANNEQUIN_ENABLED } from '@/wire/buildFlags';
import { upcomingDays, type DayChoice } from '@/outfits/planDays';
import {
  UnreadablePhotoError,
  exportCollage,
  importCollagePhoto,
  prepareLink,
  saveCollage,
  shareLinkText,
  type ExportFormat,
} from './collageActions';
import { CollageTray } from './CollageTray';
import { ControlRow } from './ControlRow';
import { EditorHeader } from './EditorHeader';
import { EmptySheetHint } from './EmptySheetHint';
import { SELECTION_SLOT_HEIGHT, canvasWidth, trayGarments } from './layout';
import { CaptionEditor, PhotoShapeTabs } from './SelectionRow';
import { SheetBar } from './SheetBar';
import { BusyOverlay, ShareButton } from './ShareButton';

/** The gallery that does not open for a photo on the sheet. */
const PICK_FAILURE: PickFailureText = { log: '[collage] photo pick failed', title: 'Не удалось открыть галерею', message: 'Попробуйте ещё раз.' };

/**
 * `outfitId` is needed even for an outfit that is not stored yet: a new collage is created under
 * it, and `stored` stays undefined until the first save reaches the store.
 */
export interface CollageEditorProps {
  /** The id the outfit is saved under. */
  outfitId: string;
  /** The outfit stored under `outfitId`, looked up anew on every change of the store. */
  stored: Outfit | undefined;
  /**
   * Archived garments may be in this list; they still resolve by id on the sheet, but do not count
   * when deciding whether the wardrobe is empty.
   */
  garments: readonly Garment[];
  /** For a new outfit: garments already put on the sheet (a suggestion taken into the editor). */
  initialGarmentIds?: readonly string[];
  signedIn: boolean;
  apiUrl: string;
  saveOutfit(outfit: Outfit): Promise<void>;
  markOutfitWorn(outfitId: string): Promise<void>;
  refreshAccount(): Promise<void>;
  /** A synchronisation that starts after the call (after any run already under way). */
  sync(): Promise<{ status: string; message?: string }>;
  /** Puts the saved outfit on a day; without it the editor offers no planning. */
  planDay?: (plan: { day: string; outfitId: string; garmentIds: string[]; label: string }) => Promise<void>;
  /** Leaves the screen; `confirmed` true skips the unsaved-changes question. */
  onLeave(confirmed: boolean): void;
  /** Told whether there are unsaved edits, for the question on leaving. */
  onDirty(dirty: boolean): void;
}

/** Room kept above and below the sheet, in points. */
const STAGE_GAP = 8;

/**
 * The reducer holds the collage itself, while local state holds what only the screen needs. The
 * async workflows read their values through `latest` and take turns through `running`, which lets
 * their callbacks stay the same from render to render. Saving is the shared first step: sharing a
 * link and planning a day go through `save`, and so does wearing an outfit not stored yet.
 * Exporting a picture works from the sheet as it stands.
 */
export function CollageEditor(props: CollageEditorProps) {
  const { outfitId, stored, garments } = props;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The sheet takes the size the window gives it, and never more than the room left between the rows.
  const [stageHeight, setStageHeight] = useState<number | null>(null);
  // The stage height is turned into a width by the canvas proportions, and the smaller of the two
  // limits wins. Before the first layout there is no height, so Infinity leaves the window's limit
  // alone. The floor of 1 covers a squeezed stage: a measured height of 5 less the gap of 8 is -3,
  // which would otherwise give a negative width.
  const width = Math.min(canvasWidth(window.width, window.height), stageHeight === null ? Infinity : Math.max(1, (stageHeight * CANVAS.width) / CANVAS.height));

  const garmentsById = useMemo(() => new Map(garments.map((garment) => [garment.id, garment])), [garments]);
  // The initialiser runs once, on mount, so a later change of `stored` does not overwrite edits in
  // progress. A stored outfit wins over `initialGarmentIds`; ids with no matching garment are
  // dropped, and a missing or empty list gives a blank sheet.
  const [state, dispatch] = useReducer(collageReducer, undefined, (): CollageState =>
    stored
      ? fromOutfit(stored, { garments: garmentsById, mannequinEnabled: MANNEQUIN_ENABLED })
      : props.initialGarmentIds?.length
        ? newCollageWith(
            outfitId,
            props.initialGarmentIds.flatMap((id) => garmentsById.get(id) ?? []),
            randomUuid,
          )
        : newCollage(outfitId),
  );
  const [grid, setGrid] = useState(false);
  // `saving` is shown in the header and `busy` covers the screen during an export or while a link
  // is prepared. Both are for display; the guard against overlapping runs is `running`.
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const [question, setQuestion] = useState<SheetQuestion | null>(null);

  // The newest values for workflows that outlive a render.
  const latest = useRef({ state, stored, garmentsById, props });
  // With no dependency list this runs after every render. A dispatch therefore shows up in
  // `latest` only once its render is committed, not on the line after it.
  useEffect(() => {
    latest.current = { state, stored, garmentsById, props };
  });
  // A ref and not state, because it must change at once: a second press that arrives before the
  // next render already sees it. Saving and exporting share it, so neither starts while the other
  // is under way.
  const running = useRef(false);

  const { onDirty } = props;
  // Also runs on mount, so the owner hears the initial value. `onDirty` should keep its identity
  // between renders, or it is called again after each one.
  useEffect(() => onDirty(state.dirty), [state.dirty, onDirty]);

  // The last removal can be put back for a while; then it is forgotten.
  useEffect(() => {
    if (!state.removed) return;
    // The wait is what remains until the expiry: with `expiresAt` 15000 and the clock at 10020 it
    // is 4980 ms. A moment already past gives 0 instead of a negative delay. Another removal
    // replaces `state.removed`, and the cleanup drops the old timer.
    const timer = setTimeout(() => dispatch({ type: 'expireUndo', now: Date.now() }), Math.max(0, state.removed.expiresAt - Date.now()));
    return () => clearTimeout(timer);
  }, [state.removed]);

  const selected = selectedItem(state);
  const shown = useMemo(() => trayGarments(garments, query), [garments, query]);
  // Looks at the whole wardrobe and not at the search result, so the tray can tell a wardrobe with
  // nothing in it from a query that found nothing. A wardrobe of archived garments alone counts as
  // empty.
  const wardrobeEmpty = useMemo(() => !garments.some((garment) => garment.archivedAt === undefined), [garments]);
  const onSheet = useMemo(() => new Set(state.items.filter((item) => item.kind === 'garment').map((item) => item.garmentId)), [state.items]);

  // `dispatch` keeps its identity, so these four handlers need no dependencies and the canvas gets
  // the same functions on every render.
  const onTap = useCallback((point: Point) => dispatch({ type: 'tap', point }), []);
  const onGestureBegin = useCallback((point: Point | null) => dispatch({ type: 'beginGesture', point }), []);
  const onGestureEnd = useCallback((delta: GestureDelta) => dispatch({ type: 'endGesture', delta }), []);
  const onBounds = useCallback((key: string, bounds: LayerBounds | null) => dispatch({ type: 'reportBounds', key, bounds }), []);

  // Resolves to true only when the outfit was written; a run already under way, an empty sheet or
  // a failed write gives false, and callers must stop there. `stay` true keeps the editor open for
  // a following step, while false leaves the screen after success.
  const save = useCallback(async (stay: boolean): Promise<boolean> => {
    if (running.current) return false;
    // One snapshot serves the whole save, so the revision marked as saved below belongs to the
    // very state that was written, even if the user edits in the meantime.
    const { state: current, stored: before, garmentsById: lookup, props: now } = latest.current;
    if (current.items.length === 0) {
      showAlert('Пустой коллаж', 'Добавьте хотя бы одну вещь на лист, чтобы сохранить.');
      return false;
    }
    running.current = true;
    setSaving(true);
    try {
      const result = await saveCollage({ state: current, stored: before, garments: lookup, saveOutfit: now.saveOutfit, refreshAccount: now.refreshAccount });
      if (result.status !== 'saved') {
        // Only 'failed' raises an alert here; any other unsaved status ends quietly with false.
        if (result.status === 'failed') showAlert('Не получилось сохранить коллаж', 'Попробуйте ещё раз.');
        return false;
      }
      // Only what was written counts as saved: an edit made while the save ran stays unsaved.
      dispatch({ type: 'markSaved', revision: current.revision });
      // Leaves as confirmed because `markSaved` reaches `onDirty` only after another render: the
      // owner may still hold the old dirty flag and would ask about changes just written.
      if (!stay) {
        void haptics.success();
        now.onLeave(true);
      }
      return true;
    } finally {
      // In `finally`, so the early return for an unsaved result releases the lock too; left set,
      // it would block every later save and export.
      running.current = false;
      setSaving(false);
    }
  }, []);

  // Marks by id, so the outfit has to be in the store first. One already stored is marked as it
  // is, without writing pending edits. A new one is saved with `stay` false, which also asks the
  // route to leave; the mark then follows from `latest`.
  const wearToday = useCallback(async () => {
    if (!latest.current.stored && !(await save(false))) return;
    try {
      await latest.current.props.markOutfitWorn(latest.current.state.id);
      void haptics.success();
    } catch (error) {
      console.warn('[collage] wear failed', (error as Error)?.message ?? String(error));
      showAlert('Не получилось отметить', 'Попробуйте ещё раз.');
    }
  }, [save]);

  // Draws the current sheet, unsaved edits included, and writes nothing to the store. An empty
  // sheet or a running save or export makes it return without a message.
  const runExport = useCallback(async (format: ExportFormat) => {
    const { state: current, garmentsById: lookup, props: now } = latest.current;
    if (current.items.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await exportCollage(format, { id: current.id, name: current.name, content: current, garments: lookup, apiUrl: now.apiUrl, share });
      if (result.outcome === 'unavailable') showAlert('Шаринг недоступен', 'Файл сохранён: ' + result.uri);
      else if (result.outcome === 'saved') showAlert('Шаринг недоступен', 'Файл сохранён: ' + result.fileName);
      // A cancelled share gets neither alert nor haptic. The two outcomes without sharing still
      // count as success, since the file was saved.
      if (result.outcome !== 'cancelled') void haptics.success();
    } catch (error) {
      console.warn('[collage] export failed', (error as Error)?.message ?? String(error));
      showAlert('Не получилось сохранить коллаж', 'Попробуйте ещё раз.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  // The steps depend on each other: the account is checked before anything is written, the collage
  // is saved so that there is something to synchronise, and the link is shared only once
  // `prepareLink` reports it ready. Both dead ends offer the picture export instead.
  const shareLink = useCallback(async () => {
    if (!latest.current.props.signedIn) {
      showAlert('Ссылка на образ', 'Чтобы ссылка открывалась у других, нужен аккаунт. Без входа можно сохранить картинкой.', [
        { text: 'Сохранить картинкой', onPress: () => void runExport('collage') },
        { text: 'Отмена', style: 'cancel' },
      ]);
      return;
    }
    if (!(await save(true))) return;
    // Read again after the save, which may have taken a while: props and state can have changed
    // since the press.
    const { state: current, props: now } = latest.current;
    setBusy(true);
    let prepared: { link: string; ready: boolean };
    try {
      prepared = await prepareLink({ id: current.id, apiUrl: now.apiUrl, sync: now.sync });
    } finally {
      // The overlay goes before the alert or the share dialog appears, whichever way the
      // preparation ended.
      setBusy(false);
    }
    if (!prepared.ready) {
      showAlert('Ссылка ещё не готова', 'Сервер не успел получить коллаж. Попробуйте через минуту или сохраните картинкой.', [
        { text: 'Сохранить картинкой', onPress: () => void runExport('collage') },
        { text: 'Закрыть', style: 'cancel' },
      ]);
      return;
    }
    await shareLinkText(prepared.link, current.items.length, share);
  }, [runExport, save]);

  // Only opens the question; the work starts from the chosen action. The check on `running` is
  // repeated inside `save` and `runExport`, because time passes between opening the sheet and
  // choosing.
  const chooseExportFormat = useCallback(() => {
    if (latest.current.state.items.length === 0 || running.current) return;
    setQuestion({
      title: 'Поделиться образом',
      message: 'Ссылкой удобно отправить образ в чат, картинку — сохранить или выложить.',
      actions: [
        { text: 'Ссылка на образ', onPress: () => void shareLink() },
        { text: 'Коллаж 2:3', onPress: () => void runExport('collage') },
        { text: 'Сторис 9:16', onPress: () => void runExport('story') },
        { text: 'Отмена', style: 'cancel' },
      ],
    });
  }, [runExport, shareLink]);

  const planOn = useCallback(
    async (choice: DayChoice) => {
      // The plan refers to the outfit by id, so the current sheet is stored first; if that does
      // not succeed, no day is planned.
      if (!(await save(true))) return;
      const { state: current, props: now } = latest.current;
      if (!now.planDay) return;
      // Captions and photos are left out and repeats collapse in order of first appearance: items
      // A, caption, A, B give [A, B].
      const garmentIds = [...new Set(current.items.flatMap((item) => (item.kind === 'garment' && item.garmentId ? [item.garmentId] : [])))];
      try {
        // A name of spaces alone trims to an empty string and falls back to the general label.
        await now.planDay({ day: choice.day, outfitId: current.id, garmentIds, label: current.name.trim() || 'Коллаж' });
        void haptics.success();
        showAlert('Образ запланирован', `${choice.label}. В этот день он будет образом дня.`);
      } catch (error) {
        console.warn('[collage] plan failed', (error as Error)?.message ?? String(error));
        showAlert('Не получилось запланировать', 'Попробуйте ещё раз.');
      }
    },
    [save],
  );

  const choosePlanDay = useCallback(() => {
    // Without `planDay` the control is not offered either, as `onPlan` is then undefined; the
    // check here also covers an empty sheet and a run in progress.
    if (!latest.current.props.planDay || latest.current.state.items.length === 0 || running.current) return;
    setQuestion({
      title: 'Запланировать образ',
      message: 'В какой день его надеть? В этот день он станет образом дня.',
      actions: [
        ...upcomingDays(new Date()).map((choice) => ({ text: choice.label, onPress: () => void planOn(choice) })),
        { text: 'Отмена', style: 'cancel' as const },
      ],
    });
  }, [planOn]);

  const addGarment = useCallback((garment: Garment) => {
    // The key is made here and carried in the action, as are the times for removal and undo, so
    // the reducer need not produce random or clock values itself. It identifies this placement,
    // apart from the garment's own id.
    dispatch({ type: 'addGarment', key: randomUuid(), garment });
    void haptics.selection();
  }, []);
  const addText = useCallback(() => {
    dispatch({ type: 'addCaption', key: randomUuid() });
    void haptics.selection();
  }, []);
  const pick = usePhotoPick(PICK_FAILURE);
  const addPhoto = useCallback(async () => {
    const picked = await pick('gallery');
    // No picked photo means nothing to add, so the sheet stays untouched. The text for a gallery
    // that fails to open was already given to `usePhotoPick`.
    if (!picked) return;
    // Made before the import because the same key goes to the imported photo and to its item on
    // the sheet. The item is added only after the import succeeds, so a failure leaves no broken
    // layer.
    const key = randomUuid();
    try {
      const photo = await importCollagePhoto(picked, key);
      dispatch({ type: 'addPhoto', key, uri: photo.uri, width: photo.width, height: photo.height });
      void haptics.selection();
    } catch (error) {
      console.warn('[collage] photo not added', (error as Error)?.message ?? String(error));
      if (error instanceof UnreadablePhotoError) showAlert('Не удалось открыть фото', 'Этот файл не читается как картинка. Выберите другое фото.');
      else showAlert('Не удалось добавить фото', 'Попробуйте ещё раз.');
    }
  }, [pick]);

  // Passes false, so the route can still ask about unsaved changes; only a completed save leaves
  // with true.
  const back = useCallback(() => latest.current.props.onLeave(false), []);
  const pickPhoto = useCallback(() => void addPhoto(), [addPhoto]);
  // Stable handlers, so a gesture's beginning and end redraw the sheet and not the rows around it.
  const controls = useMemo(
    () => ({
      onSmaller: () => dispatch({ type: 'scaleBy', factor: SCALE_DOWN }),
      onLarger: () => dispatch({ type: 'scaleBy', factor: SCALE_UP }),
      onFront: () => dispatch({ type: 'reorder', to: 'front' }),
      onBack: () => dispatch({ type: 'reorder', to: 'back' }),
      onRotate: () => dispatch({ type: 'rotateBy', angle: ROTATE_STEP }),
      onRemove: () => dispatch({ type: 'remove', now: Date.now() }),
      onUndo: () => dispatch({ type: 'undoRemove', now: Date.now() }),
      onWear: () => void wearToday(),
      onPlan: props.planDay ? choosePlanDay : undefined,
      onLayout: () => {
        // The garments come from `latest` and not from the render, so a change in the wardrobe
        // does not rebuild `controls` and redraw the row.
        dispatch({ type: 'autoLayout', garments: latest.current.garmentsById });
        void haptics.selection();
      },
    }),
    [wearToday, choosePlanDay, props.planDay],
  );
  const items = state.items;

  // While `busy`, the canvas is given no selected key and no grid, but the state keeps both, so
  // they return when the work ends. The selection slot and the rows below the stage take their
  // height first, and the stage measures what is left to size the sheet.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="collage-editor">
      <EditorHeader name={state.name} saving={saving} onName={(name) => dispatch({ type: 'setName', name })} onBack={back} onSave={() => void save(false)} />
      <SheetBar sheet={state.sheet} grid={grid} onSheet={(sheet) => dispatch({ type: 'setSheet', sheet })} onGrid={() => setGrid((on) => !on)} />
      <Divider />
      <View style={styles.stage} onLayout={(event) => setStageHeight(Math.floor(event.nativeEvent.layout.height) - STAGE_GAP)}>
        <View>
          <OutfitCanvas
            items={items}
            garments={garmentsById}
            mode={state.mode}
            sheet={state.sheet}
            selectedKey={busy ? null : state.selectedKey}
            gestureKey={state.gesture?.key ?? null}
            width={width}
            showGrid={grid && !busy}
            onTap={onTap}
            onGestureBegin={onGestureBegin}
            onGestureEnd={onGestureEnd}
            onBounds={onBounds}
            testID="collage-canvas"
          />
          {items.length === 0 ? <EmptySheetHint /> : null}
        </View>
      </View>
      <ShareButton busy={busy} empty={items.length === 0} onPress={chooseExportFormat} />
      {/* The selected caption's or photo's own controls sit in a slot of fixed height, empty for
          anything else, so the sheet keeps its size and place whatever is selected. */}
      <View style={styles.selectionSlot} testID="collage-selection-slot">
        {selected?.kind === 'text' ? (
          <CaptionEditor
            text={selected.text ?? ''}
            color={selected.color ?? CAPTION_INK}
            onChangeText={(text) => dispatch({ type: 'setCaptionText', text })}
            onChangeColor={(color) => dispatch({ type: 'setCaptionColor', color })}
          />
        ) : null}
        {selected?.kind === 'photo' ? <PhotoShapeTabs shape={selected.shape} onChange={(shape) => dispatch({ type: 'setPhotoShape', shape })} /> : null}
      </View>
      <ControlRow hasSelection={selected !== undefined} canUndo={state.removed !== null} itemCount={items.length} {...controls} />
      <CollageTray
        garments={shown}
        wardrobeEmpty={wardrobeEmpty}
        query={query}
        onQuery={setQuery}
        onSheet={onSheet}
        onGarment={addGarment}
        onText={addText}
        onPhoto={pickPhoto}
      />
      {busy ? <BusyOverlay /> : null}
      <ActionSheet question={question} onClose={() => setQuestion(null)} testID="collage-export-sheet" />
    </View>
  );
}

/**
 * `flex: 1` with `minHeight: 0` lets the stage shrink below the height of the sheet inside it. Its
 * measured height thus follows the rows around it and not the sheet, which keeps the sizing from
 * feeding back on itself.
 */
const styles = themedStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.bg },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 0, overflow: 'hidden' },
  selectionSlot: { height: SELECTION_SLOT_HEIGHT, justifyContent: 'center', overflow: 'hidden' },
}));
