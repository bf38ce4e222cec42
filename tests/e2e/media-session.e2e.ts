/**
 * The media-session host on Chromium's Media Session API: what the lock screen and the
 * notification would show, and the system's media actions moving real playback.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './fixture';
import { openHarness, type HarnessPage } from './harness-page';

const baseUrl = inject('baseUrl');
const forest = `${baseUrl}/demo/media/forest-rain.mp3`;
const wind = `${baseUrl}/demo/media/night-wind.mp3`;
const live = `${baseUrl}/demo/live/calm-chimes.mp3`;

// the page cannot press the system's buttons, so keep the handlers the session installs
// (the real ones stay installed too) and what it last said about the position
const recordSession = `
  window.__session = { handlers: {}, positions: [] };
  const setAction = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    window.__session.handlers[action] = handler;
    return setAction.call(this, action, handler);
  };
  const setPosition = MediaSession.prototype.setPositionState;
  MediaSession.prototype.setPositionState = function (state) {
    window.__session.positions.push(state ?? null);
    return setPosition.call(this, state);
  };
`;

/**
 * Types the page-side record that the injected script fills. A handler is absent until its action
 * is first set, and a null position stands for a call without a state, which clears the position.
 */
declare global {
  interface Window {
    __session: {
      handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
      positions: (MediaPositionState | null)[];
    };
  }
}

const browser = useBrowser();
/**
 * Each test assigns its own harness, and the hook below checks and closes it, so the tests must
 * run one after the other.
 */
let harness: HarnessPage;

afterEach(async () => {
  expect(harness.errors).toEqual([]);
  await harness.context.close();
});

/**
 * Returns the engine's index, not the engine, because only serializable values cross from the page
 * to the test. The session is bound before the sources are set, so it is already attached when the
 * first title arrives. Nothing plays until a play action.
 */
async function boundEngine(page: Page, entries: [string, string][]) {
  return page.evaluate(async (list) => {
    const h = window.harness;
    const i = h.createEngine();
    await h.bindSession(i);
    await h.engines[i].setSources(h.sources(list), 0);
    return i;
  }, entries);
}

/**
 * Calls the handler most recently recorded for the action. An action without a handler does
 * nothing and raises no error, so a test learns of it only from the playback it then waits for.
 */
function act(page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  return page.evaluate(([name, extra]) => window.__session.handlers[name]?.({ action: name, ...extra }), [
    action,
    details,
  ] as const);
}

function session(page: Page) {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    state: navigator.mediaSession.playbackState,
  }));
}

/**
 * The time must be strictly beyond the mark: after a seek to 20, standing still at exactly 20 does
 * not pass, so playback has really continued.
 */
async function playingAt(page: Page, i: number, beyond: number) {
  await page.waitForFunction(
    ([n, t]) => !window.harness.elements[n].paused && window.harness.elements[n].currentTime > t,
    [i, beyond] as const,
    { timeout: 10_000 },
  );
}

describe('the media session in Chromium', () => {
  it('shows the current title and state, and its actions move playback', async () => {
    harness = await openHarness(browser(), baseUrl, recordSession);
    const { page } = harness;
    const i = await boundEngine(page, [
      [forest, 'Forest Rain'],
      [wind, 'Night Wind'],
    ]);
    // Both lists are sorted, so the order in which the session installs its handlers does not
    // matter.
    expect(Object.keys(await page.evaluate(() => window.__session.handlers)).sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    expect(await session(page)).toEqual({ title: 'Forest Rain', artist: 'Harness', state: 'paused' });

    await act(page, 'play');
    await playingAt(page, i, 0.2);
    expect((await session(page)).state).toBe('playing');
    // Cleared positions are dropped and the latest real one is taken. Its duration may be up to
    // half a second off 44.
    const position = await page.evaluate(() => window.__session.positions.filter(Boolean).at(-1));
    expect(position?.duration).toBeCloseTo(44, 0);
    expect(position?.playbackRate).toBe(1);

    await act(page, 'seekto', { seekTime: 20 });
    await playingAt(page, i, 20);
    // The action carries no offset, so the step is the app's own. From just past 20 it must land
    // beyond 30 and below 34; the step back from there must end below 25, as 33 - 10 = 23 would.
    await act(page, 'seekforward');
    await playingAt(page, i, 30);
    expect(await page.evaluate((n) => window.harness.elements[n].currentTime, i)).toBeLessThan(34);
    await act(page, 'seekbackward');
    await page.waitForFunction((n) => window.harness.elements[n].currentTime < 25, i);

    await act(page, 'nexttrack');
    await playingAt(page, i, 0.2);
    expect(await page.evaluate((n) => window.harness.elements[n].src, i)).toBe(wind);
    expect((await session(page)).title).toBe('Night Wind');

    await act(page, 'previoustrack');
    // The title is awaited first, because the track being left is already past 0.2 s and would
    // satisfy the playback check at once.
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'Forest Rain');
    await playingAt(page, i, 0.2);

    await act(page, 'pause');
    await page.waitForFunction((n) => window.harness.elements[n].paused, i);
    expect((await session(page)).state).toBe('paused');

    await act(page, 'stop');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'none');
    // Reads the attribute, since the src property gives an empty string when there is none. Stop
    // must remove the source, where pause keeps it.
    expect(await page.evaluate((n) => window.harness.elements[n].getAttribute('src'), i)).toBeNull();
  });

  it('shows no seek bar for a live stream and follows a newly bound handler', async () => {
    harness = await openHarness(browser(), baseUrl, recordSession);
    const { page } = harness;
    const radio = await boundEngine(page, [[live, 'Calm Chimes']]);
    await act(page, 'play');
    await playingAt(page, radio, 0.5);
    // Null needs a recorded call that clears the position; with no call at all this would be
    // undefined and the check would fail.
    expect(await page.evaluate(() => window.__session.positions.at(-1))).toBeNull();
    expect(await session(page)).toEqual({ title: 'Calm Chimes', artist: 'Harness', state: 'playing' });

    // a second handler takes over the session: the actions now drive its engine
    const song = await boundEngine(page, [[forest, 'Forest Rain']]);
    expect((await session(page)).title).toBe('Forest Rain');
    await act(page, 'play');
    await playingAt(page, song, 0.2);
    // and only one of them is heard
    expect(await page.evaluate((n) => window.harness.elements[n].paused, radio)).toBe(true);
    expect(await page.evaluate(() => window.harness.session.notification.value.labels)).toEqual([
      'Previous',
      'Pause',
      'Stop',
      'Next',
    ]);
  });
});
