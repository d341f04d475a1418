import { useEffect, useState } from 'react';
import { files } from '@/platform/files';

/** The URI an image view can load for a stored file URI; null until it is known. */
export function useDisplayUri(uri: string | null | undefined): string | null {
  // What was resolved, and for which URI: an answer for an earlier URI is not shown for a new one.
  const [resolved, setResolved] = useState<{ uri: string; shown: string | null } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let live = true;
    files.displayUri(uri).then(
      (shown) => live && setResolved({ uri, shown }),
      () => live && setResolved({ uri, shown: null }),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return uri && resolved?.uri === uri ? resolved.shown : null;
}
