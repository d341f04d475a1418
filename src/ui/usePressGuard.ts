import { useCallback, useMemo, useRef } from 'react';

/**
 * A second touch this soon after an action ended (or a question was asked) is the same finger's
 * double tap, not a new press.
 */
export const DOUBLE_TAP_MS = 600;

export interface PressGuard {
  /** Whether a press now belongs to the last action: it runs, or ended less than the settle time ago. */
  blocked(): boolean;
  /** Runs `work` as the guarded action, unless a press is blocked now (then answers undefined). */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>;
}

/**
 * One run of an action at a time, with a busy state held in a ref. A press while the action
 * runs, or less than `settleMs` after it ended, is dropped (`run` answers undefined), so a double
 * tap never does the work twice; `blocked` lets a control whose tap belongs to the action (the
 * button that opened the sheet, say) drop it too. The ref holds before React has rendered the
 * busy state.
 */
export function usePressGuard(settleMs = 0): PressGuard {
  const state = useRef({ running: false, endedAt: Number.NEGATIVE_INFINITY });
  const blocked = useCallback(() => state.current.running || Date.now() - state.current.endedAt < settleMs, [settleMs]);
  const run = useCallback(
    async <T,>(work: () => Promise<T> | T): Promise<T | undefined> => {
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
