// The item screen's state and actions: the form over the stored garment, the question on leaving
// with unsaved edits, saving, wearing, archiving, deleting and the picture work. It reads no store:
// the screen hands in the garment, the session and the wardrobe's actions.
import { useLayoutEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import type { CutoutContext } from '@/capture/cutout';
import { archiveToggled, savedGarment } from '@/capture/itemForm';
import type { GarmentForm } from '@/capture/replacePhoto';
import type { CutoutEngine, Garment } from '@/db/records';
import { haptics } from '@/platform/haptics';
import type { Session } from '@/services/types';
import { useAskOnce } from '../useAskOnce';
import { useGoBack } from '../useGoBack';
import { useLeaveQuestion } from '../useLeaveQuestion';
import { usePressGuard } from '../usePressGuard';
import { useItemForm } from './useItemForm';
import { useOriginalCheck } from './useOriginalCheck';
import { usePhotoActions } from './usePhotoActions';

/** A second tap on "НАДЕТЬ СЕГОДНЯ" within this time of the first one's end is the same tap. */
const WEAR_SETTLE_MS = 1000;

export interface ItemScreenInput {
  id: string;
  /** The garment stored under `id`, looked up anew on every change of the store. */
  stored: Garment | undefined;
  session: Session | null;
  updateGarment(garment: Garment): Promise<void>;
  removeGarment(id: string): Promise<void>;
  markWorn(id: string): Promise<void>;
  cutoutContext(engine?: CutoutEngine): CutoutContext;
}

export function useItemScreen({ id, stored, session, updateGarment, removeGarment, markWorn, cutoutContext }: ItemScreenInput) {
  const router = useRouter();
  const { form, formRef, edit, dirty } = useItemForm(stored);
  const original = useOriginalCheck(id, stored !== undefined, session);
  const [saving, setSaving] = useState(false);
  const saveOnce = usePressGuard().run;
  const wearOnce = usePressGuard(WEAR_SETTLE_MS).run;
  const archiveOnce = usePressGuard().run;
  const askOnce = useAskOnce();

  // Unsaved edits make every way out ask first; the actions that end the visit themselves
  // (save, archive, delete) say so before they leave.
  const { dirtyRef, leavingRef } = useLeaveQuestion('Изменения вещи пропадут.');
  useLayoutEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty, dirtyRef]);
  const goBack = useGoBack();
  const leave = () => {
    leavingRef.current = true;
    goBack();
  };

  const photoForm: GarmentForm = {
    current: () => {
      const current = formRef.current ?? form;
      // The photo steps start only from a form on screen.
      if (!current) throw new Error('no garment form');
      return current;
    },
    updateGarment,
  };
  const photo = usePhotoActions({
    photoForm,
    hasForm: () => formRef.current !== undefined,
    cutoutContext,
    onOriginalKept: original.found,
    onReplaced: () => router.push(`/mask/${id}`),
  });

  const save = () =>
    saveOnce(async () => {
      if (!form || !stored) return;
      setSaving(true);
      try {
        await updateGarment(savedGarment(form, stored, Date.now()));
        void haptics.success();
        leave();
      } catch (error) {
        // The edits stay on screen for another try.
        console.warn('[item] save failed', error);
      } finally {
        setSaving(false);
      }
    });

  const wearToday = () =>
    wearOnce(async () => {
      void haptics.impact('light');
      try {
        await markWorn(id);
      } catch (error) {
        console.warn('[item] mark worn failed', error);
      }
    });

  const toggleArchive = () =>
    archiveOnce(async () => {
      if (!stored) return;
      try {
        await updateGarment(archiveToggled(stored, Date.now()));
        void haptics.success();
        leave();
      } catch (error) {
        console.warn('[item] archive failed', error);
      }
    });

  const confirmDelete = () =>
    askOnce('Удалить вещь?', 'Она исчезнет из гардероба и из всех коллажей.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => {
          void removeGarment(id).catch((error: unknown) => console.warn('[item] delete failed', error));
          leave();
        },
      },
    ]);

  return {
    form,
    edit,
    dirty,
    saving,
    goBack,
    originalAvailable: original.available,
    photo,
    save,
    wearToday,
    toggleArchive,
    confirmDelete,
    openMask: () => router.push(`/mask/${id}`),
    openRig: () => router.push(`/rig/${id}`),
  };
}
