/*
 * Drives the countdown with no real time passing. A helper builds an active-player holder set to
 * '/a', a spy in place of the pause, and interval timers that fire only when a test ticks them.
 * The cases start a countdown, tick it or change the active route, then check the time left, the
 * spy's calls and how many intervals are still registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivePlayerHolder, stoppedRoute } from '../audio/holders';
import { SleepCountdown, type IntervalTimers } from './sleep-countdown';

/** Interval timers a test moves by hand, one tick at a time. */
function manualTimers() {
  const running = new Map<number, () => void>();
  let next = 0;
  const timers: IntervalTimers = {
    setInterval: (callback) => {
      running.set(++next, callback);
      return next;
    },
    clearInterval: (handle) => running.delete(handle as number),
  };
  const tick = (count = 1) => {
    // Each round calls a snapshot of the callbacks, so one that clears its own interval does not
    // alter the round under way.
    for (let i = 0; i < count; i++) for (const callback of [...running.values()]) callback();
  };
  return { timers, tick, running };
}

function world() {
  const active = new ActivePlayerHolder();
  active.setActive('/a');
  const pause = vi.fn();
  const { timers, tick, running } = manualTimers();
  const countdown = new SleepCountdown(active, pause, timers);
  return { active, pause, countdown, tick, running };
}

describe('SleepCountdown', () => {
  it('counts down by the second and pauses on the first tick after zero, once', () => {
    const { countdown, pause, tick, running } = world();
    countdown.start('/a', 2000);
    // Two ticks take 2000 to 1000 and then to 0; the third finds zero and pauses.
    tick(2);
    expect(countdown.remainingFor('/a')).toBe(0);
    expect(pause).not.toHaveBeenCalled();
    tick();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(countdown.remainingFor('/a')).toBeNull();
    expect(running.size).toBe(0);
  });

  it('shows its time to its own route only', () => {
    const { countdown } = world();
    countdown.start('/a', 5000);
    expect(countdown.remainingFor('/a')).toBe(5000);
    expect(countdown.remainingFor('/b')).toBeNull();
  });

  it.each([
    ['another player starts', '/b'],
    ['playback is stopped', stoppedRoute],
  ])('ends without pausing when %s', (_, route) => {
    const { active, countdown, pause, tick, running } = world();
    countdown.start('/a', 1000);
    active.setActive(route);
    expect(countdown.remainingFor('/a')).toBeNull();
    // A live countdown of 1000 would have paused by the second tick, so three are enough to show
    // it is gone.
    tick(3);
    expect(pause).not.toHaveBeenCalled();
    expect(running.size).toBe(0);
  });

  it('keeps running when its own route is set active again (a screen reopened)', () => {
    const { active, countdown, tick } = world();
    countdown.start('/a', 3000);
    active.setActive('/a');
    tick();
    expect(countdown.remainingFor('/a')).toBe(2000);
  });

  it('returns what was left on cancel, and a new start replaces a running one', () => {
    const { countdown, tick, running } = world();
    countdown.start('/a', 10_000);
    tick(3);
    countdown.start('/a', 4000);
    expect(running.size).toBe(1);
    tick();
    expect(countdown.cancel()).toBe(3000);
    // The second cancel finds no route, so it gives 0 although the store still holds 3000.
    expect(countdown.cancel()).toBe(0);
  });
});
