// The mask editor's screen body: the canvas and the rows around it over the editor's one model
// (capture/maskEditor, kept on screen by ./useMaskEditor). Buttons and finger commands become model
// commands; what stays here is what only a screen does: the reset question, haptics and the save
// call. It reads no store: the route hands in the picture to open and what saving does, and is
// told when the screen should close.
import { useCallback, useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isDirty, maskSaveRequest } from '@/capture/maskEditor';
import type { MaskEdit } from '@/capture/maskFile';
import type { Size } from '@/capture/maskView';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { palettes, themedStyles, useTheme } from '@/theme';
import { MaskCanvas } from './MaskCanvas';
import { BrushControls, CropControls, MaskErrorView, MaskHeader, MaskToolRow, ToolRows } from './MaskControls';
import { useMaskEditor } from './useMaskEditor';

export interface MaskEditorProps {
  /** The picture to open; null when there is none (the error view then says so). */
  uri: string | null;
  /** A picture was asked for that may not be opened (a file outside the app's folders). */
  refused?: boolean;
  /** Stores the edit; rejects when it could not be stored (the editor stays with its edits). */
  save(edit: MaskEdit, working: Size): Promise<void>;
  /** Leaves the screen; `confirmed` true skips the unsaved-changes question. */
  onLeave(confirmed: boolean): void;
  /** Told whether there are unsaved edits, for the question on leaving. */
  onDirty(dirty: boolean): void;
  /** The picture could not be opened: the technical reason, for a problem report. */
  onLoadFailed?(reason: string): void;
}

export function MaskEditor({ uri, refused = false, save, onLeave, onDirty, onLoadFailed }: MaskEditorProps) {
  const insets = useSafeAreaInsets();
  const { scheme } = useTheme();
  const palette = palettes[scheme];
  const { state, current, dispatch, image, checker, view } = useMaskEditor(uri, refused, onLoadFailed);
  const { status, tool, mode, picture, content, frame, preview, saving } = state;

  const dirty = isDirty(state);
  useEffect(() => onDirty(dirty), [dirty, onDirty]);

  const doReset = useCallback(() => {
    dispatch({ type: 'reset' });
    void haptics.impact('light');
  }, [dispatch]);

  const askReset = useCallback(() => {
    if (!isDirty(current())) return doReset();
    showAlert('Сбросить правки?', 'Картинка вернётся к той, что была при открытии.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Сбросить', style: 'destructive', onPress: doReset },
    ]);
  }, [current, doReset]);

  const fit = useCallback(() => {
    dispatch({ type: 'fit' });
    void haptics.impact('light');
  }, [dispatch]);

  const doSave = useCallback(async () => {
    const before = current();
    dispatch({ type: 'save' });
    const request = !before.saving && current().saving ? maskSaveRequest(current()) : null;
    if (!request) return;
    try {
      await save(request.edit, request.working);
      void haptics.success();
      onLeave(true);
    } catch (error) {
      console.warn('[mask] save failed', error instanceof Error ? error.message : String(error));
      showAlert('Не удалось сохранить', 'Картинка осталась прежней. Попробуйте ещё раз.');
    } finally {
      dispatch({ type: 'saveEnded' });
    }
  }, [current, dispatch, onLeave, save]);

  const onSize = useCallback((size: Size) => dispatch({ type: 'canvas', size }), [dispatch]);

  const ready = status.kind === 'ready';
  const tone = mode === 'erase' ? palette.danger : palette.success;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="mask-editor">
      <MaskHeader saving={saving} ready={ready} canSave={status.kind !== 'failed'} onBack={() => onLeave(false)} onSave={() => void doSave()} />
      {status.kind === 'failed' ? (
        <MaskErrorView title={status.title} onBack={() => onLeave(true)} />
      ) : (
        <>
          <MaskToolRow
            tool={tool}
            canUndo={state.canUndo}
            ready={ready}
            onTool={(next) => dispatch({ type: 'tool', tool: next })}
            onUndo={() => dispatch({ type: 'undo' })}
            onReset={askReset}
          />
          <MaskCanvas
            ready={ready && content !== null}
            onSize={onSize}
            onTouch={dispatch}
            image={image}
            checker={checker}
            imageWidth={picture?.width ?? 1}
            imageHeight={picture?.height ?? 1}
            k={picture && content ? picture.width / content.width : 1}
            view={view}
            preview={tool === 'brush' ? preview.path : ''}
            previewWidth={preview.width}
            previewColor={tone}
            frame={tool === 'crop' ? frame : null}
            frameColor={palette.text}
            frameHalo={palette.bg}
          />
          <ToolRows
            tool={tool}
            brush={
              <BrushControls
                mode={mode}
                size={state.brushSize}
                tone={tone}
                onMode={(next) => dispatch({ type: 'mode', mode: next })}
                onSmaller={() => dispatch({ type: 'brushSize', direction: -1 })}
                onLarger={() => dispatch({ type: 'brushSize', direction: 1 })}
              />
            }
            crop={<CropControls onFit={fit} onWholeFrame={() => dispatch({ type: 'wholeFrame' })} />}
          />
        </>
      )}
    </View>
  );
}

const styles = themedStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.bg },
}));
