/*
 * Runs the rate-prompt engine against an in-memory store and a clock that the tests move by hand.
 * One call of launch() stands for one start of the app; calling it again over the same store
 * stands for a later start, so the second engine knows only what the store holds. Starting is
 * asynchronous, so a test awaits `started` before it reads the store or expects the prompt to come
 * due.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayMs, RatePromptEngine } from './rate-prompt-engine';
import { MemoryPreferences } from './testing/memory-preferences';

const firstStart = Date.UTC(2026, 0, 10, 9, 30);

/** A process of the app: one engine over the shared store, on the shared clock. */
function launch(preferences: MemoryPreferences, clock: { now: number }) {
  const engine = new RatePromptEngine({
    preferences,
    prefix: 'rateApp_',
    minDays: 3,
    remindDays: 1,
    // Read again at each call, so assigning clock.now moves time for an engine that already
    // exists.
    now: () => clock.now,
  });
  return { engine, started: engine.start() };
}

function stored(preferences: MemoryPreferences) {
  return Object.fromEntries(preferences.values);
}

describe('rate-prompt engine', () => {
  it('stores the first start plus three days, counts launches, and is due only after that date', async () => {
    const preferences = new MemoryPreferences();
    const clock = { now: firstStart };
    const { engine, started } = launch(preferences, clock);
    expect(engine.shouldOpen()).toBe(false);
    await started;
    expect(stored(preferences)).toEqual({
      rateApp_minimumDate: firstStart + 3 * dayMs,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });

    // The comparison is strict: at exactly 3 days the time equals the minimum date and the prompt
    // is not due; one millisecond later it is.
    const due: [string, number, boolean][] = [
      ['first start', 0, false],
      ['day 2', 2 * dayMs, false],
      ['day 3 exactly', 3 * dayMs, false],
      ['day 3 + 1 ms', 3 * dayMs + 1, true],
      ['a month later', 30 * dayMs, true],
    ];
    for (const [, offset, expected] of due) {
      clock.now = firstStart + offset;
      expect(engine.shouldOpen()).toBe(expected);
    }

    // a later start keeps the date and adds a launch
    const second = launch(preferences, clock);
    // The loop left the clock 30 days on. The stored date is found and kept, not computed anew,
    // and the launch count goes from 1 to 2.
    await second.started;
    expect(stored(preferences)).toMatchObject({ rateApp_minimumDate: firstStart + 3 * dayMs, rateApp_launches: 2 });
  });

  it('later moves the date to now plus one day and writes all three values', async () => {
    const preferences = new MemoryPreferences();
    const clock = { now: firstStart };
    const { engine, started } = launch(preferences, clock);
    await started;
    clock.now = firstStart + 4 * dayMs;
    engine.dialogOpened();
    expect(engine.shouldOpen()).toBe(false);
    // Drops the three writes of the start, so the list below holds those of later() alone, in the
    // order the engine issues them.
    preferences.writes.length = 0;
    await engine.later();
    expect(preferences.writes).toEqual([
      ['rateApp_minimumDate', clock.now + dayMs],
      ['rateApp_launches', 1],
      ['rateApp_doNotOpenAgain', false],
    ]);
    expect(engine.shouldOpen()).toBe(false);
    // "Later" on day 4 moved the date to day 5, and day 5 exactly is still too early. The true one
    // millisecond on also shows that later() cleared the mark set by dialogOpened().
    clock.now += dayMs;
    expect(engine.shouldOpen()).toBe(false);
    clock.now += 1;
    expect(engine.shouldOpen()).toBe(true);
  });

  it.each([
    ['rate', (engine: RatePromptEngine) => engine.rate()],
    ['no thanks', (engine: RatePromptEngine) => engine.never()],
  ])('%s ends the prompting for good, also at later starts', async (_, answer) => {
    const preferences = new MemoryPreferences();
    const clock = { now: firstStart };
    const { engine, started } = launch(preferences, clock);
    await started;
    clock.now = firstStart + 4 * dayMs;
    expect(engine.shouldOpen()).toBe(true);
    await answer(engine);
    // The date stays at day 3, so from here on the flag alone holds the prompt back.
    expect(stored(preferences)).toEqual({
      rateApp_minimumDate: firstStart + 3 * dayMs,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: true,
    });
    clock.now += 365 * dayMs;
    expect(engine.shouldOpen()).toBe(false);
    const next = launch(preferences, clock);
    await next.started;
    expect(next.engine.shouldOpen()).toBe(false);
  });

  it('cleared storage restarts the three-day period', async () => {
    const preferences = new MemoryPreferences();
    const clock = { now: firstStart };
    await launch(preferences, clock).started;
    clock.now = firstStart + 10 * dayMs;
    preferences.values.clear();
    const { engine, started } = launch(preferences, clock);
    await started;
    expect(stored(preferences)).toEqual({
      rateApp_minimumDate: clock.now + 3 * dayMs,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    expect(engine.shouldOpen()).toBe(false);
  });

  it('a store that cannot be read or written starts a period of its own instead of failing', async () => {
    // The stored true must not reach the conditions below: a failed read counts as nothing stored,
    // which makes the flag false.
    const preferences = new MemoryPreferences({ rateApp_doNotOpenAgain: true });
    preferences.failReads = true;
    preferences.failWrites = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const clock = { now: firstStart };
    const { engine, started } = launch(preferences, clock);
    await expect(started).resolves.toBeUndefined();
    expect(engine.conditions).toEqual({ minimumDate: firstStart + 3 * dayMs, launches: 1, doNotOpenAgain: false });
    await expect(engine.later()).resolves.toBeUndefined();
    vi.mocked(console.log).mockRestore();
  });
});
