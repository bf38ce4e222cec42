/**
 * The player and the system's media controls in the real browser: what the media session
 * shows and what its actions do, and two player pages fighting over playback.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './fixture';
import {
  control,
  demoTitles,
  elapsed,
  mediaStates,
  withPlayerApp,
  playerPage,
  routes,
  shownSeconds,
  soundingElements,
  trackTitle,
  viaDrawer,
  waitForOneSounding,
  type OpenOptions,
  type OpenedPlayer,
} from './player-kit';

/**
 * Drives playback from two sides, the media-session handlers and the buttons on the screen, and
 * checks that both agree with the audio elements themselves. `act` calls the handlers recorded
 * when the app registered them, and `session` reads back what the browser was told. The two-page
 * tests start from the dashboard, open both players through the drawer and let them compete. They
 * judge the result by the page's whole list of media elements, so a player left running behind
 * another page is found as well.
 */
const baseUrl = inject('baseUrl');
const browser = useBrowser();

/**
 * Left out, `options` arrives as undefined and the default of `withPlayerApp` applies, which opens
 * the Sonaria player directly.
 */
const withApp = (run: (opened: OpenedPlayer) => Promise<void>, options?: OpenOptions) =>
  withPlayerApp(browser(), baseUrl, run, options);

/**
 * The action names are the keys of the recorded handlers, so a name stays listed even if its
 * handler is later set to null. Sorting makes the comparison independent of the order of
 * registration.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
    actions: Object.keys(window.__mediaActions).sort(),
  }));

/** Calls the page's handler of a media-session action, as a headset or the lock screen would. */
const act = (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
  page.evaluate(([name, extra]) => window.__mediaActions[name]?.({ action: name, ...extra }), [
    action,
    details,
  ] as const);

describe('media session', () => {
  it('shows the current title and state, and its actions move playback', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Play').click();
      await waitForOneSounding(page);
      await expect
        .poll(() => session(page))
        .toEqual({
          title: demoTitles[0],
          state: 'playing',
          actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
        });

      await act(page, 'pause');
      await control(player, 'Play').waitFor();
      // Samples the elements twice, 600 ms apart, so an empty result means that no element's time
      // moved while unpaused, whatever the button says.
      expect(await soundingElements(page)).toEqual([]);
      await expect.poll(async () => (await session(page)).state).toBe('paused');

      await act(page, 'play');
      await control(player, 'Pause').waitFor();
      await waitForOneSounding(page);

      await act(page, 'seekto', { seekTime: 20 });
      // Index 0 is the first media element the page created. The bound lies slightly below the
      // target of 20 to allow for a seek that lands a little early.
      await expect.poll(async () => (await mediaStates(page))[0].currentTime).toBeGreaterThan(19.5);
      await expect.poll(() => shownSeconds(elapsed(player))).toBeGreaterThanOrEqual(20);
      // No offset is passed, so the handler chooses its own step. Playback had reached about 20 s
      // and runs forward, so a time below 15 can only come from a jump back.
      await act(page, 'seekbackward');
      await expect.poll(async () => (await mediaStates(page))[0].currentTime).toBeLessThan(15);

      await act(page, 'nexttrack');
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[1]);
      // The session title is polled apart from the heading, because the two need not change at the
      // same moment.
      await expect.poll(async () => (await session(page)).title).toBe(demoTitles[1]);
      expect((await waitForOneSounding(page)).src).toContain('/demo/media/mountain-stream.mp3');

      await act(page, 'previoustrack');
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);

      // stop: nothing sounds and the screen is no longer the active one
      await act(page, 'stop');
      // Next disabled while Play stays enabled is the mark of a screen that does not own playback;
      // the burst test ends on the same pair.
      await expect.poll(() => control(player, 'Next').isDisabled()).toBe(true);
      expect(await control(player, 'Play').isEnabled()).toBe(true);
      expect(await soundingElements(page)).toEqual([]);
    });
  });
});

describe('two player pages', () => {
  it('alternating play presses from the screens leave one element playing, for the last page pressed', async () => {
    await withApp(
      async ({ page }) => {
        await viaDrawer(page, page.getByRole('region', { name: 'Dashboard page' }), 'Sonaria');
        // Each round presses Play on both pages, so with the press after the loop there are seven.
        // The exact name matters: from the second round on, a click finds its button only if the
        // page went back from Pause to Play when the other took over.
        for (let round = 0; round < 3; round++) {
          const sonaria = playerPage(page, 'Sonaria');
          await control(sonaria, 'Play').click();
          await viaDrawer(page, sonaria, 'Server 2');
          await control(playerPage(page, 'Server 2'), 'Play').click();
          await page.goBack();
        }
        const sonaria = playerPage(page, 'Sonaria');
        await control(sonaria, 'Play').click();

        await control(sonaria, 'Pause').waitFor();
        // Gives a start that is still pending time to show up before the elements are counted.
        await page.waitForTimeout(1500);
        const sounding = await soundingElements(page, 1000);
        expect(sounding).toHaveLength(1);
        const states = await mediaStates(page);
        // Shows that several elements exist, which gives the next check its meaning.
        expect(states.length).toBeGreaterThan(1);
        // Stricter than the sounding check: an element that is unpaused but stalled has no moving
        // time, and would be missed there.
        expect(states.filter((state) => !state.paused)).toHaveLength(1);
        // Ties the one playing element to this page: its own clock must reach "00:02", read as 2.
        await expect.poll(() => shownSeconds(elapsed(sonaria)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      },
      { hash: '' },
    );
  });

  it('a burst of presses on both pages, faster than anyone taps, still leaves one', async () => {
    await withApp(
      async ({ page }) => {
        await viaDrawer(page, page.getByRole('region', { name: 'Dashboard page' }), 'Sonaria');
        await control(playerPage(page, 'Sonaria'), 'Play').waitFor();
        await viaDrawer(page, playerPage(page, 'Sonaria'), 'Server 2');
        const server2 = playerPage(page, 'Server 2');
        await control(server2, 'Play').waitFor();

        // both pages are on the stack; the one below still takes clicks sent to it directly
        const presses = await page.evaluate(
          ([below, top]) => {
            // Accepts either label, so a button that has turned to Pause is still found and its
            // label ends up in the record.
            const playButton = (route: string) =>
              document.querySelector<HTMLButtonElement>(
                `[data-page-route="${route}"] [aria-label="Play"], [data-page-route="${route}"] [aria-label="Pause"]`,
              );
            const pressed: string[] = [];
            for (let i = 0; i < 10; i++) {
              // Even turns press the lower page and odd ones the top page: 0 goes to Sonaria, 9 to
              // Server 2, five presses each.
              const route = i % 2 === 0 ? below : top;
              const button = playButton(route);
              if (!button) continue;
              pressed.push(`${route} ${button.getAttribute('aria-label')}`);
              // Dispatching on the element skips the hit test of a real click, so the covered
              // page's button receives it. The loop never yields, so no timer or promise callback
              // of the app runs between turns.
              button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
            }
            return pressed;
          },
          [routes.sonaria, routes.server2] as const,
        );
        // A turn without a button is skipped silently in the loop; the count brings that to light.
        expect(presses).toHaveLength(10);
        // Labels are noted before each click, so this shows that all ten presses asked to start
        // playback and none to pause it.
        expect(presses.every((press) => press.endsWith('Play'))).toBe(true);

        // the last press was on the page on top
        await control(server2, 'Pause').waitFor({ timeout: 15_000 });
        await page.waitForTimeout(1500);
        expect(await soundingElements(page, 1000)).toHaveLength(1);
        const states = await mediaStates(page);
        // every press started a handler of its own, on an element of its own
        expect(states).toHaveLength(10);
        expect(states.filter((state) => !state.paused)).toHaveLength(1);
        await expect.poll(() => shownSeconds(elapsed(server2)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
        await page.goBack();
        const sonaria = playerPage(page, 'Sonaria');
        await sonaria.waitFor();
        expect(await control(sonaria, 'Play').isEnabled()).toBe(true);
        // The lower page was pressed five times, yet must end up inactive, as after a stop.
        expect(await control(sonaria, 'Next').isDisabled()).toBe(true);
      },
      { hash: '' },
    );
  });
});
