// The account screen's words that depend on the person: the name to show and the avatar's letter.

/** The display name worth showing: trimmed, null when there is none. */
export const displayName = (name: string | null): string | null => name?.trim() || null;

/** The circle's letter: the first character of the trimmed name, "Я" without a name. */
export function avatarLetter(name: string | null): string {
  if (name === null) return 'Я';
  // A whole character, even outside the Basic Multilingual Plane.
  return (Array.from(name.trim())[0] ?? '').toUpperCase();
}
