/*
 * Drives `FirstContent` with a clock and an idle queue moved by hand, so no test waits for real
 * time. `advance` fires the timers that have come due and `goIdle` runs what was queued for an
 * idle moment; work therefore needs both its trigger and an idle step before it shows up in `ran`.
 */
import { describe, expect, it } from 'vitest';
import { FirstContent, idleTimeoutMs, latestMs, type IdleTimers } from './first-content';

/** Timers the test moves by hand; idle callbacks run when the test says the page is idle. */
function manualTimers() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const idle: { run: () => void; timeoutMs: number }[] = [];
  let next = 0;
  const api: IdleTimers = {
    setTimeout: (run, ms) => {
      timers.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
    whenIdle: (run, timeoutMs) => idle.push({ run, timeoutMs }),
  };
  return {
    api,
    idle,
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer set by a callback waits for the next `advance` even if it is
      // already due.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
    goIdle() {
      // `splice(0)` empties the queue first; work queued by a callback stays for the next idle
      // moment.
      for (const { run } of idle.splice(0)) run();
    },
  };
}

describe('the first content', () => {
  it('holds work until a page shows its content, then runs it at the next idle moment', () => {
    const timers = manualTimers();
    const content = new FirstContent(timers.api);
    const ran: string[] = [];
    content.after(() => ran.push('sdk'));
    // At 4999 ms, one short of the deadline, an idle page alone must not start the work.
    timers.advance(latestMs - 1);
    timers.goIdle();
    expect(ran).toEqual([]);
    content.markShown();
    expect(ran).toEqual([]);
    expect(timers.idle.map((entry) => entry.timeoutMs)).toEqual([idleTimeoutMs]);
    timers.goIdle();
    expect(ran).toEqual(['sdk']);
    // neither the deadline nor a second page starts it again
    timers.advance(latestMs);
    content.markShown();
    timers.goIdle();
    expect(ran).toEqual(['sdk']);
  });

  it('runs work asked for after the content is up at the next idle moment', () => {
    const timers = manualTimers();
    const content = new FirstContent(timers.api);
    content.markShown();
    const ran: string[] = [];
    content.after(() => ran.push('late'));
    timers.goIdle();
    expect(ran).toEqual(['late']);
  });

  it('does not wait for good on a page that never shows its content', () => {
    const timers = manualTimers();
    const content = new FirstContent(timers.api);
    const ran: string[] = [];
    content.after(() => ran.push('first'));
    timers.advance(1000);
    content.after(() => ran.push('second'));
    // The clock now stands at 5000: 'first' is due, while 'second', asked for at 1000, is due at
    // 6000.
    timers.advance(latestMs - 1000);
    timers.goIdle();
    // each from the moment it was asked for
    expect(ran).toEqual(['first']);
    timers.advance(1000);
    timers.goIdle();
    expect(ran).toEqual(['first', 'second']);
    content.markShown();
    timers.goIdle();
    expect(ran).toEqual(['first', 'second']);
  });
});
