// The question an editor asks before it is left with unsaved edits, however it is left: its back
// control, the system back, a swipe, the browser's back. The screen says when there are edits
// (`dirtyRef`) and when a leave is already agreed (`leavingRef`, set before it navigates away itself).
import { useEffect, useRef } from 'react';
import { useNavigation } from 'expo-router';
import { showAlert } from '@/platform/alerts';
import { holdBrowserBack } from './browserBack';

interface BeforeRemoveEvent {
  preventDefault(): void;
  data: { action: unknown };
}

export function useLeaveQuestion(message: string) {
  const navigation = useNavigation();
  const dirtyRef = useRef(false);
  const leavingRef = useRef(false);
  useEffect(() => {
    const ask = (leave: () => void) =>
      showAlert('Выйти без сохранения?', message, [
        { text: 'Остаться', style: 'cancel' },
        {
          text: 'Выйти',
          style: 'destructive',
          onPress: () => {
            leavingRef.current = true;
            leave();
          },
        },
      ]);
    const listen = navigation.addListener as unknown as (name: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void) => () => void;
    const stopListening = listen('beforeRemove', (event) => {
      if (leavingRef.current || !dirtyRef.current) return;
      event.preventDefault();
      ask(() => navigation.dispatch(event.data.action as never));
    });
    // Only the screen in front asks: one below it (an editor under the mask editor) lets it answer.
    const releaseBrowserBack = holdBrowserBack(() => dirtyRef.current && !leavingRef.current && navigation.isFocused(), ask);
    return () => {
      stopListening();
      releaseBrowserBack();
    };
  }, [navigation, message]);
  return { dirtyRef, leavingRef };
}
