// The test environment's leak check, driven directly: an environment of its own, timers set
// through its globals and servers opened as a test file would, and the end of the run as Jest
// reports it.
import net from 'node:net';
import LeakCheckingEnvironment from './environment';

type Environment = LeakCheckingEnvironment;

const environments: Environment[] = [];
/**
 * Every environment made here goes into `environments`, so the afterEach hook tears it down even
 * when the test that made it fails half-way.
 */
function environment(): Environment {
  const made = new LeakCheckingEnvironment(
    { globalConfig: {}, projectConfig: { testEnvironmentOptions: {}, fakeTimers: {}, rootDir: process.cwd() } },
    { console, docblockPragmas: {}, testPath: __filename },
  );
  environments.push(made);
  return made;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the items over, so no environment is torn down twice
  // and the next test starts with none.
  for (const made of environments.splice(0)) await made.teardown();
});

/**
 * Plays the end of the run against a fresh state and returns the messages the handler added to it.
 * An empty list means nothing was found pending or listening.
 */
async function runFinished(env: Environment): Promise<string[]> {
  const state = { unhandledErrors: [] as unknown[] };
  await env.handleTestEvent({ name: 'run_finish' }, state);
  return state.unhandledErrors.map((error) => (error as Error).message);
}

const later = () => undefined;

it('passes a file whose timers all fired or were cleared', async () => {
  const env = environment();
  const { setTimeout, clearTimeout, setInterval, clearInterval } = env.global;
  // This timer has fired by the time the await returns; the two lines after it cover timers that
  // are cleared instead.
  await new Promise((resolve) => setTimeout(resolve, 1));
  clearTimeout(setTimeout(later, 60_000));
  clearInterval(setInterval(later, 60_000));
  expect(await runFinished(env)).toEqual([]);
});

it('fails a file that leaves a timeout or an interval, saying where each was set, and stops them', async () => {
  const env = environment();
  let fired = false;
  // Due after 20 ms, well within the 40 ms wait below, so `fired` would turn true if the check
  // only reported the timeout without stopping it.
  const timeout = env.global.setTimeout(() => (fired = true), 20);
  const interval = env.global.setInterval(later, 60_000);
  const [message, ...more] = await runFinished(env);
  expect(more).toEqual([]);
  expect(message).toMatch(/^2 timer\(s\) still pending after the last test of this file/);
  expect(message).toContain('1. setTimeout set during the file itself');
  expect(message).toContain('2. setInterval set during the file itself');
  expect(message).toContain('environment.test.ts');
  // `_destroyed` is an internal field of Node's timer objects, missing from their types, hence the
  // cast.
  expect((timeout as unknown as { _destroyed: boolean })._destroyed).toBe(true);
  expect((interval as unknown as { _destroyed: boolean })._destroyed).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(fired).toBe(false);
  // Reported once: the next check finds nothing left.
  expect(await runFinished(env)).toEqual([]);
});

// One timer is set while the clock is faked and one after it is real again. A count of 1 shows
// that the fake one is left out and that counting survived the switch.
it.each(['fakeTimers', 'fakeTimersModern'] as const)('goes on counting after %s are switched on and off', async (kind) => {
  const env = environment();
  env[kind].useFakeTimers();
  env.global.setTimeout(later, 60_000);
  env[kind].useRealTimers();
  env.global.setTimeout(later, 60_000);
  const [message] = await runFinished(env);
  expect(message).toMatch(/^1 timer\(s\) still pending/);
});

it('names the test or hook that set a timer', async () => {
  const env = environment();
  // The chain of parents ends in Jest's root block, whose name must not appear in the label: the
  // expected text is "the store › saves".
  const test = { name: 'saves', parent: { name: 'the store', parent: { name: 'ROOT_DESCRIBE_BLOCK', parent: undefined } } };
  // Each event gets a throwaway state, since these events only tell the environment what is
  // running.
  const heard = (event: Parameters<Environment['handleTestEvent']>[0]) => env.handleTestEvent(event, { unhandledErrors: [] });
  await heard({ name: 'test_start', test });
  await heard({ name: 'hook_start', hook: { type: 'beforeEach' }, test });
  env.global.setTimeout(later, 60_000);
  await heard({ name: 'test_fn_start', test });
  env.global.setTimeout(later, 60_000);
  // No test comes with this hook, so its label is the hook's type alone.
  await heard({ name: 'hook_start', hook: { type: 'afterAll' } });
  env.global.setTimeout(later, 60_000);
  const [message] = await runFinished(env);
  expect(message).toContain('1. setTimeout set during beforeEach hook of test "the store › saves"');
  expect(message).toContain('2. setTimeout set during test "the store › saves"');
  expect(message).toContain('3. setTimeout set during afterAll hook');
});

it('looks only at the end of the run', async () => {
  const env = environment();
  env.global.setTimeout(later, 60_000);
  const state = { unhandledErrors: [] as unknown[] };
  await env.handleTestEvent({ name: 'test_done' }, state);
  expect(state.unhandledErrors).toEqual([]);
  // The same timer is reported now, so it was already pending, and passed over, at test_done.
  expect(await runFinished(env)).toHaveLength(1);
});

describe('servers', () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const open = (server: net.Server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const closed = (server: net.Server) => new Promise((resolve) => server.close(resolve));

  it('fails a file that leaves a server listening, saying where it was opened, and closes it', async () => {
    const env = environment();
    await env.setup();
    const left = net.createServer();
    const shut = net.createServer();
    await open(left);
    await open(shut);
    // Two servers were opened and one is shut before the end of the run, so the message must count
    // 1.
    await closed(shut);
    const [message, ...more] = await runFinished(env);
    expect(more).toEqual([]);
    expect(message).toMatch(/^1 server\(s\) still listening after the last test of this file/);
    expect(message).toContain('environment.test.ts');
    expect(left.listening).toBe(false);
    expect(await runFinished(env)).toEqual([]);
  });

  it('counts only while its file runs', async () => {
    const env = environment();
    await env.setup();
    await env.teardown();
    // Already torn down by hand, so it leaves the list before afterEach would do it again.
    environments.splice(environments.indexOf(env), 1);
    const after = net.createServer();
    await open(after);
    expect(await runFinished(env)).toEqual([]);
    await closed(after);
  });
});
