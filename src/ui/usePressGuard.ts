import { useCallback, useMemo, useRef } from 'react';

export interface PressGuard {
  /** Whether a press now belongs to the last action: it runs, or ended less than the settle time ago. */
  blocked(): boolean;
  /** Runs `work` as the guarded action, unless a press is blocked now (then answers undefined). */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/**
 * A busy state held in a ref, for actions whose second tap lands on another control: while the
 * action runs, and for `settleMs` after it ended, `blocked` is true, so the control under the
 * finger (the button that opened the sheet, say) can drop the tap. The ref holds before React has
 * rendered anything.
 */
export function usePressGuard(settleMs: number): PressGuard {
  const state = useRef({ running: false, endedAt: Number.NEGATIVE_INFINITY });
  const blocked = useCallback(() => state.current.running || Date.now() - state.current.endedAt < settleMs, [settleMs]);
  const run = useCallback(
    async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
      if (blocked()) return undefined;
      state.current.running = true;
      try {
        return await work();
      } finally {
        state.current.running = false;
        state.current.endedAt = Date.now();
      }
    },
    [blocked],
  );
  return useMemo(() => ({ blocked, run }), [blocked, run]);
}
