import { useCallback, useRef } from 'react';

export type SingleFlight = <T>(work: () => Promise<T> | T) => Promise<T | undefined>;

/**
 * One run of an action at a time. A press while the previous run is still working, or less than
 * `settleMs` after it ended, is dropped (answers undefined), so a double tap never does the work
 * twice. The guard is a ref: it holds before React has rendered the busy state.
 */
export function useSingleFlight(settleMs = 0): SingleFlight {
  const state = useRef({ running: false, endedAt: Number.NEGATIVE_INFINITY });
  return useCallback(
    async <T>(work: () => Promise<T> | T): Promise<T | undefined> => {
      const current = state.current;
      if (current.running || Date.now() - current.endedAt < settleMs) return undefined;
      current.running = true;
      try {
        return await work();
      } finally {
        current.running = false;
        current.endedAt = Date.now();
      }
    },
    [settleMs],
  );
}
