// Which tab a horizontal swipe leads to. Pure, so it is checked without gestures.

export type TabPath = '/' | '/wear' | '/outfits' | '/body';

/** The group route each tab path navigates to. */
export const TAB_ROUTES = {
  '/': '/(tabs)',
  '/wear': '/(tabs)/wear',
  '/outfits': '/(tabs)/outfits',
  '/body': '/(tabs)/body',
} as const satisfies Record<TabPath, string>;

export type TabRoute = (typeof TAB_ROUTES)[TabPath];

export const SWIPE_ACTIVATE = 40;
export const SWIPE_FAIL_VERTICAL = 20;
export const SWIPE_MIN_DISTANCE = 50;
export const SWIPE_MIN_SPEED = 400;

/** Every tab path, in bar order. */
export const TAB_PATHS: readonly TabPath[] = ['/', '/wear', '/outfits', '/body'];

/** The tabs in bar order; the wear calendar only while it is on. */
export function tabOrder(wearEnabled: boolean): TabPath[] {
  return TAB_PATHS.filter((path) => wearEnabled || path !== '/wear');
}

/**
 * The route a finished swipe goes to, or null. Both the distance and the speed must reach
 * their thresholds; a swipe to the left (negative distance) goes to the next tab.
 */
export function swipeTarget(path: string, order: readonly TabPath[], dx: number, vx: number): TabRoute | null {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(vx) < SWIPE_MIN_SPEED) return null;
  const index = order.indexOf(path as TabPath);
  if (index < 0) return null;
  const next = dx < 0 ? order[index + 1] : order[index - 1];
  return next ? TAB_ROUTES[next] : null;
}
