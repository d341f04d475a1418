// Signing in from the account screen: one provider at a time, the outcome said in an alert, and
// "Проверить вход" for a session that arrived while the browser tab was away.
import { useState } from 'react';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import type { Provider } from '@/services/auth';
import { reportProblem } from '@/services/reports';
import type { AuthResult } from '@/services/types';
import { usePressGuard } from '../usePressGuard';

/** What signing in needs of the wardrobe, read when a press happens. */
interface SignInStore {
  authBusy: boolean;
  signIn(provider: Provider): Promise<AuthResult>;
  refreshSession(): Promise<boolean>;
  refreshAccount(): Promise<void>;
}

interface SignIn {
  /** The provider whose sign-in runs, if any. */
  pending: Provider | null;
  checking: boolean;
  start: (provider: Provider) => void;
  check: () => void;
}

export function useSignIn(wardrobe: () => SignInStore): SignIn {
  const [pending, setPending] = useState<Provider | null>(null);
  const [checking, setChecking] = useState(false);
  const checkOnce = usePressGuard().run;

  const start = async (provider: Provider) => {
    // The store answers a second sign-in with "cancelled": it is not offered while one runs.
    if (wardrobe().authBusy) return;
    setPending(provider);
    try {
      const result = await wardrobe().signIn(provider);
      if (result.status === 'ok') {
        void wardrobe().refreshAccount();
        void haptics.success();
      } else if (result.status === 'failed') {
        console.warn('[auth] sign-in failed', result.message);
        void reportProblem({ level: 'error', message: `auth failed: ${result.message}`, extra: { provider } });
        showAlert('Вход не завершён', result.message);
      } else {
        showAlert('Вход не подтвердился', 'Браузер закрылся раньше, чем пришёл ответ. Если вы уже вошли — нажмите «Проверить вход».');
      }
    } finally {
      setPending(null);
    }
  };

  const check = () =>
    checkOnce(async () => {
      setChecking(true);
      try {
        if (await wardrobe().refreshSession()) void wardrobe().refreshAccount();
        else showAlert('Вход не найден', 'Приложение не видит сохранённую сессию. Попробуйте войти ещё раз.');
      } finally {
        setChecking(false);
      }
    });

  return { pending, checking, start: (provider) => void start(provider), check: () => void check() };
}
