/**
 * Takes one store through the life of its planned days: planned, replaced, looked up by a moment,
 * reloaded and removed. The single test runs these steps in a row, so each check relies on the
 * plans left by the steps before it.
 */
type WardrobeModule = typeof import('./wardrobe');

let wardrobe: WardrobeModule;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  jest.resetModules();
  wardrobe = require('./wardrobe');
});
afterEach(() => jest.clearAllTimers());

const state = () => wardrobe.useWardrobe.getState();

describe('planned days in the store', () => {
  it('plans a day, replaces it, finds it by local time, reads it back from the database and takes it off', async () => {
    await state().init();
    // The repeated 'a' shows that a plan keeps each garment once, in first-seen order: a, b, a
    // becomes a, b.
    await state().planDay({ day: '2026-12-25', outfitId: '', garmentIds: ['a', 'b', 'a'], label: 'мороз, −12' });
    const first = state().plans[0];
    expect(first).toMatchObject({ day: '2026-12-25', garmentIds: ['a', 'b'], label: 'мороз, −12' });
    // The earlier day is planned second, so the check below can tell sorting by day from insertion
    // order.
    await state().planDay({ day: '2026-12-24', outfitId: 'o1', garmentIds: ['c'], label: 'Офис' });
    await state().planDay({ day: '2026-12-25', outfitId: 'o2', garmentIds: [], label: 'Праздник' });
    expect(state().plans.map((p) => [p.day, p.label])).toEqual([
      ['2026-12-24', 'Офис'],
      ['2026-12-25', 'Праздник'],
    ]);
    // Replacing keeps when the day was first planned.
    expect(state().plans[1].createdAt).toBe(first.createdAt);
    // Any moment of the local day finds its plan.
    expect(state().planFor(new Date(2026, 11, 25, 0, 0).getTime())?.label).toBe('Праздник');
    expect(state().planFor(new Date(2026, 11, 25, 23, 59).getTime())?.label).toBe('Праздник');
    // Midnight already belongs to the next day, so the plan of the 25th ends just before it.
    expect(state().planFor(new Date(2026, 11, 26, 0, 0).getTime())).toBeUndefined();

    // What is stored comes back when the store loads again.
    wardrobe.useWardrobe.setState({ plans: [] });
    await state().loadPlans();
    expect(state().plans.map((p) => p.day)).toEqual(['2026-12-24', '2026-12-25']);

    await state().unplanDay('2026-12-24');
    expect(state().plans.map((p) => p.day)).toEqual(['2026-12-25']);
  });
});
