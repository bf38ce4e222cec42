/**
 * Layout direction from the device's first language: right to left for Hebrew, also under
 * its old code "iw"; French gets the English layout. The seek bar runs with the direction.
 */
import { describe, expect, inject, it } from 'vitest';

import { openPage } from './app-page';
import { newPhoneContext, phone } from './browser';
import { useBrowser } from './fixture';
import { routes } from './player-kit';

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

describe('the seek bar', () => {
  /** Where the thumb's centre is at the start of a track, and after a 30 s jump on it. */
  async function thumbTravel(locale: string) {
    const { context, page } = await openPage(browser(), baseUrl, `#${routes.sonaria}`, { locale });
    try {
      const thumb = page.getByRole('slider', { name: 'Seek' });
      const centre = async () => {
        const box = (await thumb.boundingBox())!;
        return box.x + box.width / 2;
      };
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.getByTestId('elapsed').filter({ hasNotText: '00:00' }).waitFor();
      const start = await centre();
      await thumb.focus();
      await page.keyboard.press('PageUp');
      await page
        .getByTestId('elapsed')
        .filter({ hasText: /^00:3\d$/ })
        .waitFor();
      return { start, moved: (await centre()) - start };
    } finally {
      await context.close();
    }
  }

  it.each([
    ['en-US', 'left', 1],
    ['he-IL', 'right', -1],
  ])('in %s starts on the %s and moves away from it as time passes', async (locale, side, sign) => {
    const { start, moved } = await thumbTravel(locale);
    expect(side === 'left' ? start < phone.width / 4 : start > (phone.width * 3) / 4).toBe(true);
    // 30 s of a 44 s track: well over half the bar
    expect(moved * sign).toBeGreaterThan(phone.width / 3);
  });
});
