// The way back of every screen: to the screen below, or, when the screen was opened cold (a reload,
// a link) and nothing lies below it, to the catalogue, so no back control ever leads nowhere.
import { useCallback } from 'react';
import { useRouter, type Href } from 'expo-router';

/** The catalogue: where a screen without history leads back to. */
export const HOME: Href = '/';

/** Goes back, or to `fallback` (the catalogue unless said otherwise) when there is nothing to go back to. */
export function useGoBack(fallback: Href = HOME): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
