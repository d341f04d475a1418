// The mask editor: a garment's cut-out ("/mask/" + id), or in draft mode the capture screen's
// picture, which goes back through the edited-image hand-off without touching the wardrobe.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { maskSourceUri, maskTarget, saveMaskDraft, saveMaskGarment, type MaskEdit } from '@/capture/maskFile';
import type { Size } from '@/capture/maskView';
import { reportProblem } from '@/services/reports';
import { useWardrobe } from '@/state/wardrobe';
import { colors } from '@/theme';
import { MaskEditor, type MaskEditorProps } from '@/ui/mask/MaskEditor';
import { firstParam } from '@/ui/routeParams';
import { useGoBack } from '@/ui/useGoBack';
import { useLeaveQuestion } from '@/ui/useLeaveQuestion';

export default function MaskEditorScreen() {
  const params = useLocalSearchParams<{ id: string; uri?: string; targetId?: string; token?: string }>();
  const id = firstParam(params.id);
  const uri = firstParam(params.uri);
  const targetId = firstParam(params.targetId);
  const token = firstParam(params.token);
  const target = useMemo(() => maskTarget({ id, uri, targetId, token }), [id, uri, targetId, token]);
  const ready = useWardrobe((s) => s.ready);
  // A draft never looks at the wardrobe, even when its id names a garment.
  const garment = useWardrobe((s) => (target.kind === 'garment' ? s.garments.find((g) => g.id === target.id) : undefined));
  const updateGarment = useWardrobe((s) => s.updateGarment);

  const { dirtyRef, leavingRef } = useLeaveQuestion('Правки края пропадут.');
  const onDirty = useCallback((value: boolean) => {
    dirtyRef.current = value;
  }, [dirtyRef]);

  const leave = useGoBack();

  // The garment was deleted elsewhere while the editor was open: nothing is left to edit, so the
  // screen closes without a question.
  const hadGarment = useRef(false);
  useEffect(() => {
    if (garment) hadGarment.current = true;
    else if (hadGarment.current && target.kind === 'garment') {
      leavingRef.current = true;
      leave();
    }
  }, [garment, target.kind, leave, leavingRef]);

  const onLeave = useCallback(
    (confirmed: boolean) => {
      if (confirmed) leavingRef.current = true;
      leave();
    },
    [leave, leavingRef],
  );

  const save = useCallback(
    async (edit: MaskEdit, working: Size) => {
      if (target.kind === 'draft') {
        await saveMaskDraft(edit, target);
        return;
      }
      const current = useWardrobe.getState().garments.find((g) => g.id === target.id);
      if (!current) throw new Error('garment is missing');
      await saveMaskGarment(edit, working, current, updateGarment);
    },
    [target, updateGarment],
  );

  if (target.kind === 'garment' && !ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }} testID="mask-waiting">
        <ActivityIndicator color={colors.text} />
      </View>
    );
  }
  const requested = target.kind === 'draft' ? target.uri : (garment?.imageUri ?? '');
  return <OpenedEditor source={maskSourceUri(target, garment)} requested={requested} save={save} onLeave={onLeave} onDirty={onDirty} />;
}

/** The editor on the picture found when it opened: a save pointing the garment at a new file does not reload it. */
interface OpenedEditorProps extends Omit<MaskEditorProps, 'uri' | 'refused' | 'onLoadFailed'> {
  /** The picture to open, null when there is none or it may not be opened. */
  source: string | null;
  /** The picture asked for (a refused one too), named in a problem report. */
  requested: string;
}

function OpenedEditor({ source, requested, ...props }: OpenedEditorProps) {
  const [uri] = useState(source);
  const [asked] = useState(requested);
  const refused = uri === null && asked !== '';
  const onLoadFailed = useCallback(
    (reason: string) => {
      void reportProblem(
        { level: 'error', message: `mask load: ${reason}`, extra: { uriPrefix: asked.slice(0, 60), platform: 'mask-editor' } },
        { session: useWardrobe.getState().session },
      );
    },
    [asked],
  );
  return <MaskEditor uri={uri} refused={refused} onLoadFailed={onLoadFailed} {...props} />;
}
