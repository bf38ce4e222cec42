/**
 * A clock whose time moves only when a test says so. Timers fire in time order, and the
 * promise work each one starts runs to rest before the next fires, so interleaved async
 * steps happen in a repeatable order.
 */

// taken at load time: tests that fake the global timers must not stall the flush
const realSetImmediate: (callback: () => void) => unknown =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : (callback) => globalThis.setTimeout(callback, 0);

/** Lets every pending promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

interface Timer {
  readonly id: number;
  at: number;
  readonly run: () => void;
  readonly every: number | null;
}

export class FakeClock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  setTimeout(run: () => void, ms: number): number {
    return this.add(run, ms, null);
  }

  setInterval(run: () => void, ms: number): number {
    return this.add(run, ms, Math.max(1, ms));
  }

  clear(id: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  /** Resolves after `ms` of fake time. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (let timer = this.due(end); timer; timer = this.due(end)) {
      this.time = Math.max(this.time, timer.at);
      if (timer.every === null) this.clear(timer.id);
      else timer.at += timer.every;
      timer.run();
      await settle();
    }
    this.time = end;
  }

  /** Fires one-shot timers until none is left (intervals keep running but do not hold it up). */
  async runAll(limit = 10_000): Promise<void> {
    await settle();
    for (let i = 0; i < limit; i++) {
      const next = this.timers.filter((timer) => timer.every === null).sort(byTime)[0];
      if (!next) return;
      await this.advance(next.at - this.time);
    }
    throw new Error(`FakeClock.runAll: still busy after ${limit} timers`);
  }

  private add(run: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), run, every });
    return id;
  }

  private due(end: number): Timer | undefined {
    const next = [...this.timers].sort(byTime)[0];
    return next && next.at <= end ? next : undefined;
  }
}

function byTime(a: Timer, b: Timer): number {
  return a.at - b.at || a.id - b.id;
}
