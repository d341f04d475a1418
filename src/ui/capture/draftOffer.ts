// The question about a cut-out an earlier visit left unadded.
import { discardCaptureDraft, type CaptureDraft } from '@/capture/captureDraft';
import { GARMENT_CATEGORY_SHORT } from '@/db/records';
import { showAlert } from '@/platform/alerts';

/** Asks whether to go on with a draft an earlier visit left, or to delete it and its files. */
export function offerDraft(left: CaptureDraft, restore: () => void): void {
  const shownName = left.name.trim() || GARMENT_CATEGORY_SHORT[left.category];
  showAlert('Вещь не добавлена', `Вещь «${shownName}» ещё не в гардеробе. Продолжить с ней или удалить снимок?`, [
    { text: 'Удалить снимок', style: 'destructive', onPress: () => void discardCaptureDraft(left) },
    { text: 'Продолжить', onPress: restore },
  ]);
}
