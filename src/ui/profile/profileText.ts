// What the profile tab says, from whether a session exists and what the wardrobe holds.
import type { Garment } from '@/db/records';
import { ownGarments } from '@/rules/ownWardrobe';
import { formatRubles, wardrobeValue } from '@/rules/wearStats';
import type { Session } from '@/services/types';

export interface AccountCardText {
  title: string;
  subtitle: string;
}

/**
 * The account card: signed out, a guest invited to sign in; signed in, the name and e-mail, with
 * plain words in place of whichever the provider did not give.
 */
export function accountCardText(session: Session | null): AccountCardText {
  if (!session) return { title: 'Гость', subtitle: 'Войдите, чтобы синхронизировать гардероб' };
  const name = session.name?.trim() || null;
  const email = session.email?.trim() || null;
  return {
    title: name ?? 'Вы вошли',
    subtitle: email ?? 'Гардероб синхронизируется с аккаунтом',
  };
}

/** Where the wardrobe lives: on the phone alone until the person signs in. */
export function storageNote(signedIn: boolean): string {
  return signedIn
    ? 'Вещи, коллажи и фотографии хранятся в вашем аккаунте.'
    : 'Вещи, коллажи и фотографии хранятся только на этом телефоне. Войдите, чтобы сохранить их в аккаунте.';
}

export interface Counter {
  key: 'garments' | 'outfits' | 'value';
  label: string;
  value: string;
}

/**
 * The counter cards over the user's own garments (the example wardrobe counts nowhere, as on the
 * statistics screen); the wardrobe's price only with prices shown and something priced.
 */
export function profileCounters(held: readonly Garment[], outfitCount: number, showPrices: boolean): Counter[] {
  const garments = ownGarments(held);
  const counters: Counter[] = [
    { key: 'garments', label: 'ВЕЩЕЙ', value: String(garments.length) },
    { key: 'outfits', label: 'КОЛЛАЖЕЙ', value: String(outfitCount) },
  ];
  if (showPrices) {
    const { total } = wardrobeValue(garments);
    if (total > 0) counters.push({ key: 'value', label: 'ГАРДЕРОБ', value: formatRubles(total) });
  }
  return counters;
}

const ACHIEVEMENTS_FOR = 'за вещи, коллажи и привычки';

/** The achievements row's line: the count once any rule is known, else only what they are for. */
export function achievementsHint(unlocked: number, total: number): string {
  return total > 0 ? `${unlocked} из ${total} · ${ACHIEVEMENTS_FOR}` : ACHIEVEMENTS_FOR;
}
