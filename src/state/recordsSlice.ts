// Garments, outfits and the body profile in memory, loaded once by `init`. Every change writes
// the database first, then memory, then schedules a synchronisation; a failed write changes
// neither and schedules nothing.
import type { StateCreator } from 'zustand';
import * as repo from '@/db/repository';
import { DEFAULT_BODY, type Garment, type Outfit } from '@/db/records';
import { ONBOARDING_KEY, PROFILE_UPDATED_KEY } from '@/db/settingKeys';
import { refreshReminders } from '@/services/reminders';
import type { RecordsSlice, WardrobeState } from './wardrobeState';

export const INIT_ERROR = 'Не удалось открыть гардероб';

/**
 * Keeps the order of the list and leaves the other items as the same objects. An id not in the
 * list adds nothing.
 */
const replaceById = <T extends { id: string }>(list: T[], next: T): T[] => list.map((item) => (item.id === next.id ? next : item));

export const createRecordsSlice: StateCreator<WardrobeState, [], [], RecordsSlice> = (set, get) => ({
  ready: false,
  loading: false,
  error: null,
  garments: [],
  outfits: [],
  profile: DEFAULT_BODY,
  hasProfile: false,

  async init() {
    const { ready, loading } = get();
    // A call made while a load runs returns at once without waiting for it, so code that needs the
    // records watches `ready` instead. After a load has ended, further calls do nothing.
    if (ready || loading) return;
    set({ loading: true, error: null });
    try {
      // The four reads run together, and one rejection sends them all to the catch, so memory
      // never holds only part of the answers.
      const [garments, outfits, profile, onboarding] = await Promise.all([
        repo.listGarments(),
        repo.listOutfits(),
        repo.loadProfile(),
        repo.getSetting(ONBOARDING_KEY),
      ]);
      // One `set` delivers the records together with `ready`, so a subscriber waiting for `ready`,
      // such as the example's seeding, sees the loaded garments. A wardrobe that already has
      // garments counts as introduced even without the stored mark.
      set({
        garments,
        outfits,
        profile: profile ?? DEFAULT_BODY,
        hasProfile: profile !== null,
        onboardingDone: onboarding === 'done' || garments.length > 0,
        ready: true,
        loading: false,
      });
    } catch (error) {
      console.warn('[wardrobe] init failed', error);
      // `ready` means that loading has ended, not that it succeeded: it also releases those
      // waiting for it here, and `error` tells a failed load from an empty wardrobe.
      set({ error: INIT_ERROR, loading: false, ready: true, onboardingDone: true });
      return;
    }
    // Plans are read beside the records; a failure leaves the day plans empty, not the wardrobe.
    void get().loadPlans().catch((error: unknown) => console.warn('[wardrobe] plans not loaded', error));
    void get().restoreAtStart();
  },

  async addGarment(garment) {
    await repo.saveGarment(garment);
    // The list is read again after the write, so a change made to it meanwhile is kept. The new
    // garment goes first.
    set({ garments: [garment, ...get().garments] });
    get().scheduleAutoSync();
  },

  async updateGarment(garment) {
    await repo.saveGarment(garment);
    set({ garments: replaceById(get().garments, garment) });
    get().scheduleAutoSync();
  },

  async removeGarment(id) {
    await repo.deleteGarment(id);
    const { garments, outfits } = get();
    // The garment's layers leave the outfits in the same update. Outfits that never showed it stay
    // the same objects, and one that loses its last layer remains with no items.
    set({
      garments: garments.filter((g) => g.id !== id),
      outfits: outfits.map((o) =>
        o.items.some((item) => item.garmentId === id) ? { ...o, items: o.items.filter((item) => item.garmentId !== id) } : o,
      ),
    });
    get().scheduleAutoSync();
  },

  async markWorn(garmentId) {
    const held = get().garments.find((g) => g.id === garmentId);
    if (!held) return;
    const { wearCount, lastWornAt } = await repo.markWorn(garmentId);
    // The count and the time come from the database's answer rather than from adding one to the
    // copy in memory.
    const updated: Garment = { ...held, wearCount, lastWornAt, updatedAt: Date.now() };
    await repo.saveGarment(updated);
    set({ garments: replaceById(get().garments, updated) });
    get().scheduleAutoSync();
    void refreshReminders();
  },

  async markOutfitWorn(outfitId) {
    const held = get().outfits.find((o) => o.id === outfitId);
    if (!held) return;
    const t = Date.now();
    // A garment shown in two layers is still worn once.
    const worn = new Set<string>();
    // Layers with garments a, '', b, a mark a once and b once, both with the time `t` that the
    // outfit gets too.
    for (const item of held.items) {
      if (item.garmentId === '' || worn.has(item.garmentId)) continue;
      worn.add(item.garmentId);
      await repo.markWorn(item.garmentId, t);
    }
    const updated: Outfit = { ...held, lastWornAt: t, updatedAt: t };
    await repo.saveOutfit(updated);
    // Several garments may have changed in the database, so the whole list is read back.
    const garments = await repo.listGarments();
    set({ garments, outfits: replaceById(get().outfits, updated) });
    get().scheduleAutoSync();
    void refreshReminders();
  },

  async markGarmentsWorn(garmentIds) {
    const held = new Set(get().garments.map((g) => g.id));
    // Repeated and unknown ids drop out: [a, a, x] with only a held becomes [a].
    const worn = [...new Set(garmentIds)].filter((id) => held.has(id));
    if (worn.length === 0) return;
    // All pieces or none: a failure part-way must not leave half an outfit marked.
    await repo.markWornTogether(worn, Date.now());
    set({ garments: await repo.listGarments() });
    get().scheduleAutoSync();
    void refreshReminders();
  },

  async saveOutfit(outfit) {
    await repo.saveOutfit(outfit);
    const { outfits } = get();
    const held = outfits.some((o) => o.id === outfit.id);
    set({ outfits: held ? replaceById(outfits, outfit) : [outfit, ...outfits] });
    get().scheduleAutoSync();
  },

  async removeOutfit(id) {
    await repo.deleteOutfit(id);
    set({ outfits: get().outfits.filter((o) => o.id !== id) });
    get().scheduleAutoSync();
  },

  async updateProfile(profile) {
    await repo.saveProfile(profile);
    await repo.setSyncMeta(PROFILE_UPDATED_KEY, String(Date.now()));
    set({ profile, hasProfile: true });
    get().scheduleAutoSync();
  },

  garmentById(id) {
    return get().garments.find((g) => g.id === id);
  },
});
