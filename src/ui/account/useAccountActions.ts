// The signed-in account's actions: the profile photo's question, sharing the invitation, linking a
// provider, signing out (keeping or clearing the phone's records) and deleting the account. Each
// runs once per press; its failure is said in an alert.
import { useState } from 'react';
import { showAlert } from '@/platform/alerts';
import { share } from '@/platform/share';
import { inviteMessage } from '@/services/account';
import type { Provider } from '@/services/auth';
import type { AuthResult } from '@/services/types';
import type { SheetQuestion } from '../ActionSheet';
import { useAskOnce } from '../useAskOnce';
import { usePressGuard } from '../usePressGuard';
import { useDataExport } from '../settings/useDataExport';
import { displayName } from './accountText';

const SIGN_OUT_NOTE = 'Вещи останутся на этом телефоне';

type Outcome = { status: 'ok' } | { status: 'failed'; message: string };

/** What the actions need of the wardrobe, read when a press happens. */
interface AccountActionsStore {
  refreshAccount(): Promise<void>;
  linkAccount(provider: Provider): Promise<AuthResult>;
  removeAvatar(): Promise<void>;
  signOutAndForgetPhoto(): Promise<void>;
  signOutAndClearPhone(): Promise<Outcome>;
  deleteAccount(): Promise<Outcome | { status: 'no-session' }>;
}

interface AccountActionsOptions {
  /** The session's name, as the invitation signs it. */
  name: string | null;
  hasAvatar: boolean;
  /** Picks a new profile photo from the gallery or the camera. */
  pickAvatar: (source: 'gallery' | 'camera') => void;
  onDeleted: () => void;
  wardrobe: () => AccountActionsStore;
}

interface AccountActions {
  /** The sheet's question, if one is open; `closeQuestion` dismisses it. */
  question: SheetQuestion | null;
  closeQuestion: () => void;
  choosePhoto: () => void;
  shareInvite: (code: string) => void;
  /** The invitation to copy by hand when no share sheet could open (a browser without one). */
  unshared: string | null;
  link: (provider: Provider) => void;
  askSignOut: () => void;
  clearing: boolean;
  confirmDelete: () => void;
  exporter: { busy: boolean; start: () => void };
}

export function useAccountActions({ name, hasAvatar, pickAvatar, onDeleted, wardrobe }: AccountActionsOptions): AccountActions {
  const [unshared, setUnshared] = useState<string | null>(null);
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  const [clearing, setClearing] = useState(false);
  const shareOnce = usePressGuard().run;
  const linkOnce = usePressGuard().run;
  const leaveOnce = usePressGuard().run;
  const exporter = useDataExport();
  const askOnce = useAskOnce();

  // With a photo set the question has four answers, more than Android's system alert shows: a sheet.
  const choosePhoto = () =>
    setQuestion({
      title: 'Фото профиля',
      actions: [
        { text: 'Из галереи', onPress: () => pickAvatar('gallery') },
        { text: 'Снять на камеру', onPress: () => pickAvatar('camera') },
        ...(hasAvatar ? [{ text: 'Удалить', style: 'destructive' as const, onPress: () => void wardrobe().removeAvatar() }] : []),
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  const shareInvite = (code: string) =>
    void shareOnce(async () => {
      const message = inviteMessage(displayName(name), code);
      // Without a share sheet (a browser lacking one) the invitation is shown to copy by hand.
      setUnshared((await share.shareText(message)) ? null : message);
    });

  const link = (provider: Provider) =>
    void linkOnce(async () => {
      const result = await wardrobe().linkAccount(provider);
      if (result.status === 'failed') showAlert('Не удалось привязать', result.message);
      else if (result.status === 'ok') void wardrobe().refreshAccount();
    });

  const clearAndLeave = () =>
    leaveOnce(async () => {
      setClearing(true);
      try {
        const outcome = await wardrobe().signOutAndClearPhone();
        if (outcome.status === 'failed') showAlert('Вещи не убраны', outcome.message);
      } finally {
        setClearing(false);
      }
    });

  // Signing out keeps the wardrobe on this phone unless the person asks to clear it.
  const askSignOut = () =>
    setQuestion({
      title: 'Выйти из аккаунта?',
      message: SIGN_OUT_NOTE,
      actions: [
        { text: 'Выйти', onPress: () => void leaveOnce(() => wardrobe().signOutAndForgetPhoto()) },
        { text: 'Выйти и убрать вещи с телефона', style: 'destructive', onPress: () => void clearAndLeave() },
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  const confirmDelete = () =>
    askOnce('Удалить аккаунт?', 'Вещи, коллажи и фотографии будут удалены с сервера. Это нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            const outcome = await wardrobe().deleteAccount();
            if (outcome.status === 'ok') onDeleted();
            else if (outcome.status === 'failed') showAlert('Не удалось удалить', outcome.message);
          })(),
      },
    ]);

  return {
    question,
    closeQuestion: () => setQuestion(null),
    choosePhoto,
    shareInvite,
    unshared,
    link,
    askSignOut,
    clearing,
    confirmDelete,
    exporter,
  };
}
