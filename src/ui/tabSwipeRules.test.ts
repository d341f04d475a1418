/*
 * Checks the tab order with and without the wear calendar, and where a finished swipe leads in
 * each order. The expected values are group routes such as "/(tabs)/wear", while the orders hold
 * plain paths such as "/wear".
 */
import { swipeTarget, tabOrder } from './tabSwipeRules';

describe('tab swipe', () => {
  const three = tabOrder(false);
  const four = tabOrder(true);

  it('orders the tabs with the wear calendar only while it is on', () => {
    expect(three).toEqual(['/', '/outfits', '/body']);
    expect(four).toEqual(['/', '/wear', '/outfits', '/body']);
  });

  it('swipes through the wear calendar only while it is on', () => {
    // A negative distance moves one place on in the order: from index 0 of four to "/wear" at
    // index 1.
    expect(swipeTarget('/', four, -120, -900)).toBe('/(tabs)/wear');
    expect(swipeTarget('/outfits', four, 120, 900)).toBe('/(tabs)/wear');
    expect(swipeTarget('/body', four, -120, -900)).toBeNull();
    expect(swipeTarget('/', three, -120, -900)).toBe('/(tabs)/outfits');
    expect(swipeTarget('/outfits', three, 120, 900)).toBe('/(tabs)');
  });

  // Each row gives path, order, distance, speed and expected route. The 45-point and 300-speed
  // rows each miss just one threshold (50 and 400), which shows that both are required; the row at
  // exactly -50 and -400 shows that the limits themselves count.
  it.each([
    ['left on "/outfits", three tabs', '/outfits', three, -120, -900, '/(tabs)/body'],
    ['left on "/", four tabs', '/', four, -120, -900, '/(tabs)/wear'],
    ['right on "/body"', '/body', three, 120, 900, '/(tabs)/outfits'],
    ['right on "/outfits" to the catalogue', '/outfits', three, 80, 500, '/(tabs)'],
    ['45 points at high speed', '/', three, -45, -2000, null],
    ['200 points at 300 points per second', '/', three, -200, -300, null],
    ['right on the first tab', '/', three, 200, 1200, null],
    ['left on the last tab', '/body', three, -200, -1200, null],
    ['on a path outside the tabs', '/settings', three, -200, -1200, null],
    ['exactly at both thresholds', '/', three, -50, -400, '/(tabs)/outfits'],
  ] as const)('a swipe %s', (_label, path, order, dx, vx, expected) => {
    expect(swipeTarget(path, order, dx, vx)).toBe(expected);
  });
});
