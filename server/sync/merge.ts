// The server's merge of pushed records into the latest state it holds, one record per (entity, id).
// Pure: it decides what changes and what is refused; storage assigns sequence numbers and writes.
import type { Refusal, RefusalReason, SyncEntity } from '../../src/wire/sync';

export type { SyncEntity };

/** The latest state the server holds of one record. A deleted record keeps its last `updatedAt`. */
export interface HeldState {
  updatedAt: number;
  deletedAt: number | null;
  /** Fingerprint of the live payload as it was pushed; absent or '' when not known. */
  hash?: string;
  /** Fingerprint of request bytes known to hold a payload with the fingerprint `hash`; absent or '' when none. */
  bytes?: string;
}

export type PushedRecord = {
  kind: 'record';
  entity: SyncEntity;
  id: string;
  updatedAt: number;
  payload: unknown;
  /** Fingerprint of the payload's bytes as they came in the request body, when known. */
  bytesHash?: string;
};
export type PushedTombstone = { kind: 'tombstone'; entity: SyncEntity; id: string; deletedAt: number };
export type Pushed = PushedRecord | PushedTombstone;

export interface Change {
  entity: SyncEntity;
  id: string;
  updatedAt: number;
  deletedAt: number | null;
  /** JSON text of the payload; null for a deletion. */
  payload: string | null;
  /** Fingerprint of the payload as pushed; '' for a deletion or when not asked for. */
  hash: string;
}

/** What the server makes of one record it would take: its stored JSON text, or why it refuses it. */
export type Verdict = { ok: true; payload: string } | { ok: false; reason: RefusalReason; detail?: string };
export type Judge = (item: PushedRecord) => Verdict;

export interface MergeOptions {
  /** Judges each record that is newer than what is held; by default its payload is stored as it came. */
  judge?: Judge;
  /** Most live garments and outfits the account may hold. */
  liveMax?: number;
  /** Most records the account may hold, deleted ones included. */
  heldMax?: number;
  /**
   * Fingerprints a pushed record's payload. With it, a push with the held time but another content
   * is answered with the held state (the device then takes it), so two edits of one millisecond
   * cannot leave devices apart.
   */
  hashOf?: (item: PushedRecord) => string;
  /**
   * The account's live garments and outfits and all its records, when `held` holds only the pushed records'
   * states; by default they are counted in `held`.
   */
  counts?: { live: number; total: number };
}

export interface MergeOutcome {
  changes: Change[];
  accepted: number;
  refused: Refusal[];
  /** Pushed items that were not taken and disagree with what is held: the sender gets the held state back. */
  behind: { entity: SyncEntity; id: string }[];
  /** Fingerprints of held records that were not known before, by `recordKey`. */
  learnt: Map<string, string>;
}

export function recordKey(entity: string, id: string): string {
  return entity + '\u0000' + id;
}

const isNewer = (h: HeldState | undefined, updatedAt: number) =>
  !h || (h.deletedAt === null ? updatedAt > h.updatedAt : updatedAt > h.deletedAt);

/** True when a pushed record is newer than the held state, so that the merge would judge it. */
export function isCandidate(held: ReadonlyMap<string, HeldState>, item: PushedRecord): boolean {
  return isNewer(held.get(recordKey(item.entity, item.id)), item.updatedAt);
}

const defaultJudge: Judge = (item) => ({ ok: true, payload: JSON.stringify(item.payload) });

/**
 * Applies the pushed items in order against `held` (keyed by `recordKey`):
 * - a record is taken when the server holds nothing, or it is newer than the held edit, or newer than the held
 *   deletion, and the judge accepts it and the account's bounds allow it;
 * - a tombstone deletes when its `deletedAt` is not older than the held `updatedAt`; with nothing held it is kept
 *   (while the account has room), so a stale copy pushed later by another device cannot bring the record back;
 *   a later tombstone of a deleted record moves the deletion's time on.
 * `accepted` counts pushed items that changed the server's state; `changes` has one entry per changed record.
 */
export function mergePushed(held: ReadonlyMap<string, HeldState>, pushed: readonly Pushed[], options: MergeOptions = {}): MergeOutcome {
  const judge = options.judge ?? defaultJudge;
  const liveMax = options.liveMax ?? Infinity;
  const heldMax = options.heldMax ?? Infinity;
  const state = new Map<string, HeldState>();
  const changed = new Map<string, Change>();
  const refused: Refusal[] = [];
  const behind = new Map<string, { entity: SyncEntity; id: string }>();
  const learnt = new Map<string, string>();
  let accepted = 0;
  let live = options.counts?.live ?? 0;
  if (!options.counts && liveMax !== Infinity) for (const [key, h] of held) if (h.deletedAt === null && !key.startsWith('profile\u0000')) live++;
  let total = options.counts?.total ?? held.size;
  const current = (key: string) => state.get(key) ?? held.get(key);

  for (const item of pushed) {
    const key = recordKey(item.entity, item.id);
    const h = current(key);
    const counted = item.entity !== 'profile';
    let next: Change | null = null;
    if (item.kind === 'record') {
      if (!isNewer(h, item.updatedAt)) {
        const tie = h !== undefined && h.deletedAt === null && h.updatedAt === item.updatedAt;
        if (h && !tie) behind.set(key, { entity: item.entity, id: item.id });
        else if (h && options.hashOf) {
          const hash = options.hashOf(item);
          if (!h.hash) learnt.set(key, hash);
          else if (h.hash !== hash) behind.set(key, { entity: item.entity, id: item.id });
        }
        continue;
      }
      const revives = counted && (!h || h.deletedAt !== null);
      if ((!h && total >= heldMax) || (revives && live >= liveMax)) {
        refused.push({ entity: item.entity, id: item.id, reason: 'limit' });
        if (h) behind.set(key, { entity: item.entity, id: item.id });
        continue;
      }
      const verdict = judge(item);
      if (!verdict.ok) {
        refused.push({ entity: item.entity, id: item.id, reason: verdict.reason, ...(verdict.detail ? { detail: verdict.detail } : {}) });
        if (h) behind.set(key, { entity: item.entity, id: item.id });
        continue;
      }
      if (revives) live++;
      next = { entity: item.entity, id: item.id, updatedAt: item.updatedAt, deletedAt: null, payload: verdict.payload, hash: options.hashOf?.(item) ?? '' };
    } else if (!h) {
      // Kept only while the account has room: it guards against a stale copy, nothing more.
      if (total >= heldMax) continue;
      next = { entity: item.entity, id: item.id, updatedAt: item.deletedAt, deletedAt: item.deletedAt, payload: null, hash: '' };
    } else if (h.deletedAt === null && item.deletedAt >= h.updatedAt) {
      if (counted) live--;
      next = { entity: item.entity, id: item.id, updatedAt: h.updatedAt, deletedAt: item.deletedAt, payload: null, hash: '' };
    } else if (h.deletedAt !== null && item.deletedAt > h.deletedAt) {
      // A later deletion of a deleted record moves its time on: an edit older than it must not bring it back.
      next = { entity: item.entity, id: item.id, updatedAt: h.updatedAt, deletedAt: item.deletedAt, payload: null, hash: '' };
    } else {
      if (h.deletedAt === null) behind.set(key, { entity: item.entity, id: item.id });
      continue;
    }
    if (!h) total++;
    accepted++;
    behind.delete(key);
    state.set(key, { updatedAt: next.updatedAt, deletedAt: next.deletedAt, hash: next.hash });
    learnt.delete(key);
    changed.delete(key);
    changed.set(key, next);
  }
  return { changes: [...changed.values()], accepted, refused, behind: [...behind.values()], learnt };
}
