import { useEffect, useState } from 'react';
import { files } from '@/platform/files';

/** The URI an image view can load for a stored file URI; null until it is known. */
export function useDisplayUri(uri: string | null | undefined): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setShown(null);
    if (!uri) return;
    files.displayUri(uri).then(
      (resolved) => live && setShown(resolved),
      () => live && setShown(null),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return shown;
}
