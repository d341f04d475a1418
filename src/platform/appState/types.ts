// The app's coming back to the front: after the phone was locked, another app was used or the
// browser tab was hidden. A platform without the notion never calls back.

export interface AppStatePort {
  /** Calls back each time the app returns to the foreground; answers the function that stops it. */
  subscribeForeground(onForeground: () => void): () => void;
}
