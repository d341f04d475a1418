// Clocks for several devices in one process. Every device reads its own wall clock, set apart from
// the server's by a fixed offset; the code a device runs (its store actions and everything they
// await, including the continuations of its requests) sees that clock through an async context.
// Code outside any device (the server, the relays) sees the server's clock.
import { AsyncLocalStorage } from 'node:async_hooks';

export class Clocks {
  private base: number;
  private readonly device = new AsyncLocalStorage<number>();

  constructor(start: number) {
    this.base = start;
  }

  /** The time of whoever asks: the running device's clock, else the server's. */
  now(): number {
    return this.base + (this.device.getStore() ?? 0);
  }

  serverNow(): number {
    return this.base;
  }

  /** Time passes for everyone alike. */
  advance(ms: number): void {
    this.base += ms;
  }

  /** Runs `work` as a device whose clock is `offset` ms away from the server's. */
  as<T>(offset: number, work: () => Promise<T>): Promise<T> {
    return this.device.run(offset, work);
  }
}

/**
 * Puts `clocks` behind `Date.now()` and `new Date()` of this test environment (the app's modules,
 * the server's and their libraries all read the environment's `Date`); gives back the undo.
 */
export function installClocks(clocks: Clocks): () => void {
  const RealDate = globalThis.Date;
  class DeviceDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(clocks.now());
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static now(): number {
      return clocks.now();
    }
  }
  globalThis.Date = DeviceDate as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}
