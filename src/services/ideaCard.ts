// Whether the catalogue's idea card is folded. It starts folded, so that the first screen shows
// garments; the user's choice is kept across starts.
import { getSetting, setSetting } from '@/db/repository';
import { IDEA_CARD_KEY } from '@/db/settingKeys';

/** True unless the user unfolded the card. */
export async function isIdeaCardFolded(): Promise<boolean> {
  return (await getSetting(IDEA_CARD_KEY)) !== 'open';
}

export async function saveIdeaCardFolded(folded: boolean): Promise<void> {
  await setSetting(IDEA_CARD_KEY, folded ? 'closed' : 'open');
}
