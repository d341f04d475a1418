import { BATCH_LIMIT } from '@/capture/batchImport';

/** Said while and after processing when the pick handed over more pictures than one batch takes. */
export const LEFT_OUT_NOTE = `Взяли первые ${BATCH_LIMIT} фото — больше за один раз нельзя. Остальные добавьте следующей пачкой.`;
