import { useEffect, useState } from 'react';
import { hasOriginal } from '@/capture/files';
import { fetchOriginal } from '@/services/sync';
import type { Session } from '@/services/types';

/** Whether the garment's original can be cut again, as found for one id, garment and session. */
interface OriginalCheck {
  id: string;
  exists: boolean;
  session: Session | null;
  available: boolean;
}

/**
 * Whether the garment's original is on the phone or, signed in, can be downloaded. A check counts
 * only for the id, garment and session it was made for; until the next one answers the original
 * counts as missing. `found` records an original kept here meanwhile (a replaced photo's).
 */
export function useOriginalCheck(id: string, exists: boolean, session: Session | null): { available: boolean; found: () => void } {
  const [original, setOriginal] = useState<OriginalCheck | null>(null);
  const available = original !== null && original.id === id && original.exists === exists && original.session === session && original.available;
  const found = () => setOriginal({ id, exists, session, available: true });
  useEffect(() => {
    let live = true;
    if (!exists || id === '') return;
    const foundHere = () => setOriginal({ id, exists, session, available: true });
    void (async () => {
      if (await hasOriginal(id)) {
        if (live) foundHere();
        return;
      }
      if (!session) return;
      // Garment records keep no asset id of their own: the download asks for the one an original has.
      const path = await fetchOriginal(session, id);
      if (live && path) foundHere();
    })();
    return () => {
      live = false;
    };
  }, [id, exists, session]);
  return { available, found };
}
