// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { loadErrorTexts } from '../audio/tracks';
import { tracks } from '../audio/testing';
import { setDebugPrintHook } from '../lib/log';
import { HttpSocketError, HttpTimeoutError } from '../platform/http';
import { pageOf, player, player2, playerWorld, shownPart } from './testing/player-test-kit';

beforeEach(() => {
  // Keeps debug output of the code under test out of the test report.
  setDebugPrintHook(() => {});
});

afterEach(() => {
  // One test below switches to fake timers. Restoring them here, and not at the end of that test,
  // also covers the case where it fails halfway.
  vi.useRealTimers();
  setDebugPrintHook((line) => console.debug(line));
});

type Page = ReturnType<typeof pageOf>;
// a control whose name also carries its value ("Change playback speed, 1.0x") is found by the first part
const control = (page: Page, name: string) =>
  page.getByRole('button', {
    // The comma and space are part of the match, so "Play" finds "Play" and "Play, something" but
    // not a longer word that starts the same way. `getByRole` throws unless exactly one button
    // matches, so a call to `control` also asserts that the button is there.
    name: (accessible) => accessible === name || accessible.startsWith(`${name}, `),
  }) as HTMLButtonElement;
const enabled = (page: Page, name: string) => !control(page, name).disabled;

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` already holds
 * the real function when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('body by load state', () => {
  it('shows a progress indicator until the playlist is in, then the player', async () => {
    // Holds the playlist back, so the loading state lasts until the test has looked at it.
    const answer = deferred<ReturnType<typeof tracks>>();
    const world = playerWorld({ playlists: { [player.route]: () => answer.promise } });
    await world.show();
    expect(screen.getByRole('progressbar', { name: 'Loading tracks' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    answer.resolve(tracks(2));
    await world.step();
    expect(screen.queryByRole('progressbar', { name: 'Loading tracks' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Track 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it.each([
    ['an empty playlist', [] as ReturnType<typeof tracks>, loadErrorTexts.empty],
    ['a time-out', new HttpTimeoutError('too slow', player.playlistSource.url), loadErrorTexts.timeout],
    ['a socket failure', new HttpSocketError('reset', player.playlistSource.url), loadErrorTexts.socket],
    ['anything else', new Error('bad header'), loadErrorTexts.other],
  ])('answers %s with the alert panel, and "Try again" loads again', async (_, failure, [title, message]) => {
    // The playlist function reads this variable at each load, so reassigning it below changes what
    // the second attempt gets. An empty list is a successful answer, yet it must lead to the same
    // kind of panel as the errors.
    let answer: ReturnType<typeof tracks> | Error = failure;
    const world = playerWorld({ playlists: { [player.route]: () => answer } });
    await world.show();
    const panel = screen.getByRole('alert', { name: title });
    expect(within(panel).getByText(message)).toBeTruthy();

    answer = tracks(2);
    fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    await world.step();
    // Two equal entries: the first load and the retry, both for the same address.
    expect(world.loads).toEqual([
      `${player.route} ${player.playlistSource.url}`,
      `${player.route} ${player.playlistSource.url}`,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Track 0' })).toBeTruthy();
  });

  it('holds portrait while shown and leaves playback running when it goes', async () => {
    const world = playerWorld();
    const shown = await world.show();
    // One holder while the screen is mounted, none after unmounting, so the orientation lock is
    // released with the screen.
    expect(world.orientation.holders).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await world.step(500);
    expect(world.engines.last.playing).toBe(true);

    shown.unmount();
    expect(world.orientation.holders).toBe(0);
    // Time moves on after the unmount, to show that playback does not depend on a mounted screen.
    await world.step(1000);
    expect(world.engines.last.playing).toBe(true);
    expect(world.engines.last.position).toBeGreaterThan(0);
  });
});

/** Two screens, the first one playing its first track. */
async function twoScreens() {
  // Different address prefixes let a test tell from the current address which screen's playlist is
  // playing.
  const world = playerWorld({
    playlists: {
      [player.route]: tracks(3, 'https://radio.test/a'),
      [player2.route]: tracks(3, 'https://radio.test/b'),
    },
  });
  await world.show(player, player2);
  // Both screens stand in one document, so queries go through a page of their own; a search of the
  // whole document would find two of each control.
  const a = pageOf(player);
  const b = pageOf(player2);
  fireEvent.click(control(a, 'Play'));
  await world.step(500);
  return { world, a, b };
}

describe('controls on active and inactive screens', () => {
  it('enables only the play control before anything plays', async () => {
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    // Pairs each name with its state, so a failed comparison says which control is wrong.
    expect(
      ['Repeat', 'Previous', 'Next', 'Sleep timer', 'Play', 'Change playback speed'].map((name) => [
        name,
        enabled(page, name),
      ]),
    ).toEqual([
      ['Repeat', false],
      ['Previous', false],
      ['Next', false],
      ['Sleep timer', false],
      ['Play', true],
      ['Change playback speed', true],
    ]);
  });

  // The keys differ on purpose: the active screen must have a Pause button and the inactive one a
  // Play button, and looking up a missing one throws. Previous is disabled on the active screen
  // because its first track is current.
  it.each([
    [
      'the active screen on its first track',
      'a',
      { Repeat: true, Previous: false, Next: true, 'Sleep timer': true, Pause: true },
    ],
    ['the inactive screen', 'b', { Repeat: false, Previous: false, Next: false, 'Sleep timer': false, Play: true }],
  ] as const)('on %s', async (_, which, expected) => {
    const pages = await twoScreens();
    const page = pages[which];
    const found = Object.fromEntries(Object.keys(expected).map((name) => [name, enabled(page, name)]));
    expect(found).toEqual(expected);
  });

  it('moves previous and next with the current track, to the last entry and back', async () => {
    const { world, a } = await twoScreens();
    fireEvent.click(control(a, 'Next'));
    await world.step();
    // On the middle one of three tracks both directions are open; on the last, Next closes.
    expect([enabled(a, 'Previous'), enabled(a, 'Next')]).toEqual([true, true]);
    fireEvent.click(control(a, 'Next'));
    await world.step();
    expect(a.getByRole('heading', { name: 'Track 2' })).toBeTruthy();
    expect([enabled(a, 'Previous'), enabled(a, 'Next')]).toEqual([true, false]);
    fireEvent.click(control(a, 'Previous'));
    await world.step();
    expect(a.getByRole('heading', { name: 'Track 1' })).toBeTruthy();
    // Going back from the third track seeks to the second, which has index 1.
    expect(world.engines.last.calls).toContain('seek(0,1)');
  });

  it('opens the speed menu on both screens, with choosable entries only on the active one', async () => {
    const { world, a, b } = await twoScreens();
    // Each entry becomes its text and whether it is disabled, read from the `aria-disabled`
    // attribute because menu items are not native buttons.
    const entries = () =>
      screen.getAllByRole('menuitem').map((item) => [item.textContent, item.getAttribute('aria-disabled') === 'true']);

    fireEvent.click(control(b, 'Change playback speed'));
    // the menu's code loads on its first opening
    await shownPart(() => screen.queryByRole('menu'));
    // The inactive screen still lists all eight speeds, every one disabled.
    expect(entries()).toEqual(
      ['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x'].map((text) => [text, true]),
    );
    // Closes this menu before the other opens, since `entries` searches the whole document.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await world.step();

    fireEvent.click(control(a, 'Change playback speed'));
    // No wait is needed this time: the first opening has already loaded the menu's code.
    expect(entries().every(([, disabled]) => !disabled)).toBe(true);
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    await world.step();
    expect(world.engines.last.speed).toBe(2);
    // The menu entry reads "2x" but the button reads "2.0x", because the two texts come from
    // different places: the fixed list of choices and `speedLabel`.
    expect(control(a, 'Change playback speed').textContent).toBe('2.0x');
    // The accessible name carries the value too, which is why `control` also accepts a name
    // followed by a comma.
    expect(control(a, 'Change playback speed').getAttribute('aria-label')).toBe('Change playback speed, 2.0x');

    fireEvent.click(control(a, 'Change playback speed'));
    fireEvent.click(screen.getByRole('menuitem', { name: '1.0x' }));
    await world.step();
    expect(world.engines.last.speed).toBe(1);
    expect(control(a, 'Change playback speed').textContent).toBe('1.0x');
  });

  it('switches repeat between off and one', async () => {
    const { world, a } = await twoScreens();
    // Looked up once and reused, so the checks below also need the same button element to stay in
    // place across the changes.
    const repeat = control(a, 'Repeat');
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(repeat);
    await world.step();
    expect(world.engines.last.loopMode).toBe('one');
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    await world.step();
    expect(world.engines.last.loopMode).toBe('off');
  });

  it('makes the inactive screen active when its play control is pressed', async () => {
    const { world, a, b } = await twoScreens();
    fireEvent.click(control(b, 'Play'));
    await world.step(500);
    // The list must hold the latest engine and nothing else, so the first screen's playback has
    // stopped.
    expect(world.engines.playingEngines()).toEqual([world.engines.last]);
    // The "b" prefix shows that the second screen's playlist took over.
    expect(world.engines.last.currentUri).toBe('https://radio.test/b0.mp3');
    // The third item relies on `control` throwing when the button is missing: the first screen
    // must be back to Play and the second must show Pause.
    expect([enabled(a, 'Repeat'), enabled(a, 'Next'), control(a, 'Play') !== null]).toEqual([false, false, true]);
    expect([enabled(b, 'Repeat'), enabled(b, 'Next'), control(b, 'Pause') !== null]).toEqual([true, true, true]);
  });

  it.each([
    ['a queue of one: both disabled, nothing handed over', 1, [false, false], undefined],
    ['the first of three: the length goes to the handler', 3, [false, true], 200_000],
  ])('on a length change with %s', async (_, count, [previous, next], handed) => {
    // no length known while playback starts, so only the screen can hand one over later
    const world = playerWorld({ playlists: { [player.route]: tracks(count) }, engine: { durationOf: () => null } });
    await world.show();
    const page = pageOf(player);
    fireEvent.click(control(page, 'Play'));
    await world.step(500);
    expect([enabled(page, 'Previous'), enabled(page, 'Next')]).toEqual([previous, next]);
    // Confirms the starting point: without it, a length set during start-up could pass for one
    // handed over later.
    expect(world.handler()!.mediaItem.value?.duration).toBeUndefined();
    await act(async () => {
      // Announces a length of 200 seconds only after playback has begun.
      world.engines.last.durationChanges.next(200_000);
    });
    await world.step();
    // With one track the item must still have no length; with three it must have the announced
    // 200,000 ms.
    expect(world.handler()!.mediaItem.value?.duration).toBe(handed);
  });
});

describe('play/pause', () => {
  it('spins the ring while the track loads, then shows Pause; Pause pauses', async () => {
    // The delay of 100 ms leaves a window to look in: 50 ms after the press the track is still
    // loading, and 1,000 ms later it is done.
    const world = playerWorld({ engine: { latency: 100 } });
    await world.show();
    const page = pageOf(player);
    // Looked up again on each call and picked by its `data-spinning` attribute, because a search
    // for progress bars may return more than one. Hidden elements are included in the search.
    const ring = () =>
      page.getAllByRole('progressbar', { hidden: true }).find((bar) => bar.hasAttribute('data-spinning'))!;
    expect(ring().getAttribute('data-spinning')).toBe('false');

    fireEvent.click(control(page, 'Play'));
    await world.step(50);
    expect(ring().getAttribute('data-spinning')).toBe('true');
    await world.step(1000);
    expect(ring().getAttribute('data-spinning')).toBe('false');
    // Finding this button already proves that Play has turned into Pause.
    fireEvent.click(control(page, 'Pause'));
    await world.step(200);
    expect(world.engines.last.playing).toBe(false);
    expect(control(page, 'Play')).toBeTruthy();
  });
});

describe('error snack bar', () => {
  it('shows a playback error for 4 seconds, in the error colours, and not again on later ticks', async () => {
    const { world } = await twoScreens();
    // Switched on only after both screens are up, so the set-up runs on real timers. Just the two
    // timeout functions are replaced; other clocks and schedulers keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      world.engines.last.fail('network');
    });
    await world.step();
    const bar = screen.getByRole('alert');
    expect(bar.textContent).toBe('An error has occurred while trying to play audio tack');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(207, 102, 121)');

    await act(async () => {
      // 3.9 seconds in, just short of the 4-second limit, the bar must still be there.
      vi.advanceTimersByTime(3900);
    });
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(async () => {
      // Brings the total to 4.9 seconds, past the limit, which starts the closing.
      vi.advanceTimersByTime(1000);
    });
    // the exit transition
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => {
      // Position changes publish new states while the failure lies in the past; they must not
      // bring the bar back.
      world.engines.last.setPosition(12_000);
      world.engines.last.setPosition(12_200);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed handler start', async () => {
    const world = playerWorld();
    await world.show();
    // Makes the next start of the session fail. The second press below succeeds without any reset,
    // so the failure applies once.
    world.session.failNext = new Error('no session');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await world.step(200);
    expect(screen.getByRole('alert').textContent).toBe('An error has occurred while initializing audio handler.');
    // still usable: a second press starts playback
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // A failed start must not leave the screen stuck: the same button has to work again.
    await world.step(500);
    expect(world.engines.last.playing).toBe(true);
  });
});
