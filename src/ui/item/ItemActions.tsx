// The item screen's actions under the form: the edge and fit editors, a new photo, a new cut from
// the original with another engine, archiving and deleting.
import { Text, View } from 'react-native';
import type { CutoutEngine } from '@/db/records';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { EngineChips, SERVER_ENGINES, SERVER_ENGINES_NOTE } from '../EngineChips';
import { SectionLabel } from '../SectionLabel';
import { sectionStyles } from './sectionStyles';

export interface ItemActionsProps {
  archived: boolean;
  /** Whether the garment has fitting points to set (garments drawn warped onto the body). */
  rigged: boolean;
  /** Whether the original is at hand to be cut again. */
  originalAvailable: boolean;
  signedIn: boolean;
  busy: boolean;
  /** Where the last cut made here ran, when one was. */
  recutBy: string | null;
  onMask(): void;
  onRig(): void;
  onReplace(): void;
  onRecut(engine: CutoutEngine): void;
  onArchive(): void;
  onDelete(): void;
}

export function ItemActions(props: ItemActionsProps) {
  const { busy, signedIn } = props;
  return (
    <View testID="item-actions">
      <View style={styles.row}>
        <Button label="Поправить край" variant="secondary" onPress={props.onMask} style={styles.half} />
        {props.rigged ? <Button label="Точки посадки" variant="secondary" onPress={props.onRig} style={styles.half} /> : null}
      </View>
      <Button
        label={busy ? 'Обрабатываем фото…' : 'Заменить фото'}
        variant="secondary"
        onPress={props.onReplace}
        disabled={busy}
        style={styles.gap}
        testID="item-replace"
      />
      {props.originalAvailable ? (
        <View style={styles.engines} testID="item-engines">
          <SectionLabel>Другой редактор</SectionLabel>
          <EngineChips active={null} disabled={busy} unavailable={signedIn ? [] : SERVER_ENGINES} onPress={props.onRecut} testIDPrefix="item-engine-" />
          {props.recutBy ? (
            <Text style={styles.madeBy} testID="item-made-by">
              {props.recutBy}
            </Text>
          ) : null}
          {signedIn ? null : <Text style={sectionStyles.note}>{SERVER_ENGINES_NOTE}</Text>}
        </View>
      ) : null}
      <View style={[styles.row, styles.gap]}>
        <Button
          label={props.archived ? 'Вернуть в каталог' : 'Убрать в архив'}
          variant="ghost"
          onPress={props.onArchive}
          style={[styles.half, styles.narrow]}
          testID="item-archive"
        />
        <Button label="Удалить вещь" variant="danger" onPress={props.onDelete} style={[styles.half, styles.narrow]} testID="item-delete" />
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', gap: space(2), marginTop: space(2) },
  half: { flex: 1 },
  narrow: { paddingHorizontal: space(2) },
  gap: { marginTop: space(2) },
  engines: { marginTop: space(5) },
  madeBy: { ...typography.caption, color: p.text, marginTop: space(2) },
}));
