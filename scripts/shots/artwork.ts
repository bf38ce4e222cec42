/**
 * The player showing the cover embedded in a packaged track.
 */
import type { Page } from 'playwright-core';
import type { Shot } from '../shot';

/**
 * Both helpers below stay inside the player's region, so a control with the same name elsewhere on
 * the page is never clicked.
 */
const hash = '#/audioplayeronline_1697656606_fafe31a033';
const player = (page: Page) => page.getByRole('region', { name: 'Sonaria page' });
const button = (page: Page, name: string) => player(page).getByRole('button', { name, exact: true });

/**
 * The track list button works as a toggle: the first click opens the list, the second closes it so
 * that Play is pressed with the list shut. A visible Pause button shows that playback has begun.
 */
async function playPackaged(page: Page, title: string): Promise<void> {
  await button(page, 'Track list').click();
  await player(page).getByRole('list', { name: 'Tracks' }).getByRole('button', { name: title }).click();
  await button(page, 'Track list').click();
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await player(page).locator('img[src^="blob:"]').waitFor();
  // the fade-in of a picture that arrives late
  await page.waitForTimeout(1500);
}

const shots: Shot[] = [{ name: 'player-cover', hash, prepare: (page) => playPackaged(page, 'Harbour at Dawn') }];

export default shots;
