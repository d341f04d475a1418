/*
 * Exercises the merge as a pure function: each case builds a map of held states, merges a few
 * pushed items into it and looks at the outcome. The first group covers which item wins by time
 * alone, the second adds account bounds, a judge and the items to answer with the held state, and
 * the third adds content fingerprints for pushes at the held time. Held states are built under
 * garment keys throughout, so an item meets one only when it is a garment with the same id.
 */
import { mergePushed, recordKey, type HeldState, type Pushed } from './merge';

/**
 * The payload carries the time, so records with different times also differ in content and in
 * fingerprint.
 */
const rec = (id: string, updatedAt: number): Pushed => ({ kind: 'record', entity: 'garment', id, updatedAt, payload: { n: updatedAt } });
const tomb = (id: string, deletedAt: number): Pushed => ({ kind: 'tombstone', entity: 'garment', id, deletedAt });
const held = (entries: [string, HeldState][]) => new Map(entries.map(([id, h]) => [recordKey('garment', id), h]));

describe('mergePushed', () => {
  // Equal times favour the deletion in either order: a tombstone at 5 deletes an edit of 5, while
  // an edit at 7 does not revive a record deleted at 7. A record must be strictly newer than the
  // held edit or deletion. A null state means that the change's times are not checked.
  it.each<[string, [string, HeldState][], Pushed, 'taken' | 'ignored', Partial<HeldState> | null]>([
    ['new record', [], rec('a', 5), 'taken', { updatedAt: 5, deletedAt: null }],
    ['newer edit', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 6), 'taken', null],
    ['same edit again', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 5), 'ignored', null],
    ['older edit', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 4), 'ignored', null],
    ['tombstone at the edit time', [['a', { updatedAt: 5, deletedAt: null }]], tomb('a', 5), 'taken', { updatedAt: 5, deletedAt: 5 }],
    ['tombstone older than the edit', [['a', { updatedAt: 5, deletedAt: null }]], tomb('a', 4), 'ignored', null],
    ['tombstone of a record never seen', [], tomb('a', 9), 'taken', { updatedAt: 9, deletedAt: 9 }],
    ['the same tombstone of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], tomb('a', 7), 'ignored', null],
    ['an older tombstone of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], tomb('a', 6), 'ignored', null],
    ['a later tombstone of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], tomb('a', 8), 'taken', { updatedAt: 5, deletedAt: 8 }],
    ['stale copy of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 6), 'ignored', null],
    ['edit at the deletion time', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 7), 'ignored', null],
    ['edit newer than the deletion', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 8), 'taken', { updatedAt: 8, deletedAt: null }],
  ])('%s', (_name, before, item, expected, state) => {
    const { changes, accepted } = mergePushed(held(before), [item]);
    expect(accepted).toBe(expected === 'taken' ? 1 : 0);
    // With a single item pushed, an accepted item gives exactly one change and an ignored one
    // gives none.
    expect(changes).toHaveLength(accepted);
    if (state) expect(changes[0]).toMatchObject(state);
  });

  it('applies items of one request in order and keeps one change per record', () => {
    // Each item meets the state left by the one before: the edits at 1 and 3 are taken, the
    // tombstone at 2 is older than the edit at 3 and ignored, and the one at 3 ties with it and
    // deletes. Three are accepted, but only the last change remains.
    const { changes, accepted } = mergePushed(new Map(), [rec('a', 1), rec('a', 3), tomb('a', 2), tomb('a', 3)]);
    expect(accepted).toBe(3);
    expect(changes).toEqual([{ entity: 'garment', id: 'a', updatedAt: 3, deletedAt: 3, payload: null, hash: '' }]);
  });

  it('keeps entities apart', () => {
    // Matched by id alone, the outfit at 1 would lose to the garment held at 9.
    const { changes } = mergePushed(held([['a', { updatedAt: 9, deletedAt: null }]]), [
      { kind: 'record', entity: 'outfit', id: 'a', updatedAt: 1, payload: {} },
    ]);
    expect(changes).toHaveLength(1);
  });
});

describe('mergePushed with bounds, a judge and the held state to answer', () => {
  // Gives n live garments, h0 onwards, to fill an account up to a bound.
  const live = (n: number) => held(Array.from({ length: n }, (_, i) => [`h${i}`, { updatedAt: 5, deletedAt: null }] as [string, HeldState]));

  // Order matters at the bound of 2: the tombstone of h0 brings the live count to 1, so the new
  // record after it fits; the other way round it would be refused. A refused item is also answered
  // with the held state, but only when there is one, which is why 'new' is missing from `behind`
  // and the revived 'a' is in it.
  it.each<[string, ReturnType<typeof held>, Pushed[], { accepted: number; refused: string[]; behind: string[] }]>([
    ['a new record at the live bound is refused', live(2), [rec('new', 9)], { accepted: 0, refused: ['new:limit'], behind: [] }],
    ['an edit of a held record at the bound is taken', live(2), [rec('h0', 9)], { accepted: 1, refused: [], behind: [] }],
    ['a deletion first makes room for a new one', live(2), [tomb('h0', 9), rec('new', 9)], { accepted: 2, refused: [], behind: [] }],
    ['a revival of a deleted record counts as new', held([['a', { updatedAt: 1, deletedAt: 2 }], ['b', { updatedAt: 1, deletedAt: null }], ['c', { updatedAt: 1, deletedAt: null }]]), [rec('a', 9)], { accepted: 0, refused: ['a:limit'], behind: ['a'] }],
    ['an older edit is answered with the held state', held([['a', { updatedAt: 5, deletedAt: null }]]), [rec('a', 4)], { accepted: 0, refused: [], behind: ['a'] }],
    ['the same edit again is not', held([['a', { updatedAt: 5, deletedAt: null }]]), [rec('a', 5)], { accepted: 0, refused: [], behind: [] }],
    ['an edit older than the deletion is answered', held([['a', { updatedAt: 5, deletedAt: 7 }]]), [rec('a', 6)], { accepted: 0, refused: [], behind: ['a'] }],
    ['a deletion older than the edit is answered', held([['a', { updatedAt: 5, deletedAt: null }]]), [tomb('a', 4)], { accepted: 0, refused: [], behind: ['a'] }],
    ['a deletion of a deleted record is not', held([['a', { updatedAt: 5, deletedAt: 7 }]]), [tomb('a', 6)], { accepted: 0, refused: [], behind: [] }],
    ['a judged-out edit of a held record is answered', held([['bad', { updatedAt: 5, deletedAt: null }]]), [rec('bad', 9)], { accepted: 0, refused: ['bad:invalid'], behind: ['bad'] }],
  ])('%s', (_name, before, items, expected) => {
    const options = {
      liveMax: 2,
      // Runs only for a record that is newer than the held state and within the bounds, so an
      // older edit or one over the limit never gets a verdict.
      judge: (item: Pushed) => (item.id === 'bad' ? ({ ok: false, reason: 'invalid', detail: 'name: too long' } as const) : ({ ok: true, payload: '{}' } as const)),
    };
    const out = mergePushed(before, items, options);
    expect(out.accepted).toBe(expected.accepted);
    expect(out.refused.map((r) => `${r.id}:${r.reason}`)).toEqual(expected.refused);
    expect(out.behind.map((b) => b.id)).toEqual(expected.behind);
    // The same from the pushed records' states alone and the account's counts, as storage reads them.
    const pushedKeys = new Set(items.map((i) => recordKey(i.entity, i.id)));
    // For the first case this map is empty, since 'new' is not held. Without `counts` the merge
    // would see no live records and take it; with live 2 it is refused as before.
    const only = new Map([...before].filter(([key]) => pushedKeys.has(key)));
    const counts = { live: [...before.values()].filter((h) => h.deletedAt === null).length, total: before.size };
    // Compares the whole outcome, changes and learnt fingerprints included.
    expect(mergePushed(only, items, { ...options, counts })).toEqual(out);
  });

  it('keeps a tombstone of a record never seen only while the account has room', () => {
    // With 3 held and room for 3 the tombstone is dropped silently: it is neither accepted nor
    // listed as refused.
    expect(mergePushed(live(3), [tomb('x', 9)], { heldMax: 3 }).changes).toEqual([]);
    expect(mergePushed(live(2), [tomb('x', 9)], { heldMax: 3 }).changes).toHaveLength(1);
    // The total comes from `counts` here, so an empty map does not pass for an empty account.
    expect(mergePushed(new Map(), [tomb('x', 9)], { heldMax: 3, counts: { live: 3, total: 3 } }).changes).toEqual([]);
  });

  it('stores what the judge made of the payload', () => {
    const { changes } = mergePushed(new Map(), [rec('a', 1)], { judge: () => ({ ok: true, payload: '{"name":"x"}' }) });
    expect(changes[0].payload).toBe('{"name":"x"}');
  });
});

describe('mergePushed with fingerprints', () => {
  // The payload's own JSON serves as the fingerprint, so the expected values can be read: a record
  // at 5 gives {"n":5}.
  const hashOf = (item: { payload: unknown }) => JSON.stringify(item.payload);

  // All three push at the held time, the one case in which fingerprints decide; a newer or older
  // item is settled by its time.
  it.each<[string, HeldState, Pushed, { behind: string[]; learnt: string[] }]>([
    ['the same time and content: nothing to answer', { updatedAt: 5, deletedAt: null, hash: '{"n":5}' }, rec('a', 5), { behind: [], learnt: [] }],
    ['the same time, other content: the held state is answered', { updatedAt: 5, deletedAt: null, hash: '{"n":4}' }, rec('a', 5), { behind: ['a'], learnt: [] }],
    ['the same time, content not known yet: it is learnt', { updatedAt: 5, deletedAt: null }, rec('a', 5), { behind: [], learnt: ['a'] }],
  ])('%s', (_name, before, item, expected) => {
    const out = mergePushed(held([['a', before]]), [item], { hashOf });
    expect(out.accepted).toBe(0);
    expect(out.behind.map((b) => b.id)).toEqual(expected.behind);
    // `learnt` is keyed by `recordKey`, so the id is the part after the separator.
    expect([...out.learnt.keys()].map((k) => k.split('\u0000')[1])).toEqual(expected.learnt);
  });

  it('keeps the fingerprint of a record it takes', () => {
    expect(mergePushed(new Map(), [rec('a', 1)], { hashOf }).changes[0].hash).toBe('{"n":1}');
  });
});
