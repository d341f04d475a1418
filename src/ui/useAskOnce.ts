import { useCallback, useRef } from 'react';
import { showAlert, type AlertButton } from '@/platform/alerts';
import { DOUBLE_TAP_MS } from './usePressGuard';

/**
 * Asks a confirm-then-act question, once per double tap: asked again less than `DOUBLE_TAP_MS`
 * after it was, while it is still unanswered, the second touch is dropped. Any answer lets the
 * next tap ask again. Android's dialog closed by a tap outside reports nothing, so the wait ends
 * on its own.
 */
export function useAskOnce(): (title: string, message: string, buttons: AlertButton[]) => void {
  // When the question was asked; 0 once it is answered.
  const askedAt = useRef(0);
  return useCallback((title, message, buttons) => {
    const now = Date.now();
    if (askedAt.current !== 0 && now - askedAt.current < DOUBLE_TAP_MS) return;
    askedAt.current = now;
    showAlert(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        onPress: () => {
          askedAt.current = 0;
          button.onPress?.();
        },
      })),
    );
  }, []);
}
