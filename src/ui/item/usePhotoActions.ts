import { useRef, useState } from 'react';
import type { CutoutContext } from '@/capture/cutout';
import type { PhotoSource } from '@/capture/photoPick';
import { recutGarment, replacePhoto, type GarmentForm, type ReplaceMode } from '@/capture/replacePhoto';
import type { CutoutEngine } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { SheetQuestion } from '../ActionSheet';
import { cutoutMadeBy } from '../EngineChips';
import { usePhotoPick, type PickFailureText } from '../usePhotoPick';
import { replaceQuestion } from './replaceQuestion';

const PICK_FAILURE: PickFailureText = {
  log: '[item] replace photo failed',
  title: 'Не удалось обработать фото',
  message: 'Попробуйте другое фото или повторите позже.',
};

export interface PhotoActionsInput {
  /** The form as the photo steps find it when they store the new picture, edits made meanwhile included. */
  photoForm: GarmentForm;
  /** Whether there is a form to put a new picture in. */
  hasForm(): boolean;
  /** The engine and session a cut-out runs with; without an engine, the chosen one. */
  cutoutContext(engine?: CutoutEngine): CutoutContext;
  /** Told that the replaced photo's picture was kept as the original. */
  onOriginalKept(): void;
  /** Opens the mask editor on the new picture. */
  onReplaced(): void;
}

/** The item screen's picture work: replacing the photo through its question, and cutting again from the original. */
export function usePhotoActions({ photoForm, hasForm, cutoutContext, onOriginalKept, onReplaced }: PhotoActionsInput) {
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  // Where the last cut made here from the original ran, said under the engine chips.
  const [recutBy, setRecutBy] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Busy without waiting for a render: a second answer arrives before it.
  const busyRef = useRef(false);
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  const pick = usePhotoPick(PICK_FAILURE);

  const replace = async (source: PhotoSource, mode: ReplaceMode) => {
    if (!hasForm() || busyRef.current) return;
    const picture = await pick(source);
    if (!picture || busyRef.current) return;
    setBusyFlag(true);
    try {
      const { originalKept } = await replacePhoto(picture, mode, photoForm, cutoutContext());
      if (originalKept) onOriginalKept();
      void haptics.success();
      onReplaced();
    } catch (error) {
      console.warn(PICK_FAILURE.log, error);
      showAlert(PICK_FAILURE.title, PICK_FAILURE.message);
    } finally {
      setBusyFlag(false);
    }
  };

  const offerReplacement = () => {
    if (busyRef.current) return;
    setQuestion(replaceQuestion((source, mode) => void replace(source, mode), setQuestion));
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

  return { busy, recutBy, question, closeQuestion: () => setQuestion(null), offerReplacement, recut };
}
