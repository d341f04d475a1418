// The app project's test environment: React Native's, plus a check that a test file leaves no
// timer behind. A timer still pending once the file's last hook has run would fire after the
// environment is torn down ("Cannot log after tests are done", "import after the environment was
// torn down") or in the middle of another file; such a file fails, naming where each timer was set.
//
// Timers are counted through the globals the tests and the app code see. Jest's fake timers keep
// their own copy of the real functions, so they are rebuilt over the counting ones: a file that
// switches to fake timers and back goes on being checked.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { LegacyFakeTimers, ModernFakeTimers } = require('@jest/fake-timers');

/** Stack lines of Jest, Node and the counting itself say nothing about where a timer comes from. */
const NOISE = /node_modules[\\/](jest-|@jest[\\/]|expect|@babel[\\/]runtime)|node:internal|[\\/]src[\\/]test[\\/]environment\.js/;

function origin(stack) {
  const frames = String(stack)
    .split('\n')
    .slice(1)
    .filter((line) => !NOISE.test(line));
  return frames.slice(0, 6).join('\n');
}

class TimerCheckingEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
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
        timers.set(handle, { kind, stack: new Error().stack });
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
    if (event.name !== 'run_finish') return;
    const pending = this.pendingTimers();
    if (pending.length === 0) return;
    for (const { handle, kind } of pending) this.realClear[kind](handle);
    this.timers.clear();
    const list = pending.map(({ kind, stack }, i) => `${i + 1}. ${kind} set\n${origin(stack)}`).join('\n\n');
    const error = new Error(
      `${pending.length} timer(s) still pending after the last test of this file. Clear them, wait for them, or use fake timers and run them out.\n\n${list}`,
    );
    error.stack = error.message;
    state.unhandledErrors.push(error);
  }
}

module.exports = TimerCheckingEnvironment;
