/** The test ads: a player page with its banner, the interstitial before a move, the consent form. */
import type { Shot } from '../shot';

/**
 * Without the leading "#", which the shot adds; the address opened then ends in
 * "/#/audioplayeronline_1697656606_fafe31a033".
 */
const playerRoute = '/audioplayeronline_1697656606_fafe31a033';

const shots: Shot[] = [
  {
    name: 'ads-player-banner',
    hash: `#${playerRoute}`,
    testAds: { loadLatencyMs: 0 },
    prepare: async (page) => {
      await page.getByRole('complementary', { name: 'Test ad' }).waitFor();
    },
  },
  {
    name: 'ads-interstitial',
    hash: '',
    testAds: { loadLatencyMs: 0 },
    // The interstitial needs a move inside the app, so this goes through the menu. Looking up
    // "Sonaria" within the dialog keeps a button of that name elsewhere on the page from matching.
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Sonaria' }).click();
      await page.getByRole('dialog', { name: 'Test ad' }).waitFor();
    },
  },
  {
    name: 'ads-consent-form',
    hash: '',
    testAds: { consentStatus: 'required' },
    // No click is needed: with consent required, the form comes up once the app opens.
    prepare: async (page) => {
      await page.getByRole('dialog', { name: 'Test ads: your consent' }).waitFor();
    },
  },
];

export default shots;
