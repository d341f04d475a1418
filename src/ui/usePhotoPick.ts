import { useCallback } from 'react';
import { pickPhoto, type PhotoPickOptions, type PhotoSource } from '@/capture/photoPick';
import { showAlert } from '@/platform/alerts';
import type { PickedImage } from '@/platform/imagePicker';

/** What a screen says when its picker breaks: the log line's tag and the alert. */
export interface PickFailureText {
  log: string;
  title: string;
  message: string;
}

/** A refused permission reads the same on every screen: where to allow it. */
const REFUSED = {
  camera: ['Нет доступа к камере', 'Разрешите камеру в настройках телефона.'],
  library: ['Нет доступа к галерее', 'Разрешите доступ к фото в настройках телефона.'],
} as const;

/**
 * The photo pick of a screen that shows its own alerts: a refused permission says where to allow
 * it, a broken picker is logged and shown with the screen's `failure` text, a cancel says nothing.
 * Resolves to the picture, or null when there is none to go on with.
 */
export function usePhotoPick(failure: PickFailureText, options?: PhotoPickOptions): (source: PhotoSource) => Promise<PickedImage | null> {
  const { log, title, message } = failure;
  const squareCrop = options?.squareCrop;
  const askGallery = options?.askGallery;
  return useCallback(
    async (source) => {
      const outcome = await pickPhoto(source, { squareCrop, askGallery });
      if (outcome.status === 'picked') return outcome.picture;
      if (outcome.status === 'refused') {
        const [refusedTitle, refusedMessage] = REFUSED[outcome.source];
        showAlert(refusedTitle, refusedMessage);
      } else if (outcome.status === 'failed') {
        console.warn(log, outcome.error);
        showAlert(title, message);
      }
      return null;
    },
    [log, title, message, squareCrop, askGallery],
  );
}
