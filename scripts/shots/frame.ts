/** The page frame: the dashboard, its open drawer, and a player page with its opaque bar. */
import type { Shot } from '../shot';

const shots: Shot[] = [
  { name: 'frame-dashboard', hash: '' },
  {
    name: 'frame-drawer',
    hash: '',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
    },
  },
  { name: 'frame-player', hash: '#/audioplayeronline_1697656606_fafe31a033' },
];

export default shots;
