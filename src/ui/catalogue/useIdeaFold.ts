// The idea card's fold: folded at first (the first screen belongs to the garments), then as the
// user last left it, kept across starts.
import { useEffect, useState } from 'react';
import { haptics } from '@/platform/haptics';
import { isIdeaCardFolded, saveIdeaCardFolded } from '@/services/ideaCard';

export function useIdeaFold(): { folded: boolean; setFolded(folded: boolean): void } {
  const [folded, setState] = useState(true);
  useEffect(() => {
    let live = true;
    isIdeaCardFolded().then(
      (stored) => live && setState(stored),
      (error: unknown) => console.warn('[wardrobe] idea card state not read', error),
    );
    return () => {
      live = false;
    };
  }, []);
  const setFolded = (next: boolean) => {
    void haptics.selection();
    setState(next);
    saveIdeaCardFolded(next).catch((error: unknown) => console.warn('[wardrobe] idea card state not saved', error));
  };
  return { folded, setFolded };
}
