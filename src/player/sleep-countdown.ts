/**
 * The sleep countdown of the playing player. It outlives the screen that started it: a
 * listener who set half an hour and then went back to browse the stations still wants the
 * music to stop. It runs while its route is the active one and ends when another player
 * takes over or playback is stopped; at zero it pauses the running handler.
 */
import type { Observable, Subscription } from 'rxjs';
import type { ActivePlayerHolder } from '../audio/holders';
import { caught, logFailure } from '../lib/caught';
import { StateStore, type StateSource } from '../lib/state-store';

export interface SleepCountdownState {
  /** The route of the player whose countdown runs; null while none runs. */
  readonly route: string | null;
  /** Time left, ms. */
  readonly remaining: number;
}

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserIntervals: IntervalTimers = {
  // read at call time: tests swap the global timers for fake ones
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

const tick = 1000;

export class SleepCountdown implements StateSource<SleepCountdownState> {
  private readonly holder = new StateStore<SleepCountdownState>(
    { route: null, remaining: 0 },
    (a, b) => a.route === b.route && a.remaining === b.remaining,
  );
  private ticker: unknown = null;
  private readonly watch: Subscription;

  constructor(
    activePlayer: ActivePlayerHolder,
    private readonly pausePlayback: () => Promise<void> | void,
    private readonly timers: IntervalTimers = browserIntervals,
  ) {
    // another player started, or playback was stopped: the countdown was that player's
    this.watch = activePlayer.changes.subscribe(({ activeRoute }) => {
      const route = this.holder.state.route;
      if (route !== null && activeRoute !== route) this.cancel();
    });
  }

  get state(): SleepCountdownState {
    return this.holder.state;
  }

  get changes(): Observable<SleepCountdownState> {
    return this.holder.changes;
  }

  /** The time left for `route`, or null when no countdown of that route runs. */
  remainingFor(route: string): number | null {
    const { route: running, remaining } = this.holder.state;
    return running === route ? remaining : null;
  }

  /** Starts counting `ms` down for the player of `route`; a countdown already running ends. */
  start(route: string, ms: number): void {
    this.stopTicker();
    this.holder.emit({ route, remaining: Math.max(0, ms) });
    this.ticker = this.timers.setInterval(() => this.step(), tick);
  }

  /** Stops the countdown; returns the time that was left (zero when none ran). */
  cancel(): number {
    const { route, remaining } = this.holder.state;
    this.stopTicker();
    if (route !== null) this.holder.emit({ route: null, remaining });
    return route !== null ? remaining : 0;
  }

  dispose(): void {
    this.stopTicker();
    this.watch.unsubscribe();
    this.holder.close();
  }

  private step(): void {
    const { route, remaining } = this.holder.state;
    if (route === null) return;
    if (remaining !== 0) {
      this.holder.emit({ route, remaining: Math.max(0, remaining - tick) });
      return;
    }
    // the first tick after reaching zero pauses
    this.cancel();
    void caught(() => this.pausePlayback(), logFailure('Sleep timer pause'));
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.ticker = null;
  }
}

const countdowns = new WeakMap<ActivePlayerHolder, SleepCountdown>();

/** The slot of the running handler, as far as the countdown needs it. */
export interface PausableSlot {
  readonly current: { pause(): Promise<void> } | null;
}

/**
 * The countdown of the process whose active player is `activePlayer`, made on first use;
 * it pauses whatever handler `handlers` holds when its time is up.
 */
export function sleepCountdownOf(activePlayer: ActivePlayerHolder, handlers: PausableSlot): SleepCountdown {
  let countdown = countdowns.get(activePlayer);
  if (!countdown) {
    countdown = new SleepCountdown(activePlayer, () => handlers.current?.pause());
    countdowns.set(activePlayer, countdown);
  }
  return countdown;
}
