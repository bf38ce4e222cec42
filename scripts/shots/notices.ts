/** The first-start notices, the closed screen after DECLINE, and the rate prompt. */
import type { Shot } from '../shot';

/**
 * The three notices shots ask for a first start; the rate prompt doesn't, and goes straight to the
 * dashboard.
 */
const shots: Shot[] = [
  {
    name: 'notices-licence',
    hash: '',
    firstStart: true,
    prepare: async (page) => {
      await page.getByRole('dialog', { name: 'License agreement' }).waitFor();
    },
  },
  {
    name: 'notices-launch-notice',
    hash: '',
    firstStart: true,
    // The launch notice follows the licence, so ACCEPT must be pressed first.
    prepare: async (page) => {
      await page.getByRole('button', { name: 'ACCEPT' }).click();
      await page.getByRole('dialog', { name: 'Launch notice' }).waitFor();
    },
  },
  {
    name: 'notices-declined',
    hash: '',
    firstStart: true,
    prepare: async (page) => {
      await page.getByRole('button', { name: 'DECLINE' }).click();
      await page.getByRole('main', { name: 'Sonaria closed' }).waitFor();
    },
  },
  {
    name: 'rate-prompt',
    hash: '',
    // a start whose minimum date has long passed
    beforeOpen: async (page) => {
      // An init script runs before the page's own scripts, so the app finds the stored date when
      // it starts. Setting it in prepare would come after that start.
      await page.addInitScript(() => window.localStorage.setItem('sonaria.rateApp_minimumDate', '1'));
    },
    prepare: async (page) => {
      // The exact name matters: without it "Server 2" would also match a longer name such as
      // "Server 20".
      await page
        .getByRole('region', { name: 'Dashboard page' })
        .getByRole('button', { name: 'Server 2', exact: true })
        .click();
      await page.getByRole('dialog', { name: 'Rate app' }).waitFor();
    },
  },
];

export default shots;
