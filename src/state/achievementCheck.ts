// The achievement check as the app runs it: sources read from the two stores when a check starts,
// the announcement (usage event and alert) of what a check newly unlocked, and the hooks of the
// root layout and the achievements screen.
import { useEffect, useState } from 'react';
import { showAlert } from '@/platform/alerts';
import {
  accountOf,
  checkAchievements,
  collectContext,
  evaluate,
  loadUnlocked,
  subscribeUnlocked,
  unlockAlert,
  type AchievementRow,
  type AchievementSources,
  type CheckResult,
} from '@/services/achievements';
import { track } from '@/services/events';
import { useSettings } from './settings';
import { useWardrobe } from './wardrobe';

/** Changes closer together than this make one check. */
export const ACHIEVEMENT_CHECK_DELAY_MS = 400;

export function readAchievementSources(): AchievementSources {
  const { session, garments, outfits, account } = useWardrobe.getState();
  return { session, garments, outfits, account, avatarUri: useSettings.getState().avatarUri };
}

/** Sends the usage event for each newly unlocked achievement and shows one alert naming them. */
export function announceUnlocks(result: CheckResult): void {
  if (result.newly.length === 0) return;
  for (const achievement of result.newly) track('achievement_unlocked', { id: achievement.id });
  const { title, message } = unlockAlert(result.newly);
  showAlert(title, message);
}

/** One check over the stores' present state, announcing what it unlocked. Never fails. */
export async function runAchievementCheck(): Promise<CheckResult | null> {
  try {
    const result = await checkAchievements(readAchievementSources);
    announceUnlocks(result);
    return result;
  } catch (error) {
    console.warn('[achievements] check failed', error);
    return null;
  }
}

/**
 * The root layout's check: once the settings are loaded, and again a moment after any change of
 * the garments, the outfits, the account details, the profile photo or the signed-in user.
 */
export function useAchievementCheck(): void {
  const ready = useSettings((s) => s.ready);
  const avatarUri = useSettings((s) => s.avatarUri);
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const account = useWardrobe((s) => s.account);
  const userId = useWardrobe((s) => s.session?.userId ?? null);

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => void runAchievementCheck(), ACHIEVEMENT_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, avatarUri, garments, outfits, account, userId]);
}

export interface AchievementsView {
  rows: (AchievementRow & { unlockedAt: number | null })[];
  unlockedCount: number;
  total: number;
  /** False until the first evaluation has finished. */
  loaded: boolean;
}

/** The achievements screen's rows: the live measures, each with its unlock time from the record. */
export function useAchievements(): AchievementsView {
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const account = useWardrobe((s) => s.account);
  const session = useWardrobe((s) => s.session);
  const avatarUri = useSettings((s) => s.avatarUri);
  const [view, setView] = useState<AchievementsView>(() => {
    const rows = evaluate({ garments: [], outfits: [], tripLines: 0, wearCount: 0, avatar: false, invited: 0 });
    return { rows: rows.map((row) => ({ ...row, unlockedAt: null })), unlockedCount: 0, total: rows.length, loaded: false };
  });

  const [recordVersion, setRecordVersion] = useState(0);
  useEffect(() => subscribeUnlocked(() => setRecordVersion((v) => v + 1)), []);

  useEffect(() => {
    let live = true;
    void (async () => {
      const sources = { session, garments, outfits, account, avatarUri };
      const [context, record] = await Promise.all([collectContext(sources), loadUnlocked(accountOf(session))]);
      if (!live) return;
      const rows = evaluate(context).map((row) => ({ ...row, unlockedAt: record[row.achievement.id] ?? null }));
      setView({ rows, unlockedCount: rows.filter((row) => row.unlocked).length, total: rows.length, loaded: true });
    })().catch((error: unknown) => console.warn('[achievements] could not evaluate', error));
    return () => {
      live = false;
    };
  }, [garments, outfits, account, session, avatarUri, recordVersion]);

  return view;
}
