import type { ReplaceMode } from '@/capture/replacePhoto';
import type { PhotoSource } from '@/capture/photoPick';
import type { SheetQuestion } from '../ActionSheet';

/**
 * The question a photo replacement starts with: the gallery or the camera, cut out; or, one
 * question further, either of them kept as it is. Four answers are more than the system alert of
 * Android shows, so it goes into a sheet; `ask` shows the next question in it.
 */
export function replaceQuestion(replace: (source: PhotoSource, mode: ReplaceMode) => void, ask: (question: SheetQuestion) => void): SheetQuestion {
  return {
    title: 'Заменить фото',
    message: 'Выберите, откуда взять новое фото вещи.',
    actions: [
      { text: 'Из галереи', onPress: () => replace('gallery', 'cutout') },
      { text: 'Снять на камеру', onPress: () => replace('camera', 'cutout') },
      {
        text: 'Без вырезания',
        onPress: () =>
          ask({
            title: 'Без вырезания',
            message: 'Фото сохранится как есть — лишний фон сотрёте кистью.',
            actions: [
              { text: 'Отмена', style: 'cancel' },
              { text: 'Из галереи', onPress: () => replace('gallery', 'raw') },
              { text: 'Снять на камеру', onPress: () => replace('camera', 'raw') },
            ],
          }),
      },
      { text: 'Отмена', style: 'cancel' },
    ],
  };
}
