/**
 * The player in a browser tab turned sideways (760 × 360), where no orientation lock
 * holds: everything a listener needs fits on the screen, the track list included.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { withPage } from './app-page';
import { useBrowser } from './fixture';
import { control, demoTitles, openApp, playerPage, routes, trackTitle, waitForOneSounding } from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();
const landscape = { width: 760, height: 360 };

/** Whether the element lies wholly on the screen and a tap on its middle reaches it. */
function onScreenAndReachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
}

describe('landscape', () => {
  it('fits the title, seek bar, controls and a usable track list into 760 × 360', async () => {
    await withPage(
      async () => {
        const opened = await openApp(browser(), baseUrl, { hash: `#${routes.sonaria}` });
        await opened.page.setViewportSize(landscape);
        return opened;
      },
      async ({ page }) => {
        const player = playerPage(page);
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[0]);
        await control(player, 'Play').click();
        await waitForOneSounding(page);

        const parts = [
          trackTitle(player),
          // the bar's touch area, which takes the drags for its thumb
          player.locator('[data-seek-area]'),
          player.getByRole('timer', { name: 'Elapsed' }),
          player.getByRole('timer', { name: 'Remaining' }),
          ...['Repeat', 'Previous', 'Pause', 'Next', 'Track list'].map((name) => control(player, name)),
          player.getByRole('button', { name: /^Change playback speed/ }),
          player.getByRole('button', { name: /^Sleep timer/ }),
        ];
        for (const part of parts) expect(await onScreenAndReachable(part)).toBe(true);

        await control(player, 'Track list').click();
        const rows = player.getByRole('list', { name: 'Tracks' }).getByRole('button');
        await expect.poll(() => rows.count()).toBe(demoTitles.length);
        await page.waitForTimeout(400);
        // several whole rows in view, beside the controls, which stay reachable
        let whole = 0;
        for (let i = 0; i < demoTitles.length; i++) if (await onScreenAndReachable(rows.nth(i))) whole++;
        expect(whole).toBeGreaterThanOrEqual(3);
        for (const part of parts.slice(1)) expect(await onScreenAndReachable(part)).toBe(true);

        await rows.filter({ hasText: demoTitles[2] }).click();
        await expect.poll(() => trackTitle(player).textContent()).toBe(demoTitles[2]);
        await expect.poll(async () => (await waitForOneSounding(page)).src).toContain('/demo/media/ocean-waves.mp3');
      },
    );
  });
});
