/**
 * The second generated app, "Harbor Radio", on the same runtime: built from its
 * configuration alone, it starts on its player, plays its own list and shows nothing of the
 * first app, and it never asks an ad-control server.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';
import { control, elapsed, playerPage, shownSeconds, trackTitle } from './player-kit';

const harborUrl = inject('harborUrl');
const browser = useBrowser();

describe('Harbor Radio', () => {
  it('starts on its player, plays its own list, and shows nothing of Sonaria nor asks for ads', async () => {
    const outside: string[] = [];
    const open = () =>
      openPage(browser(), harborUrl, '', {
        prepare: (page) => {
          page.on('request', (request) => {
            if (!request.url().startsWith(harborUrl)) outside.push(request.url());
          });
        },
      });
    await withPage(open, async ({ page }) => {
      const player = playerPage(page, 'Harbor Radio');
      await player.waitFor();
      expect(await page.title()).toBe('Harbor Radio');
      expect(new URL(page.url()).hash).toBe('#/audioplayeronline_1734567890_4c7e1a9b20');
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0A1F2C');
      // its own colours: the page background of its theme
      expect(await player.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(14, 42, 59)');

      await player.getByRole('button', { name: 'Track list' }).click();
      await page.getByText('Ocean Waves, Calm Tide 海').first().waitFor();
      await page.keyboard.press('Escape');
      await control(player, 'Play').click();
      await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
      expect(await trackTitle(player).textContent()).toBe('Ocean Waves, Calm Tide 海');

      await player.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      // the drawer's code arrives with its first opening
      await drawer.getByText('calm waters, steady signal').waitFor();
      expect(await page.locator('body').innerText()).not.toMatch(/sonaria/i);
      await page.keyboard.press('Escape');

      const manifest = (await (await fetch(`${harborUrl}/manifest.webmanifest`)).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({ name: 'Harbor Radio', short_name: 'Harbor', theme_color: '#0A1F2C' });
    });
    expect(outside.filter((url) => url.includes('adcontrol'))).toEqual([]);
  });
});
