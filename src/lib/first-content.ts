/**
 * The moment the first page shows what it is for: the dashboard's cards, a player's tracks or
 * the reason it has none. Work that nobody waits for (the crash SDK, the code of pages not yet
 * opened) starts after it, so that on a slow line it does not share the bandwidth and the CPU
 * with the page's own downloads.
 */
import { useEffect } from 'react';
import { browserTimers, type Timers } from './timers';

export interface IdleTimers extends Timers {
  /** Runs `run` at an idle moment, within `timeoutMs` at the latest. */
  whenIdle(run: () => void, timeoutMs: number): void;
}

/** Longest wait for an idle moment once the content is up. */
export const idleTimeoutMs = 2000;
/** Longest wait for the content itself. */
export const latestMs = 5000;

export class FirstContent {
  private shown = false;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly timers: IdleTimers = browserIdleTimers) {}

  /** A page's content is on screen; only the first call counts. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    for (const run of [...this.waiting]) run();
  }

  /**
   * Runs `run` once, at the first idle moment after the first content is up, or after
   * `latestMs` whatever the page does: a playlist that hangs holds nothing back for good.
   */
  after(run: () => void): void {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.waiting.delete(start);
      this.timers.clearTimeout(timer);
      this.timers.whenIdle(run, idleTimeoutMs);
    };
    const timer = this.timers.setTimeout(start, latestMs);
    if (this.shown) start();
    else this.waiting.add(start);
  }
}

const browserIdleTimers: IdleTimers = {
  ...browserTimers,
  whenIdle: (run, timeoutMs) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
    else setTimeout(run, 0);
  },
};

/** The process's first content. */
export const firstContent = new FirstContent();

/** Marks the first content once `ready` holds, after the commit that shows it. */
export function useFirstContent(ready = true): void {
  useEffect(() => {
    if (ready) firstContent.markShown();
  }, [ready]);
}
