/**
 * The sleep timer in daily use on the real player page: Ok right after a flick of the
 * wheels, and a countdown that goes on while the listener browses other pages. Also what
 * a screen reader hears of the speed button and the time texts.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './fixture';
import { control, mediaStates, playerPage, viaDrawer, waitForOneSounding, withPlayerApp } from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

const timerButton = (player: Locator) => player.getByRole('button', { name: /^Sleep timer/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sleep timer' });
const dashboardCard = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Dashboard page' }).getByRole('button', { name, exact: true });

async function playing(page: Page): Promise<Locator> {
  const player = playerPage(page);
  await control(player, 'Play').click();
  await waitForOneSounding(page);
  return player;
}

/** Sets the seconds wheel with the keyboard and confirms. */
async function countdownOf(page: Page, player: Locator, seconds: number): Promise<void> {
  await timerButton(player).click();
  const wheel = sheet(page).getByRole('spinbutton', { name: 'Seconds' });
  await wheel.focus();
  for (let i = 0; i < seconds; i++) await page.keyboard.press('ArrowUp');
  await sheet(page).getByRole('button', { name: 'Ok' }).click();
  await sheet(page).waitFor({ state: 'hidden' });
}

const paused = async (page: Page) => (await mediaStates(page)).every((state) => state.paused);

describe('sleep timer', () => {
  it('Ok right after a flick counts down what the wheel shows', async () => {
    await withPlayerApp(browser(), baseUrl, async ({ page }) => {
      const player = await playing(page);
      await timerButton(player).click();
      const minutes = sheet(page).getByRole('spinbutton', { name: 'Minutes' });
      await minutes.waitFor();
      // the wheel comes to rest on 5 and Ok is tapped at once, before the wheel has reported it
      await minutes.evaluate((wheel) => {
        wheel.scrollTop = 5 * 40;
        const ok = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === 'Ok');
        (ok as HTMLButtonElement).click();
      });
      await expect
        .poll(() => timerButton(player).getAttribute('aria-label'))
        .toMatch(/^Sleep timer: (5 min : 0|4 min : 5\d) sec$/);
      await page.waitForTimeout(1800);
      expect(await timerButton(player).getAttribute('aria-label')).toMatch(/^Sleep timer: 4 min : 5\d sec$/);
      expect(await paused(page)).toBe(false);
    });
  });

  it('keeps counting while the listener browses, shows on the reopened screen and pauses at zero', async () => {
    await withPlayerApp(
      browser(),
      baseUrl,
      async ({ page }) => {
        await dashboardCard(page, 'Sonaria').click();
        let player = await playing(page);
        await countdownOf(page, player, 4);

        await page.goBack();
        await dashboardCard(page, 'Sonaria').waitFor();
        await page.waitForTimeout(1200);
        expect(await paused(page)).toBe(false);

        // the screen opened again shows the countdown where it has got to
        await dashboardCard(page, 'Sonaria').click();
        player = playerPage(page);
        await expect
          .poll(() => timerButton(player).getAttribute('aria-label'))
          .toMatch(/^Sleep timer: 0 min : [0-3] sec$/);
        await page.goBack();
        await dashboardCard(page, 'Sonaria').waitFor();

        // at zero, playback pauses with no player on screen
        await expect.poll(() => paused(page), { timeout: 8000 }).toBe(true);
        await dashboardCard(page, 'Sonaria').click();
        await control(playerPage(page), 'Play').waitFor();
        expect(await timerButton(playerPage(page)).getAttribute('aria-label')).toBe('Sleep timer');
      },
      { hash: '' },
    );
  });

  it('is cancelled when another player starts', async () => {
    await withPlayerApp(browser(), baseUrl, async ({ page }) => {
      const player = await playing(page);
      await countdownOf(page, player, 3);
      await viaDrawer(page, player, 'Server 2');
      const other = playerPage(page, 'Server 2');
      await control(other, 'Play').click();
      await control(other, 'Pause').waitFor();
      await page.waitForTimeout(4500);
      // the countdown was the first player's: the second one plays on
      expect(await paused(page)).toBe(false);
      await page.goBack();
      await expect.poll(() => timerButton(playerPage(page)).getAttribute('aria-label')).toBe('Sleep timer');
    });
  });
});

describe('what a screen reader hears', () => {
  it('names the speed with the button, and the two time texts', async () => {
    await withPlayerApp(browser(), baseUrl, async ({ page }) => {
      const player = await playing(page);
      expect(await player.getByRole('button', { name: 'Change playback speed, 1.0x', exact: true }).count()).toBe(1);
      await expect.poll(() => player.getByRole('timer', { name: 'Elapsed' }).textContent()).toMatch(/^00:0[1-9]$/);
      expect(await player.getByRole('timer', { name: 'Remaining' }).textContent()).toMatch(/^00:[34]\d$/);
    });
  });
});
