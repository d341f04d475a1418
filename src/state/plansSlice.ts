// Outfits planned on days ahead, in memory beside the garments and outfits. Each change writes
// the database first, then memory, then schedules a synchronisation and re-plans the reminders
// (the evening reminder names tomorrow's plan).
import type { StateCreator } from 'zustand';
import { dayKey } from '@/rules/calendarMonth';
import { deletePlan, listPlans, savePlan } from '@/db/plans';
import type { PlannedDay } from '@/db/records';
import { refreshReminders } from '@/services/reminders';
import type { PlansSlice, WardrobeState } from './wardrobeState';

export const createPlansSlice: StateCreator<WardrobeState, [], [], PlansSlice> = (set, get) => ({
  plans: [],

  async loadPlans() {
    set({ plans: await listPlans() });
  },

  async planDay({ day, outfitId, garmentIds, label }) {
    const held = get().plans.find((plan) => plan.day === day);
    const now = Date.now();
    const plan: PlannedDay = { day, outfitId, garmentIds: [...new Set(garmentIds)], label, createdAt: held?.createdAt ?? now, updatedAt: now };
    await savePlan(plan);
    set({ plans: [...get().plans.filter((p) => p.day !== day), plan].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0)) });
    get().scheduleAutoSync();
    void refreshReminders();
  },

  async unplanDay(day) {
    await deletePlan(day);
    set({ plans: get().plans.filter((plan) => plan.day !== day) });
    get().scheduleAutoSync();
    void refreshReminders();
  },

  planFor(time) {
    const key = dayKey(time);
    return get().plans.find((plan) => plan.day === key);
  },
});
