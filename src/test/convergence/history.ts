// Every local edit and deletion made on any device, read back from the device's database right
// after the action that made it, and what the account must hold at the end because of them.
import type { DeviceSnapshot } from './device';
import { comparable, contentDiff, differences, liveGarmentsOf, type RecordKey, type WardrobeView } from './views';

export interface LocalChange {
  key: RecordKey;
  time: number;
  deleted: boolean;
  content?: string;
  device: string;
  step: number;
}

export type Expectation =
  | { kind: 'live'; time: number; content: string }
  | { kind: 'gone' }
  /** The newest time is shared by changes that differ: any of them, the same everywhere. */
  | { kind: 'tie'; time: number; contents: string[]; goneAllowed: boolean };

export class History {
  readonly changes: LocalChange[] = [];
  /** Device → outfit id → the time it last marked the outfit worn. */
  readonly worn = new Map<string, Map<string, number>>();

  /** Records what one local action changed on `device`. */
  record(device: string, step: number, before: DeviceSnapshot, after: DeviceSnapshot): LocalChange[] {
    const made: LocalChange[] = [];
    for (const [key, now] of after.view.records) {
      const was = before.view.records.get(key);
      if (!was || was.time !== now.time || was.content !== now.content) made.push({ key, time: now.time, deleted: false, content: now.content, device, step });
    }
    for (const [key, deletedAt] of after.tombstones) {
      if (before.tombstones.get(key) !== deletedAt) made.push({ key, time: deletedAt, deleted: true, device, step });
    }
    for (const [id, at] of after.outfitWorn) {
      if (at !== undefined && before.outfitWorn.get(id) !== at) {
        const mine = this.worn.get(device) ?? new Map<string, number>();
        mine.set(id, at);
        this.worn.set(device, mine);
      }
    }
    this.changes.push(...made);
    return made;
  }

  /** Whether a device other than `device` deleted the record. */
  deletedElsewhere(key: RecordKey, device: string): boolean {
    return this.changes.some((c) => c.key === key && c.deleted && c.device !== device);
  }

  /**
   * What a device holds must be at least as new as its own newest change of each record: an edit
   * it made is kept until something newer replaces it, a deletion it made stays unless a newer
   * edit brings the record back. Checked whenever the device is at rest.
   */
  ownChangesKept(device: string, view: WardrobeView): string[] {
    const newest = new Map<RecordKey, LocalChange>();
    for (const c of this.changes) {
      if (c.device !== device) continue;
      const known = newest.get(c.key);
      if (!known || c.time >= known.time) newest.set(c.key, c);
    }
    const problems: string[] = [];
    for (const [key, own] of newest) {
      const held = view.records.get(key);
      if (own.deleted) {
        if (held && held.time < own.time) problems.push(`${key}: deleted here at ${own.time}, back with the older version ${held.time}`);
      } else if (held) {
        if (held.time < own.time) problems.push(`${key}: edited here at ${own.time}, replaced by the older version ${held.time}`);
      } else if (!this.changes.some((c) => c.key === key && c.deleted && c.time >= own.time)) {
        problems.push(`${key}: edited here at ${own.time}, gone though no deletion is as new`);
      }
    }
    return problems;
  }

  everDeleted(key: RecordKey): boolean {
    return this.changes.some((c) => c.key === key && c.deleted);
  }

  /** For every record ever changed: the newest change decides what everyone holds. */
  expected(): Map<RecordKey, Expectation> {
    const byKey = new Map<RecordKey, LocalChange[]>();
    for (const c of this.changes) byKey.set(c.key, [...(byKey.get(c.key) ?? []), c]);
    const out = new Map<RecordKey, Expectation>();
    for (const [key, list] of byKey) {
      const newest = Math.max(...list.map((c) => c.time));
      const tied = list.filter((c) => c.time === newest);
      const contents = [...new Set(tied.filter((c) => !c.deleted).map((c) => c.content!))];
      const deletes = tied.some((c) => c.deleted);
      if (!deletes && contents.length === 1) out.set(key, { kind: 'live', time: newest, content: contents[0] });
      else if (deletes && contents.length === 0) out.set(key, { kind: 'gone' });
      else out.set(key, { kind: 'tie', time: newest, contents, goneAllowed: deletes });
    }
    return out;
  }
}

export interface Holder {
  name: string;
  view: WardrobeView;
}

/**
 * The problems with the end state, as readable lines: holders that differ from the server, and
 * records whose newest change is not what the server holds.
 */
export function verdict(history: History, server: Holder, holders: readonly Holder[], worn: Map<string, Map<string, number | undefined>>): string[] {
  const problems: string[] = [];
  const live = liveGarmentsOf(server.view);
  for (const holder of holders) {
    for (const line of differences(server.view, holder.view, server.name, holder.name, live)) problems.push(`diverged: ${line}`);
  }
  const expected = history.expected();
  for (const key of server.view.records.keys()) {
    if (!expected.has(key)) problems.push(`${key}: the server holds a record no device ever wrote`);
  }
  for (const [key, want] of expected) {
    const held = server.view.records.get(key);
    const heldContent = held && comparable(key, held.content, live);
    if (want.kind === 'live') {
      if (!held) problems.push(`lost: ${key}: its newest change (${want.time}) is an edit, yet it is gone`);
      else if (held.time !== want.time || heldContent !== comparable(key, want.content, live)) {
        problems.push(`lost: ${key}: its newest change (${want.time}) is not what the server holds: ${contentDiff(comparable(key, want.content, live), heldContent!)}`);
      }
    } else if (want.kind === 'gone') {
      if (held) problems.push(`revived: ${key}: its newest change is a deletion, yet the server holds it (${held.time})`);
    } else if (held ? !want.contents.some((c) => comparable(key, c, live) === heldContent) : !want.goneAllowed) {
      problems.push(`lost: ${key}: its newest changes (${want.time}) tie; the server holds none of them`);
    }
  }
  // An outfit's last wear is the device's own: whatever the exchange brings, it stays.
  for (const [device, outfits] of history.worn) {
    for (const [id, at] of outfits) {
      if (history.everDeleted(`outfit:${id}`)) continue;
      const now = worn.get(device)?.get(id);
      if (now !== at) problems.push(`outfit:${id}: ${device} wore it at ${at}, its last wear there is now ${now}`);
    }
  }
  return problems;
}
