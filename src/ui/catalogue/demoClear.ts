// The question before the example wardrobe goes: what leaves, and which collages lose pieces.
import type { Outfit } from '@/db/records';

/** How many collage names the question lists before it stops. */
const NAMED = 3;

export interface DemoClearQuestion {
  title: string;
  message: string;
}

export function demoClearQuestion(losing: readonly Pick<Outfit, 'name'>[]): DemoClearQuestion {
  const lines = ['Вещи примера уйдут из гардероба.'];
  if (losing.length > 0) {
    lines.push(`Коллажи из этих вещей потеряют их: ${losing.length}`);
    const names = losing.slice(0, NAMED).map((outfit) => `«${outfit.name.trim() || 'Коллаж'}»`);
    lines.push(names.join(', ') + (losing.length > NAMED ? ' и другие' : ''));
  }
  return { title: 'Убрать пример?', message: lines.join('\n') };
}
