/**
 * Listening through a network that misbehaves, on the real player page: a stall the
 * element rides out, an outage of the whole radio network, the browser going offline, and
 * the system controls' play after their stop. No station is ever lost to the network, and
 * the one that was playing is the one that plays again.
 */
import { describe, inject, it, type ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './fixture';
import { startFlakyRadio, type FlakyRadio } from './fixtures/flaky-radio';
import {
  control,
  mediaStates,
  playerPage,
  routes,
  trackErrorMessage,
  waitForOneSounding,
  withPlayerApp,
  type OpenedPlayer,
} from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

interface Listening extends OpenedPlayer {
  readonly player: Locator;
  readonly radio: FlakyRadio;
}

/** Opens the player on the five flaky stations and starts the first one. */
async function listening(expect: ExpectStatic, run: (opened: Listening) => Promise<void>) {
  const radio = await startFlakyRadio();
  try {
    await withPlayerApp(
      browser(),
      baseUrl,
      async (opened) => {
        const player = playerPage(opened.page);
        await player.waitFor();
        await control(player, 'Play').click();
        expect((await waitForOneSounding(opened.page)).src).toBe(radio.stations[0]);
        await run({ ...opened, player, radio });
      },
      { hash: `#${routes.sonaria}`, playlistText: radio.playlist },
    );
  } finally {
    await radio.close();
  }
}

async function stationTitles(player: Locator): Promise<string[]> {
  const toggle = control(player, 'Track list');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  const list = player.getByRole('list', { name: 'Tracks' });
  await list.getByRole('button').first().waitFor();
  return list.getByRole('button').allTextContents();
}

const allStations = ['North Radio', 'East Radio', 'South Radio', 'West Radio', 'Centre Radio'];

const ringSpins = (player: Locator) => player.locator('[data-spinning]').first().getAttribute('data-spinning');

const trackErrors = (page: Page) => page.getByRole('alert').filter({ hasText: trackErrorMessage }).count();

/** Every station is still there, the first one plays again, and no failure was shown. */
async function resumedOnFirst(expect: ExpectStatic, { page, player, radio }: Listening, timeout: number) {
  await expect
    .poll(async () => (await mediaStates(page)).filter((m) => !m.paused).map((m) => m.src), { timeout, interval: 1000 })
    .toEqual([radio.stations[0]]);
  expect((await waitForOneSounding(page)).src).toBe(radio.stations[0]);
  expect((await stationTitles(player)).map((title) => title.trim())).toEqual(allStations);
  expect(await trackErrors(page)).toBe(0);
  expect(await control(player, 'Pause').isVisible()).toBe(true);
}

describe.concurrent('a network that misbehaves', () => {
  it('a 20 s stall with the connection kept open is ridden out on the same station', async ({ expect }) => {
    await listening(expect, async (opened) => {
      opened.radio.stall(20_000);
      await opened.page.waitForTimeout(10_000);
      // waiting for data: the ring says so, the station is not given up on
      expect(await ringSpins(opened.player)).toBe('true');
      await opened.page.waitForTimeout(12_000);
      await resumedOnFirst(expect, opened, 15_000);
    });
  }, 90_000);

  it('a 40 s outage of all five stations keeps every station and resumes the same one', async ({ expect }) => {
    await listening(expect, async (opened) => {
      opened.radio.outage(40_000);
      await opened.page.waitForTimeout(8_000);
      expect(await ringSpins(opened.player)).toBe('true');
      expect(await trackErrors(opened.page)).toBe(0);
      await opened.page.waitForTimeout(32_000);
      // the station answers again: the next attempt (at most 30 s away) picks it up
      await resumedOnFirst(expect, opened, 45_000);
      expect(opened.radio.connects.get('/radio/east.mp3') ?? 0).toBe(0);
    });
  }, 150_000);

  it('20 s offline, then the same station plays on once the browser is back online', async ({ expect }) => {
    await listening(expect, async (opened) => {
      await opened.context.setOffline(true);
      opened.radio.outage(20_000);
      await opened.page.waitForTimeout(20_000);
      await opened.context.setOffline(false);
      await resumedOnFirst(expect, opened, 15_000);
    });
  }, 90_000);

  it('the system controls play again after their stop', async ({ expect }) => {
    await listening(expect, async ({ page, player, radio }) => {
      await page.evaluate(() => window.__mediaActions.stop?.({ action: 'stop' }));
      await expect.poll(async () => (await mediaStates(page)).every((m) => m.paused)).toBe(true);
      await page.evaluate(() => window.__mediaActions.play?.({ action: 'play' }));
      expect((await waitForOneSounding(page)).src).toBe(radio.stations[0]);
      await expect.poll(() => control(player, 'Pause').isVisible()).toBe(true);
    });
  }, 60_000);
});
