// Failures of the remover, with the Russian messages the capture screen shows as they are.
// Plain Error objects with a `code` (no class syntax: the module also runs on interpreters
// that take the bundle as it is).

export const SEGMENT_ERRORS = {
  badInput: 'Не удалось прочитать пиксели изображения',
  tooSmall: 'Фото слишком маленькое, чтобы вырезать вещь',
  transparent: 'На изображении нет ничего, кроме прозрачного фона',
  noGarment: 'Не удалось найти вещь на фото: снимите её на однотонном контрастном фоне',
} as const;

export type SegmentErrorCode = keyof typeof SEGMENT_ERRORS;

export type SegmentError = Error & { code: SegmentErrorCode };

export function segmentError(code: SegmentErrorCode): SegmentError {
  const error = new Error(SEGMENT_ERRORS[code]) as SegmentError;
  error.name = 'SegmentError';
  error.code = code;
  return error;
}

export function isSegmentError(value: unknown): value is SegmentError {
  return value instanceof Error && value.name === 'SegmentError' && typeof (value as SegmentError).code === 'string';
}
