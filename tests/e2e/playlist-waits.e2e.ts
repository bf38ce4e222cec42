/**
 * A playlist host that never answers, on the real app: leaving the player ends its
 * download, however often it happens, and a wait without an answer ends in the time-out
 * message instead of a screen that loads for ever.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowser } from './fixture';
import { openPage, withPage } from './app-page';
import { demoTitles, playerPage, routes, trackTitle, viaDrawer, withPlayerApp } from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

const playlistPattern = '**/demo/playlist.m3u';

/** The app's playlist requests from now on, and those of them still waiting for an end. */
function watchPlaylistRequests(page: Page) {
  const seen: Request[] = [];
  const pending = new Set<Request>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/demo/playlist.m3u')) return;
    seen.push(request);
    pending.add(request);
  });
  page.on('requestfailed', (request) => pending.delete(request));
  page.on('requestfinished', (request) => pending.delete(request));
  return { seen, pending };
}

/** From now on the playlist host takes every request and never answers. */
async function hangPlaylistHost(page: Page): Promise<void> {
  await page.route(playlistPattern, () => undefined);
}

describe('a playlist host that never answers', () => {
  it('the player opened and left six times leaves no request behind and the app usable', async () => {
    await withPlayerApp(
      browser(),
      baseUrl,
      async ({ page }) => {
        const requests = watchPlaylistRequests(page);
        await hangPlaylistHost(page);
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        await dashboard.waitFor();
        const player = playerPage(page);
        for (let visit = 1; visit <= 6; visit++) {
          await viaDrawer(page, dashboard, 'Sonaria');
          await player.getByRole('progressbar', { name: 'Loading tracks' }).waitFor();
          await expect.poll(() => requests.seen.length).toBe(visit);
          await page.goBack();
          await dashboard.waitFor();
          await expect.poll(() => requests.pending.size).toBe(0);
        }
        expect(await Promise.all(requests.seen.map(async (request) => request.failure()?.errorText))).toEqual(
          Array(6).fill('net::ERR_ABORTED'),
        );

        // the host answers again: the next visit lists the playlist
        await page.unroute(playlistPattern);
        await viaDrawer(page, dashboard, 'Sonaria');
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);
      },
      { hash: '' },
    );
  });

  it('the wait ends after 30 s with the time-out message, and "Try again" loads', async () => {
    let requests: ReturnType<typeof watchPlaylistRequests> | undefined;
    await withPage(
      () =>
        openPage(browser(), baseUrl, `#${routes.sonaria}`, {
          prepare: async (page) => {
            // the page's timers run on a clock the test can move on
            await page.clock.install();
            requests = watchPlaylistRequests(page);
            await hangPlaylistHost(page);
          },
        }),
      async ({ page }) => {
        const player = playerPage(page);
        const loading = player.getByRole('progressbar', { name: 'Loading tracks' });
        await loading.waitFor();
        await expect.poll(() => requests?.seen.length).toBe(1);

        await page.clock.runFor(29_000);
        expect(await loading.isVisible()).toBe(true);
        expect(requests?.pending.size).toBe(1);
        await page.clock.runFor(1_500);
        const panel = player.getByRole('alert', { name: 'Network error' });
        await panel.waitFor();
        expect(await panel.textContent()).toContain('Failed to get audio tracks. Is the device online?.');
        await expect.poll(() => requests?.pending.size).toBe(0);

        await page.unroute(playlistPattern);
        await panel.getByRole('button', { name: 'Try again' }).click();
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);
      },
    );
  });
});
