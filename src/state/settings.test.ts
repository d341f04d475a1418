/**
 * Runs the preferences store against real stored rows: a test writes text through the repository,
 * calls load, and compares the resulting state, the theme module's mode or the text written back.
 * Store, repository and theme module are loaded anew for each test, and the three must come from
 * the same module registry, because the store talks to the other two. The cases cover reading
 * damaged or partial rows, falling back to the old theme key, and the order of steps when a
 * preference changes.
 */
type SettingsModule = typeof import('./settings');
type RepositoryModule = typeof import('@/db/repository');
type SchemeModule = typeof import('@/theme/scheme');

let settings: SettingsModule;
let repo: RepositoryModule;
let scheme: SchemeModule;

beforeEach(() => {
  // The reset has to precede the three requires. Otherwise a test would get the store left by the
  // one before, with its preferences and ready flag already set.
  jest.resetModules();
  settings = require('./settings');
  repo = require('@/db/repository');
  scheme = require('@/theme/scheme');
});

/**
 * Written out by hand instead of taken from DEFAULT_SETTINGS, so a default changed in the schema
 * makes these tests fail.
 */
const defaults: Record<string, unknown> = { themeMode: 'system', showPrices: true, wearEnabled: false, cutoutEngine: 'auto', avatarUri: null };

/**
 * Rows go in before load, which reads them once. The fields are picked one by one because the
 * state also holds the setters, which toEqual would compare too.
 */
async function loadWith(stored: Record<string, string>) {
  for (const [key, value] of Object.entries(stored)) await repo.setSetting(key, value);
  await settings.useSettings.getState().load();
  const { themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri, ready } = settings.useSettings.getState();
  return { themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri, ready };
}

describe('loading preferences', () => {
  // Values are not coerced: showPrices 0 gives true, its default, not false. The old theme key
  // counts only when the main row is absent or unusable. '[1]' is valid JSON, but the object
  // schema rejects an array, so parseSettings throws and load turns to the old key.
  it.each([
    ['nothing stored', {}, defaults],
    ['every field set', { 'app-settings': '{"themeMode":"dark","showPrices":false,"wearEnabled":true,"cutoutEngine":"isnet","avatarUri":"file:///a.jpg"}' },
      { themeMode: 'dark', showPrices: false, wearEnabled: true, cutoutEngine: 'isnet', avatarUri: 'file:///a.jpg' }],
    ['showPrices 0', { 'app-settings': '{"showPrices":0}' }, defaults],
    ['showPrices null', { 'app-settings': '{"showPrices":null}' }, defaults],
    ['showPrices "false"', { 'app-settings': '{"showPrices":"false"}' }, defaults],
    ['wearEnabled "true"', { 'app-settings': '{"wearEnabled":"true"}' }, defaults],
    ['wearEnabled 1', { 'app-settings': '{"wearEnabled":1}' }, defaults],
    ['an unknown engine', { 'app-settings': '{"cutoutEngine":"magic"}' }, defaults],
    ['an unknown theme mode', { 'app-settings': '{"themeMode":"sepia"}' }, defaults],
    ['a numeric avatar', { 'app-settings': '{"avatarUri":42}' }, defaults],
    ['only the old theme key', { theme: 'dark' }, { ...defaults, themeMode: 'dark' }],
    ['an old theme key of another value', { theme: 'blue' }, defaults],
    ['text that is not JSON, and the old key', { 'app-settings': '{oops', theme: 'light' }, { ...defaults, themeMode: 'light' }],
    ['JSON that is not an object, and the old key', { 'app-settings': '[1]', theme: 'dark' }, { ...defaults, themeMode: 'dark' }],
  ])('with %s', async (_label, stored, expected) => {
    expect(await loadWith(stored)).toEqual({ ...expected, ready: true });
    // load passes the mode to the theme module on both paths, from the main row and from the old
    // key.
    expect(scheme.getThemeMode()).toBe(expected.themeMode);
  });

  it('writes nothing back when it falls back to the old theme key', async () => {
    await loadWith({ theme: 'dark' });
    // The fallback changes only memory; the main row first appears when a preference is set.
    expect(await repo.getSetting('app-settings')).toBeNull();
  });

  it('becomes ready with the defaults when the database cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { databasePath } = require('@/platform/sqlite') as typeof import('@/platform/sqlite/index.node');
    // With the file overwritten, reading the setting rejects and load ends in its outer catch.
    // That sets only ready, so the fields keep the defaults the store was created with.
    require('node:fs').writeFileSync(databasePath('vestorin.db'), 'this is not a database file, only text');
    await settings.useSettings.getState().load();
    const { themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri, ready } = settings.useSettings.getState();
    expect({ themeMode, showPrices, wearEnabled, cutoutEngine, avatarUri, ready }).toEqual({ ...defaults, ready: true });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[settings\]/), expect.any(Error));
  });
});

describe('rows stored by earlier versions', () => {
  const ROW = { themeMode: 'dark', showPrices: false, wearEnabled: true, cutoutEngine: 'u2net', avatarUri: 'file:///a.jpg' };
  const ROW_TEXT = '{"themeMode":"dark","showPrices":false,"wearEnabled":true,"cutoutEngine":"u2net","avatarUri":"file:///a.jpg"}';

  it('reads a full row as it is and writes it back to the same text', async () => {
    expect(await loadWith({ 'app-settings': ROW_TEXT })).toEqual({ ...ROW, ready: true });
    // Sets the value already held, which still writes the whole row, so any difference in the text
    // comes from parsing and serialising.
    await settings.useSettings.getState().setShowPrices(false);
    expect(await repo.getSetting('app-settings')).toBe(ROW_TEXT);
  });

  it.each<[keyof typeof ROW, unknown]>([
    ['themeMode', 'sepia'],
    ['showPrices', 'no'],
    ['wearEnabled', 1],
    ['cutoutEngine', 'magic'],
    ['avatarUri', { uri: 'file:///a.jpg' }],
  ])('a bad %s takes its default and keeps the other fields', async (field, bad) => {
    const loaded = await loadWith({ 'app-settings': JSON.stringify({ ...ROW, [field]: bad }) });
    expect(loaded).toEqual({ ...ROW, [field]: defaults[field], ready: true });
  });

  it('fills the fields a shorter row lacks with their defaults and ignores names it does not know', async () => {
    // The schema drops "gone" while parsing, so the next write removes it from the stored row as
    // well.
    const loaded = await loadWith({ 'app-settings': '{"themeMode":"light","showPrices":false,"gone":"x"}' });
    expect(loaded).toEqual({ ...defaults, themeMode: 'light', showPrices: false, ready: true });
    await settings.useSettings.getState().setWearEnabled(false);
    expect(await repo.getSetting('app-settings')).toBe(
      '{"themeMode":"light","showPrices":false,"wearEnabled":false,"cutoutEngine":"auto","avatarUri":null}',
    );
  });
});

describe('changing preferences', () => {
  it('stores all five fields in order after one change', async () => {
    await loadWith({ 'app-settings': '{"themeMode":"dark","cutoutEngine":"u2net"}' });
    await settings.useSettings.getState().setWearEnabled(true);
    expect(await repo.getSetting('app-settings')).toBe(
      '{"themeMode":"dark","showPrices":true,"wearEnabled":true,"cutoutEngine":"u2net","avatarUri":null}',
    );
  });

  it.each<[string, unknown]>([
    ['themeMode', 'light'],
    ['showPrices', false],
    ['wearEnabled', true],
    ['cutoutEngine', 'isnet'],
    ['avatarUri', 'file:///b.jpg'],
  ])('sets %s by its name and stores it with the rest', async (field, value) => {
    await loadWith({});
    // The cast is needed because setPreference ties the value's type to the field's name, while
    // the table supplies plain strings and unknown values.
    const set = settings.useSettings.getState().setPreference as (field: string, value: unknown) => Promise<void>;
    await set(field, value);
    expect(settings.useSettings.getState()).toMatchObject({ [field]: value });
    expect(JSON.parse((await repo.getSetting('app-settings')) ?? '{}')).toEqual({ ...defaults, [field]: value });
  });

  it('hands the theme mode to the theme module before the store', async () => {
    const seen: string[] = [];
    // The listener runs synchronously inside the store's set, so each entry pairs the new state
    // with the mode the theme module holds at that moment. Were the store set first, the part
    // after the slash would still be the earlier mode.
    const unsubscribe = settings.useSettings.subscribe((state) => seen.push(`${state.themeMode}/${scheme.getThemeMode()}`));
    await settings.useSettings.getState().setThemeMode('light');
    unsubscribe();
    expect(seen[0]).toBe('light/light');
    expect(scheme.getThemeMode()).toBe('light');
  });

  it('keeps the new value in memory when the write fails', async () => {
    const { getDatabase } = require('@/db/database') as typeof import('@/db/database');
    // Makes the connection refuse writes. setPreference updates memory before it persists, so the
    // promise rejects while showPrices has already gone from true to false.
    await (await getDatabase()).exec('PRAGMA query_only = ON');
    await expect(settings.useSettings.getState().setShowPrices(false)).rejects.toThrow(/readonly/);
    expect(settings.useSettings.getState().showPrices).toBe(false);
  });
});
