// The user's preferences, loaded once at start and written back whole after each change.
import { create } from 'zustand';
import { CUTOUT_ENGINES, type CutoutEngine } from '@/db/records';
import { getSetting, setSetting } from '@/db/repository';
import { LEGACY_THEME_KEY, SETTINGS_KEY } from '@/db/settingKeys';
import { getThemeMode, setThemeMode as applyThemeMode, type ThemeMode } from '@/theme/scheme';

export { CUTOUT_ENGINES, type CutoutEngine };

export interface AppSettings {
  themeMode: ThemeMode;
  showPrices: boolean;
  wearEnabled: boolean;
  cutoutEngine: CutoutEngine;
  avatarUri: string | null;
}

/**
 * The state before `load` has finished, and what remains if the database cannot be read.
 * `parseSettings` spells the same fallbacks out field by field, so a default changed here must be
 * changed there too.
 */
export const DEFAULT_SETTINGS: AppSettings = {
  themeMode: 'system',
  showPrices: true,
  wearEnabled: false,
  cutoutEngine: 'auto',
  avatarUri: null,
};

export interface SettingsState extends AppSettings {
  /**
   * Turns true when `load` ends, whether it found settings, fell back or failed.
   */
  ready: boolean;
  load(): Promise<void>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  setShowPrices(value: boolean): Promise<void>;
  setWearEnabled(value: boolean): Promise<void>;
  setCutoutEngine(engine: CutoutEngine): Promise<void>;
  setAvatarUri(uri: string | null): Promise<void>;
}

/** Reads stored preferences field by field; anything out of place takes its default. */
export function parseSettings(text: string): AppSettings {
  // Throws on text that is not JSON, and the next check throws on JSON of another shape; `load`
  // treats both as having no usable settings.
  const stored: unknown = JSON.parse(text);
  // `typeof` answers 'object' for null and for arrays too, so each needs its own test.
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new Error('settings are not an object');
  const raw = stored as Record<string, unknown>;
  const mode = raw.themeMode;
  // A missing engine becomes the text 'undefined', which is not in the list and so ends as 'auto'.
  const engine = String(raw.cutoutEngine);
  return {
    themeMode: mode === 'light' || mode === 'dark' || mode === 'system' ? mode : 'system',
    showPrices: raw.showPrices !== false,
    wearEnabled: raw.wearEnabled === true,
    cutoutEngine: (CUTOUT_ENGINES as readonly string[]).includes(engine) ? (engine as CutoutEngine) : 'auto',
    avatarUri: typeof raw.avatarUri === 'string' ? raw.avatarUri : null,
  };
}

/** The stored form: the five fields, in order, compact JSON. */
export function serializeSettings(settings: AppSettings): string {
  // `persist` passes the whole store state, so the fields are picked by name; otherwise `ready`
  // would be stored as well.
  const { themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri } = settings;
  return JSON.stringify({ themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri });
}

async function readLegacyMode(): Promise<ThemeMode> {
  const legacy = await getSetting(LEGACY_THEME_KEY);
  // Only the two explicit modes are taken over; a missing key or another value such as 'blue'
  // means 'system'.
  return legacy === 'light' || legacy === 'dark' ? legacy : 'system';
}

export const useSettings = create<SettingsState>()((set, get) => {
  // Reads the state when called, so a setter must `set` first and persist second, or the old value
  // would be written.
  const persist = () => setSetting(SETTINGS_KEY, serializeSettings(get()));

  return {
    ...DEFAULT_SETTINGS,
    ready: false,

    async load() {
      try {
        const text = await getSetting(SETTINGS_KEY);
        if (text !== null) {
          let settings: AppSettings | null = null;
          // Has its own try so that damaged text leads on to the old theme key. In the outer catch
          // it would skip that key.
          try {
            settings = parseSettings(text);
          } catch {
            settings = null;
          }
          if (settings) {
            set({ ...settings, ready: true });
            applyThemeMode(settings.themeMode);
            return;
          }
        }
        const mode = await readLegacyMode();
        applyThemeMode(mode);
        set({ themeMode: mode, ready: true });
      } catch (error) {
        // An unreadable database must not keep the app on its blank start screen.
        console.warn('[settings] load failed, using defaults', error);
        // Only `ready` changes; the fields and the theme module stay as they were.
        set({ ready: true });
      }
    },

    async setThemeMode(mode) {
      // The theme module comes first because `set` notifies subscribers at once, and one that
      // reads the mode from that module must find the new one.
      applyThemeMode(mode);
      set({ themeMode: mode });
      await persist();
    },
    async setShowPrices(value) {
      // Memory changes before the write, so the screen follows at once. A failed write rejects to
      // the caller and the new value stays until the next load.
      set({ showPrices: value });
      await persist();
    },
    async setWearEnabled(value) {
      set({ wearEnabled: value });
      await persist();
    },
    async setCutoutEngine(engine) {
      set({ cutoutEngine: engine });
      await persist();
    },
    async setAvatarUri(uri) {
      set({ avatarUri: uri });
      await persist();
    },
  };
});

/** The theme module's current mode. */
export const currentThemeMode = (): ThemeMode => getThemeMode();
