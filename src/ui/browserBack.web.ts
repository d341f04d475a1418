// In the browser its own back button (or Alt+Left, or a mouse's back key) moves the page's history
// first and the router then swaps the whole screen stack for the one of that entry: no screen is
// removed by an action, so a screen's leave question never hears of it. While a screen holds
// unsaved edits, that step back is caught before the router sees it and undone at once, and the
// screen asks; `release` then takes the same step back again, which the router follows as usual.

interface Holder {
  shouldHold: () => boolean;
  onHeld: (release: () => void) => void;
}

const holders = new Set<Holder>();
// The step forward that undoes a held step passes by the router unseen; the released step back is
// the router's to follow.
let undoing = false;
let released = false;

function onPopState(event: PopStateEvent): void {
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    return;
  }
  if (released) {
    released = false;
    return;
  }
  const holder = [...holders].find((candidate) => candidate.shouldHold());
  if (!holder) return;
  event.stopImmediatePropagation();
  undoing = true;
  window.history.go(1);
  holder.onHeld(() => {
    released = true;
    window.history.back();
  });
}

let installed = false;

/**
 * Starts listening for the browser's steps back. Listeners of the window's own events run in the
 * order they were added, whatever their phase, so this runs at start-up, before the router listens.
 */
export function installBrowserBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, true);
}

/**
 * Holds each step back through the browser's history while `shouldHold` answers true: the step is
 * undone and `onHeld` is called with a `release` that takes it after all. Returns the remover.
 */
export function holdBrowserBack(shouldHold: () => boolean, onHeld: (release: () => void) => void): () => void {
  installBrowserBack();
  const holder: Holder = { shouldHold, onHeld };
  holders.add(holder);
  return () => {
    holders.delete(holder);
  };
}
