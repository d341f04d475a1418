// The export as one user action: one run at a time, its failures shown in an alert.
import { useState } from 'react';
import { showAlert } from '@/platform/alerts';
import { exportToFile, type ExportOutcome } from '@/services/dataExport';
import { usePressGuard } from '../usePressGuard';

/** Tells the person what went wrong; a sheet that opened, a download or a closed sheet need no word. */
export function announceExport(outcome: ExportOutcome): void {
  if (outcome.status === 'failed') showAlert('Экспорт не удался', outcome.message);
  else if (outcome.status === 'unshareable') {
    showAlert('Файл сохранён', 'На этом устройстве нет приложения, которому можно передать файл. Экспорт остался в памяти приложения.');
  }
}

export function useDataExport(): { busy: boolean; start: () => void } {
  const [busy, setBusy] = useState(false);
  const once = usePressGuard().run;
  const start = () =>
    void once(async () => {
      setBusy(true);
      try {
        announceExport(await exportToFile());
      } finally {
        setBusy(false);
      }
    });
  return { busy, start };
}
