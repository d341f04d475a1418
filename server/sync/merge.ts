// The server's merge of pushed records into the latest state it holds, one record per (entity, id).
// Pure: it decides what changes; storage assigns sequence numbers and writes.

export type SyncEntity = 'garment' | 'outfit' | 'profile';

/** The latest state the server holds of one record. A deleted record keeps its last `updatedAt`. */
export interface HeldState {
  updatedAt: number;
  deletedAt: number | null;
}

export type Pushed =
  | { kind: 'record'; entity: SyncEntity; id: string; updatedAt: number; payload: unknown }
  | { kind: 'tombstone'; entity: SyncEntity; id: string; deletedAt: number };

export interface Change {
  entity: SyncEntity;
  id: string;
  updatedAt: number;
  deletedAt: number | null;
  /** JSON text of the payload; null for a deletion. */
  payload: string | null;
}

export function recordKey(entity: string, id: string): string {
  return entity + '\u0000' + id;
}

/**
 * Applies the pushed items in order against `held` (keyed by `recordKey`):
 * - a record is taken when the server holds nothing, or it is newer than the held edit, or newer than the held deletion;
 * - a tombstone deletes when its `deletedAt` is not older than the held `updatedAt`; with nothing held it is kept,
 *   so a stale copy pushed later by another device cannot bring the record back.
 * `accepted` counts pushed items that changed the server's state; `changes` has one entry per changed record.
 */
export function mergePushed(
  held: ReadonlyMap<string, HeldState>,
  pushed: readonly Pushed[],
): { changes: Change[]; accepted: number } {
  const state = new Map<string, HeldState>();
  const changed = new Map<string, Change>();
  let accepted = 0;
  const current = (key: string) => state.get(key) ?? held.get(key);

  for (const item of pushed) {
    const key = recordKey(item.entity, item.id);
    const h = current(key);
    let next: Change | null = null;
    if (item.kind === 'record') {
      const newer = !h || (h.deletedAt === null ? item.updatedAt > h.updatedAt : item.updatedAt > h.deletedAt);
      if (newer) {
        next = {
          entity: item.entity,
          id: item.id,
          updatedAt: item.updatedAt,
          deletedAt: null,
          payload: JSON.stringify(item.payload),
        };
      }
    } else if (!h || (h.deletedAt === null && item.deletedAt >= h.updatedAt)) {
      next = {
        entity: item.entity,
        id: item.id,
        updatedAt: h ? h.updatedAt : item.deletedAt,
        deletedAt: item.deletedAt,
        payload: null,
      };
    }
    if (next) {
      accepted++;
      state.set(key, { updatedAt: next.updatedAt, deletedAt: next.deletedAt });
      changed.delete(key);
      changed.set(key, next);
    }
  }
  return { changes: [...changed.values()], accepted };
}
