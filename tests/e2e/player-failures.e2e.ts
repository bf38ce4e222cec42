/**
 * Stations and playlists that fail, on the real player page: each failure is shown to the
 * user and leaves the app usable; a script link is never handed to the media element.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './fixture';
import {
  answerPlaylistWith,
  control,
  playerPage,
  routes,
  trackErrorMessage,
  trackTitle,
  waitForOneSounding,
  withPlayerApp,
  type OpenedPlayer,
} from './player-kit';

/**
 * Plays demo playlists that each carry one kind of trouble and checks what the listener is left
 * with. Every test goes through `withPlaylist`, which has the playlist answer in place before the
 * page opens and hands over the page, the player region and the recorded dialogs. The tests press
 * the real controls, then look at the element that sounds, the titles shown and the alerts. Checks
 * without a wait of their own read the page once, so their place after a waiting step matters.
 */
const baseUrl = inject('baseUrl');
const browser = useBrowser();

/**
 * Options given to `withPlayerApp` replace its default as a whole, so the hash has to be passed
 * along with the playlist. Waiting for the region shows that the page is open, not that the tracks
 * have arrived.
 */
async function withPlaylist(playlist: string, run: (opened: OpenedPlayer & { player: Locator }) => Promise<void>) {
  await withPlayerApp(
    browser(),
    baseUrl,
    async (opened) => {
      const player = playerPage(opened.page);
      await player.waitFor();
      await run({ ...opened, player });
    },
    { hash: `#${routes.sonaria}`, playlist },
  );
}

/**
 * Filtering by the message keeps this apart from the playlist error panel, which has the alert
 * role too.
 */
const snackBar = (page: Page) => page.getByRole('alert').filter({ hasText: trackErrorMessage });

/**
 * Can be polled: the toggle is clicked only while the list is closed, as a blind click would shut
 * it on every second call. `allTextContents` does not wait, so the first row is awaited before
 * reading; an empty list therefore ends in a timeout, not in an empty array.
 */
async function listTitles(player: Locator): Promise<string[]> {
  const toggle = control(player, 'Track list');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  const list = player.getByRole('list', { name: 'Tracks' });
  await list.getByRole('button').first().waitFor();
  return list.getByRole('button').allTextContents();
}

describe('a station that fails', () => {
  it('answering 404 shows "Track Error", leaves the queue without it and plays on from the top', async () => {
    await withPlaylist('/demo/playlists/missing-station.m3u', async ({ page, player }) => {
      await control(player, 'Play').click();
      expect((await waitForOneSounding(page)).src).toContain('/demo/media/forest-rain.mp3');
      await control(player, 'Next').click();

      await snackBar(page).waitFor({ timeout: 15_000 });
      // Polled because the row may go a moment after the message appears. The dead entry sat
      // between these two: the first Next ran into it, the same press further down reaches Night
      // Wind.
      await expect.poll(() => listTitles(player)).toEqual(['Forest Rain, Slow and Steady', 'Ветер ночью — Night Wind']);
      await expect.poll(() => trackTitle(player).textContent()).toBe('Forest Rain, Slow and Steady');

      // usable: play starts again, and the next station is the one after the dead one
      await control(player, 'Play').click();
      expect((await waitForOneSounding(page)).src).toContain('/demo/media/forest-rain.mp3');
      await control(player, 'Next').click();
      // The whole wait is repeated, since the element found sounding just after Next may still be
      // the previous track.
      await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/night-wind.mp3');
    });
  });

  it('answering 404 as the first choice still plays a station that works', async () => {
    await withPlaylist('/demo/playlists/missing-station.m3u', async ({ page, player }) => {
      await control(player, 'Track list').click();
      await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: 'Missing Station (404)' }).click();
      await control(player, 'Play').click();
      const sounding = await waitForOneSounding(page);
      expect(sounding.src).not.toContain('missing.mp3');
      await expect.poll(() => control(player, 'Pause').isVisible()).toBe(true);
    });
  });

  // The 90 s limit covers the three long waits: 15 s for the first sound, 50 s for the reconnect
  // and 20 s for sound after it, 85 s together.
  it('closing mid-stream is a failure of the network: the same station is connected again and stays', async () => {
    await withPlaylist('/demo/playlists/dropping-station.m3u', async ({ page, player }) => {
      const connects: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/demo/live/drops.mp3')) connects.push(request.url());
      });
      await expect.poll(() => trackTitle(player).textContent()).toBe('Dropping Station');
      await control(player, 'Play').click();
      expect((await waitForOneSounding(page)).src).toContain('/demo/live/drops.mp3');
      // Taken once sound has started, because a browser may send several requests for one
      // connection. With one request seen by now, the poll below needs a second.
      const first = connects.length;

      // the connection breaks after 4 s; the station is tried again, not dropped
      await expect.poll(() => connects.length, { timeout: 50_000, interval: 500 }).toBeGreaterThan(first);
      expect((await waitForOneSounding(page, 20_000)).src).toContain('/demo/live/drops.mp3');
      // `count` does not wait, so it is read after sound is back, not while the reconnect is still
      // under way.
      expect(await snackBar(page).count()).toBe(0);
      expect(await listTitles(player)).toEqual(['Dropping Station', 'Forest Rain, Slow and Steady']);
    });
  }, 90_000);
});

describe('a script link', () => {
  it('is never loaded: the station fails like a dead one and no script runs', async () => {
    await withPlaylist('/demo/playlists/javascript-link.m3u', async ({ page, player, dialogs }) => {
      await control(player, 'Play').click();
      await waitForOneSounding(page);
      await control(player, 'Next').click();

      await snackBar(page).waitFor({ timeout: 15_000 });
      await expect.poll(() => listTitles(player)).toEqual(['Forest Rain, Slow and Steady', 'Ветер ночью — Night Wind']);
      const sources = await page.evaluate(() => window.__sources);
      // Without this, an empty record would let the filter below pass with nothing checked.
      expect(sources.length).toBeGreaterThan(0);
      // Comparing the leftovers with an empty array, rather than testing a boolean, puts any
      // offending source into the failure message. A `javascript:` value would be left over here.
      expect(sources.filter((source) => !/^https?:\/\/127\.0\.0\.1:\d+\/demo\//.test(source))).toEqual([]);
      expect(dialogs).toEqual([]);

      await control(player, 'Play').click();
      expect((await waitForOneSounding(page)).src).toContain('/demo/media/forest-rain.mp3');
    });
  });
});

describe('a playlist that fails', () => {
  it('shows the alert panel, and "Try again" loads the playlist again', async () => {
    await withPlaylist('/demo/playlists/bad-header.m3u', async ({ page, player }) => {
      const panel = player.getByRole('alert', { name: 'Error' });
      await panel.waitFor();
      expect(await panel.textContent()).toContain('There was an error while trying to open audio tracks.');

      // Has to come before the click: it removes the route that serves the bad playlist and
      // installs one for the good playlist, which the retry then receives.
      await answerPlaylistWith(page, baseUrl, '/demo/playlist.m3u?fresh=1');
      await panel.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => trackTitle(player).textContent()).toBe('Forest Rain, Slow and Steady');
      expect(await panel.count()).toBe(0);
    });
  });

  it('with no entries says so', async () => {
    await withPlaylist('/demo/playlists/empty.m3u', async ({ player }) => {
      const panel = player.getByRole('alert', { name: 'No audio tracks found' });
      await panel.waitFor();
      expect(await panel.textContent()).toContain(
        'No audio tracks have been added yet. Please, contact the developer.',
      );
      // The lookup is scoped to the panel, so a button of that name elsewhere on the page would
      // not count.
      expect(await control(panel, 'Try again').isEnabled()).toBe(true);
    });
  });
});
