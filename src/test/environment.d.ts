// What the app project's test environment (environment.js, a CommonJS module Jest loads by path)
// offers the test that drives it directly.
declare class LeakCheckingEnvironment {
  constructor(config: { globalConfig: object; projectConfig: object }, context: object);
  global: typeof globalThis;
  fakeTimers: { useFakeTimers(): void; useRealTimers(): void };
  fakeTimersModern: { useFakeTimers(): void; useRealTimers(): void };
  handleTestEvent(event: { name: string }, state: { unhandledErrors: unknown[] }): Promise<void>;
  setup(): Promise<void>;
  teardown(): Promise<void>;
}

export = LeakCheckingEnvironment;
