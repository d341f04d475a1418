// The user's preferences, loaded once at start and written back whole after each change.
import { create } from 'zustand';
import { z } from 'zod';
import { CUTOUT_ENGINES, type CutoutEngine } from '@/db/records';
import { getSetting, setSetting } from '@/db/repository';
import { LEGACY_THEME_KEY, SETTINGS_KEY } from '@/db/settingKeys';
import { setThemeMode as applyThemeMode, type ThemeMode } from '@/theme/scheme';

export { CUTOUT_ENGINES, type CutoutEngine };

/**
 * Every preference with its default: a stored value that is missing or out of place takes the
 * default, so rows written by earlier versions read the same. The stored text lists the fields in
 * this order. A new preference is one line here and its control.
 */
const SettingsSchema = z.object({
  themeMode: z.enum(['system', 'light', 'dark'] satisfies ThemeMode[]).catch('system'),
  showPrices: z.boolean().catch(true),
  wearEnabled: z.boolean().catch(false),
  cutoutEngine: z.enum(CUTOUT_ENGINES).catch('auto'),
  avatarUri: z.string().nullable().catch(null),
});

export type AppSettings = z.infer<typeof SettingsSchema>;

const SETTING_FIELDS = Object.keys(SettingsSchema.shape) as (keyof AppSettings)[];

export const DEFAULT_SETTINGS: AppSettings = SettingsSchema.parse({});

export interface SettingsState extends AppSettings {
  ready: boolean;
  load(): Promise<void>;
  /** Sets one preference and writes them all back; the named setters below are this for their field. */
  setPreference<K extends keyof AppSettings>(field: K, value: AppSettings[K]): Promise<void>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  setShowPrices(value: boolean): Promise<void>;
  setWearEnabled(value: boolean): Promise<void>;
  setCutoutEngine(engine: CutoutEngine): Promise<void>;
  setAvatarUri(uri: string | null): Promise<void>;
}

/** Reads stored preferences field by field; anything out of place takes its default. */
export function parseSettings(text: string): AppSettings {
  const stored: unknown = JSON.parse(text);
  const parsed = SettingsSchema.safeParse(stored);
  if (!parsed.success) throw new Error('settings are not an object');
  return parsed.data;
}

/** The stored form: every preference, in the schema's order, compact JSON. */
export function serializeSettings(settings: AppSettings): string {
  return JSON.stringify(Object.fromEntries(SETTING_FIELDS.map((field) => [field, settings[field]])));
}

async function readLegacyMode(): Promise<ThemeMode> {
  const legacy = await getSetting(LEGACY_THEME_KEY);
  // Only the two explicit modes are taken over; a missing key or another value such as 'blue'
  // means 'system'.
  return legacy === 'light' || legacy === 'dark' ? legacy : 'system';
}

export const useSettings = create<SettingsState>()((set, get) => {
  const persist = () => setSetting(SETTINGS_KEY, serializeSettings(get()));

  return {
    ...DEFAULT_SETTINGS,
    ready: false,

    async load() {
      try {
        const text = await getSetting(SETTINGS_KEY);
        if (text !== null) {
          let settings: AppSettings | null = null;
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
        set({ ready: true });
      }
    },

    async setPreference(field, value) {
      // The theme module hears of a new mode before the store, so nothing draws the old one after it.
      if (field === 'themeMode') applyThemeMode(value as ThemeMode);
      set({ [field]: value } as Pick<AppSettings, typeof field>);
      await persist();
    },
    setThemeMode: (mode) => get().setPreference('themeMode', mode),
    setShowPrices: (value) => get().setPreference('showPrices', value),
    setWearEnabled: (value) => get().setPreference('wearEnabled', value),
    setCutoutEngine: (engine) => get().setPreference('cutoutEngine', engine),
    setAvatarUri: (uri) => get().setPreference('avatarUri', uri),
  };
});
