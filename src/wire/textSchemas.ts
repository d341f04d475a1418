// Schemas of the texts a request carries and the server stores: a person's words are cleaned (see
// cleanText.ts), so what is stored is what is shown on every device; a code or an id is taken as it is or
// refused, since a cleaned token would be another token.
import { z } from 'zod';
import { cleanLines, cleanText } from './cleanText';

/** A one-line text of at most `max` code units as sent, cleaned; at least `min` left after cleaning. */
export const plainText = (max: number, min = 0) =>
  z
    .string()
    .max(max)
    .transform(cleanText)
    .pipe(z.string().min(min, 'no visible characters'));

/** A text of several lines of at most `max` code units as sent, cleaned. */
export const linesText = (max: number) => z.string().max(max).transform(cleanLines);

/** A code, token or key: refused when cleaning would change it, since a cleaned token would be another token. */
export const verbatimText = (max: number, min = 0) =>
  z
    .string()
    .min(min)
    .max(max)
    .refine((text) => text === cleanText(text), 'control or direction characters are not allowed');
