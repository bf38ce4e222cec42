/**
 * The dashboard in the real browser at phone size: the grid and its tile sizes, the top bar
 * that scrolls away, cards that navigate or leave the app, and sharing.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { boxOf, openPage, withPage, type OpenedPage } from './app-page';
import { useBrowser } from './fixture';

/**
 * Tests here work on live pages of the app at `baseUrl`: a page is opened, a card or the bar is
 * acted on, and positions, computed styles, requests or recorded analytics are compared with fixed
 * expected values. `withDashboard` is the usual way in and runs a test body only once the
 * dashboard is shown and its fonts have settled, so measured pixels are final. Tests that count
 * font requests go through `withPage` with `openRecordingFonts` instead, because the listener has
 * to be in place while the page is being opened. `tileOf` leads from a card to the tile around it,
 * and `scrollGrid` sets the scroll position directly. Pages share no state with each other beyond
 * the browser.
 */
const baseUrl = inject('baseUrl');
/**
 * Expected in three places: as the address of the page the link card opens, as the shared text and
 * as the clipboard content.
 */
const storeUrl = 'https://store.example.com/store/apps/details?id=com.example.sonaria';
/**
 * The card's whole accessible name. Lookups with it use `exact: true`, so a change of a single
 * character in the app's text makes them find nothing.
 */
const linkCardName = 'Enjoying app? Your app store review helps spread the word and grow the community!';

/**
 * A function, not a browser: it is called only while a page is being opened, never while this
 * module loads.
 */
const browser = useBrowser();

/**
 * The locator is looked up again at each use, so it stays usable when the app draws the region
 * anew.
 */
interface Opened extends OpenedPage {
  readonly dashboard: Locator;
}

/**
 * Runs `run` on a freshly opened page with the dashboard ready. `viewport` replaces the default
 * size, and `initScript` runs inside the page ahead of the app's own scripts, so it can change
 * what the browser offers the app.
 */
async function withDashboard(
  run: (opened: Opened) => Promise<void>,
  options: { viewport?: { width: number; height: number }; initScript?: () => void } = {},
): Promise<void> {
  const { viewport, initScript } = options;
  // Handed to `withPage` as a function, which leaves the moment of opening to it.
  const open = () =>
    openPage(browser(), baseUrl, '', {
      ...(viewport ? { viewport } : {}),
      // An init script takes effect only in documents loaded after it was added, so it has to be
      // registered in `prepare`; added once the dashboard shows, it would come too late.
      prepare: async (page) => {
        if (initScript) await page.context().addInitScript(initScript);
      },
    });
  await withPage(open, async (opened) => {
    const dashboard = opened.page.getByRole('region', { name: 'Dashboard page' });
    await dashboard.waitFor();
    // Text measured before its web font has arrived has the size of the fallback font, and box
    // comparisons would then depend on timing.
    await opened.page.evaluate(() => document.fonts.ready);
    await run({ ...opened, dashboard });
  });
}

/** Opens the dashboard, putting the path of every font file the page fetches into `fonts`. */
const openRecordingFonts = (fonts: string[]) => () =>
  openPage(browser(), baseUrl, '', {
    // The listener is attached before the page is used, so fonts requested during the first load
    // are counted too.
    prepare: (page) => {
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
    },
  });

/**
 * On the ancestor axis `[1]` counts outwards from the element, so this gives the innermost tile,
 * or the element itself when it carries `data-tile`.
 */
const tileOf = (element: Locator) => element.locator('xpath=ancestor-or-self::*[@data-tile][1]');

/** The dashboard's scrolling content: the nearest scrollable ancestor of its top bar. */
async function scrollGrid(dashboard: Locator, to: number | 'bottom'): Promise<void> {
  await dashboard
    .locator('header')
    .first()
    .evaluate((bar, target) => {
      // The search starts at the parent, so the bar itself is never taken. Only a computed
      // `overflow-y` of exactly `auto` ends it; an element styled `scroll` would be passed over.
      let element: HTMLElement | null = bar.parentElement;
      while (element && getComputedStyle(element).overflowY !== 'auto') element = element.parentElement;
      if (!element) throw new Error('no scrolling ancestor');
      // `scrollHeight` is more than the element can scroll; the browser cuts it down to the
      // largest possible offset.
      element.scrollTop = target === 'bottom' ? element.scrollHeight : target;
    }, to);
  // let the scroll event reach the grid and a frame be drawn
  await dashboard
    .page()
    .evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('grid', () => {
  it('shows the four items in order, each card tile as high as its rows, with no gaps', async () => {
    await withDashboard(async ({ dashboard }) => {
      const heading = dashboard.getByRole('heading', { name: 'Nature' });
      const cards = ['Sonaria', 'Server 2', linkCardName].map((name) =>
        dashboard.getByRole('button', { name, exact: true }),
      );
      // `Promise.all` keeps the order of its input, so `tiles[0]` belongs to the heading and
      // `tiles[1]` to `tiles[3]` to the cards as listed.
      const tiles = await Promise.all([heading, ...cards].map((element) => boxOf(tileOf(element))));
      const bar = await boxOf(dashboard.locator('header').first());

      // The locators above would not notice an extra tile; this count does.
      expect(await dashboard.locator('[data-tile]').count()).toBe(4);
      expect(tiles.map((tile) => tile.width)).toEqual([360, 360, 360, 360]);
      // The heading's tile is left out, as its height comes from its text and padding, which have
      // a test of their own.
      expect(tiles.slice(1).map((tile) => tile.height)).toEqual([216, 144, 216]);
      // each tile starts where the one above ends: the order of the items, no spacing
      expect(tiles[0].y).toBe(bar.y + bar.height);
      // Compared to three decimals, because fractional layout sizes can leave a tiny rounding
      // difference in the sum.
      for (let i = 1; i < tiles.length; i++) expect(tiles[i].y).toBeCloseTo(tiles[i - 1].y + tiles[i - 1].height, 3);
    });
  });

  it('draws the cards in their own colours, margins and corners, with the text panel at the foot', async () => {
    await withDashboard(async ({ dashboard }) => {
      // Collects all that is checked about one card: margins from the boxes of tile and button,
      // the rest from computed styles. It reads the page afresh at each call, which lets it be
      // polled.
      const look = async (name: string) => {
        const button = dashboard.getByRole('button', { name, exact: true });
        const tile = await boxOf(tileOf(button));
        const card = await boxOf(button);
        const styles = await button.evaluate((element) => {
          // Relies on the card's markup: the background and corners sit on the button's parent,
          // and the text panel is the element right after the image. A change of that nesting
          // breaks this lookup before any style is compared.
          const card = getComputedStyle(element.parentElement!);
          const image = element.querySelector('img')!;
          const panel = image.nextElementSibling as HTMLElement;
          const panelStyle = getComputedStyle(panel);
          const [first, second] = [...panel.children].map((line) => getComputedStyle(line));
          // Only strings, numbers and booleans go back, since live style objects cannot cross from
          // the page to the test.
          return {
            card: [card.backgroundColor, card.borderRadius, card.boxShadow, card.borderTopWidth],
            image: [getComputedStyle(image).objectFit, image.complete && image.naturalWidth > 0],
            panel: [panelStyle.backgroundColor, panelStyle.padding, panelStyle.minHeight],
            panelBottom: panel.getBoundingClientRect().bottom - element.getBoundingClientRect().bottom,
            lines: [
              first.color,
              first.fontFamily,
              first.fontSize,
              first.fontWeight,
              second.color,
              second.fontFamily,
              second.fontSize,
              second.fontWeight,
            ],
          };
        });
        // Margins in the order left, top, right, bottom. For Sonaria, `[20, 0, 60, 10]` in a tile
        // of 360 by 216 means a card 360 - 20 - 60 = 280 wide and 216 - 0 - 10 = 206 high.
        return {
          margins: [
            card.x - tile.x,
            card.y - tile.y,
            tile.x + tile.width - card.x - card.width,
            tile.y + tile.height - card.y - card.height,
          ],
          ...styles,
        };
      };

      // The image loads on its own time, so its state is polled before the full comparison.
      // `complete` alone is not enough, as it is also true for an image that failed; a natural
      // width above 0 shows that it was decoded.
      await expect.poll(async () => (await look('Sonaria')).image[1]).toBe(true);
      expect(await look('Sonaria')).toEqual({
        margins: [20, 0, 60, 10],
        card: ['rgba(36, 73, 95, 0.25)', '10px', 'none', '0px'],
        image: ['cover', true],
        panel: ['rgba(7, 13, 11, 0.61)', '8px 15px 15px', '67px'],
        panelBottom: 0,
        lines: [
          'rgba(255, 255, 255, 0)',
          // an invisible line takes its configured font's space without the font
          'sans-serif',
          '20px',
          '700',
          'rgb(240, 236, 236)',
          'Roboto, sans-serif',
          '30px',
          '700',
        ],
      });
      const server2 = await look('Server 2');
      // Left and right are swapped against Sonaria, so the card is again 280 wide but sits on the
      // other side; its height is 144 - 10 = 134.
      expect(server2.margins).toEqual([60, 0, 20, 10]);
      // `lines[1]` is the font family of the first text line.
      expect(server2.lines[1]).toBe('sans-serif');

      await expect.poll(async () => (await look(linkCardName)).image[1]).toBe(true);
      // `toMatchObject` lets `image` and `panelBottom` go unmentioned, but the arrays given must
      // match in full. The margins make this card 360 - 10 - 10 = 340 wide and 216 - 20 - 10 = 186
      // high.
      expect(await look(linkCardName)).toMatchObject({
        margins: [10, 20, 10, 10],
        card: ['rgba(181, 218, 234, 0)', '30px', 'none', '0px'],
        panel: ['rgba(241, 247, 245, 0)', '8px 15px 15px', '67px'],
        lines: [
          'rgba(255, 255, 255, 0.95)',
          'Lato, sans-serif',
          '20px',
          '300',
          'rgb(255, 255, 255)',
          'Lato, sans-serif',
          '20px',
          '700',
        ],
      });
    });
  });

  it('keeps the invisible heading in the layout, taking its space', async () => {
    await withDashboard(async ({ dashboard }) => {
      // A colour with zero alpha does not take an element out of the accessibility tree, so the
      // heading is still found by its role.
      const heading = dashboard.getByRole('heading', { name: 'Nature' });
      const style = await heading.evaluate((element) => {
        const computed = getComputedStyle(element);
        return {
          color: computed.color,
          padding: computed.padding,
          family: computed.fontFamily,
          size: computed.fontSize,
          visibility: computed.visibility,
        };
      });
      // The heading is unseen through the alpha of its colour alone; `visibility` stays `visible`
      // and the padding keeps its full size.
      expect(style).toEqual({
        color: 'rgba(31, 24, 69, 0)',
        padding: '200px 10px 20px',
        // nobody sees it: no web font is fetched for it
        family: 'sans-serif',
        size: '35px',
        visibility: 'visible',
      });
      // The measured box includes the padding, so any space lost above or below the text shows up
      // here as well.
      const { height } = await boxOf(heading);
      // the spacing plus one line of 35 px Open Sans, as that font lays it out
      expect(height).toBe(200 + 20 + 47);
    });
  });

  it('fetches the faces of the visible text only', async () => {
    const fonts: string[] = [];
    // Opened without `withDashboard`, which offers no way to attach the listener in time; the two
    // waits it would do are therefore repeated in the body.
    await withPage(openRecordingFonts(fonts), async ({ page }) => {
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // Strips the folder and the eight-character hash:
      // `/static/lato-latin-700-normal-Ab3_x9Zk.woff2` becomes `lato-latin-700-normal`.
      const names = fonts.map((path) => path.replace(/^\/static\/|-[\w-]{8}\.woff2$/g, ''));
      // both invisible lines are the only Open Sans text; the card's visible text is Lato and Roboto, latin only
      expect(names.filter((name) => name.startsWith('open-sans'))).toEqual([]);
      // Further files may be in the list; these two have to be.
      expect(names).toEqual(expect.arrayContaining(['roboto-latin-700-normal', 'lato-latin-700-normal']));
      // Finds faces of another script, such as `roboto-cyrillic-700-normal`, which the visible
      // text has no use for.
      expect(names.filter((name) => /^(roboto|lato)-/.test(name) && !/-latin-/.test(name))).toEqual([]);
    });
  });

  it('builds its few tiles at once, the ones below the view included', async () => {
    await withDashboard(
      async ({ dashboard }) => {
        // In a view 300 px high this card starts far below the edge: the heading of 267 px and
        // cards of 216 and 144 px come before it. `isVisible` asks for a non-empty box that is not
        // hidden, not for a place inside the view, so it holds before scrolling.
        const linkCard = dashboard.getByRole('button', { name: linkCardName, exact: true });
        expect(await linkCard.count()).toBe(1);
        expect(await linkCard.isVisible()).toBe(true);
        expect(await dashboard.locator('[data-tile]').count()).toBe(4);
        await scrollGrid(dashboard, 'bottom');
        // Once the top edge is above 300, the card has really come into the view.
        await expect.poll(async () => (await boxOf(linkCard)).y).toBeLessThan(300);
        // The heading is now scrolled out, and its element must still exist.
        expect(await dashboard.getByRole('heading', { name: 'Nature' }).count()).toBe(1);
      },
      { viewport: { width: 360, height: 300 } },
    );
  });
});

describe('top bar', () => {
  it('scrolls away with the grid and comes back only at the top', async () => {
    await withDashboard(async ({ dashboard }) => {
      const bar = dashboard.locator('header').first();
      expect(await bar.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
      // The bar lies inside the scrolled content, so its `y` is the negative scroll offset: 0
      // here, -120 after scrolling by 120.
      expect((await boxOf(bar)).y).toBe(0);

      await scrollGrid(dashboard, 120);
      expect((await boxOf(bar)).y).toBe(-120);
      await scrollGrid(dashboard, 'bottom');
      // back up part of the way: a floating bar would show again here
      await scrollGrid(dashboard, 60);
      // A bar that reappears on the way up would stand at 0, not at -60.
      expect((await boxOf(bar)).y).toBe(-60);
      await scrollGrid(dashboard, 0);
      expect((await boxOf(bar)).y).toBe(0);
    });
  });

  it('scrolls with a real wheel gesture too', async () => {
    await withDashboard(async ({ page, dashboard }) => {
      const bar = dashboard.locator('header').first();
      // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
      // grid.
      await page.mouse.move(180, 500);
      await page.mouse.wheel(0, 200);
      // The browser handles wheel input after the call has returned, hence the poll. The wheel
      // asks for 200 px, and 56 or more are accepted.
      await expect.poll(async () => (await boxOf(bar)).y).toBeLessThanOrEqual(-56);
    });
  });
});

describe('cards', () => {
  it('opens the player through guarded navigation', async () => {
    await withDashboard(async ({ page, dashboard, analytics }) => {
      await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
      await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
      // The record can arrive after the page is shown. Comparing the whole list also rules out a
      // second navigation from one click.
      await expect.poll(() => analytics.navigations()).toEqual(['AudioPlayerActivity']);
    });
  });

  it('keeps the grid as it was, scroll position included, on the way back from a player', async () => {
    await withDashboard(async ({ page, dashboard }) => {
      await scrollGrid(dashboard, 100);
      const card = dashboard.getByRole('button', { name: 'Server 2', exact: true });
      // A property set on the DOM element lives exactly as long as that element; one built anew
      // would give `undefined` below.
      await card.evaluate((element) => ((element as HTMLElement & { mark?: string }).mark = 'before'));
      await card.click();
      const player = page.getByRole('region', { name: 'Server 2 page' });
      await player.waitFor();
      await page.goBack();
      // Going back may return while the player is still on the page, so the measurements wait
      // until it is gone.
      await player.waitFor({ state: 'detached' });
      // the same element: the tile was not built again
      expect(await card.evaluate((element) => (element as HTMLElement & { mark?: string }).mark)).toBe('before');
      expect((await boxOf(dashboard.locator('header').first())).y).toBe(-100);
    });
  });

  it('opens the store page outside the app, with no navigation', async () => {
    await withDashboard(async ({ context, page, dashboard, analytics }) => {
      // The test answers the store address itself, so no outside host is needed.
      await context.route('https://store.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
      // Waiting starts before the click and is awaited after it; the other way round, a page that
      // opens quickly could be missed.
      const outside = context.waitForEvent('page');
      await dashboard.getByRole('button', { name: linkCardName, exact: true }).click();
      const store = await outside;
      await store.waitForLoadState();
      expect(store.url()).toBe(storeUrl);
      // the launch was recorded, so the collector is reached; a navigation would follow it
      await expect.poll(() => analytics.events().then((events) => events.length)).toBeGreaterThan(0);
      // Something that must not happen cannot be polled for, so a late navigation gets half a
      // second to show up.
      await page.waitForTimeout(500);
      expect(await analytics.navigations()).toEqual([]);
      expect(await dashboard.isVisible()).toBe(true);
    });
  });
});

describe('share', () => {
  it('hands the store address as text and the sentence as subject', async () => {
    await withDashboard(
      async ({ page, dashboard }) => {
        await dashboard.getByRole('button', { name: 'Share' }).click();
        // `shared` is undefined until the click handler has called the replaced `share`, so the
        // value is polled.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { shared?: unknown }).shared))
          .toEqual({
            title: 'Check out Sonaria on Google Play!',
            text: storeUrl,
          });
      },
      {
        initScript: () => {
          // Defined on the prototype before the app runs, so the app finds a share function
          // whether or not this browser has one.
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: (data: ShareData) => {
              // The JSON round trip keeps a plain copy of the data as it was at the call, without
              // fields that are undefined.
              (window as unknown as { shared: unknown }).shared = JSON.parse(JSON.stringify(data));
              // A resolved promise is what a completed share gives, so the app goes on as after a
              // success.
              return Promise.resolve();
            },
          });
        },
      },
    );
  });

  it('copies the address and says so where the browser has no share sheet', async () => {
    await withDashboard(
      async ({ context, page, dashboard }) => {
        // Reading is granted for the test's own `readText` below.
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
        await dashboard.getByRole('button', { name: 'Share' }).click();
        // The message is awaited first, so the clipboard is not read before the app reports the
        // copy.
        await page.getByText('Link copied to the clipboard').waitFor();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeUrl);
      },
      {
        initScript: () => {
          // Both methods live on the prototype, so deleting them from `navigator` itself would
          // change nothing.
          delete (Navigator.prototype as Partial<Navigator>).share;
          delete (Navigator.prototype as Partial<Navigator>).canShare;
        },
      },
    );
  });
});

describe('icons', () => {
  /** Size and paint of the inline SVG drawn inside the control `name`. */
  const outlineIn = (region: Locator, name: string) =>
    region
      .getByRole('button', { name, exact: true })
      .locator('.config-icon svg')
      .evaluate((svg) => {
        const box = svg.getBoundingClientRect();
        const icon = svg.parentElement!;
        // `paintedInIconColour` compares computed values, so it holds when the drawing follows the
        // text colour of the icon around it. `text` is there to show that no glyph character is
        // left beside the drawing.
        return {
          width: box.width,
          height: box.height,
          paths: svg.querySelectorAll('path').length,
          paintedInIconColour: getComputedStyle(svg).fill === getComputedStyle(icon).color,
          text: icon.textContent,
        };
      });

  it('draws the Material icons of the dashboard and the player as SVG, fetching no icon font for them', async () => {
    const fonts: string[] = [];
    await withPage(openRecordingFonts(fonts), async ({ page }) => {
      // The part of the result common to the icons checked: square, in the icon's colour and
      // without text. The path count is added only where it matters.
      const drawn = (size: number) => ({ width: size, height: size, paintedInIconColour: true, text: '' });
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.waitFor();
      expect(await outlineIn(dashboard, 'Open navigation menu')).toMatchObject({ ...drawn(34), paths: 1 });
      expect(await outlineIn(dashboard, 'Share')).toMatchObject({ ...drawn(34), paths: 1 });

      await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
      const player = page.getByRole('region', { name: 'Sonaria page' });
      await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
      for (const [name, size] of [
        ['Open navigation menu', 20],
        ['Repeat', 24],
        ['Previous', 26],
        ['Next', 26],
        ['Track list', 22],
        ['Sleep timer', 20],
      ] as const) {
        // The name is put into both objects so that a failed comparison says which icon it was.
        expect({ name, ...(await outlineIn(player, name)) }).toMatchObject({ name, ...drawn(size) });
      }
      // the placeholder note of a track without a cover
      const placeholder = await player.locator('.config-icon svg[width="100"]').boundingBox();
      expect(placeholder).toMatchObject({ width: 100, height: 100 });
      await page.evaluate(() => document.fonts.ready);
      // Has to come before the drawer is opened, so that it speaks for the dashboard and the
      // player alone.
      expect(fonts.filter((path) => path.includes('material-icons'))).toEqual([]);

      // a glyph without an outline still comes from its font: the drawer's configured icons
      await player.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // `fonts.ready` can already be settled when the drawer's text first asks for its font, so
      // the request is polled for.
      await expect.poll(() => fonts.some((path) => path.includes('fa-solid-900'))).toBe(true);
      expect(fonts.filter((path) => path.includes('material-icons'))).toEqual([]);
    });
  });
});
