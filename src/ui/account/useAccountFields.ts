// The account screen's two fields: the login name, saved on request and following the store's
// name, and the friend's code, applied once. One busy flag covers both requests.
import { useRef, useState } from 'react';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';

type Answer<T = object> = ({ ok: true } & T) | { ok: false; error: string };

/** What the fields need of the wardrobe, read when a press happens. */
interface AccountFieldsStore {
  setUsername(name: string): Promise<Answer>;
  submitReferral(code: string): Promise<Answer<{ referrer: string }>>;
}

interface AccountFields {
  login: string;
  changeLogin: (text: string) => void;
  saveLogin: () => void;
  /** The field still shows the login as it was last saved. */
  loginSaved: boolean;
  friendCode: string;
  setFriendCode: (code: string) => void;
  applyCode: () => void;
  busy: boolean;
}

export function useAccountFields(username: string | null, wardrobe: () => AccountFieldsStore): AccountFields {
  // The login field follows the store's name whenever it becomes a non-empty value.
  const [login, setLogin] = useState(username ?? '');
  const [loginOf, setLoginOf] = useState(username);
  if (loginOf !== username) {
    setLoginOf(username);
    if (username) setLogin(username);
  }
  const [friendCode, setFriendCode] = useState('');
  // The login as it was last saved, while the field still shows it: the "saved" line under the field.
  const [savedLogin, setSavedLogin] = useState<string | null>(null);
  // The ref answers before a render.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const saveLogin = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const name = login.trim();
      const result = await wardrobe().setUsername(name);
      if (result.ok) {
        setSavedLogin(name);
        void haptics.success();
      } else {
        showAlert('Логин не сохранён', result.error || 'Попробуйте другой');
      }
    } finally {
      setBusyFlag(false);
    }
  };

  const applyCode = async () => {
    const code = friendCode.trim();
    if (code === '' || busyRef.current) return;
    setBusyFlag(true);
    try {
      const result = await wardrobe().submitReferral(code);
      if (result.ok) {
        setFriendCode('');
        showAlert('Готово', `Код принят. Пригласивший: ${result.referrer || 'друг'}`);
      } else {
        showAlert('Код не принят', result.error || 'Проверьте код');
      }
    } finally {
      setBusyFlag(false);
    }
  };

  return {
    login,
    changeLogin: (text) => {
      setLogin(text);
      setSavedLogin(null);
    },
    saveLogin: () => void saveLogin(),
    loginSaved: savedLogin !== null && savedLogin === login.trim(),
    friendCode,
    setFriendCode,
    applyCode: () => void applyCode(),
    busy,
  };
}
