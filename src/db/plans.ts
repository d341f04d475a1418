// Outfits planned on days ahead: one row a day, deletions leave a tombstone for the sync.
import type { SqlExecutor } from '@/platform/sqlite';
import { insertSql, integer, rowParams, rowToRecord, stored, text, type ColumnTable, type SqlRow } from './columns';
import { getDatabase } from './database';
import { DAY_KEY, type PlannedDay } from './records';

/** The stored garment list, or none when the text is not a list of ids. */
function readIds(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return Array.isArray(value) ? [...new Set(value.filter((id): id is string => typeof id === 'string' && id.length > 0))] : [];
  } catch {
    return [];
  }
}

export const PLAN_COLUMNS: ColumnTable<PlannedDay> = {
  day: text('day'),
  outfitId: text('outfit_id'),
  garmentIds: stored<string[]>('garment_ids', (ids) => JSON.stringify(ids), readIds),
  label: text('label'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
};

/** A plan replaces the day's earlier one, whose creation time stays. */
const SAVE_PLAN = insertSql('planned_days', PLAN_COLUMNS, 1, { key: 'day', keep: ['createdAt'] });

const planParams = (plan: PlannedDay) => rowParams(PLAN_COLUMNS, plan);

/** Every plan, by day. */
export async function listPlans(): Promise<PlannedDay[]> {
  const db = await getDatabase();
  const rows = await db.getAll<SqlRow>('SELECT * FROM planned_days ORDER BY day ASC');
  return rows.map((row) => rowToRecord(PLAN_COLUMNS, row)).filter((plan) => DAY_KEY.test(plan.day));
}

/** Puts the plan on its day, replacing the day's earlier plan; a day that is no date is refused. */
export async function savePlan(plan: PlannedDay): Promise<void> {
  if (!DAY_KEY.test(plan.day)) throw new Error(`not a day: ${plan.day}`);
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    await tx.run(SAVE_PLAN, planParams(plan));
    // Planned again after a deletion: the deletion is no longer news.
    await tx.run("DELETE FROM tombstones WHERE entity = 'plan' AND id = ?", [plan.day]);
  });
}

/** Takes the plan off its day and leaves a tombstone. */
export async function deletePlan(day: string, at: number = Date.now()): Promise<void> {
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    const held = await tx.getFirst<{ day: string }>('SELECT day FROM planned_days WHERE day = ?', [day]);
    if (!held) return;
    await tx.run('DELETE FROM planned_days WHERE day = ?', [day]);
    await tx.run("INSERT OR REPLACE INTO tombstones (entity, id, deleted_at) VALUES ('plan', ?, ?)", [day, at]);
  });
}

/**
 * A plan from the server, saved unless the device deleted that day's plan at or after the row's
 * time or holds one at least as new (`tie`: or as new). True when written.
 */
export async function applyRemotePlan(plan: PlannedDay, tie = false): Promise<boolean> {
  if (!DAY_KEY.test(plan.day)) return false;
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    const tomb = await tx.getFirst<{ deleted_at: number }>("SELECT deleted_at FROM tombstones WHERE entity = 'plan' AND id = ?", [plan.day]);
    if (tomb && tomb.deleted_at >= plan.updatedAt) return false;
    const local = await tx.getFirst<{ updated_at: number }>('SELECT updated_at FROM planned_days WHERE day = ?', [plan.day]);
    if (local && !(local.updated_at < plan.updatedAt || (tie && local.updated_at === plan.updatedAt))) return false;
    await tx.run(SAVE_PLAN, planParams(plan));
    return true;
  });
}

/** A plan's deletion from the server, inside the caller's transaction: see `applyRemoteDeletion`. */
export async function removeRemotePlan(tx: SqlExecutor, day: string, deletedAt: number): Promise<boolean> {
  const local = await tx.getFirst<{ updated_at: number }>('SELECT updated_at FROM planned_days WHERE day = ?', [day]);
  if (!local || local.updated_at > deletedAt) return false;
  await tx.run('DELETE FROM planned_days WHERE day = ?', [day]);
  return true;
}
