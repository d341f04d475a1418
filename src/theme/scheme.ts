// Which palette is active: the theme mode preference and the scheme resolved from it.
import { Appearance, type StyleSheet } from 'react-native';
import { palettes, type Palette, type Scheme } from './palettes';

export type ThemeMode = 'system' | 'light' | 'dark';

let themeMode: ThemeMode = 'system';
let activeScheme: Scheme = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
const modeListeners = new Set<() => void>();

export function setThemeMode(mode: ThemeMode): void {
  if (mode === themeMode) return;
  themeMode = mode;
  for (const listener of modeListeners) listener();
}

export function getThemeMode(): ThemeMode {
  return themeMode;
}

/** Notifies when the theme mode changes; returns the unsubscribe. */
export function subscribeThemeMode(listener: () => void): () => void {
  modeListeners.add(listener);
  return () => modeListeners.delete(listener);
}

/** The scheme for a mode; "system" follows the given (or current) system appearance. */
export function resolveScheme(mode: ThemeMode, systemAppearance: string | null | undefined = Appearance.getColorScheme()): Scheme {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemAppearance === 'dark' ? 'dark' : 'light';
}

export function setActiveScheme(scheme: Scheme): void {
  activeScheme = scheme;
}

export function currentScheme(): Scheme {
  return activeScheme;
}

/** Live token lookup: each read gives the token of the palette active at that moment. */
export const colors: Readonly<Palette> = new Proxy({} as Palette, {
  get: (_target, token) => palettes[activeScheme][token as keyof Palette],
  has: (_target, token) => token in palettes[activeScheme],
  ownKeys: () => Reflect.ownKeys(palettes[activeScheme]),
  getOwnPropertyDescriptor: (_target, token) => ({
    enumerable: true,
    configurable: true,
    value: palettes[activeScheme][token as keyof Palette],
  }),
});

/**
 * Declares a style sheet once; reading a name builds the sheet for the active scheme on
 * first need and keeps it, so each call site builds at most one sheet per scheme.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (palette: Palette) => T & StyleSheet.NamedStyles<T>,
): Readonly<T> {
  const built: Partial<Record<Scheme, T>> = {};
  const sheet = (): T => (built[activeScheme] ??= factory(palettes[activeScheme]));
  return new Proxy({} as T, {
    get: (_target, name) => sheet()[name as keyof T],
    has: (_target, name) => name in sheet(),
    ownKeys: () => Reflect.ownKeys(sheet()),
    getOwnPropertyDescriptor: (_target, name) => ({
      enumerable: true,
      configurable: true,
      value: sheet()[name as keyof T],
    }),
  });
}
