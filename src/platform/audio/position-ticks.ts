/**
 * When the engine reports the position next. Nothing shows the position finer than whole
 * seconds, so an update is due as the entry's time crosses its next whole second, at the
 * playback speed. (The end of an entry is reported as it happens, with its position.) Five
 * updates a second would cost a phone several times the work of playing the audio, for the
 * same screen.
 */

export interface TickTiming {
  /** Step of the entry's time between updates, ms. */
  readonly step: number;
  /** Wall-clock margin after a boundary, so that the element's time has crossed it. */
  readonly slack: number;
  /** The shortest wait, wall-clock ms. */
  readonly minimum: number;
}

export const tickTiming: TickTiming = { step: 1000, slack: 10, minimum: 20 };

/** The wall-clock wait from `position` (ms into the entry) to the next update, played at `speed`. */
export function nextTickDelay(position: number, speed: number, timing: TickTiming = tickTiming): number {
  const target = (Math.floor(position / timing.step) + 1) * timing.step;
  const rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
  return Math.max(timing.minimum, Math.ceil((target - position) / rate) + timing.slack);
}

/** Reports the position at each whole second while playback runs; see `nextTickDelay`. */
export class PositionTicker {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly read: () => { readonly position: number; readonly speed: number },
    private readonly report: (position: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Schedules the next update from where playback is now. */
  start(): void {
    this.stop();
    const { position, speed } = this.read();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.report(this.read().position);
        this.start();
      },
      nextTickDelay(position, speed),
    );
  }

  /** The position moved or its pace changed: the update due is somewhere else now. */
  retime(): void {
    if (this.timer !== null) this.start();
  }

  stop(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Fires once when playback has waited for data for `timeout` without a break. A radio
 * stream whose connection closed can leave the element waiting for good, without an error.
 */
export class StallWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly timeout: number) {}

  /** Arms the watch while `stalled` holds, and calls `expired` when it runs out; disarms otherwise. */
  watch(stalled: boolean, expired: () => void): void {
    if (!stalled) return this.disarm();
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      expired();
    }, this.timeout);
  }

  disarm(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
