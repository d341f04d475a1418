// The signed-in session and the account around it: sign-in, restore and sign-out, the account
// details, the login name, a friend's code (typed in or remembered from a link), the profile photo
// and the account's deletion. The services take the session as an argument; this slice is where
// it is read.
import type { StateCreator } from 'zustand';
import * as repo from '@/db/repository';
import { SYNC_CURSOR_KEY } from '@/db/settingKeys';
import {
  applyReferral,
  captureAvatar,
  clearInviteCode,
  fetchAccount,
  inviteCodeWorthKeeping,
  noteAvatarDeletion,
  pickAvatarFromGallery,
  readInviteCode,
  registerPush,
  removeAvatarFile,
  removeRemoteAvatar,
  saveUsername,
  uploadAvatar,
} from '@/services/account';
import { clearSession, deleteAccount as deleteServerAccount, linkProvider, restoreSession, signInWithProvider } from '@/services/auth';
import { configureEvents, track } from '@/services/events';
import { refreshReminders } from '@/services/reminders';
import { accountChoiceNeeded, clearPhoneRecords, keepRecordsOnPhone, moveRecordsTo } from '@/services/phoneRecords';
import { DEFAULT_BODY } from '@/db/records';
import type { Session } from '@/services/types';
import { useSettings } from './settings';
import type { SessionSlice, WardrobeState } from './wardrobeState';

export const NEED_SIGN_IN = 'Нужно войти в аккаунт';
export const LINK_NEEDS_SESSION = 'Сначала войдите в аккаунт.';
export const AVATAR_SAVE_FAILED = 'Не удалось сохранить фото профиля.';
export const DELETE_FAILED = 'Проверьте соединение и попробуйте ещё раз.';
export const CLEAR_NEEDS_SYNC = 'Не все изменения дошли до сервера, поэтому вещи остались на телефоне. Проверьте соединение и попробуйте ещё раз.';

/** A synchronisation follows a restored or a new session this long after it. */
const RESTORED_SYNC_DELAY_MS = 800;

/**
 * Gives a text for whatever was thrown. An Error yields its message; a thrown string such as
 * 'offline' has no `message` and is returned as it is; null becomes 'null' through `String`.
 */
const errorText = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

export const createSessionSlice: StateCreator<WardrobeState, [], [], SessionSlice> = (set, get, store) => {
  // Usage events go with whatever session is held when their batch is sent.
  configureEvents({ session: () => get().session });

  /**
   * A restored or new session: its account details, push, a waiting friend's code, then a sync;
   * the sync waits while the phone holds another account's records and the person has not answered.
   */
  const open = async (session: Session) => {
    const ask = await accountChoiceNeeded(session.userId).catch((error: unknown) => {
      // Unknown whose the records are: asking is the safe side.
      console.warn('[account] records owner unreadable', errorText(error));
      return true;
    });
    set({ session, accountQuestion: ask ? { userId: session.userId, name: session.name } : null });
    void get().refreshAccount();
    void registerPush(session);
    void get().refreshSessionLink();
    if (!ask) get().scheduleAutoSync(RESTORED_SYNC_DELAY_MS);
  };

  return {
    session: null,
    account: null,
    username: null,
    authBusy: false,
    accountQuestion: null,

    async restoreAtStart() {
      const session = await restoreSession();
      if (session) await open(session);
    },

    async signIn(provider = 'yandex') {
      if (get().authBusy) return { status: 'cancelled' };
      set({ authBusy: true });
      try {
        const result = await signInWithProvider(provider);
        if (result.status !== 'ok') return result;
        // The next synchronisation pulls the whole account; it comes down at once, as after a
        // restored session.
        await repo.setSyncMeta(SYNC_CURSOR_KEY, '0');
        await open(result.session);
        return result;
      } finally {
        set({ authBusy: false });
      }
    },

    async linkAccount(provider) {
      const { session, authBusy } = get();
      if (!session) return { status: 'failed', message: LINK_NEEDS_SESSION };
      if (authBusy) return { status: 'cancelled' };
      set({ authBusy: true });
      try {
        const result = await linkProvider(provider, session);
        if (result.status === 'ok') set({ session: result.session });
        return result;
      } finally {
        set({ authBusy: false });
      }
    },

    async refreshSession() {
      const session = await restoreSession();
      if (!session) {
        set({ session: null });
        return false;
      }
      const ask = await accountChoiceNeeded(session.userId).catch(() => true);
      set({ session, accountQuestion: ask ? { userId: session.userId, name: session.name } : null });
      void get().refreshAccount();
      void registerPush(session);
      return true;
    },

    async answerAccountQuestion(choice) {
      const question = get().accountQuestion;
      if (!question) return;
      if (choice === 'cancel') {
        // The sign-in is undone before anything was sent.
        await clearSession();
        set({ session: null, account: null, username: null, accountQuestion: null });
        return;
      }
      if (choice === 'transfer') await moveRecordsTo(question.userId);
      else await keepRecordsOnPhone(question.userId);
      set({ accountQuestion: null });
      get().scheduleAutoSync(RESTORED_SYNC_DELAY_MS);
    },

    async refreshAccount() {
      const { session } = get();
      if (!session) return;
      const account = await fetchAccount(session);
      if (account) set({ account, username: account.username });
    },

    async setUsername(name) {
      const { session } = get();
      if (!session) return { ok: false, error: NEED_SIGN_IN };
      const result = await saveUsername(session, name);
      if (!result.ok) return { ok: false, error: result.error };
      set({ username: result.username });
      return { ok: true };
    },

    async submitReferral(code) {
      const { session } = get();
      if (!session) return { ok: false, error: NEED_SIGN_IN };
      const result = await applyReferral(session, code);
      if (!result.ok) return { ok: false, error: result.error };
      await get().refreshAccount();
      return { ok: true, referrer: result.referrer };
    },

    async refreshSessionLink() {
      try {
        const code = await readInviteCode();
        if (!code) return false;
        const { session, account } = get();
        // Without a session the code waits for the next sign-in.
        if (!session) return false;
        if (account?.referredBy) {
          await clearInviteCode();
          return false;
        }
        const result = await get().submitReferral(code);
        if (!result.ok) {
          if (!inviteCodeWorthKeeping(result.error)) await clearInviteCode();
          return false;
        }
        await clearInviteCode();
        await get().refreshAccount();
        return true;
      } catch (error) {
        console.warn('[account] invite code failed', errorText(error));
        return false;
      }
    },

    async signOut() {
      await clearSession();
      set({ session: null, accountQuestion: null });
    },

    async changeAvatar(source) {
      try {
        const path = source === 'gallery' ? await pickAvatarFromGallery() : await captureAvatar();
        if (!path) return { status: 'cancelled' };
        await useSettings.getState().setAvatarUri(path);
        track('avatar_added', { source });
        const session = get().session;
        if (session) void uploadAvatar(session, path);
        return { status: 'ok' };
      } catch (error) {
        console.warn('[avatar] не удалось сохранить', error);
        return { status: 'failed', message: AVATAR_SAVE_FAILED };
      }
    },

    async removeAvatar() {
      try {
        const session = get().session;
        // Noted first: clearing the setting makes the app ask the server for the account's photo.
        if (session) await noteAvatarDeletion(session);
        await useSettings.getState().setAvatarUri(null);
        await removeAvatarFile();
        if (session) await removeRemoteAvatar(session);
      } catch (error) {
        console.warn('[avatar] не удалось удалить', error);
      }
    },

    async signOutAndForgetPhoto() {
      await get().signOut();
      try {
        await useSettings.getState().setAvatarUri(null);
      } catch (error) {
        console.warn('[avatar] не удалось забыть фото', error);
      }
      await removeAvatarFile();
    },

    async signOutAndClearPhone() {
      // What only this phone holds is sent first: clearing must not lose an unsent change.
      if (get().session) {
        const sent = await get().sync();
        if (sent.status === 'error') return { status: 'failed', message: CLEAR_NEEDS_SYNC };
      }
      // Nothing may go up while the phone is cleared: the pending run is dropped and the session
      // ends first.
      get().cancelAutoSync();
      await get().signOutAndForgetPhoto();
      // A run already under way would write what it pulls after the clearing: it ends first.
      if (get().syncing) {
        await new Promise<void>((resolve) => {
          const stop = store.subscribe((state) => {
            if (state.syncing) return;
            stop();
            resolve();
          });
        });
      }
      await clearPhoneRecords();
      const garments = await repo.listGarments();
      set({ garments, outfits: [], plans: [], profile: DEFAULT_BODY, hasProfile: false });
      // The reminders of the plans just removed.
      void refreshReminders();
      return { status: 'ok' };
    },

    async deleteAccount() {
      const session = get().session;
      if (!session) return { status: 'no-session' };
      if (!(await deleteServerAccount(session))) return { status: 'failed', message: DELETE_FAILED };
      await get().signOut();
      return { status: 'ok' };
    },
  };
};
