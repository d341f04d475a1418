// On the phone a swipe that the tab gesture takes cancels the touch under it, so nothing below is
// pressed: there is nothing to guard.

/** Keeps the click that ends a gesture from pressing what lies under it; a no-op on the phone. */
export function swallowNextClick(): void {}
