/**
 * The About page and its terms page in the real browser: the texts as configured, the
 * layout that spreads on tall screens and scrolls on short ones, and the web view with
 * its spinner, its error page and pull-to-refresh.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { boxOf, openPage, withPage, type OpenedPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const termsUrl = 'https://sonaria.example.com/terms/';
const moreAppsUrl = 'https://store.example.com/store/apps/developer?id=Sonaria+Sound+Labs';
/**
 * Two blanks follow the slash. Ordinary HTML layout would draw them as one, so the test compares
 * the drawn text too.
 */
const versionText = 'VERSION 2.78.2 /  █▬█ █ ▀█▀';
/**
 * Compared character by character with the drawn text: the blank at the end of the second item
 * counts, and the empty item stands for an empty line.
 */
const helpText = [
  'Press "O" button(right-up corner) to refresh list.',
  'If you see "Error Accessing Audio File", after "buffering", please try again later! Some stations are not a 100% reliable and/or have a max. limit of listeners. ',
  'Click the circular refresh button at the top right to see changes to the stations list. Internet connection is required to stream any radio',
  'If the error persists please send us a mail.',
  '',
  'If you want your own app just contact us.',
].join('\n');
/**
 * The heading is what the tests wait for to know that the site's page, not the error page, is in
 * the frame.
 */
const termsFixture = '<!doctype html><title>Terms</title><h1>Fixture terms</h1><p>Be kind.</p>';

const browser = useBrowser();

interface Opened extends OpenedPage {
  readonly about: Locator;
}

/**
 * Opens the app at the About page, waits until it can be measured and hands it to `run` with the
 * `about` region added. Without `terms` no route is set up for the terms site, so a test that
 * opens the terms page should pass a handler.
 */
async function withAbout(
  run: (opened: Opened) => Promise<void>,
  options: { viewport?: { width: number; height: number }; terms?: (route: Route) => Promise<void> } = {},
): Promise<void> {
  const { viewport, terms } = options;
  const open = () =>
    openPage(browser(), baseUrl, '#/about', {
      ...(viewport ? { viewport } : {}),
      // The route is set on the context and its pattern ends in `**`, so it also covers requests
      // from frames and addresses below the terms page, such as `/terms/second`.
      prepare: async (page) => {
        if (terms) await page.context().route(`${termsUrl}**`, terms);
      },
    });
  await withPage(open, async (opened) => {
    const about = opened.page.getByRole('region', { name: 'About page' });
    await about.waitFor();
    // Text changes its size when a web font replaces the fallback, so measuring before the fonts
    // are ready could give boxes that shift later.
    await opened.page.evaluate(() => document.fonts.ready);
    await run({ ...opened, about });
  });
}

/** The About page's scroll view and where its parts lie, relative to the view's content. */
async function layoutOf(about: Locator) {
  // The scroll view is taken to be two levels above the version text. A wrapper added or removed
  // between them makes this pick another element, and the heights below would be wrong.
  const view = about.getByText(versionText).locator('xpath=../..');
  // `Promise.all` keeps the order of the array, so the names on the left must stand in the same
  // order as the locators.
  const [developer, button, help, terms, contact] = await Promise.all(
    [
      about.getByText('Sonaria Sound Labs'),
      about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }),
      about.getByText(/^Press "O" button/),
      about.getByRole('link', { name: 'Terms & Conditions' }),
      about.getByRole('link', { name: 'Contact Developer' }),
    ].map(boxOf),
  );
  // `height` is the visible part and `content` the full height; they are equal when there is
  // nothing to scroll.
  const scroll = await view.evaluate((element) => ({
    height: element.clientHeight,
    content: element.scrollHeight,
    top: element.getBoundingClientRect().top,
  }));
  return { developer, button, help, terms, contact, scroll };
}

describe('About page', () => {
  it('shows the version with both blanks, the app, the developer, the help text and the links', async () => {
    await withAbout(async ({ about }) => {
      const version = about.getByText(versionText);
      // `textContent` gives the text as it stands in the document, blanks included, whether or not
      // the layout draws them.
      expect(await version.textContent()).toBe(versionText);
      // what is drawn, not only the text: both blanks before the first graphic character survive layout
      expect(await version.evaluate((element) => (element as HTMLElement).innerText)).toBe(versionText);
      expect(await version.evaluate((element) => getComputedStyle(element).fontSize)).toBe('10px');

      expect(
        await about.getByRole('heading', { name: 'Sonaria' }).evaluate((element) => getComputedStyle(element).fontSize),
      ).toBe('34px');
      expect(await about.getByText('Sonaria Sound Labs').isVisible()).toBe(true);

      const button = about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
      // Computed styles give colours as `rgb(...)` and lengths in pixels, whatever notation the
      // style sheet uses.
      expect(
        await button.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.color, style.borderTopColor, style.borderTopWidth, style.padding];
        }),
      ).toEqual(['rgb(53, 190, 64)', 'rgb(53, 190, 64)', '1px', '20px 40px']);

      const help = about.getByText(/^Press "O" button/);
      // `innerText` reports drawn line breaks as newlines, so this also proves that the breaks and
      // the empty line survive layout.
      expect(await help.evaluate((element) => (element as HTMLElement).innerText)).toBe(helpText);

      for (const name of ['Terms & Conditions', 'Contact Developer']) {
        const link = about.getByRole('link', { name });
        expect(
          await link.evaluate((element) => [
            getComputedStyle(element).textDecorationLine,
            getComputedStyle(element).fontSize,
          ]),
        ).toEqual(['underline', '16px']);
      }
    });
  });

  it('spreads its items down to the bottom of a tall screen', async () => {
    await withAbout(
      async ({ about }) => {
        const { developer, button, help, terms, contact, scroll } = await layoutOf(about);
        // `scrollHeight` is never below `clientHeight`, so equality means the content fits.
        expect(scroll.content).toBe(scroll.height);
        // the last link sits above the two closing gaps of 10, at the very bottom
        expect(scroll.top + scroll.height - (contact.y + contact.height)).toBeCloseTo(20, 0);
        // the free height is shared 1 : 4 between the gap above the button and the one above the links
        const upper = button.y - (developer.y + developer.height) - 8;
        // 8 and 40 are the fixed parts of the two gaps; what remains is the flexible share. Gaps
        // of 68 and 280, for example, leave 60 and 240, which is 1 : 4.
        const lower = terms.y - (help.y + help.height) - 40;
        // The ratio says something only when there is real free height. With 60 above, half a
        // pixel of rounding below moves it by less than 0.01, well inside the 0.05 allowed.
        expect(upper).toBeGreaterThan(50);
        expect(lower / upper).toBeCloseTo(4, 1);
      },
      { viewport: { width: 360, height: 1200 } },
    );
  });

  it('scrolls on a short screen, with the flexible gaps collapsed', async () => {
    await withAbout(
      async ({ about }) => {
        const { developer, button, help, terms, scroll } = await layoutOf(about);
        expect(scroll.content).toBeGreaterThan(scroll.height);
        // No flexible share is left, so the gaps are down to their fixed 8 and 40, each within
        // half a pixel.
        expect(button.y - (developer.y + developer.height)).toBeCloseTo(8, 0);
        expect(terms.y - (help.y + help.height)).toBeCloseTo(40, 0);
        // `layoutOf` gives a box for this link, not a locator, so it is looked up again to be
        // scrolled to.
        const contact = about.getByRole('link', { name: 'Contact Developer' });
        await contact.scrollIntoViewIfNeeded();
        expect(await contact.isVisible()).toBe(true);
      },
      { viewport: { width: 360, height: 480 } },
    );
  });

  it("opens the developer's page outside the app, with no navigation", async () => {
    await withAbout(async ({ context, page, about, analytics }) => {
      // Set on the context, because the store opens in a new page that a route on `page` would not
      // cover.
      await context.route('https://store.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // new page; awaited here it would block the click.
      const outside = context.waitForEvent('page');
      await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
      const store = await outside;
      await store.waitForLoadState();
      expect(store.url()).toBe(moreAppsUrl);
      // Once an event has arrived, reporting is known to work, so an empty list of navigations
      // below means more than that nothing has been sent yet.
      await expect.poll(() => analytics.events().then((events) => events.length)).toBeGreaterThan(0);
      // The absence of an event can't be waited for, so a late navigation gets half a second to
      // show up.
      await page.waitForTimeout(500);
      expect(await analytics.navigations()).toEqual([]);
    });
  });
});

/**
 * The terms document loads are GET navigations of the frame; the probes are HEAD requests
 * and the load of the hidden object that asks whether the browser lets the page be nested.
 */
function servedTerms(delayMs = 0) {
  let loads = 0;
  // `loads` is a getter so that each read gives the current count; destructuring it would freeze
  // the number.
  return {
    get loads() {
      return loads;
    },
    handler: async (route: Route) => {
      // Probes get the same answer but are neither counted nor delayed, so `loads` stands for
      // documents loaded into the web view.
      if (route.request().method() === 'GET' && !(await isEmbedProbe(route))) {
        loads++;
        // The load is counted before the delay, so a test can see that it was asked for while the
        // answer is still held back.
        if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
      await route.fulfill({ contentType: 'text/html', body: termsFixture });
    },
  };
}

/** Whether a request is the hidden object's, not the web view frame's. */
async function isEmbedProbe(route: Route): Promise<boolean> {
  // Looking up the owning element can fail, for example when the frame has gone in the meantime.
  // Such a request is then taken as not being a probe, so a GET is counted.
  try {
    const element = await route.request().frame().frameElement();
    return (await element.evaluate((node) => (node as Element).tagName)) === 'OBJECT';
  } catch {
    return false;
  }
}

/**
 * A frame locator is resolved anew on each use, so it stays valid when the frame loads another
 * document or the terms page is closed and opened again.
 */
const termsFrame = (page: Page) => page.frameLocator('iframe[title="Terms & Conditions"]');

/**
 * Expects the About page to be showing. The region is visible on return, but the document in the
 * frame may still be loading.
 */
async function openTerms(about: Locator): Promise<Locator> {
  await about.getByRole('link', { name: 'Terms & Conditions' }).click();
  const terms = about.page().getByRole('region', { name: 'Terms & Conditions page' });
  await terms.waitFor();
  return terms;
}

/** A pull of 100 units, from the strip just below the app bar or from the middle of the page. */
async function pullDown(page: Page, from: 'top' | 'middle'): Promise<void> {
  const view = await boxOf(page.locator('iframe[title="Terms & Conditions"]'));
  // The strip is found through the "Refresh" button; a pull from the top starts 8 pixels below
  // that button's upper edge.
  const strip = await boxOf(page.getByRole('button', { name: 'Refresh' }));
  const x = view.x + view.width / 2;
  const y = from === 'top' ? strip.y + 8 : view.y + view.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps send a move event every 12.5 pixels, so the page sees a drag and not a single
  // jump.
  await page.mouse.move(x, y + 100, { steps: 8 });
  await page.mouse.up();
}

describe('terms page', () => {
  it('loads the terms in the web view with a spinner, and back returns to About through the guards', async () => {
    // The 800 ms hold the document back long enough for the spinner to be seen.
    const served = servedTerms(800);
    await withAbout(
      async ({ page, about, analytics }) => {
        const terms = await openTerms(about);
        const spinner = terms.getByRole('progressbar', { name: 'Loading' });
        // The order matters: the spinner has to be seen before the heading is awaited, as it goes
        // away once the page has loaded.
        await spinner.waitFor();
        await termsFrame(page).getByRole('heading', { name: 'Fixture terms' }).waitFor();
        await spinner.waitFor({ state: 'detached' });
        expect(await page.locator('iframe[title="Terms & Conditions"]').isVisible()).toBe(true);

        // the About activity's bar, with a back control instead of none
        expect(await terms.getByRole('heading', { name: 'About' }).isVisible()).toBe(true);
        // pushing the terms page is not a guarded navigation
        expect(await analytics.navigations()).toEqual([]);

        await terms.getByRole('button', { name: 'Back' }).click();
        await terms.waitFor({ state: 'detached' });
        expect(await about.isVisible()).toBe(true);
        await expect.poll(() => analytics.navigations()).toEqual(['AboutActivity']);
      },
      { terms: served.handler },
    );
    // One opening must cost exactly one load; the probes are left out of this count.
    expect(served.loads).toBe(1);
  });

  // Each handler answers every request to the terms site, probes included. In the second and third
  // case the refusing header is sent without the CORS headers a script needs to read it across
  // origins; the last case exposes it.
  it.each<[string, (route: Route) => Promise<void>]>([
    ['the network fails', (route) => route.abort('internetdisconnected')],
    [
      'the site refuses to be framed and hides its headers',
      (route) =>
        route.fulfill({ contentType: 'text/html', headers: { 'x-frame-options': 'DENY' }, body: termsFixture }),
    ],
    [
      'the site allows no frame ancestors and hides its headers',
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          headers: { 'content-security-policy': "frame-ancestors 'none'" },
          body: termsFixture,
        }),
    ],
    [
      'the site refuses to be framed',
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          headers: {
            'x-frame-options': 'DENY',
            'access-control-allow-origin': '*',
            'access-control-expose-headers': 'X-Frame-Options',
          },
          body: termsFixture,
        }),
    ],
  ])('shows the packaged error page when %s', async (_, handler) => {
    await withAbout(
      async ({ page, about }) => {
        const terms = await openTerms(about);
        // The error page is shown in the same frame, so the frame's title still finds it.
        await termsFrame(page).getByRole('heading', { name: "This page can't be shown right now" }).waitFor();
        await expect.poll(() => terms.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
        expect(await page.locator('iframe[title="Terms & Conditions"]').isVisible()).toBe(true);
        // The address proves that this is the app's own packaged page and not an error page of the
        // browser.
        expect(page.frames().map((frame) => frame.url())).toContain(`${baseUrl}/assets/error_page.html`);
      },
      { terms: handler },
    );
  });

  it('reloads on a pull, and a pull over the error page tries the terms again', async () => {
    // Read again for each request, so setting it to true in the middle of the test changes the
    // answers from then on.
    let online = false;
    const served = servedTerms();
    await withAbout(
      async ({ page, about }) => {
        const terms = await openTerms(about);
        const frame = termsFrame(page);
        await frame.getByRole('heading', { name: "This page can't be shown right now" }).waitFor();

        // the error page asks for a pull, and takes one anywhere
        online = true;
        await pullDown(page, 'middle');
        await frame.getByRole('heading', { name: 'Fixture terms' }).waitFor();
        // Requests made while offline never reach `served`, so the first successful load counts as
        // 1.
        expect(served.loads).toBe(1);

        // over the site's own page, only the strip along the top takes it
        await pullDown(page, 'middle');
        // A reload that must not happen gives nothing to wait for, so it gets 300 ms to show
        // itself before the count is checked.
        await page.waitForTimeout(300);
        expect(served.loads).toBe(1);
        await pullDown(page, 'top');
        // The request follows the pull with some delay, so the count is polled.
        await expect.poll(() => served.loads).toBe(2);
        await frame.getByRole('heading', { name: 'Fixture terms' }).waitFor();
        await expect.poll(() => terms.getByRole('progressbar').count()).toBe(0);
      },
      {
        terms: (route) => (online ? served.handler(route) : route.abort('internetdisconnected')),
      },
    );
  });

  it("lets the page's top links be tapped, and the page stack survives what the frame did to history", async () => {
    // Keyed by path. The body has no margin, so the link starts at the upper edge of the frame,
    // where the pull strip is.
    const pages: Record<string, string> = {
      '/terms/':
        '<!doctype html><title>Terms</title><body style="margin:0"><a href="/terms/second" style="display:block;padding:4px 8px">Second part</a><h1>Fixture terms</h1>',
      '/terms/second': '<!doctype html><title>Second</title><h1>Second part of the terms</h1>',
    };
    await withAbout(
      async ({ page, about, analytics }) => {
        let terms = await openTerms(about);
        const frame = termsFrame(page);
        await frame.getByRole('heading', { name: 'Fixture terms' }).waitFor();
        await expect.poll(() => terms.getByRole('progressbar').count()).toBe(0);

        // the link sits at the very top of the page; the pointer reaches it, nothing lies over it
        await frame.getByRole('link', { name: 'Second part' }).click();
        // Following a link inside a frame adds an entry to the tab's shared history. The app's
        // Back therefore has an entry on top that it didn't push, and must still end up on the
        // About page.
        await frame.getByRole('heading', { name: 'Second part of the terms' }).waitFor();

        await terms.getByRole('button', { name: 'Back' }).click();
        await terms.waitFor({ state: 'detached' });
        await expect.poll(() => analytics.navigations()).toEqual(['AboutActivity']);

        // later pushes go out and the system back action still pops them
        terms = await openTerms(about);
        await frame.getByRole('heading', { name: 'Fixture terms' }).waitFor();
        expect(page.url()).toBe(`${baseUrl}/#/about`);
        // This is the browser's own back, which reaches the app through history and not through a
        // control on the page.
        await page.goBack();
        await terms.waitFor({ state: 'detached' });
        expect(await about.isVisible()).toBe(true);
        // Each return to About adds one navigation, so two returns give two equal entries.
        await expect.poll(() => analytics.navigations()).toEqual(['AboutActivity', 'AboutActivity']);
        // and once more, through the app bar
        terms = await openTerms(about);
        await terms.getByRole('button', { name: 'Back' }).click();
        await terms.waitFor({ state: 'detached' });
        // The state is the one stored on the current history entry. Index 0 after three openings
        // and three returns shows that none of them left the app deeper in its stack.
        const depth = await page.evaluate(() => history.state as { index: number } | null);
        expect(depth?.index).toBe(0);
      },
      {
        terms: (route) => {
          // Only the path is compared, so a query doesn't matter; a path not in `pages` gets the
          // plain fixture.
          const path = new URL(route.request().url()).pathname;
          return route.fulfill({ contentType: 'text/html', body: pages[path] ?? termsFixture });
        },
      },
    );
  });
});
