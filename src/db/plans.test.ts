/*
 * Runs planned days against a database opened afresh for each test: saving, listing and deleting
 * on the device, then changes arriving from the server. Plans are written through plans.ts and
 * their tombstones read through the repository, both on the opening that getDatabase shares. The
 * times 100 to 500 are plain numbers, since the code only stores and compares them.
 */
import type { PlannedDay } from './records';

type PlansModule = typeof import('./plans');
type RepositoryModule = typeof import('./repository');

let plans: PlansModule;
let repo: RepositoryModule;

beforeEach(() => {
  jest.resetModules();
  plans = require('./plans');
  repo = require('./repository');
});

const plan = (day: string, over: Partial<PlannedDay> = {}): PlannedDay => ({
  day,
  outfitId: '',
  garmentIds: ['g1', 'g2'],
  label: 'прохладно, +9',
  createdAt: 100,
  updatedAt: 100,
  ...over,
});

describe('planned days', () => {
  it('keeps one plan a day, by day, and takes one off with a tombstone that a new plan clears', async () => {
    // Saved out of order, so the sorted list below comes from the query's ORDER BY and not from
    // insertion.
    await plans.savePlan(plan('2026-12-26'));
    await plans.savePlan(plan('2026-12-25', { outfitId: 'o1', garmentIds: [] }));
    await plans.savePlan(plan('2026-12-26', { label: 'Офис', updatedAt: 200 }));
    expect((await plans.listPlans()).map((p) => [p.day, p.label, p.createdAt, p.updatedAt])).toEqual([
      ['2026-12-25', 'прохладно, +9', 100, 100],
      ['2026-12-26', 'Офис', 100, 200],
    ]);

    await plans.deletePlan('2026-12-26', 300);
    expect((await plans.listPlans()).map((p) => p.day)).toEqual(['2026-12-25']);
    expect(await repo.listTombstones()).toEqual([{ entity: 'plan', id: '2026-12-26', deletedAt: 300 }]);
    // Taking off a day without a plan changes nothing.
    await plans.deletePlan('2026-12-27', 400);
    expect(await repo.listTombstones()).toHaveLength(1);

    await plans.savePlan(plan('2026-12-26', { updatedAt: 500 }));
    expect(await repo.listTombstones()).toEqual([]);
  });

  // A month 13, a two-digit year, text after the day and an empty day: DAY_KEY is anchored at both
  // ends, and savePlan throws before it asks for the database.
  it.each(['2026-13-01', '26-12-25', '2026-12-25T10', ''])('refuses the day %j', async (day) => {
    await expect(plans.savePlan(plan(day))).rejects.toThrow('not a day');
    expect(await plans.listPlans()).toEqual([]);
  });

  it('reads a stored garment list that is not a list of ids as none', async () => {
    await plans.savePlan(plan('2026-12-25'));
    // Required here to get the module copy that plans.ts loaded after the reset, and so the same
    // connection.
    const { getDatabase } = require('./database') as typeof import('./database');
    const db = await getDatabase();
    // In the last case readIds filters out 2 and the empty text, then its Set drops the second g1.
    for (const [text, ids] of [['not json', []], ['{"a":1}', []], ['["g1", 2, "", "g1", "g3"]', ['g1', 'g3']]] as const) {
      await db.run('UPDATE planned_days SET garment_ids = ?', [text]);
      expect((await plans.listPlans())[0].garmentIds).toEqual(ids);
    }
  });

  // null means no plan or no tombstone on the device. A tombstone at 250 beats the plan at 200,
  // one at 150 does not; with both plans at 200 the device's stays unless `tie` is set.
  it.each([
    { name: 'a day the device has no plan for', local: null, tomb: null, remote: 200, tie: false, written: true },
    { name: 'an older version', local: 300, tomb: null, remote: 200, tie: false, written: false },
    { name: 'a newer version', local: 100, tomb: null, remote: 200, tie: false, written: true },
    { name: 'an equal version without the tie', local: 200, tomb: null, remote: 200, tie: false, written: false },
    { name: 'an equal version with the tie', local: 200, tomb: null, remote: 200, tie: true, written: true },
    { name: 'a day deleted here later', local: null, tomb: 250, remote: 200, tie: false, written: false },
    { name: 'a day deleted here earlier', local: null, tomb: 150, remote: 200, tie: false, written: true },
  ])('takes a plan from the server over $name: $written', async ({ local, tomb, remote, tie, written }) => {
    if (local !== null) await plans.savePlan(plan('2026-12-25', { label: 'здесь', updatedAt: local }));
    // Added directly, since deletePlan leaves no tombstone where no plan is held.
    if (tomb !== null) await repo.addTombstone('plan', '2026-12-25', tomb);
    expect(await plans.applyRemotePlan(plan('2026-12-25', { label: 'там', updatedAt: remote }), tie)).toBe(written);
    const held = (await plans.listPlans())[0];
    if (written) expect(held.label).toBe('там');
    else expect(held?.label).toBe(local === null ? undefined : 'здесь');
  });

  it('removes a plan deleted on the server unless the device changed it after', async () => {
    await plans.savePlan(plan('2026-12-25', { updatedAt: 100 }));
    await plans.savePlan(plan('2026-12-26', { updatedAt: 500 }));
    // removeRemotePlan keeps a plan whose updatedAt is above the deletion's time: 100 goes, 500
    // stays.
    expect(await repo.applyRemoteDeletion('plan', '2026-12-25', 200)).toBe(true);
    expect(await repo.applyRemoteDeletion('plan', '2026-12-26', 200)).toBe(false);
    expect((await plans.listPlans()).map((p) => p.day)).toEqual(['2026-12-26']);
    // No tombstone: the deletion came from elsewhere.
    expect(await repo.listTombstones()).toEqual([]);
  });
});
