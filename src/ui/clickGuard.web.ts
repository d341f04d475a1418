// In the browser a control is pressed by the `click` that follows the pointer's release, and a
// mouse dragged across a full-width row releases on the row it started on: a tab swipe begun
// there would also open the row. Once the swipe has taken the gesture, the click that ends it is
// swallowed before any control sees it. A gesture that ends without a click (a touch that moved)
// leaves the guard until the next pointer goes down, which removes it.

let disarm: (() => void) | null = null;

/** Swallows the next click on the page, unless a new pointer goes down first. */
export function swallowNextClick(): void {
  if (typeof window === 'undefined') return;
  disarm?.();
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    remove();
  };
  const remove = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', remove, true);
    if (disarm === remove) disarm = null;
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', remove, true);
  disarm = remove;
}
