// Publishes the active scheme to the tree below and exposes it to components.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Scheme } from './palettes';
import { getThemeMode, setActiveScheme, setThemeMode, subscribeThemeMode, type ThemeMode } from './scheme';

const SchemeContext = createContext<Scheme>('light');

export function ThemeSchemeProvider({ scheme, children }: { scheme: Scheme; children: ReactNode }) {
  // Set during render so that every colour read by the children resolves to this scheme.
  setActiveScheme(scheme);
  return <SchemeContext.Provider value={scheme}>{children}</SchemeContext.Provider>;
}

export interface ThemeHandle {
  scheme: Scheme;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
}

export function useTheme(): ThemeHandle {
  const scheme = useContext(SchemeContext);
  const mode = useSyncExternalStore(subscribeThemeMode, getThemeMode, getThemeMode);
  return { scheme, mode, setMode: setThemeMode };
}
