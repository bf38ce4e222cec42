// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, within } from '@testing-library/react';
import { track, tracks } from '../audio/testing';
import { idleHeld } from '../lib/testing/first-content';
import { initialListOffset } from './track-list-layout';
import { entryLabel } from './track-rows';
import { pageOf, player, player2, playerWorld, shownPart } from './testing/player-test-kit';

// the DOM environment lays nothing out: give scroll boxes the height of a phone's picture area
// and scrolls by setting the offset and saying so
let clientHeight: PropertyDescriptor | undefined;
let scrollTo: PropertyDescriptor | undefined;
beforeAll(() => {
  clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
  // A height of 448 is eight rows of 56 px, so a list of 50 or 10,000 entries is far taller than
  // its box while three entries fit without scrolling.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 448 });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    // Setting scrollTop in the DOM emulation fires no event of its own, and the virtualizer learns
    // of a new offset from the scroll event, so without the dispatch the drawn rows would stay
    // where they were. A call without `top` keeps the current offset.
    value(this: Element, options: ScrollToOptions) {
      this.scrollTop = options.top ?? this.scrollTop;
      this.dispatchEvent(new Event('scroll'));
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
  else delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});
// Runs after a failed test too, so faked frames never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

type Page = ReturnType<typeof pageOf>;

/**
 * Call it on a closed list and after `frames()`: the toggle reverses a fully open panel, and
 * advancing needs faked timers. The 300 ms run the opening to its end; the wait afterwards is for
 * the rows, whose code is imported on first use and may arrive later than the animation ends.
 */
async function reveal(page: Page) {
  fireEvent.click(page.getByRole('button', { name: 'Track list' }));
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
  await shownPart(() => page.queryByRole('list', { name: 'Tracks' }));
}

// a hidden panel is out of reach of assistive technology: found by role alone then, as it has no name
const list = (page: Page, hidden = false) =>
  hidden ? page.getByRole('list', { hidden }) : page.getByRole('list', { name: 'Tracks' });
const rows = (page: Page) => within(list(page)).getAllByRole('button');
/**
 * Returns the texts as an array, so a comparison with one title fails both when no row is marked
 * and when two are. Only drawn rows are looked at, which on a long list leaves out those scrolled
 * away.
 */
const marked = (page: Page) =>
  rows(page)
    .filter((row) => row.getAttribute('aria-current') === 'true')
    .map((row) => row.textContent);

/**
 * Only the frames and the clock that drive the panel's animation are faked. `setImmediate` stays
 * real because `shownPart` waits on it and would hang otherwise. Call this before rendering, so
 * that the animation never starts on real frames.
 */
function frames() {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
}

describe('entry label', () => {
  it.each([
    [{ ...track('a', 'Night Wind') }, 'Night Wind'],
    [{ ...track('a', 'Night Wind'), artist: 'Sonaria' }, 'Night Wind - Sonaria'],
  ])('of %o is %s', (entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });
});

describe('toggle and reveal', () => {
  it('is hidden at first, opens on a tap and closes on the next', async () => {
    frames();
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    const toggle = page.getByRole('button', { name: 'Track list' });
    // Looking the panel up through `aria-controls` also proves that the toggle and the panel were
    // given the same id.
    const panel = document.getElementById(toggle.getAttribute('aria-controls')!)!;
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(panel.style.visibility).toBe('hidden');
    expect(panel.inert).toBe(true);

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    // half-way in time is well past half-way in height: fast out, slow in
    const scale = Number(/scaleY\(([\d.]+)\)/.exec(panel.style.transform)?.[1]);
    // A linear reveal would stand at 0.5 here and miss the lower bound, and a finished one at 1
    // would miss the upper. If the transform has no scale, the match gives NaN, which fails both
    // comparisons.
    expect(scale).toBeGreaterThan(0.7);
    expect(scale).toBeLessThan(0.9);
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(panel.style.transform).toBe('scaleY(1)');
    expect(panel.inert).toBe(false);

    // This tap closes the panel only because the opening has ended: the toggle reverses from
    // 'completed' and runs forward from any other status.
    fireEvent.click(toggle);
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    // The toggle stays expanded while the panel is closing and changes only on 'dismissed', so
    // this also shows that the closing ran to its end.
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(panel.style.visibility).toBe('hidden');
  });
});

describe('when the rows are built', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('not with the title: at the idle moment after it, ready before the first tap', async () => {
    frames();
    const { idle } = idleHeld();
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    expect(page.getByRole('heading', { name: 'Track 0' })).toBeTruthy();
    // The query has to include hidden elements: rows built under the closed panel would otherwise
    // go unnoticed and the check would pass for the wrong reason.
    expect(page.queryByRole('list', { hidden: true })).toBeNull();

    idle();
    const built = await shownPart(() => page.queryByRole('list', { hidden: true }));
    expect(within(built).getAllByRole('button', { hidden: true })).toHaveLength(3);
  });

  it('at once when the list is opened before that moment', async () => {
    frames();
    // The idle moment is held and never released here, so only the panel's 'forward' status can
    // build the rows.
    idleHeld();
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    await reveal(page);
    expect(rows(page).map((row) => row.textContent)).toEqual(['Track 0', 'Track 1', 'Track 2']);
  });
});

describe('entries and taps', () => {
  it('on an inactive screen lists the playlist, marks the selected entry and only selects on a tap', async () => {
    frames();
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    await reveal(page);
    expect(rows(page).map((row) => row.textContent)).toEqual(['Track 0', 'Track 1', 'Track 2']);
    expect(marked(page)).toEqual(['Track 0']);

    fireEvent.click(rows(page)[2]);
    await world.step();
    expect(marked(page)).toEqual(['Track 2']);
    expect(page.getByRole('heading', { name: 'Track 2' })).toBeTruthy();
    // A tap on an inactive screen goes to `selectTrack` alone, so no engine has been created yet.
    expect(world.engines.engines).toEqual([]);

    // play starts the playlist at the chosen entry
    fireEvent.click(page.getByRole('button', { name: 'Play' }));
    // There are two clocks: this one moves the fake time of the engine and session, while the
    // panel's frames move only through `vi`.
    await world.step(400);
    // The single attempt at index 2 shows that playback did not load the first entry and then
    // skip.
    expect(world.engines.last.loadAttempts).toEqual([2]);
    expect(world.engines.last.playing).toBe(true);
  });

  it('on the active screen lists the queue, jumps to the tapped entry and plays on', async () => {
    frames();
    const world = playerWorld();
    await world.show();
    const page = pageOf(player);
    fireEvent.click(page.getByRole('button', { name: 'Play' }));
    await world.step(400);
    await reveal(page);
    expect(marked(page)).toEqual(['Track 0']);

    // Pausing first makes the later 'play' meaningful: it must come from the tap on the row.
    fireEvent.click(page.getByRole('button', { name: 'Pause' }));
    await world.step();
    fireEvent.click(rows(page)[1]);
    await world.step(200);
    const engine = world.engines.last;
    expect(engine.calls.slice(-2)).toEqual(['seek(0,1)', 'play']);
    expect(engine.playing).toBe(true);
    expect(marked(page)).toEqual(['Track 1']);
    expect(page.getByRole('heading', { name: 'Track 1' })).toBeTruthy();

    // the marked entry again: back to its start
    await world.step(3000);
    // The last two calls already read the same after the first tap, so the position is the real
    // proof: about three seconds have played, and only a new seek brings it back below 1000 ms.
    fireEvent.click(rows(page)[1]);
    await world.step();
    expect(engine.calls.slice(-2)).toEqual(['seek(0,1)', 'play']);
    expect(engine.position).toBeLessThan(1000);
  });

  it('marks the current entry of the active screen and the selected one of the inactive one', async () => {
    frames();
    const world = playerWorld({
      playlists: {
        [player.route]: tracks(3, 'https://radio.test/a'),
        [player2.route]: tracks(3, 'https://radio.test/b'),
      },
    });
    await world.show(player, player2);
    const [a, b] = [pageOf(player), pageOf(player2)];
    await reveal(a);
    await reveal(b);
    fireEvent.click(rows(b)[1]);
    fireEvent.click(a.getByRole('button', { name: 'Play' }));
    await world.step(400);
    // Each press is settled before the next, taking the first screen from entry 0 to 1 to 2, while
    // the second keeps the entry 1 selected on it earlier.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(a.getByRole('button', { name: 'Next' }));
      await world.step();
    }
    expect([marked(a), marked(b)]).toEqual([['Track 2'], ['Track 1']]);
  });
});

describe('long lists', () => {
  it('draws only the rows in view of 10,000, starts 56 px down and reaches the last row by keyboard', async () => {
    frames();
    const many = tracks(10_000);
    const world = playerWorld({ playlists: { [player.route]: many } });
    await world.show();
    const page = pageOf(player);
    const scroller = list(page, true);
    expect(scroller.scrollTop).toBe(initialListOffset);
    // The DOM emulation reports a scroll height of 0, which would cap the jump to the end at the
    // top of the list. The real extent is 10,000 × 56 = 560,000 px.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => many.length * 56 });
    await reveal(page);
    expect(rows(page).length).toBeLessThan(30);
    // At offset 56 the first row lies just above the view, yet it is drawn as one of the six extra
    // rows kept on either side.
    expect(rows(page)[0].textContent).toBe('Track 0');

    // The key handler reads its starting index from the row around the event's target, so a row
    // must have the focus before the key is pressed.
    rows(page)[0].focus();
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    // The last row does not exist when End is pressed; its focus stays pending until the scroll
    // has caused it to be drawn.
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent).toBe('Track 9999');
    expect(focused.closest('[role="listitem"]')?.getAttribute('aria-posinset')).toBe('10000');
    expect(rows(page).length).toBeLessThan(30);
  });

  it('does not move by itself when the current track changes', async () => {
    frames();
    const world = playerWorld({ playlists: { [player.route]: tracks(50) } });
    await world.show();
    const page = pageOf(player);
    fireEvent.click(page.getByRole('button', { name: 'Play' }));
    await world.step(400);
    await reveal(page);
    const scroller = list(page);
    for (let i = 0; i < 20; i++) {
      fireEvent.click(page.getByRole('button', { name: 'Next' }));
      await world.step();
    }
    expect(page.getByRole('heading', { name: 'Track 20' })).toBeTruthy();
    // Row 20 starts at 20 × 56 = 1120 px, well below the visible stretch from 56 to 504, so a list
    // that followed the current track would have had to scroll.
    expect(scroller.scrollTop).toBe(initialListOffset);
    // twenty track changes through the whole screen take a few seconds in the DOM emulation
  }, 20_000);
});
