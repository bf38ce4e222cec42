/**
 * The second generated app, "Harbor Radio": its player stopped and playing, its drawer and
 * its About page.
 */
import type { Page } from 'playwright-core';
import type { Shot } from '../shot';

const player = (page: Page) => page.getByRole('region', { name: 'Harbor Radio page' });

const shots: Shot[] = [
  {
    name: 'harbor-player',
    app: 'harbor',
    hash: '',
    // A stopped player offers Play, so its presence also tells that the page has rendered.
    prepare: (page) => player(page).getByRole('button', { name: 'Play', exact: true }).waitFor(),
  },
  {
    name: 'harbor-playing',
    app: 'harbor',
    hash: '',
    // Pause replaces Play as the sign that playback runs; the further three seconds let the
    // playing state advance before the picture.
    prepare: async (page) => {
      await player(page).getByRole('button', { name: 'Play', exact: true }).click();
      await player(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
      await page.waitForTimeout(3000);
    },
  },
  {
    name: 'harbor-drawer',
    app: 'harbor',
    hash: '',
    prepare: async (page) => {
      await player(page).getByRole('button', { name: 'Open navigation menu' }).click();
      // The drawer's dialog is looked up on the whole page, while the button that opens it is
      // looked up inside the player's region.
      await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
    },
  },
  { name: 'harbor-about', app: 'harbor', hash: '#/about' },
];

export default shots;
