// Achievement unlocks: the context taken from the app, the unlock record kept on the device for
// each account (and for the device without one), its merge with the account's record on the
// server, and the check that finds and stamps newly unlocked achievements.
import type { Garment, Outfit } from '@/db/records';
import { getSetting, listWearEvents, setSetting } from '@/db/repository';
import { ACHIEVEMENTS_ACCOUNT_PREFIX, ACHIEVEMENTS_CLAIMED_KEY, ACHIEVEMENTS_KEY, ACHIEVEMENTS_SHOWN_KEY } from '@/db/settingKeys';
import { API_URL, apiHeaders, isObject } from './api';
import {
  evaluate,
  mergeUnlocked,
  parseUnlocked,
  readUnlocked,
  sameUnlocked,
  stampNewly,
  type Achievement,
  type AchievementContext,
  type UnlockRecord,
} from '@/rules/achievementRules';
import { ownGarments, ownWears } from '@/rules/ownWardrobe';
import { loadTrip } from './trip';
import type { AccountInfo, Session } from './types';

export type { Achievement, AchievementContext, AchievementRow, UnlockRecord } from '@/rules/achievementRules';
export { evaluate, unlockAlert } from '@/rules/achievementRules';

/** What the check reads from the running app, taken afresh when each check starts. */
export interface AchievementSources {
  session: Session | null;
  garments: readonly Garment[];
  outfits: readonly Outfit[];
  avatarUri: string | null;
  account: AccountInfo | null;
}

export interface CheckResult {
  /** Achievements this check unlocked, in table order; each is announced by one check only. */
  newly: Achievement[];
  /** The record after the check. */
  unlocked: UnlockRecord;
}

/** The account whose record applies: the signed-in user, or null on a device without one. */
export function accountOf(session: Session | null): string | null {
  return session && session.userId !== '' ? session.userId : null;
}

export async function collectContext(sources: AchievementSources): Promise<AchievementContext> {
  const garments = ownGarments(sources.garments);
  let tripLines = 0;
  try {
    tripLines = (await loadTrip())?.lines.length ?? 0;
  } catch {
    tripLines = 0;
  }
  let wearCount: number;
  try {
    const events = await listWearEvents(0);
    wearCount = ownWears(events).length;
  } catch {
    wearCount = garments.reduce((sum, g) => sum + (g.wearCount > 0 ? g.wearCount : 0), 0);
  }
  return {
    garments,
    outfits: sources.outfits,
    tripLines,
    wearCount,
    avatar: sources.avatarUri !== null && sources.avatarUri !== '',
    invited: sources.account?.invited ?? 0,
  };
}

/**
 * The device's record for the account (or for the device without one). An account that has no
 * record of its own yet takes the one kept before any sign-in, unless another account took it.
 */
export async function loadUnlocked(account: string | null): Promise<UnlockRecord> {
  if (account === null) return parseUnlocked(await getSetting(ACHIEVEMENTS_KEY));
  const own = await getSetting(ACHIEVEMENTS_ACCOUNT_PREFIX + account);
  if (own !== null) return parseUnlocked(own);
  const claimed = await getSetting(ACHIEVEMENTS_CLAIMED_KEY);
  if (claimed !== null && claimed !== account) return {};
  return parseUnlocked(await getSetting(ACHIEVEMENTS_KEY));
}

const recordListeners = new Set<() => void>();

/** Calls back after every change of a stored record; answers the function that stops listening. */
export function subscribeUnlocked(listener: () => void): () => void {
  recordListeners.add(listener);
  return () => recordListeners.delete(listener);
}

/**
 * Stores the record. The account that took over the device's own record keeps it up to date too,
 * so after signing out the device goes on with that account's unlocks instead of announcing them
 * again.
 */
async function storeUnlocked(account: string | null, record: UnlockRecord): Promise<void> {
  if (account === null) {
    await setSetting(ACHIEVEMENTS_KEY, JSON.stringify(record));
  } else {
    let claimed = await getSetting(ACHIEVEMENTS_CLAIMED_KEY);
    if (claimed === null) {
      claimed = account;
      await setSetting(ACHIEVEMENTS_CLAIMED_KEY, account);
    }
    await setSetting(ACHIEVEMENTS_ACCOUNT_PREFIX + account, JSON.stringify(record));
    if (claimed === account) {
      const device = parseUnlocked(await getSetting(ACHIEVEMENTS_KEY));
      await setSetting(ACHIEVEMENTS_KEY, JSON.stringify(mergeUnlocked(record, device)));
    }
  }
  for (const listener of recordListeners) listener();
}

/** The account's record on the server, or null when it could not be read (no network, refusal). */
export async function fetchServerUnlocked(session: Session): Promise<UnlockRecord | null> {
  try {
    const response = await fetch(`${API_URL}/api/achievements`, { headers: apiHeaders(session.accessToken) });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (!isObject(body)) return null;
    return readUnlocked(body.achievements);
  } catch {
    return null;
  }
}

/** Stores the record on the server; false when the server did not take it. */
export async function putServerUnlocked(session: Session, record: UnlockRecord): Promise<boolean> {
  try {
    const response = await fetch(`${API_URL}/api/achievements`, {
      method: 'PUT',
      headers: apiHeaders(session.accessToken, true),
      body: JSON.stringify({ achievements: record }),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Merges the device's record with the account's on the server, earliest unlock winning, and
 * writes each side that lacks something. The server is written only after its record was read,
 * so a failed read never replaces other devices' unlocks. Answers the server's record as read,
 * or null without a session or a successful read.
 */
export async function syncAchievements(session: Session | null): Promise<UnlockRecord | null> {
  const account = accountOf(session);
  if (!session || account === null) return null;
  const server = await fetchServerUnlocked(session);
  if (server === null) return null;
  const local = await loadUnlocked(account);
  const merged = mergeUnlocked(local, server);
  if (!sameUnlocked(merged, local) || (await getSetting(ACHIEVEMENTS_ACCOUNT_PREFIX + account)) === null) {
    await storeUnlocked(account, merged);
  }
  if (!sameUnlocked(server, merged) && (await putServerUnlocked(session, merged))) return merged;
  return server;
}

/**
 * What this phone has announced: the ids noted at each announcement, and the record kept before any
 * sign-in (which the account that took it over keeps up to date), earliest time winning.
 */
async function loadShown(): Promise<UnlockRecord> {
  const [noted, device] = await Promise.all([getSetting(ACHIEVEMENTS_SHOWN_KEY), getSetting(ACHIEVEMENTS_KEY)]);
  return mergeUnlocked(parseUnlocked(noted), parseUnlocked(device));
}

async function checkNow(read: () => AchievementSources): Promise<CheckResult> {
  const sources = read();
  const account = accountOf(sources.session);
  const server = await syncAchievements(sources.session).catch(() => null);
  const context = await collectContext(sources);
  const now = Date.now();
  // Read again right before writing: the record may have grown since the sync.
  const stamped = stampNewly(evaluate(context), await loadUnlocked(account), now);
  const shown = await loadShown();
  // What this phone already announced (under another account, or before any sign-in) is recorded
  // with the time it was shown, and not announced again.
  const unlocked = { ...stamped.unlocked };
  const newly = stamped.newly.filter((a) => {
    if (shown[a.id] === undefined) return true;
    unlocked[a.id] = Math.min(shown[a.id], now);
    return false;
  });
  if (stamped.newly.length > 0) await storeUnlocked(account, unlocked);
  if (newly.length > 0) await setSetting(ACHIEVEMENTS_SHOWN_KEY, JSON.stringify(mergeUnlocked(Object.fromEntries(newly.map((a) => [a.id, now])), shown)));
  if (sources.session && server !== null && !sameUnlocked(server, unlocked)) {
    await putServerUnlocked(sources.session, mergeUnlocked(unlocked, server));
  }
  return { newly, unlocked };
}

let lane: Promise<unknown> = Promise.resolve();
let waiting: Promise<CheckResult> | null = null;

/**
 * Evaluates the achievements and stamps the newly unlocked ones. Checks run one at a time; one
 * asked for while another waits to start is merged into it, and its caller gets no announcement
 * of its own (the first caller of that check announces). `read` is called when the check starts.
 */
export function checkAchievements(read: () => AchievementSources): Promise<CheckResult> {
  if (waiting) {
    return waiting.then(({ unlocked }) => ({ newly: [], unlocked }));
  }
  const run: Promise<CheckResult> = lane.then(() => {
    if (waiting === run) waiting = null;
    return checkNow(read);
  });
  waiting = run;
  lane = run.catch(() => undefined);
  return run;
}
