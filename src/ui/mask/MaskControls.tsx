// The rows around the mask editor's canvas: the header, the tool tabs with undo and reset, the
// brush's mode and size, the crop tool's buttons, and the view shown when a picture cannot be opened.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { BrushMode } from '@/capture/maskEdit';
import type { MaskTool } from '@/capture/maskEditor';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { Icon } from '../Icon';
import { Tab } from '../Tab';
import { TextAction } from '../TextAction';

/**
 * The erase and keep keys match the brush modes, since BrushControls picks its hint with
 * MASK_HINTS[mode]; a new mode needs an entry under the same key. The crop text is read by
 * CropControls.
 */
export const MASK_HINTS = {
  erase: 'Стирайте лишний фон. Двумя пальцами — зум.',
  keep: 'Возвращайте стёртое',
  crop: 'Тяните уголок чуть внутри рамки — так не мешают системные жесты. Внутри рамки — двигайте целиком.',
} as const;

export interface MaskHeaderProps {
  /**
   * True while a save runs: it disables only the save action, so the back button stays pressable.
   */
  saving: boolean;
  /**
   * True once the picture is open. Until then the save action is shown but disabled, unlike
   * canSave, which removes it.
   */
  ready: boolean;
  /** False on the error view: there is nothing to save. */
  canSave: boolean;
  /**
   * The editor answers with onLeave(false), so the question about unsaved changes is not skipped.
   */
  onBack: () => void;
  /**
   * A second press that lands before the disabled state has rendered is harmless: the editor
   * checks the model's own saving flag before it stores.
   */
  onSave: () => void;
}

/**
 * Both side boxes have the same fixed width of 88 points, so the title stays centred even when the
 * save action is left out.
 */
export function MaskHeader({ saving, ready, canSave, onBack, onSave }: MaskHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={16} accessibilityRole="button" accessibilityLabel="Назад" testID="mask-back" style={styles.side}>
        <Icon name="back" size={26} color={colors.text} strokeWidth={1.5} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        ПРАВКА
      </Text>
      <View style={[styles.side, styles.end]}>
        {canSave ? <TextAction label="Готово" onPress={onSave} disabled={saving || !ready} testID="mask-save" /> : null}
      </View>
    </View>
  );
}

export interface MaskToolRowProps {
  tool: MaskTool;
  /**
   * Follows the model's undo state alone; ready plays no part in it.
   */
  canUndo: boolean;
  /**
   * Gates only the reset; the tool tabs take presses while the picture still loads.
   */
  ready: boolean;
  onTool: (tool: MaskTool) => void;
  onUndo: () => void;
  /**
   * The editor asks for confirmation first when there are unsaved edits, and otherwise resets at
   * once.
   */
  onReset: () => void;
}

export function MaskToolRow({ tool, canUndo, ready, onTool, onUndo, onReset }: MaskToolRowProps) {
  return (
    <View style={styles.tools}>
      <Tab label="Кисть" active={tool === 'brush'} onPress={() => onTool('brush')} testID="mask-tool-brush" />
      <Tab label="Кроп" active={tool === 'crop'} onPress={() => onTool('crop')} testID="mask-tool-crop" />
      <View style={styles.grow} />
      <View style={styles.actions}>
        <TextAction label="Отменить" onPress={onUndo} disabled={!canUndo} testID="mask-undo" />
        <TextAction label="Сброс" onPress={onReset} disabled={!ready} testID="mask-reset" />
      </View>
    </View>
  );
}

/**
 * Both tools' bottom rows in the same place, the inactive one invisible and untouchable, so the
 * canvas keeps its size (and the view its zoom) when the tool changes.
 */
export function ToolRows({ tool, brush, crop }: { tool: MaskTool; brush: ReactNode; crop: ReactNode }) {
  // The brush layer takes the full row width and the crop layer is pulled back over it by a margin
  // of -100%. Absolute positioning would take the crop layer out of the height measurement, and
  // the canvas above would then change size with the tool.
  return (
    <View style={styles.bottom}>
      <ToolLayer shown={tool === 'brush'}>{brush}</ToolLayer>
      <ToolLayer shown={tool === 'crop'} over>
        {crop}
      </ToolLayer>
    </View>
  );
}

/**
 * Zero opacity alone would leave a hidden layer pressable and readable. The crop layer lies on top
 * of the brush layer, so without pointerEvents "none" it would catch the brush buttons' touches.
 * Screen readers need their own switches: accessibilityElementsHidden serves iOS,
 * importantForAccessibility serves Android.
 */
function ToolLayer({ shown, over = false, children }: { shown: boolean; over?: boolean; children: ReactNode }) {
  return (
    <View
      style={[styles.layer, over && styles.over, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** The dot showing the brush: its diameter follows the size, within 4 to 30 points. */
export const brushDot = (size: number): number => Math.min(30, Math.max(4, size * 1.6));

export interface BrushControlsProps {
  mode: BrushMode;
  size: number;
  /** The dot's colour for the mode, from the palette. */
  tone: string;
  onMode: (mode: BrushMode) => void;
  /**
   * Only a direction is passed on (-1 here, 1 for onLarger); the new size comes back through the
   * size prop.
   */
  onSmaller: () => void;
  onLarger: () => void;
}

/**
 * Keeps no state of its own. The editor uses the same tone for the stroke's preview, so the dot
 * and the stroke match in colour.
 */
export function BrushControls({ mode, size, tone, onMode, onSmaller, onLarger }: BrushControlsProps) {
  // Size 10 gives a dot of 16 points; size 2 gives 3.2, raised to 4; size 20 gives 32, cut to 30.
  // Above 18.75 the dot stops growing, while the accessibility label still tells the real size.
  const dot = brushDot(size);
  return (
    <View>
      <View style={styles.brushRow}>
        <Tab label="Стереть" active={mode === 'erase'} onPress={() => onMode('erase')} testID="mask-mode-erase" />
        <Tab label="Оставить" active={mode === 'keep'} onPress={() => onMode('keep')} testID="mask-mode-keep" />
        <View style={styles.grow} />
        <Pressable onPress={onSmaller} hitSlop={10} accessibilityRole="button" accessibilityLabel="Кисть меньше" style={styles.step} testID="mask-brush-smaller">
          <Icon name="minus" size={18} color={colors.text} />
        </Pressable>
        <View style={styles.dotBox} accessibilityLabel={`Кисть ${size}`} testID="mask-brush-dot">
          <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: tone }} />
        </View>
        <Pressable onPress={onLarger} hitSlop={10} accessibilityRole="button" accessibilityLabel="Кисть больше" style={styles.step} testID="mask-brush-larger">
          <Icon name="add" size={18} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.hint} testID="mask-hint">
        {MASK_HINTS[mode]}
      </Text>
    </View>
  );
}

export function CropControls({ onFit, onWholeFrame }: { onFit: () => void; onWholeFrame: () => void }) {
  return (
    <View>
      <Text style={[styles.hint, styles.cropHint]} testID="mask-crop-hint">
        {MASK_HINTS.crop}
      </Text>
      <View style={styles.buttons}>
        <Button label="Вписать лист" variant="secondary" onPress={onFit} style={styles.half} testID="mask-fit" />
        <Button label="Сбросить рамку" variant="secondary" onPress={onWholeFrame} style={styles.half} testID="mask-whole-frame" />
      </View>
    </View>
  );
}

export const MASK_ERROR_TEXT = 'Попробуйте открыть фото ещё раз. Если повторяется — вернитесь в каталог и выберите вещь заново.';

/**
 * Stands in for the tools and the canvas when loading failed, under a header without its save
 * action. An empty title also falls back to the default text, which is why the check is || and not
 * ??. The editor's onBack here leaves without the unsaved-changes question.
 */
export function MaskErrorView({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.error} testID="mask-error">
      <Text style={styles.errorTitle}>{title || 'Картинка не найдена'}</Text>
      <Text style={styles.errorText}>{MASK_ERROR_TEXT}</Text>
      <Button label="Назад" variant="secondary" onPress={onBack} style={{ marginTop: space(6) }} testID="mask-error-back" />
    </View>
  );
}

/**
 * The dot's box is fixed at 34 points, so the buttons beside it stay put as the dot goes from 4 to
 * 30. Each 36-point step button reaches 56 points of touch area with its hitSlop of 10 per side.
 */
const styles = themedStyles((p) => ({
  header: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(4) },
  side: { width: 88, justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  title: { ...typography.micro, color: p.text, flex: 1, textAlign: 'center' },
  // The actions' labels sit on the tabs' line: the tabs' underline lies below them.
  tools: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: space(4), paddingTop: space(1), borderBottomWidth: 1, borderBottomColor: p.border },
  actions: { flexDirection: 'row', gap: space(3), marginBottom: 1 },
  grow: { flex: 1 },
  bottom: { flexDirection: 'row', paddingHorizontal: space(4), paddingTop: space(3), paddingBottom: space(3), borderTopWidth: 1, borderTopColor: p.border },
  layer: { width: '100%' },
  // Laid over the first layer: the row is as tall as the taller of the two.
  over: { marginLeft: '-100%' },
  hidden: { opacity: 0 },
  brushRow: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  dotBox: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  hint: { ...typography.body, color: p.muted, fontSize: 12, lineHeight: 17, marginTop: space(2) },
  cropHint: { marginTop: 0 },
  buttons: { flexDirection: 'row', gap: space(2), marginTop: space(3) },
  half: { flex: 1 },
  error: { flex: 1, justifyContent: 'center', paddingHorizontal: space(6) },
  errorTitle: { ...typography.title, color: p.text },
  errorText: { ...typography.body, color: p.muted, lineHeight: 21, marginTop: space(2) },
}));
