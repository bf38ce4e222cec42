/*
 * Checks the controller's timing on a clock moved by hand, so no test waits for real frames. The
 * helper clock gives its frame source to the controller, and each advance steps the time and runs
 * the pending callbacks, which move the value and notify the listeners. Every controller test
 * builds its own clock and controller, so no state carries over. The easing curves keep no state
 * and are checked by value alone.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, cubicCurve, fastOutSlowIn, type AnimationStatus, type FrameSource } from './animation';

/** Frames every 10 ms of a time that moves only when told. */
function frames() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const source: FrameSource = {
    now: () => time,
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      pending.delete(handle);
    },
  };
  const advance = (ms: number) => {
    for (let left = ms; left > 0; left -= 10) {
      time += Math.min(10, left);
      // Copied and cleared before anything runs, because a running tick requests its next frame:
      // that request must wait for the next 10 ms step.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback();
    }
  };
  return { source, advance };
}

function controller() {
  const clock = frames();
  const animation = new AnimationController(200, clock.source);
  const statuses: AnimationStatus[] = [];
  animation.addStatusListener((status) => statuses.push(status));
  return { animation, statuses, advance: clock.advance };
}

describe('AnimationController', () => {
  it('runs forward to completed in its duration and back to dismissed', () => {
    const { animation, statuses, advance } = controller();
    animation.forward();
    advance(100);
    expect(animation.value).toBeCloseTo(0.5);
    advance(100);
    expect([animation.value, animation.status]).toEqual([1, 'completed']);
    animation.reverse();
    advance(200);
    expect([animation.value, animation.status]).toEqual([0, 'dismissed']);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('turns round mid-way and takes only the time of the way back', () => {
    const { animation, statuses, advance } = controller();
    animation.forward();
    advance(60);
    animation.reverse();
    // 60 of 200 ms leaves the value at 0.3, so the way back takes 0.3 × 200 = 60 ms; 50 ms into it
    // the value is 0.3 − 0.3 × 50/60 = 0.05.
    advance(50);
    expect(animation.value).toBeCloseTo(0.05);
    advance(10);
    expect(animation.status).toBe('dismissed');
    // forward again while opening changes nothing: it ends when it would have
    animation.forward();
    advance(100);
    animation.forward();
    // The repeated call restarts from 0.5 with a span of 0.5 × 200 = 100 ms, and an unchanged
    // status is not announced again.
    advance(100);
    expect(animation.status).toBe('completed');
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed', 'forward', 'completed']);
  });

  it('stops drawing once disposed', () => {
    const { animation, advance } = controller();
    const values: number[] = [];
    animation.addListener((value) => values.push(value));
    animation.forward();
    advance(20);
    animation.dispose();
    advance(200);
    // One value each for the frames at 10 and 20 ms; starting the run reports none.
    expect(values.length).toBe(2);
  });
});

describe('cubic curves', () => {
  it.each([
    [0, 0],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [1, 1],
  ])('fast out, slow in at %d is %d', (t, y) => {
    expect(fastOutSlowIn(t)).toBeCloseTo(y, 3);
  });

  it('is the identity for a straight line', () => {
    // Control points at the thirds reduce both x and y to the curve parameter itself, so only the
    // bisection's error remains.
    const linear = cubicCurve(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});
