/**
 * The page frame in the real browser: drawer, app-bar colours and shadows, the back control,
 * and a look that ignores the system's light or dark setting.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPage, type OpenPageOptions } from './app-page';
import { useBrowser } from './fixture';

/**
 * The address comes from the global setup, which lets the system pick the port, so it differs from
 * run to run and can't be written down here.
 */
const baseUrl = inject('baseUrl');
const playerRoute = '/audioplayeronline_1697656606_fafe31a033';

/**
 * Called at the top level so that its hooks cover every group below. It returns a getter that
 * throws until the launch hook has run, so call browser() inside a test, not while the file loads.
 */
const browser = useBrowser();

/**
 * Calls browser() anew on each use, because at this point the browser is not launched yet. Whoever
 * calls this closes the returned context.
 */
const openApp = (hash = '', options: OpenPageOptions = {}) => openPage(browser(), baseUrl, hash, options);

/** The shown page (pages below stay mounted but hidden and inert). */
function shownPage(page: Page, label: string): Locator {
  // Role queries skip hidden elements, so a covered page that is still mounted does not match
  // here.
  return page.getByRole('region', { name: label });
}

function barOf(region: Locator): Locator {
  // Takes the first header in document order, so another header further down the page does not
  // make the locator ambiguous.
  return region.locator('header').first();
}

async function barLook(bar: Locator) {
  // Runs in the page and returns plain values, since a live computed style can't be handed over to
  // the test process.
  return bar.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      background: style.backgroundColor,
      shadow: style.boxShadow,
      height: element.getBoundingClientRect().height,
    };
  });
}

describe('drawer', () => {
  it('shows the header texts and the two entries with their icons, and back closes it', async () => {
    const { context, page, errors } = await openApp();
    try {
      const dashboard = shownPage(page, 'Dashboard page');
      await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      // Retries until the first header text shows. The next check reads only once and relies on
      // this wait.
      await expect.poll(() => drawer.getByText('Keep calm and').isVisible()).toBe(true);
      expect(await drawer.getByText('play music!').isVisible()).toBe(true);

      const entries = drawer.getByRole('button');
      // The icon is a character inside the button, so the text read back is the glyph directly
      // followed by the entry's name. The exact comparison also fixes the order and number of
      // entries.
      expect(await entries.allTextContents()).toEqual([
        `${String.fromCodePoint(0xf001)}Sonaria`,
        `${String.fromCodePoint(0xf001)}Server 2`,
      ]);

      // the icons are drawn by the icon font, not as a missing-glyph box
      const icon = drawer.getByRole('button', { name: 'Sonaria' }).locator('.config-icon');
      const glyph = await icon.evaluate(async (element) => {
        // Without this wait the font check below could run before the icon font has arrived and
        // report false.
        await document.fonts.ready;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          family: style.fontFamily,
          loaded: document.fonts.check(`900 ${style.fontSize} ${style.fontFamily}`),
          width: box.width,
          color: style.color,
        };
      });
      // The computed family can be a list with fallbacks, so only the wanted name is looked for.
      expect(glyph.family).toContain('Font Awesome 5 Free');
      expect(glyph.loaded).toBe(true);
      // measured while the drawer may still be sliding in, where the transform leaves a fraction
      expect(glyph.width).toBeCloseTo(20, 3);
      expect(glyph.color).toBe('rgb(255, 255, 255)');

      const header = drawer.locator('header');
      expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(247, 132, 119)');

      // Closing by browser history means that opening the drawer must have added an entry. Without
      // one, going back would leave the dashboard.
      await page.goBack();
      // Waits until the dialog has left the DOM, not merely until it is out of sight.
      await drawer.waitFor({ state: 'detached' });
      expect(await dashboard.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no context lingers in the browser that the tests
      // of this file share.
      await context.close();
    }
  });
});

describe('app bar', () => {
  it('is opaque rgb(22, 31, 29) with a shadow on a player page', async () => {
    const { context, page, errors } = await openApp(`#${playerRoute}`);
    try {
      const player = shownPage(page, 'Sonaria page');
      await player.waitFor();
      const look = await barLook(barOf(player));
      // A computed colour is written as rgb() only when it is fully opaque. With any transparency
      // it would read rgba() and fail here.
      expect(look.background).toBe('rgb(22, 31, 29)');
      expect(look.shadow).not.toBe('none');
      expect(look.height).toBe(56);
      expect(await player.getByRole('heading', { name: 'Sonaria' }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is transparent with no shadow on the dashboard, showing its image', async () => {
    const { context, page, errors } = await openApp();
    try {
      const dashboard = shownPage(page, 'Dashboard page');
      await dashboard.waitFor();
      const bar = barOf(dashboard);
      const look = await barLook(bar);
      // Alpha 0 makes the bar invisible, yet the colour channels are still compared. The keyword
      // transparent would read rgba(0, 0, 0, 0) and fail.
      expect(look.background).toBe('rgba(32, 97, 80, 0)');
      expect(look.shadow).toBe('none');
      const image = bar.locator('img');
      // An image that failed to load also counts as complete, so its natural width must be above 0
      // as well.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('back control', () => {
  it('is absent on the first page and present when there is a page to go back to', async () => {
    const { context, page, errors } = await openApp('#/about');
    try {
      const about = shownPage(page, 'About page');
      await about.waitFor();
      // count() does not wait, so the zero means something only because the page was awaited
      // first.
      expect(await about.getByRole('button', { name: 'Back' }).count()).toBe(0);
      expect(await about.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }

    // A second context starts with its own history, so nothing from the first half lies below its
    // dashboard.
    const second = await openApp();
    try {
      const dashboard = shownPage(second.page, 'Dashboard page');
      await dashboard.waitFor();
      // drawer pages show the drawer control instead, even with a page below
      expect(await dashboard.getByRole('button', { name: 'Back' }).count()).toBe(0);
      // an address typed in pushes the About page over the dashboard
      await second.page.evaluate(() => {
        // Changing only the hash does not reload the document, so the dashboard stays mounted
        // underneath.
        location.hash = '#/about';
      });
      const about = shownPage(second.page, 'About page');
      await about.waitFor();
      const back = about.getByRole('button', { name: 'Back' });
      expect(await back.isVisible()).toBe(true);
      await back.click();
      // Going back removes the upper page from the DOM, whereas a page that gets covered stays
      // mounted.
      await about.waitFor({ state: 'detached' });
      expect(await dashboard.isVisible()).toBe(true);
      expect(second.errors).toEqual([]);
    } finally {
      await second.context.close();
    }
  });
});

describe('system colour scheme', () => {
  /** The drawn look of every element of the shown page. */
  async function lookOf(colorScheme: 'light' | 'dark', hash: string, label: string) {
    const { context, page } = await openApp(hash, { colorScheme });
    try {
      const region = shownPage(page, label);
      await region.waitFor();
      await page.evaluate(() => document.fonts.ready);
      // Gives one string per element, the region itself first and then its descendants in document
      // order. A difference between two runs therefore points at a single element.
      return await region.evaluate((root) =>
        [root, ...root.querySelectorAll('*')].map((element) => {
          const style = getComputedStyle(element);
          return [element.tagName, style.color, style.backgroundColor, style.boxShadow, style.colorScheme].join(' | ');
        }),
      );
    } finally {
      await context.close();
    }
  }

  it.each([
    ['', 'Dashboard page'],
    [`#${playerRoute}`, 'Sonaria page'],
  ])('does not change the look (%s)', async (hash, label) => {
    // The two looks are taken one after the other, each in its own context with its own emulated
    // system setting.
    const [light, dark] = [await lookOf('light', hash, label), await lookOf('dark', hash, label)];
    // Two nearly empty pages would also be equal, so a minimum number of elements is required.
    expect(light.length).toBeGreaterThan(3);
    expect(light).toEqual(dark);
    // Entry 0 is the region itself. The colour may appear in any of its joined style values.
    expect(light[0]).toContain('rgb(35, 56, 48)');
  });
});
