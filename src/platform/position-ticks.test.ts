/*
 * Checks the waits nextTickDelay returns, first one at a time from a table, then by replaying
 * entries from position 0 until their duration is reached. The replay collects the position after
 * each wait and judges the list: how close the last update before the end comes, and whether two
 * updates share a second.
 */
import { describe, expect, it } from 'vitest';
import { nextTickDelay, tickTiming } from './position-ticks';

const { slack, minimum, endLead } = tickTiming;

describe('nextTickDelay', () => {
  it.each([
    // position, duration, speed, expected wall-clock wait
    ['from the start to the first second', 0, 44_000, 1, 1000 + slack],
    ['from inside a second to the next one', 12_300, 44_000, 1, 700 + slack],
    ['on a boundary: the whole next second', 5_000, 44_000, 1, 1000 + slack],
    ['a live stream, which has no end', 7_250, null, 1, 750 + slack],
    ['twice the speed halves the wait', 12_000, 44_000, 2, 500 + slack],
    ['half the speed doubles it', 12_500, 44_000, 0.5, 1000 + slack],
    ['just before a boundary: never a busy loop', 12_999, 44_000, 1, minimum],
    ['the last second stops short of the end', 43_200, 44_000, 1, 800 - endLead + slack],
    ['past the early update: on to the next boundary', 43_900, 44_000, 1, 100 + slack],
    ['a speed that makes no sense counts as normal', 12_000, 44_000, 0, 1000 + slack],
  ])('%s', (_, position, duration, speed, expected) => {
    expect(nextTickDelay(position, duration, speed)).toBe(expected);
  });

  it('lands each update in a new second, and one within the end margin of any entry', () => {
    for (const duration of [1_000, 3_723, 44_000, 44_050, 59_999]) {
      for (const speed of [0.5, 1, 1.5, 2]) {
        let position = 0;
        const seen: number[] = [];
        while (position < duration) {
          // Takes slack off the wall-clock wait and scales the rest by speed to get entry time: a
          // wait of 510 at speed 2 with a slack of 10 moves the position by 1000.
          position += (nextTickDelay(position, duration, speed) - slack) * speed;
          seen.push(position);
        }
        // The loop ends on a position at or past the duration, so that one is left out; 0 stands
        // in when no earlier one exists.
        const last = seen.filter((p) => p < duration).at(-1) ?? 0;
        // a 200 ms end check never misses the end of any entry at any speed
        expect(duration - last, `${duration} ms at ${speed}x`).toBeLessThanOrEqual(200);
        const seconds = seen.filter((p) => p < duration - endLead).map((p) => Math.floor(p / 1000));
        // A set drops repeats, so equal sizes mean no second was seen twice.
        expect(new Set(seconds).size, `${duration} ms at ${speed}x`).toBe(seconds.length);
      }
    }
  });
});
