// The cut-out engines the capture and item screens offer, in the order their chips stand.
import type { CutoutEngine } from '@/db/records';

export const ENGINE_CHIPS: readonly { engine: CutoutEngine; label: string }[] = [
  { engine: 'auto', label: 'АВТО' },
  { engine: 'u2netp', label: 'БЫСТРЫЙ' },
  { engine: 'u2net', label: 'ТОЧНЫЙ' },
  { engine: 'isnet', label: 'МАКСИМУМ' },
];
