// What the app project's test environment (environment.js, a CommonJS module Jest loads by path)
// offers the test that drives it directly.
declare class LeakCheckingEnvironment {
  constructor(config: { globalConfig: object; projectConfig: object }, context: object);
  global: typeof globalThis;
  fakeTimers: { useFakeTimers(): void; useRealTimers(): void };
  fakeTimersModern: { useFakeTimers(): void; useRealTimers(): void };
  /** A Jest circus event: its name and what it carries (the test, the hook). */
  handleTestEvent(event: { name: string; [detail: string]: unknown }, state: { unhandledErrors: unknown[] }): Promise<void>;
  setup(): Promise<void>;
  teardown(): Promise<void>;
}

export = LeakCheckingEnvironment;
