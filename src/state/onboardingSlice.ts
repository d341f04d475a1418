// The introduction's mark and the example wardrobe. The example is never sent to the server, so
// neither action here schedules a synchronisation.
import type { StateCreator } from 'zustand';
import * as repo from '@/db/repository';
import { ONBOARDING_KEY } from '@/db/settingKeys';
import { buildDemoGarments, isDemoGarment, isDemoSeeded, markDemoSeeded } from '@/services/demo';
import type { OnboardingSlice, WardrobeState } from './wardrobeState';

/** Starts `work` now; the answer (or its failure) is taken later, never left unhandled. */
function settle<T>(work: Promise<T>): () => Promise<T> {
  const outcome = work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return async () => {
    const result = await outcome;
    if (!result.ok) throw result.error;
    return result.value;
  };
}

export const createOnboardingSlice: StateCreator<WardrobeState, [], [], OnboardingSlice> = (set, get, store) => {
  /** The seeding in progress, shared by every call made while it runs. */
  let seeding: Promise<void> | null = null;

  /** Resolves once `init` has finished, so a decision is never taken on the empty pre-load state. */
  const whenReady = (): Promise<void> => {
    if (get().ready) return Promise.resolve();
    return new Promise((resolve) => {
      const unsubscribe = store.subscribe((state) => {
        if (!state.ready) return;
        unsubscribe();
        resolve();
      });
    });
  };

  /** Puts the example wardrobe in the database and in memory (see `seedDemo`). */
  const seedNow = async (force: boolean): Promise<void> => {
    // The marker is read alongside the wardrobe's own loading, so the decision needs no further
    // trip to the database once the wardrobe is in.
    const marker = force ? null : settle(isDemoSeeded());
    await whenReady();
    const { garments } = get();
    if (marker) {
      if (garments.length > 0) {
        await markDemoSeeded();
        return;
      }
      if (await marker()) return;
    }
    const built = await buildDemoGarments();
    const heldIds = new Set(garments.map((g) => g.id));
    const builtIds = new Set(built.map((g) => g.id));
    const toAdd = built.filter((g) => !heldIds.has(g.id));
    const stale = garments.filter((g) => isDemoGarment(g) && !builtIds.has(g.id));
    for (const garment of stale) {
      try {
        await repo.deleteGarment(garment.id);
      } catch (error) {
        console.warn('[demo] не удалось удалить старую вещь', garment.id, error);
      }
    }
    if (stale.length > 0) {
      const staleIds = new Set(stale.map((g) => g.id));
      set({ garments: get().garments.filter((g) => !staleIds.has(g.id)) });
    }
    if (toAdd.length === 0) return;
    // One transaction for the whole example: a single commit (each commit is a write through to
    // storage), and never half an example.
    try {
      await repo.saveGarments(toAdd);
    } catch (error) {
      console.warn('[demo] не удалось сохранить вещи', error);
      return;
    }
    const addedIds = new Set(toAdd.map((g) => g.id));
    set({ garments: [...toAdd, ...get().garments.filter((g) => !addedIds.has(g.id))] });
    await markDemoSeeded();
  };

  return {
    onboardingDone: true,

    async completeOnboarding() {
      try {
        await repo.setSetting(ONBOARDING_KEY, 'done');
      } catch (error) {
        console.warn('[wardrobe] onboarding save failed', error);
      }
      set({ onboardingDone: true });
    },

    showOnboarding() {
      set({ onboardingDone: false });
    },

    seedDemo(force = false) {
      // One seeding at a time: a call made while one runs shares it, so the example never lands
      // twice; a forced call waits for it and then runs (and finds the pieces already held).
      if (seeding && !force) return seeding;
      const previous = seeding;
      const run = (async () => {
        await previous?.catch(() => undefined);
        await seedNow(force);
      })();
      seeding = run;
      const clear = () => {
        if (seeding === run) seeding = null;
      };
      run.then(clear, clear);
      return run;
    },

    async clearDemo() {
      const demo = get().garments.filter(isDemoGarment);
      if (demo.length === 0) return;
      for (const garment of demo) {
        try {
          await repo.deleteGarment(garment.id);
        } catch (error) {
          console.warn('[demo] не удалось удалить вещь', garment.id, error);
        }
      }
      // The collages that showed example pieces keep their other layers, as the database does.
      const { garments, outfits } = get();
      set({
        garments: garments.filter((g) => !isDemoGarment(g)),
        outfits: outfits.map((o) =>
          o.items.some((item) => isDemoGarment({ id: item.garmentId })) ? { ...o, items: o.items.filter((item) => !isDemoGarment({ id: item.garmentId })) } : o,
        ),
      });
      await markDemoSeeded();
    },
  };
};
