import { mergePushed, recordKey, type HeldState, type Pushed } from './merge';

const rec = (id: string, updatedAt: number): Pushed => ({ kind: 'record', entity: 'garment', id, updatedAt, payload: { n: updatedAt } });
const tomb = (id: string, deletedAt: number): Pushed => ({ kind: 'tombstone', entity: 'garment', id, deletedAt });
const held = (entries: [string, HeldState][]) => new Map(entries.map(([id, h]) => [recordKey('garment', id), h]));

describe('mergePushed', () => {
  it.each<[string, [string, HeldState][], Pushed, 'taken' | 'ignored', Partial<HeldState> | null]>([
    ['new record', [], rec('a', 5), 'taken', { updatedAt: 5, deletedAt: null }],
    ['newer edit', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 6), 'taken', null],
    ['same edit again', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 5), 'ignored', null],
    ['older edit', [['a', { updatedAt: 5, deletedAt: null }]], rec('a', 4), 'ignored', null],
    ['tombstone at the edit time', [['a', { updatedAt: 5, deletedAt: null }]], tomb('a', 5), 'taken', { updatedAt: 5, deletedAt: 5 }],
    ['tombstone older than the edit', [['a', { updatedAt: 5, deletedAt: null }]], tomb('a', 4), 'ignored', null],
    ['tombstone of a record never seen', [], tomb('a', 9), 'taken', { updatedAt: 9, deletedAt: 9 }],
    ['tombstone of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], tomb('a', 8), 'ignored', null],
    ['stale copy of a deleted record', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 6), 'ignored', null],
    ['edit at the deletion time', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 7), 'ignored', null],
    ['edit newer than the deletion', [['a', { updatedAt: 5, deletedAt: 7 }]], rec('a', 8), 'taken', { updatedAt: 8, deletedAt: null }],
  ])('%s', (_name, before, item, expected, state) => {
    const { changes, accepted } = mergePushed(held(before), [item]);
    expect(accepted).toBe(expected === 'taken' ? 1 : 0);
    expect(changes).toHaveLength(accepted);
    if (state) expect(changes[0]).toMatchObject(state);
  });

  it('applies items of one request in order and keeps one change per record', () => {
    const { changes, accepted } = mergePushed(new Map(), [rec('a', 1), rec('a', 3), tomb('a', 2), tomb('a', 3)]);
    expect(accepted).toBe(3);
    expect(changes).toEqual([{ entity: 'garment', id: 'a', updatedAt: 3, deletedAt: 3, payload: null }]);
  });

  it('keeps entities apart', () => {
    const { changes } = mergePushed(held([['a', { updatedAt: 9, deletedAt: null }]]), [
      { kind: 'record', entity: 'outfit', id: 'a', updatedAt: 1, payload: {} },
    ]);
    expect(changes).toHaveLength(1);
  });
});
