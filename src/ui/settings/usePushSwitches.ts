// The two push preferences kept by the server: sent together, then read back from the account,
// so the switches show what the server holds (a failed save springs back).
import { useRef, useState } from 'react';
import { savePushPrefs, type PushPrefs } from '@/services/account';
import type { AccountInfo, Session } from '@/services/types';
import type { PushKey } from './SettingsSections';

export interface PushSwitches {
  /** What the switches show: the saved values, the pending change while it is sent; null while unknown. */
  value: PushPrefs | null;
  saving: boolean;
  toggle: (key: PushKey) => void;
}

export function usePushSwitches(session: Session | null, account: AccountInfo | null, refreshAccount: () => Promise<void>): PushSwitches {
  const [pending, setPending] = useState<PushPrefs | null>(null);
  const savingRef = useRef(false);
  const held = account ? { service: account.push.service, return: account.push.return } : null;

  const toggle = (key: PushKey) => {
    if (!session || !held || savingRef.current) return;
    savingRef.current = true;
    const next: PushPrefs = { ...held, [key]: !held[key] };
    setPending(next);
    void (async () => {
      try {
        await savePushPrefs(session, next);
        await refreshAccount();
      } catch (error) {
        console.warn('[push] preferences not refreshed', error);
      } finally {
        savingRef.current = false;
        setPending(null);
      }
    })();
  };

  return { value: pending ?? held, saving: pending !== null, toggle };
}
