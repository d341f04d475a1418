import { useEffect, useState } from 'react';
import { appState } from '@/platform/appState';
import { nextLocalMidnight, sameLocalDay } from '@/rules/calendarMonth';

/**
 * The longest wait between two readings of the clock: a timer set for many hours would be late
 * after the phone slept or the clock or the time zone changed, so the day is read again at least
 * this often (and at midnight itself).
 */
const LONGEST_WAIT_MS = 15 * 60_000;

/**
 * Today, as a moment of the current local day, kept the same while the day is the same and
 * renewed when it turns: at local midnight, on the app's return to the foreground, and whenever
 * `reread` is called (a screen's return into view). A screen left open over midnight shows the
 * new day without being opened again. The timer and the subscription end with the screen.
 */
export function useToday(): { today: Date; reread: () => void } {
  const [today, setToday] = useState(() => new Date());
  const [reread] = useState(() => () => setToday((held) => (sameLocalDay(held.getTime(), Date.now()) ? held : new Date())));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      const now = Date.now();
      timer = setTimeout(
        () => {
          timer = null;
          reread();
          arm();
        },
        Math.max(1000, Math.min(LONGEST_WAIT_MS, nextLocalMidnight(now) - now)),
      );
    };
    arm();
    const stop = appState.subscribeForeground(() => {
      reread();
      arm();
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }, [reread]);

  return { today, reread };
}
