/*
 * Wraps the tab content in a pan gesture and turns a finished horizontal swipe into navigation.
 * The gesture callbacks hand their work to the JS thread through `runOnJS`, because the router and
 * the click guard live there.
 */
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { runOnJS } from 'react-native-reanimated';
import { usePathname, useRouter } from 'expo-router';
import { swallowNextClick } from './clickGuard';
import { SWIPE_ACTIVATE, SWIPE_FAIL_VERTICAL, swipeTarget, tabOrder } from './tabSwipeRules';

export interface TabSwipeProps {
  /** The wear calendar tab is on: it joins the order between the catalogue and the outfits. */
  wearEnabled: boolean;
  children: ReactNode;
}

/** Changes tabs with a horizontal swipe; vertical scrolling keeps working. */
export function TabSwipe({ wearEnabled, children }: TabSwipeProps) {
  const router = useRouter();
  const pathname = usePathname();

  // Rebuilt when the path changes, since `finish` closes over `pathname` and would otherwise
  // measure the swipe from an old tab.
  const gesture = useMemo(() => {
    const order = tabOrder(wearEnabled);
    const finish = (dx: number, vx: number) => {
      const target = swipeTarget(pathname, order, dx, vx);
      // No target means the swipe leads nowhere, and the current tab stays.
      if (target) router.navigate(target);
    };
    return Gesture.Pan()
      .activeOffsetX([-SWIPE_ACTIVATE, SWIPE_ACTIVATE])
      .failOffsetY([-SWIPE_FAIL_VERTICAL, SWIPE_FAIL_VERTICAL])
      .onStart(() => {
        runOnJS(swallowNextClick)();
      })
      .onEnd((event) => {
        runOnJS(finish)(event.translationX, event.velocityX);
      });
  }, [pathname, router, wearEnabled]);

  return (
    <GestureDetector gesture={gesture}>
      {children}
    </GestureDetector>
  );
}
