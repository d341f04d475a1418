// The test environment's timer check, driven directly: an environment of its own, timers set
// through its globals as a test file would, and the end of the run as Jest reports it.
const TimerCheckingEnvironment = require('./environment') as new (
  config: { globalConfig: object; projectConfig: object },
  context: object,
) => {
  global: typeof globalThis;
  fakeTimers: { useFakeTimers(): void; useRealTimers(): void };
  fakeTimersModern: { useFakeTimers(): void; useRealTimers(): void };
  handleTestEvent(event: { name: string }, state: { unhandledErrors: unknown[] }): Promise<void>;
  teardown(): Promise<void>;
};

type Environment = InstanceType<typeof TimerCheckingEnvironment>;

const environments: Environment[] = [];
function environment(): Environment {
  const made = new TimerCheckingEnvironment(
    { globalConfig: {}, projectConfig: { testEnvironmentOptions: {}, fakeTimers: {}, rootDir: process.cwd() } },
    { console, docblockPragmas: {}, testPath: __filename },
  );
  environments.push(made);
  return made;
}
afterEach(async () => {
  for (const made of environments.splice(0)) await made.teardown();
});

async function runFinished(env: Environment): Promise<string[]> {
  const state = { unhandledErrors: [] as unknown[] };
  await env.handleTestEvent({ name: 'run_finish' }, state);
  return state.unhandledErrors.map((error) => (error as Error).message);
}

const later = () => undefined;

it('passes a file whose timers all fired or were cleared', async () => {
  const env = environment();
  const { setTimeout, clearTimeout, setInterval, clearInterval } = env.global;
  await new Promise((resolve) => setTimeout(resolve, 1));
  clearTimeout(setTimeout(later, 60_000));
  clearInterval(setInterval(later, 60_000));
  expect(await runFinished(env)).toEqual([]);
});

it('fails a file that leaves a timeout or an interval, saying where each was set, and stops them', async () => {
  const env = environment();
  let fired = false;
  const timeout = env.global.setTimeout(() => (fired = true), 20);
  const interval = env.global.setInterval(later, 60_000);
  const [message, ...more] = await runFinished(env);
  expect(more).toEqual([]);
  expect(message).toMatch(/^2 timer\(s\) still pending after the last test of this file/);
  expect(message).toContain('1. setTimeout set');
  expect(message).toContain('2. setInterval set');
  expect(message).toContain('environment.test.ts');
  expect((timeout as unknown as { _destroyed: boolean })._destroyed).toBe(true);
  expect((interval as unknown as { _destroyed: boolean })._destroyed).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(fired).toBe(false);
  // Reported once: the next check finds nothing left.
  expect(await runFinished(env)).toEqual([]);
});

it.each(['fakeTimers', 'fakeTimersModern'] as const)('goes on counting after %s are switched on and off', async (kind) => {
  const env = environment();
  env[kind].useFakeTimers();
  env.global.setTimeout(later, 60_000);
  env[kind].useRealTimers();
  env.global.setTimeout(later, 60_000);
  const [message] = await runFinished(env);
  expect(message).toMatch(/^1 timer\(s\) still pending/);
});

it('looks only at the end of the run', async () => {
  const env = environment();
  env.global.setTimeout(later, 60_000);
  const state = { unhandledErrors: [] as unknown[] };
  await env.handleTestEvent({ name: 'test_done' }, state);
  expect(state.unhandledErrors).toEqual([]);
  expect(await runFinished(env)).toHaveLength(1);
});
