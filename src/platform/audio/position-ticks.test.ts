/*
 * Checks the wait for single positions and speeds, then follows a simulated minute of playback to
 * see that the waits add up to one update per second.
 */
import { describe, expect, it } from 'vitest';
import { nextTickDelay, tickTiming } from './position-ticks';

const { slack, minimum } = tickTiming;

describe('nextTickDelay', () => {
  it.each([
    // position, speed, expected wall-clock wait
    ['from the start to the first second', 0, 1, 1000 + slack],
    ['from inside a second to the next one', 12_300, 1, 700 + slack],
    ['on a boundary: the whole next second', 5_000, 1, 1000 + slack],
    ['twice the speed halves the wait', 12_000, 2, 500 + slack],
    ['half the speed doubles it', 12_500, 0.5, 1000 + slack],
    ['just before a boundary: never a busy loop', 12_999, 1, minimum],
    ['a speed that makes no sense counts as normal', 12_000, 0, 1000 + slack],
  ])('%s', (_, position, speed, expected) => {
    expect(nextTickDelay(position, speed)).toBe(expected);
  });

  it('lands every update in a second of its own, at any speed', () => {
    for (const speed of [0.5, 0.75, 1, 1.5, 2, 3]) {
      let position = 0;
      const seconds: number[] = [];
      while (position < 60_000) {
        // The slack is taken off to test the bare wait, whose rounding up must cross the boundary
        // by itself: at speed 3 from 0 it is 334 ms, which lands on 1002, and the next, 333 ms, on
        // 2001.
        position += (nextTickDelay(position, speed) - slack) * speed;
        seconds.push(Math.floor(position / 1000));
      }
      expect(seconds, `${speed}x`).toEqual(Array.from({ length: seconds.length }, (_, i) => i + 1));
    }
  });
});
