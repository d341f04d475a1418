// The question an editor asks before it is left with unsaved edits, however it is left: its back
// control, the system back, a swipe. The screen says when there are edits (`dirtyRef`) and when a
// leave is already agreed (`leavingRef`, set before it navigates away itself).
import { useEffect, useRef } from 'react';
import { useNavigation } from 'expo-router';
import { showAlert } from '@/platform/alerts';

interface BeforeRemoveEvent {
  preventDefault(): void;
  data: { action: unknown };
}

export function useLeaveQuestion(message: string) {
  const navigation = useNavigation();
  const dirtyRef = useRef(false);
  const leavingRef = useRef(false);
  useEffect(() => {
    const listen = navigation.addListener as unknown as (name: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void) => () => void;
    return listen('beforeRemove', (event) => {
      if (leavingRef.current || !dirtyRef.current) return;
      event.preventDefault();
      showAlert('Выйти без сохранения?', message, [
        { text: 'Остаться', style: 'cancel' },
        {
          text: 'Выйти',
          style: 'destructive',
          onPress: () => {
            leavingRef.current = true;
            navigation.dispatch(event.data.action as never);
          },
        },
      ]);
    });
  }, [navigation, message]);
  return { dirtyRef, leavingRef };
}
