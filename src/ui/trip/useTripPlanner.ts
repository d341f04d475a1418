// The trip screen's state: the chosen length, the stored list (only lines whose garment is still in
// the wardrobe), its ticks, and the four edits that save it. The list keeps the length it was made
// for; choosing another length changes only the choice until the list is built again.
import { useEffect, useRef, useState } from 'react';
import type { Garment } from '@/db/records';
import {
  DEFAULT_TRIP_DAYS,
  newTrip,
  pruneTrip,
  removeLine,
  resetTrip,
  toggleTick,
  type Trip,
} from '@/rules/tripPlan';

export interface TripStorage {
  load(): Promise<Trip | null>;
  save(trip: Trip): Promise<void>;
}

export interface TripPlannerOptions {
  /** The whole wardrobe. */
  garments: readonly Garment[];
  /** False until the wardrobe is loaded: a list is never judged against a wardrobe not yet read. */
  wardrobeReady: boolean;
  storage: TripStorage;
  /** Called when a save fails; what was stored before stays. */
  onSaveFailed(error: unknown): void;
  now?: () => number;
}

export interface TripPlanner {
  /** True once the stored trip was read against the loaded wardrobe. */
  loaded: boolean;
  /** The chosen length. */
  days: number;
  /** The list, or null while there is none (never built, reset, or every garment gone). */
  trip: Trip | null;
  /** True after a build for the chosen length found nothing to pack, until the next choice or build. */
  nothingToPack: boolean;
  chooseDays(days: number): void;
  /** Builds the list for the chosen length and saves it; settles once the new list is stored (or failed to be). */
  build(): Promise<void>;
  tick(garmentId: string): void;
  remove(garmentId: string): void;
  reset(): void;
}

export function useTripPlanner({ garments, wardrobeReady, storage, onSaveFailed, now = Date.now }: TripPlannerOptions): TripPlanner {
  const [loaded, setLoaded] = useState(false);
  const [days, setDays] = useState(DEFAULT_TRIP_DAYS);
  const [stored, setStored] = useState<Trip | null>(null);
  const [nothingToPack, setNothingToPack] = useState(false);
  // The list as last edited, for edits that follow each other faster than the screen redraws.
  const latest = useRef<Trip | null>(null);
  const saving = useRef<Promise<void>>(Promise.resolve());
  const { load, save } = storage;

  useEffect(() => {
    if (!wardrobeReady) return;
    let live = true;
    void load()
      .catch((error: unknown) => {
        console.warn('[trip] чемодан не прочитан', (error as Error)?.message ?? String(error));
        return null;
      })
      .then((trip) => {
        if (!live) return;
        const kept = trip ? pruneTrip(trip, garments) : null;
        if (kept && kept.lines.length > 0) {
          latest.current = kept;
          setStored(kept);
          setDays(kept.days);
        }
        setLoaded(true);
      });
    return () => {
      live = false;
    };
    // Read once, as soon as the wardrobe is there to judge the lines by.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wardrobeReady]);

  const commit = (next: Trip): Promise<void> => {
    const kept = pruneTrip(next, garments);
    latest.current = kept;
    setStored(kept);
    // One write at a time, in the order of the edits, so the last edit is what stays stored.
    saving.current = saving.current.then(() =>
      save(kept).catch((error: unknown) => {
        console.warn('[trip] чемодан не сохранён', (error as Error)?.message ?? String(error));
        onSaveFailed(error);
      }),
    );
    return saving.current;
  };

  const edit = (change: (trip: Trip, at: number) => Trip) => {
    const current = latest.current;
    if (current) void commit(change(current, now()));
  };

  // A garment deleted while the screen is open leaves the list at once.
  const kept = stored ? pruneTrip(stored, garments) : null;

  return {
    loaded,
    days,
    trip: kept && kept.lines.length > 0 ? kept : null,
    nothingToPack,
    chooseDays: (choice) => {
      setDays(choice);
      setNothingToPack(false);
    },
    build: () => {
      const trip = newTrip(garments, days, now());
      setNothingToPack(trip.lines.length === 0);
      return commit(trip);
    },
    tick: (garmentId) => edit((trip, at) => toggleTick(trip, garmentId, at)),
    remove: (garmentId) => edit((trip, at) => removeLine(trip, garmentId, at)),
    reset: () => edit(resetTrip),
  };
}
