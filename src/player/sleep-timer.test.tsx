// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { stoppedRoute } from '../audio/holders';
import { joinDuration, splitDuration } from './duration-picker';
import { playerWorld, shownPart } from './testing/player-test-kit';

// The set-up in `playing` starts on real timers, so the fake ones must not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

// hidden: while the sheet is up or leaving, the page behind it is hidden from assistive technology
const timerButton = () => screen.getByRole('button', { name: /^Sleep timer/, hidden: true });
const timerName = () => timerButton().getAttribute('aria-label');
const sheet = () => screen.queryByRole('dialog', { name: 'Sleep timer' });
/** Taps the button and waits for the sheet: its code loads on the first opening. */
async function openSheet() {
  // The dialog is not there straight after the click, hence the awaited lookup.
  fireEvent.click(timerButton());
  return shownPart(sheet);
}

/** A playing screen; the countdown's one-second timer runs on fake time from here on. */
async function playing() {
  const world = playerWorld({ engine: { positionInterval: 60_000 } });
  await world.show();
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await world.step(400);
  // Faked only once playback has started. The countdown looks up the global interval functions
  // when it is called, so a later start still gets the fake ones.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  return world;
}

/**
 * Moves the clock in `count` separate steps of `ms` each, letting React and the world settle after
 * every one; `seconds(world, 1, 999)` therefore moves 999 ms, not a second.
 */
async function seconds(world: Awaited<ReturnType<typeof playing>>, count: number, ms = 1000) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
    await world.step();
  }
}

/**
 * Sets the wheels by keyboard, presses Ok and returns the texts the wheels showed.
 */
async function confirm(hours: number, minutes: number, secondsValue: number) {
  const dialog = within(await openSheet());
  const wheel = (name: string) => dialog.getByRole('spinbutton', { name });
  for (const [name, value] of [
    ['Hours', hours],
    ['Minutes', minutes],
    ['Seconds', secondsValue],
  ] as const) {
    // Tens go by PageUp and units by ArrowUp: 30 is three PageUps and no ArrowUp. The keys move
    // the wheel from where it stands, so the arguments hold only if the picker opens at zero.
    for (let i = 0; i < Math.floor(value / 10); i++) fireEvent.keyDown(wheel(name), { key: 'PageUp' });
    for (let i = 0; i < value % 10; i++) fireEvent.keyDown(wheel(name), { key: 'ArrowUp' });
  }
  // Read before Ok, because closing the sheet removes the wheels.
  const texts = ['Hours', 'Minutes', 'Seconds'].map((name) => wheel(name).getAttribute('aria-valuetext'));
  fireEvent.click(dialog.getByRole('button', { name: 'Ok' }));
  // Advancing by zero runs timers that are already due without using up any of the countdown.
  await act(async () => {
    vi.advanceTimersByTime(0);
  });
  return texts;
}

describe('sleep timer', () => {
  it('confirmed at zero pauses on the first tick, about a second later', async () => {
    const world = await playing();
    const texts = await confirm(0, 0, 0);
    expect(texts).toEqual(['0 hours', '0 min', '0 sec']);
    expect(timerName()).toBe('Sleep timer: 0 min : 0 sec');

    // A start at zero has nothing to count, so the first tick, at 1000 ms, pauses; 999 ms and then
    // 1 ms bracket that moment.
    await seconds(world, 1, 999);
    expect(world.engines.last.playing).toBe(true);
    await seconds(world, 1, 1);
    expect(world.engines.last.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play', hidden: true })).toBeTruthy();
    expect(timerName()).toBe('Sleep timer');
  });

  it('counts 1 h 30 min down by the second', async () => {
    const world = await playing();
    const texts = await confirm(1, 30, 0);
    expect(texts).toEqual(['1 hours', '30 min', '0 sec']);
    expect(timerName()).toBe('Sleep timer: 1 hours : 30 min : 0 sec');
    expect(timerButton().textContent).toContain('1 hours : 30 min : 0 sec');
    // 5,400,000 ms less one tick is 5,399,000, shown as 29 min 59 sec past the hour; 59 more ticks
    // bring it to 5,340,000, an even 1 h 29 min.
    await seconds(world, 1);
    expect(timerName()).toBe('Sleep timer: 1 hours : 29 min : 59 sec');
    await seconds(world, 59);
    expect(timerName()).toBe('Sleep timer: 1 hours : 29 min : 0 sec');
    expect(world.engines.last.playing).toBe(true);
  });

  it('stops on a tap and keeps what was left for the next Ok', async () => {
    const world = await playing();
    await confirm(0, 0, 3);
    await seconds(world, 1);
    // One second of the three is gone, so this tap cancels with 2000 ms left, which the button
    // keeps for the picker.
    fireEvent.click(timerButton());
    expect(timerName()).toBe('Sleep timer');
    // Five seconds exceed the two that were left, so music still playing shows the ticker has
    // stopped.
    await seconds(world, 5);
    expect(world.engines.last.playing).toBe(true);

    // the sheet opens on the time that was left, and Ok goes on from there
    const dialog = within(await openSheet());
    expect(dialog.getByRole('spinbutton', { name: 'Seconds' }).getAttribute('aria-valuenow')).toBe('2');
    fireEvent.click(dialog.getByRole('button', { name: 'Ok' }));
    // The resumed 2000 ms reach zero here with the music still on; the pause takes one more tick.
    await seconds(world, 2);
    expect(world.engines.last.playing).toBe(true);
    await seconds(world, 1);
    expect(world.engines.last.playing).toBe(false);
  });

  it('is cancelled when the screen becomes inactive, and disabled there', async () => {
    const world = await playing();
    await confirm(0, 0, 2);
    // The countdown hears of the route change through the holder and cancels itself, while the
    // button is disabled by the player's own state.
    await act(async () => world.active.setActive(stoppedRoute));
    expect(timerName()).toBe('Sleep timer');
    expect((timerButton() as HTMLButtonElement).disabled).toBe(true);
    // The baseline is taken after the stop, so only a pause made during the next four seconds can
    // change the count.
    const pauses = world.engines.last.calls.filter((call) => call === 'pause').length;
    await seconds(world, 4);
    expect(world.engines.last.calls.filter((call) => call === 'pause').length).toBe(pauses);
  });

  // Each row names a way to close the sheet and does it; the rest of the test is the same for
  // both.
  it.each([
    [
      'Cancel',
      (_world: ReturnType<typeof playerWorld>) =>
        fireEvent.click(within(sheet()!).getByRole('button', { name: 'Cancel' })),
    ],
    ['the back action', (world: ReturnType<typeof playerWorld>) => act(() => world.pageStack.dismissOverlay())],
  ])('closes its sheet with %s, without starting a countdown', async (_, close) => {
    const world = await playing();
    await openSheet();
    // Opening registers an overlay with the page stack, which is what the back action dismisses.
    expect(world.pageStack.calls).toContainEqual(['openOverlay', 'sleep-timer']);
    await close(world);
    // Gives the closing transition time to finish, as the dialog stays in the document until then.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(sheet()).toBeNull();
    expect(timerName()).toBe('Sleep timer');
    expect(world.pageStack.overlays).toEqual([]);
  });
});

describe('duration parts', () => {
  it.each([
    [0, { hours: 0, minutes: 0, seconds: 0 }],
    [5_400_000, { hours: 1, minutes: 30, seconds: 0 }],
    [5_399_000, { hours: 1, minutes: 29, seconds: 59 }],
    [1_500, { hours: 0, minutes: 0, seconds: 1 }],
  ])('%d ms is %o and back', (ms, parts) => {
    expect(splitDuration(ms)).toEqual(parts);
    // The way back is exact to the whole second only: 1500 ms splits into 1 second and joins to
    // 1000.
    expect(joinDuration(parts)).toBe(Math.trunc(ms / 1000) * 1000);
  });
});

describe('sleep countdown of the playing player', () => {
  it('keeps counting when the screen closes, and pauses at zero with no screen open', async () => {
    const world = await playing();
    await confirm(0, 0, 3);
    // Unmounts the screen; the interval belongs to the countdown, so it goes on ticking.
    cleanup();
    await seconds(world, 2);
    expect(world.engines.last.playing).toBe(true);

    // the screen opened again shows the countdown where it is
    await world.show();
    expect(timerName()).toBe('Sleep timer: 0 min : 1 sec');
    cleanup();
    // From 1000 ms the first tick reaches zero and the second pauses, with no component mounted.
    await seconds(world, 2);
    expect(world.engines.last.playing).toBe(false);
  });
});
