// What the report screen sends and tells: pure, so the texts are checked without rendering.
import type { Diagnostics, ReportInput } from '@/services/reports';

export const EMPTY_DESCRIPTION = 'Сообщение без описания';

/** The report of the form's fields: the description trimmed (or the empty-report text), the contact as a note. */
export function manualReport(description: string, contact: string): ReportInput {
  const message = description.trim() || EMPTY_DESCRIPTION;
  const reach = contact.trim();
  return reach ? { level: 'manual', message, note: `Контакт: ${reach}` } : { level: 'manual', message };
}

/** Who the report is sent as, when it goes with the account's token. */
export interface Sender {
  name: string | null;
  email: string | null;
}

/** The line under the fields: the diagnostics, and the account when the report is sent with it. */
export function disclosureLine(d: Diagnostics, sender: Sender | null): string {
  const attached = `Автоматически приложится: ${d.platform} ${d.osVersion}, версия ${d.appVersion}, ${d.device}`;
  if (!sender) return `${attached}.`;
  const who = sender.email?.trim() || sender.name?.trim();
  return `${attached}. Отчёт уйдёт от вашего аккаунта${who ? ` (${who})` : ''}, чтобы мы могли его связать с вашими данными.`;
}
