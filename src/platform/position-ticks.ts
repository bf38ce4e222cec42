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
