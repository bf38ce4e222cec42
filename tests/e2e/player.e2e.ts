/**
 * The player screen in the real browser at phone size, against the demo backend: the way
 * there, real playback under the controls, the track list and the keyboard.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useBrowser } from './fixture';
import {
  control,
  demoTitles,
  elapsed,
  mediaStates,
  withPlayerApp,
  playerPage,
  remaining,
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
 * The address of the app under test, which vitest hands to the test workers through its provide
 * and inject pair.
 */
const baseUrl = inject('baseUrl');

/** The transform of the panel a toggle controls. */
function panelScale(toggle: Locator): Promise<string> {
  // Reads the inline style, not the computed one, so it sees the scale the app itself last wrote.
  // A toggle without aria-controls, or a panel not in the document, gives an empty string, which
  // lets a poll try again instead of failing on null.
  return toggle.evaluate(
    (button) => document.getElementById(button.getAttribute('aria-controls') ?? '')?.style.transform ?? '',
  );
}
/**
 * A function, not the browser itself: it is called inside withApp, so the browser is asked for
 * only while a test runs.
 */
const browser = useBrowser();

/**
 * Each call gets its own opened app. Without options the app starts on the player page, so those
 * tests use playerPage at once; the tests that begin on the dashboard pass an empty hash.
 */
const withApp = (run: (opened: OpenedPlayer) => Promise<void>, options?: OpenOptions) =>
  withPlayerApp(browser(), baseUrl, run, options);

describe('journey', () => {
  it('dashboard → Sonaria → the demo stations → play → another station from the list', async () => {
    await withApp(
      async ({ page }) => {
        // Role names match by substring unless exact is set, so a longer button name containing
        // this one would otherwise match too.
        await page
          .getByRole('region', { name: 'Dashboard page' })
          .getByRole('button', { name: 'Sonaria', exact: true })
          .click();
        const player = playerPage(page);
        await player.waitFor();
        // The title depends on the playlist having loaded, which may come after the page is
        // visible, hence the poll.
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);

        await control(player, 'Track list').click();
        const list = player.getByRole('list', { name: 'Tracks' });
        // Compares the whole list in order, so a missing, extra or swapped station fails here.
        await expect.poll(() => list.getByRole('button').allTextContents()).toEqual([...demoTitles]);
        // a tap while the panel is still opening changes nothing: hide it once it is shown
        await expect.poll(() => panelScale(control(player, 'Track list'))).toBe('scaleY(1)');
        await control(player, 'Track list').click();
        await expect.poll(() => list.isVisible()).toBe(false);

        await control(player, 'Play').click();
        await control(player, 'Pause').waitFor();
        // The Pause label only tells what the player believes; this checks that exactly one media
        // element really sounds, and which file it plays.
        const sounding = await waitForOneSounding(page);
        expect(sounding.src).toContain('/demo/media/forest-rain.mp3');
        // Two shown seconds need at least two seconds of real playback after loading, so the poll
        // gets 10 s.
        await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

        await control(player, 'Track list').click();
        await list.getByRole('button', { name: demoTitles[2] }).click();
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[2]);
        // The check starts while the first station may still sound, so the entire wait is repeated
        // until the source is the new one.
        await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/ocean-waves.mp3');
        // Hidden elements have no role to match, so this also relies on the list staying open
        // after a station is picked.
        await expect
          .poll(() => list.getByRole('button', { name: demoTitles[2] }).getAttribute('aria-current'))
          .toBe('true');
        await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      },
      { hash: '' },
    );
  });

  it('reaches the second player through the drawer', async () => {
    await withApp(
      async ({ page }) => {
        await viaDrawer(page, page.getByRole('region', { name: 'Dashboard page' }), 'Server 2');
        const player = playerPage(page, 'Server 2');
        await player.waitFor();
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);
        await control(player, 'Play').click();
        // No poll around the source here: nothing sounded before Play, so the first sounding
        // element must already be the right one.
        expect((await waitForOneSounding(page)).src).toContain('/demo/media/forest-rain.mp3');
      },
      { hash: '' },
    );
  });
});

describe('controls on real playback', () => {
  it('pauses, seeks, plays at 2x and moves to the next and previous station', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Play').click();
      await waitForOneSounding(page);

      // Checks the pause in three places: the button's label, the set of sounding elements and the
      // element's own state. That state is kept, because its duration gives the target of the seek
      // below.
      await control(player, 'Pause').click();
      await control(player, 'Play').waitFor();
      expect(await soundingElements(page)).toEqual([]);
      const [paused] = await mediaStates(page);
      expect(paused.paused).toBe(true);

      // seek by dragging the thumb to the middle of the bar
      const bar = player.getByRole('slider', { name: 'Seek' });
      // boundingBox gives null for an element that isn't visible, so the player has to be on
      // screen by now.
      const box = (await player.locator('[data-seek-area]').boundingBox())!;
      // Playback has barely begun, so the thumb is near the left edge and the press starts 2
      // pixels inside it. The steps send intermediate moves, which make this a drag and not a
      // jump.
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // With a duration of about 44 s the middle is 22 s, so positions between 20 and 24 s pass,
      // and the slider's text must read 00:2x. The player is paused, so the position can't drift
      // between these reads.
      await expect.poll(async () => (await mediaStates(page))[0].currentTime).toBeGreaterThan(paused.duration / 2 - 2);
      expect((await mediaStates(page))[0].currentTime).toBeLessThan(paused.duration / 2 + 2);
      expect(await bar.getAttribute('aria-valuetext')).toMatch(/^00:2\d of 00:44$/);

      await control(player, 'Play').click();
      await player.getByRole('button', { name: 'Change playback speed' }).click();
      // Looked up on the page and not inside the player, so the test doesn't depend on where the
      // menu is attached.
      await page.getByRole('menuitem', { name: '2x', exact: true }).click();
      await expect.poll(async () => (await mediaStates(page))[0].playbackRate).toBe(2);
      expect(await player.getByRole('button', { name: 'Change playback speed' }).textContent()).toBe('2.0x');
      // One second at double speed moves the position by about 2 s and at normal speed by about 1
      // s. The limit of 1.5 tells them apart and leaves room for timing jitter.
      const before = (await mediaStates(page))[0].currentTime;
      await page.waitForTimeout(1000);
      expect((await mediaStates(page))[0].currentTime - before).toBeGreaterThan(1.5);

      await control(player, 'Next').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[1]);
      await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/mountain-stream.mp3');
      await control(player, 'Previous').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);
      await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/forest-rain.mp3');
      // Back on the first station there is nothing before it: Previous is disabled and doesn't
      // wrap round to the last one.
      expect(await control(player, 'Previous').isDisabled()).toBe(true);
    });
  });

  it('plays the endless live stream with both time texts showing the elapsed time', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Track list').click();
      await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: demoTitles[4] }).click();
      // Picking a station leaves the panel open, so the toggle is pressed again to put it away.
      await control(player, 'Track list').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[4]);
      await control(player, 'Play').click();
      expect((await waitForOneSounding(page)).src).toContain('/demo/live/calm-chimes.mp3');
      await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // The backreference demands the same text twice: "00:03 00:03" passes, "00:03 00:04"
      // doesn't. The two texts are read one after the other, so a second may tick over in between;
      // the poll then reads both again.
      await expect
        .poll(async () => [await elapsed(player).textContent(), await remaining(player).textContent()].join(' '))
        .toMatch(/^(\d\d:\d\d) \1$/);
      // A stream without an end has no length to seek in, but it isn't the last station, so Next
      // stays available.
      expect(await player.getByRole('slider', { name: 'Seek' }).isDisabled()).toBe(true);
      expect(await control(player, 'Next').isDisabled()).toBe(false);
    });
  });

  it('at the end of the last station, stops at the start of the first one at normal speed', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      const last = demoTitles[demoTitles.length - 1];
      await control(player, 'Track list').click();
      await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: last }).click();
      await control(player, 'Track list').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe(last);
      await control(player, 'Play').click();
      await waitForOneSounding(page);
      // a few seconds before the end, then twice the speed
      const box = (await player.locator('[data-seek-area]').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
      // Makes sure the seek has landed before the speed changes; otherwise the rest of the station
      // could outlast the wait below.
      await expect.poll(async () => (await mediaStates(page))[0].currentTime).toBeGreaterThan(20);
      await player.getByRole('button', { name: 'Change playback speed' }).click();
      await page.getByRole('menuitem', { name: '2x', exact: true }).click();

      // At twice the speed, 15 s of waiting covers up to 30 s of the station.
      await expect.poll(() => trackTitle(player).textContent(), { timeout: 15_000 }).toBe(demoTitles[0]);
      // Reaching the end resets everything: the first title is shown, but paused, at zero, at
      // normal speed and with nothing sounding.
      await control(player, 'Play').waitFor();
      expect(await elapsed(player).textContent()).toBe('00:00');
      expect(await player.getByRole('button', { name: 'Change playback speed' }).textContent()).toBe('1.0x');
      expect(await soundingElements(page)).toEqual([]);
    });
  });

  it('starts a long list 56 pixels down, and leaves a short one at the top', async () => {
    await withApp(
      async ({ page }) => {
        const player = playerPage(page);
        await control(player, 'Track list').click();
        const list = player.getByRole('list', { name: 'Tracks' });
        // The scroll position means something only once rows exist, so the first one is awaited
        // before it is read.
        await list.getByRole('button').first().waitFor();
        expect(await list.evaluate((element) => element.scrollTop)).toBe(56);
        // Of 10,000 entries fewer than 40 have a button in the document: the list builds only the
        // rows near the visible part.
        expect(await list.getByRole('button').count()).toBeLessThan(40);
      },
      { hash: `#${routes.sonaria}`, playlist: '/demo/playlists/large.m3u?count=10000' },
    );
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Track list').click();
      const list = player.getByRole('list', { name: 'Tracks' });
      await list.getByRole('button').first().waitFor();
      expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    });
  });

  it('closes the sleep timer sheet with the back action and stays on the page', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Play').click();
      await control(player, 'Pause').waitFor();
      await control(player, 'Sleep timer').click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.waitFor();
      // The browser's back must be used up by the sheet. If it reached the page's own history
      // entry, the player would be left and the address below would change.
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      expect(await player.isVisible()).toBe(true);
      expect(page.url()).toContain(routes.sonaria);
    });
  });
});

describe('keyboard alone', () => {
  it('plays, opens the list and picks a station without a pointer', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Play').waitFor();
      // focus() puts the focus on the control without a pointer event; everything after that is
      // done by key presses.
      await control(player, 'Play').focus();
      await page.keyboard.press('Enter');
      await waitForOneSounding(page);

      await control(player, 'Track list').focus();
      await page.keyboard.press('Enter');
      const list = player.getByRole('list', { name: 'Tracks' });
      await list.getByRole('button').first().waitFor();
      await list.getByRole('button').first().focus();
      // From the first row, two presses move from index 0 to 1 to 2, so Enter picks the third
      // station.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[2]);
      await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/ocean-waves.mp3');

      await player.getByRole('slider', { name: 'Seek' }).focus();
      const from = (await mediaStates(page))[0].currentTime;
      // Three presses must gain more than 14 s together, nearly five seconds each, which is far
      // more than playback adds while the poll runs.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await mediaStates(page))[0].currentTime).toBeGreaterThan(from + 14);
    });
  });
});
