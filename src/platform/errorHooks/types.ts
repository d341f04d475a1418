// Uncaught errors and unhandled promise rejections of the whole script runtime.

/**
 * Called for each uncaught error or unhandled rejection. When the platform ends the app on a
 * fatal error, it waits for the returned promise (a bounded time) before its own handling goes on.
 */
export type UncaughtListener = (error: unknown, fatal: boolean) => Promise<void> | void;

export interface ErrorHooksPort {
  /** True when a fatal error ends the app right after the listener (the phone), false in the browser. */
  readonly endsOnFatal: boolean;
  /**
   * Installs the listener in front of the platform's own handling, which still runs after it.
   * Gives a function that takes it out again. Where the runtime offers no hook, nothing is installed.
   */
  install(listener: UncaughtListener): () => void;
}
