/**
 * The audio player: stopped, playing, with the track list open and the sleep-timer sheet,
 * and the states around them (loading, a failed playlist, a long title, the live stream).
 */
import type { Page } from 'playwright-core';
import type { Shot } from '../shot';

const hash = '#/audioplayeronline_1697656606_fafe31a033';
const player = (page: Page) => page.getByRole('region', { name: 'Sonaria page' });
/**
 * Playwright matches names by substring and without regard to case unless exact is set. "Play"
 * would then also match "Change playback speed", and the click would fail on two candidates.
 */
const button = (page: Page, name: string) => player(page).getByRole('button', { name, exact: true });

/**
 * Expects a stopped player, because it clicks Play and then waits for Pause. Shots that need a
 * changed playlist or another track arrange that before calling it.
 */
async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  // let the time texts move on and the ring settle
  await page.waitForTimeout(3000);
}

/** Answers the playlist with `answer` from now on and opens the page again. */
async function withPlaylist(
  page: Page,
  answer: (origin: string) => { status?: number; body: string } | null,
): Promise<void> {
  // The answer's links need the origin the app is served from, so it is taken from the open page
  // instead of a fixed port.
  const origin = new URL(page.url()).origin;
  // A null answer leaves the request neither fulfilled nor aborted, so it stays pending and the
  // page keeps loading. Otherwise the status defaults to 200.
  await page.route('**/demo/playlist.m3u', async (route) => {
    const made = answer(origin);
    // null: the playlist never arrives
    if (made) await route.fulfill({ status: made.status ?? 200, contentType: 'audio/x-mpegurl', body: made.body });
  });
  // The reload makes the page request its playlist again, this time through the route set above.
  await page.reload();
  await player(page).waitFor();
  // A fixed pause, since the callers end in different states: loading, failed or ready to play.
  // The region is what they have in common.
  await page.waitForTimeout(500);
}

const longTitle = 'Evening Chorus from the Old Harbour Lighthouse, Recorded Live Among the Gulls and the Turning Tide';

const shots: Shot[] = [
  { name: 'player-stopped', hash, prepare: (page) => button(page, 'Play').waitFor() },
  { name: 'player-playing', hash, prepare: play },
  {
    name: 'player-list-open',
    hash,
    prepare: async (page) => {
      await play(page);
      await button(page, 'Track list').click();
      // One track button is enough to show that the list has been filled, not just opened.
      await player(page).getByRole('list', { name: 'Tracks' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'player-sleep-sheet',
    hash,
    prepare: async (page) => {
      await play(page);
      await button(page, 'Sleep timer').click();
      await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    },
  },
  {
    name: 'player-speed-menu',
    hash,
    // Playback starts first, so the menu is pictured over a running player.
    prepare: async (page) => {
      await play(page);
      await player(page).getByRole('button', { name: 'Change playback speed' }).click();
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'player-live',
    hash,
    // Picks the live stream while stopped, closes the list with a second click on the same toggle,
    // and only then plays.
    prepare: async (page) => {
      await button(page, 'Track list').click();
      await player(page).getByRole('button', { name: 'Sonaria Live: Calm Chimes, Endless' }).click();
      await button(page, 'Track list').click();
      await play(page);
    },
  },
  {
    name: 'player-long-title',
    hash,
    prepare: async (page) => {
      // A playlist of one entry: 56 seconds, group "Sea", the title after the comma, and a link to
      // an existing media file, so that play can really start.
      await withPlaylist(page, (origin) => ({
        body: `#EXTM3U\n#EXTINF:56 group-title="Sea",${longTitle}\n${origin}/demo/media/ocean-waves.mp3\n`,
      }));
      await play(page);
    },
  },
  {
    name: 'player-snack-bar',
    hash,
    prepare: async (page) => {
      // The page keeps requesting its usual playlist address, while the route fetches a different
      // playlist and passes that response on. The origin makes the fetch address absolute.
      const origin = new URL(page.url()).origin;
      // the second station of this playlist answers 404
      await page.route('**/demo/playlist.m3u', async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${origin}/demo/playlists/missing-station.m3u` }) }),
      );
      await page.reload();
      await player(page).waitFor();
      await play(page);
      // Playback starts on the first station, so Next moves to the second one, whose 404 brings up
      // the alert. The wait allows 15 seconds for the failure to surface.
      await button(page, 'Next').click();
      await page.getByRole('alert').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
    },
  },
  // a browser tab turned sideways, where the orientation lock is refused
  { name: 'player-landscape', hash, viewport: { width: 760, height: 360 }, prepare: play },
  {
    name: 'player-landscape-list-open',
    hash,
    viewport: { width: 760, height: 360 },
    prepare: async (page) => {
      await play(page);
      await button(page, 'Track list').click();
      await player(page).getByRole('list', { name: 'Tracks' }).getByRole('button').first().waitFor();
    },
  },
  { name: 'player-loading', hash, prepare: (page) => withPlaylist(page, () => null) },
  {
    name: 'player-error',
    hash,
    // The status stays 200 here, so the failure comes from the first line not being a playlist
    // header, not from the HTTP answer.
    prepare: (page) => withPlaylist(page, () => ({ body: '# Not a playlist\n' })),
  },
];

export default shots;
