// On the phone the system back reaches the navigator as an action that removes the screen, which
// the leave question already catches: there is no other back to hold.

/** Starts listening for the browser's steps back; a no-op on the phone. */
export function installBrowserBack(): void {}

/** Holds the browser's own back while `shouldHold` says so; a no-op on the phone. */
export function holdBrowserBack(_shouldHold: () => boolean, _onHeld: (release: () => void) => void): () => void {
  return () => undefined;
}
