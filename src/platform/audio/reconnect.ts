/**
 * When the engine tries a station again after the network failed it: at growing intervals
 * for as long as the budget lasts, and at once when the browser says it is back online.
 */

export interface ReconnectPolicy {
  /** Waits before the attempts, ms; the last one repeats. */
  readonly delays: readonly number[];
  /** How long one outage may last before the station counts as failed, ms. */
  readonly budget: number;
}

export const reconnectPolicy: ReconnectPolicy = Object.freeze({
  delays: Object.freeze([1000, 2000, 4000, 8000, 16_000, 30_000]),
  budget: 120_000,
});

/** What the engine needs to know of the network. */
export interface Connectivity {
  /** false only when the browser knows it is offline */
  readonly online: boolean;
  /** Calls `listener` each time the browser comes back online; returns the unsubscription. */
  onOnline(listener: () => void): () => void;
}

export const browserConnectivity: Connectivity = {
  get online() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** The attempts of one outage. */
export class Reconnection {
  private since: number | null = null;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private due: (() => void) | null = null;

  constructor(
    private readonly policy: ReconnectPolicy,
    private readonly now: () => number,
  ) {}

  /** An outage is under way: attempts are scheduled or running. */
  get active(): boolean {
    return this.since !== null;
  }

  /** Schedules the next attempt; false (and over) when the outage has used up its budget. */
  schedule(attempt: () => void): boolean {
    const now = this.now();
    this.since ??= now;
    if (now - this.since >= this.policy.budget) {
      this.reset();
      return false;
    }
    const { delays } = this.policy;
    const delay = delays[Math.min(this.attempts, delays.length - 1)] ?? 0;
    this.attempts++;
    this.clearTimer();
    this.due = attempt;
    this.timer = setTimeout(() => this.runDue(), delay);
    return true;
  }

  /** The network is back: the attempt that waits runs now. */
  hurry(): void {
    if (this.timer !== null) this.runDue();
  }

  /** Connected again, or no longer wanted: the next outage starts afresh. */
  reset(): void {
    this.clearTimer();
    this.due = null;
    this.since = null;
    this.attempts = 0;
  }

  private runDue(): void {
    this.clearTimer();
    const attempt = this.due;
    this.due = null;
    attempt?.();
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
