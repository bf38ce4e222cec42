/**
 * Layout direction from the device's first language: right to left for Hebrew, also under
 * its old code "iw"; French gets the English layout.
 */
import { describe, expect, inject, it } from 'vitest';

import { newPhoneContext, phone } from './browser';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');

const browser = useBrowser();

/** Opens the app with `languages` as the browser's preferred languages. */
async function layoutFor(languages: readonly string[]) {
  const context = await newPhoneContext(browser(), { locale: languages[0] === 'iw' ? 'he' : languages[0] });
  // the platform's own list, old codes included, as some devices still report them
  await context.addInitScript((list) => {
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => list });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => list[0] });
  }, languages);
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/`);
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    await dashboard.waitFor();
    const menu = await dashboard.getByRole('button', { name: 'Open navigation menu' }).boundingBox();
    const layout = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      direction: getComputedStyle(document.querySelector('section')!).direction,
    }));
    return { ...layout, menuOnRight: menu !== null && menu.x > phone.width / 2 };
  } finally {
    await context.close();
  }
}

describe('layout direction', () => {
  it.each([
    [['he-IL', 'en-US'], 'rtl', 'he-IL', true],
    [['iw'], 'rtl', 'he', true],
    [['iw-IL'], 'rtl', 'he-IL', true],
    [['fr-FR', 'he'], 'ltr', 'en-US', false],
  ])('with %j first: %s', async (languages, dir, lang, menuOnRight) => {
    expect(await layoutFor(languages)).toEqual({ dir, lang, direction: dir, menuOnRight });
  });
});
