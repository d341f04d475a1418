// The app project's test environment: React Native's, plus a check that a test file leaves no
// timer and no listening server behind. A timer still pending once the file's last hook has run
// would fire after the environment is torn down ("Cannot log after tests are done", "import after
// the environment was torn down") or in the middle of another file, and a server left open keeps
// the worker from exiting; such a file fails, naming where each timer was set or server opened.
//
// Timers are counted through the globals the tests and the app code see. Jest's fake timers keep
// their own copy of the real functions, so they are rebuilt over the counting ones: a file that
// switches to fake timers and back goes on being checked.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const net = require('node:net');
const { LegacyFakeTimers, ModernFakeTimers } = require('@jest/fake-timers');

/** Stack lines of Jest, Node and the counting itself say nothing about where a timer comes from. */
const NOISE = /node_modules[\\/](jest-|@jest[\\/]|expect|@babel[\\/]runtime)|node:internal|[\\/]src[\\/]test[\\/]environment\.js/;

/** Where something was made: the first frames of the project's own code, else the first frames at all. */
function origin(stack) {
  const frames = String(stack)
    .split('\n')
    .slice(1)
    .filter((line) => !NOISE.test(line));
  const own = frames.filter((line) => !/node_modules/.test(line));
  return (own.length > 0 ? own : frames).slice(0, 6).join('\n');
}

/** "describe › test" of a Jest circus test. */
function testName(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

class LeakCheckingEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const environment = this;
    /** The test or hook running now, named in the report of what it left. */
    this.running = 'the file itself';
    /** Handle → how it was made and where; settled handles are dropped when the check runs. */
    const timers = new Map();
    this.timers = timers;
    /** The real clearing function of each kind, for the timers the check stops. */
    this.realClear = {};
    const count = (kind, set, clear) => {
      const realSet = global[set];
      const realClear = global[clear];
      global[set] = function countedTimer(...args) {
        const handle = realSet.apply(this, args);
        timers.set(handle, { kind, stack: new Error().stack, during: environment.running });
        return handle;
      };
      global[clear] = function clearCountedTimer(handle) {
        timers.delete(handle);
        return realClear.call(this, handle);
      };
      Object.defineProperty(global[set], 'name', { value: set });
      this.realClear[kind] = realClear;
    };
    count('setTimeout', 'setTimeout', 'clearTimeout');
    count('setInterval', 'setInterval', 'clearInterval');

    // Rebuilt as the base class builds them, now over the counting functions.
    const projectConfig = config.projectConfig;
    this.fakeTimers.dispose();
    this.fakeTimersModern.dispose();
    this.fakeTimers = new LegacyFakeTimers({
      config: projectConfig,
      global,
      moduleMocker: this.moduleMocker,
      timerConfig: {
        idToRef: (id) => ({ id, ref() { return this; }, unref() { return this; } }),
        refToId: (timer) => timer?.id,
      },
    });
    this.fakeTimersModern = new ModernFakeTimers({ config: projectConfig, global });
  }

  // Node's modules are shared by the whole worker, so servers are counted only while this file runs.
  async setup() {
    await super.setup();
    const servers = [];
    const listen = net.Server.prototype.listen;
    this.servers = servers;
    this.realListen = listen;
    net.Server.prototype.listen = function countedListen(...args) {
      servers.push({ server: this, stack: new Error().stack });
      return listen.apply(this, args);
    };
  }

  async teardown() {
    if (this.realListen) net.Server.prototype.listen = this.realListen;
    await super.teardown();
  }

  /** Timers that are still to fire: a timeout that has neither fired nor been cleared, any interval not cleared. */
  pendingTimers() {
    const pending = [];
    for (const [handle, made] of this.timers) {
      const settled = typeof handle === 'object' && handle !== null && handle._destroyed === true;
      if (settled) this.timers.delete(handle);
      else pending.push({ handle, ...made });
    }
    return pending;
  }

  async handleTestEvent(event, state) {
    if (event.name === 'test_start' || event.name === 'test_fn_start') this.running = `test "${testName(event.test)}"`;
    else if (event.name === 'hook_start') this.running = event.test ? `${event.hook.type} hook of test "${testName(event.test)}"` : `${event.hook.type} hook`;
    if (event.name !== 'run_finish') return;
    const problems = [];
    const pending = this.pendingTimers();
    if (pending.length > 0) {
      for (const { handle, kind } of pending) this.realClear[kind](handle);
      this.timers.clear();
      const list = pending.map(({ kind, stack, during }, i) => `${i + 1}. ${kind} set during ${during}\n${origin(stack)}`).join('\n\n');
      problems.push(
        `${pending.length} timer(s) still pending after the last test of this file. Clear them, wait for them, or use fake timers and run them out.\n\n${list}`,
      );
    }
    const listening = (this.servers ?? []).filter(({ server }) => server.listening);
    if (listening.length > 0) {
      for (const { server } of listening) {
        server.closeAllConnections?.();
        server.close();
      }
      const list = listening.map(({ stack }, i) => `${i + 1}. server opened\n${origin(stack)}`).join('\n\n');
      problems.push(`${listening.length} server(s) still listening after the last test of this file. Close them in afterAll and wait for it.\n\n${list}`);
    }
    if (this.servers) this.servers.length = 0;
    for (const message of problems) {
      const error = new Error(message);
      error.stack = message;
      state.unhandledErrors.push(error);
    }
  }
}

module.exports = LeakCheckingEnvironment;
