// The reminder switches: read from storage when the screen opens, and on every change stored,
// checked against the notification permission and re-planned.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alerts';
import { anyReminderOn, ensurePermission, loadReminderSettings, refreshReminders, saveReminderSettings, type ReminderSettings } from '@/services/reminders';

export interface ReminderSwitches {
  /** Null until the stored values are read. */
  value: ReminderSettings | null;
  change: (next: ReminderSettings) => void;
}

export function useReminderSwitches(): ReminderSwitches {
  const [value, setValue] = useState<ReminderSettings | null>(null);
  // The pair last shown, so a second change made before the first is stored builds on it.
  const latest = useRef<ReminderSettings | null>(null);

  useEffect(() => {
    let live = true;
    loadReminderSettings().then(
      (stored) => {
        if (!live || latest.current) return;
        latest.current = stored;
        setValue(stored);
      },
      (error: unknown) => {
        console.warn('[settings] reminder settings unreadable', error);
        if (live && !latest.current) {
          latest.current = { daily: false, weekly: false };
          setValue(latest.current);
        }
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const change = (next: ReminderSettings) => {
    const before = latest.current;
    if (!before) return;
    latest.current = next;
    setValue(next);
    void (async () => {
      try {
        await saveReminderSettings(next);
      } catch (error) {
        console.warn('[settings] reminder settings not saved', error);
        // Only this change is undone; a later one has already taken its place.
        if (latest.current === next) {
          latest.current = before;
          setValue(before);
        }
        showAlert('Настройка не сохранена', 'Не удалось записать напоминания. Попробуйте ещё раз.');
        return;
      }
      const allowed = !anyReminderOn(next) || (await ensurePermission().catch(() => false));
      // Two quick changes ask once: only the latest one tells.
      if (!allowed && latest.current === next) {
        showAlert('Уведомления не разрешены', 'Разрешите уведомления для приложения в настройках телефона.');
      }
      void refreshReminders();
    })();
  };

  return { value, change };
}
