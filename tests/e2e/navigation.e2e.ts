/**
 * The page stack in the real browser: drawer entries push their page, the browser back
 * action pops it (and closes the drawer first), pages below stay mounted, and deep links
 * start the stack on their route.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { boxOf, openPage, withPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const dashboardRoute = '/dashboard_1622707689_3b016e207d';
const playerRoute = '/audioplayeronline_1697656606_fafe31a033';

const browser = useBrowser();

const openApp = (hash = '') => openPage(browser(), baseUrl, hash);

/**
 * Decoded, so a route compares equal even if the browser percent-encodes part of it. The leading #
 * is kept.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/**
 * Waits until the dialog is visible, not until it has finished moving. The result is a locator,
 * looked up again on each use, so callers can later wait for the same drawer to be hidden.
 */
async function openDrawer(page: Page) {
  await page
    .getByRole('region', { name: 'Dashboard page' })
    .getByRole('button', { name: 'Open navigation menu' })
    .click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.waitFor();
  return drawer;
}

describe('navigation', () => {
  it('the drawer shows its header and both player entries', async () => {
    const { context, page } = await openApp();
    try {
      const drawer = await openDrawer(page);
      for (const text of ['Keep calm and', 'play music!']) {
        // Visibility is polled because isVisible answers at once, without waiting for the text to
        // appear.
        await expect.poll(() => drawer.getByText(text, { exact: true }).isVisible()).toBe(true);
      }
      expect(await drawer.getByRole('button', { name: 'Sonaria' }).isVisible()).toBe(true);
      expect(await drawer.getByRole('button', { name: 'Server 2' }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('choosing "Sonaria" pushes its page over the mounted dashboard, and the browser back action returns', async () => {
    const { context, page, errors } = await openApp();
    try {
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.waitFor();
      // marks the dashboard's element: after back it must be the same one, not a rebuilt page
      await page
        .locator(`[data-page-route="${dashboardRoute}"]`)
        .evaluate((element) => ((element as HTMLElement).dataset.marked = 'yes'));

      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Sonaria' }).click();
      const player = page.getByRole('region', { name: 'Sonaria page' });
      await player.waitFor();
      expect(hashOf(page)).toBe(`#${playerRoute}`);
      await drawer.waitFor({ state: 'hidden' });
      expect(await dashboard.isVisible()).toBe(false);
      // An attribute selector also matches hidden elements, while a role lookup skips them by
      // default. So this finds the dashboard although the line above has just found it not
      // visible: covered, but still mounted.
      expect(await page.locator(`[data-page-route="${dashboardRoute}"][data-marked="yes"]`).count()).toBe(1);

      await page.goBack();
      await dashboard.waitFor();
      expect(await player.count()).toBe(0);
      expect(hashOf(page)).toBe(`#${dashboardRoute}`);
      // The mark was set by hand on the element and is no part of the app's rendering, so a
      // dashboard built anew would lack it and the count would be 0.
      expect(await page.locator(`[data-page-route="${dashboardRoute}"][data-marked="yes"]`).count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the back action closes an open drawer and leaves the page where it is', async () => {
    const { context, page } = await openApp();
    try {
      const drawer = await openDrawer(page);
      await page.goBack();
      await drawer.waitFor({ state: 'hidden' });
      expect(await page.getByRole('region', { name: 'Dashboard page' }).isVisible()).toBe(true);
      // The one back action is used up by the drawer: the address still names the dashboard
      // afterwards.
      expect(hashOf(page)).toBe(`#${dashboardRoute}`);
    } finally {
      await context.close();
    }
  });

  it('a deep link starts the stack on its route, with nothing to go back to', async () => {
    const { context, page } = await openApp('#/about');
    try {
      const about = page.getByRole('region', { name: 'About page' });
      await about.waitFor();
      expect(await page.getByRole('region', { name: 'Dashboard page' }).count()).toBe(0);
      // With no page beneath, the page offers no Back button either.
      expect(await about.getByRole('button', { name: 'Back' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a link naming no route starts on the dashboard', async () => {
    const { context, page } = await openApp('#/nowhere');
    try {
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      // The unknown route does not stay in the address; it is replaced by the dashboard's own.
      expect(hashOf(page)).toBe(`#${dashboardRoute}`);
    } finally {
      await context.close();
    }
  });
});

/**
 * Two presses on the middle of an element, `gapMs` apart, as a quick finger makes them.
 * Pointer presses: the emulated touch screen folds a second tap this close into a gesture
 * and never clicks twice, which a real phone does.
 */
async function doubleTap(page: Page, target: Locator, gapMs: number) {
  // Measured once, so both presses land on the same point even if the first one changes the
  // screen. A box at x 20 that is 100 wide is pressed at 70. Presses at coordinates do not wait
  // for the element to settle, so the caller must call this only when the target is at rest.
  const box = await boxOf(target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Counts by attribute so that hidden pages are included: a second copy pushed over the first would
 * give 2, though only the top one shows.
 */
const pagesOf = (page: Page, route: string) => page.locator(`[data-page-route="${route}"]`).count();

describe('one tap, one page', () => {
  it.each([50, 90])('a double tap %d ms apart on a drawer entry pushes one page', async (gap) => {
    await withPage(openApp, async ({ page }) => {
      const drawer = await openDrawer(page);
      // the drawer has slid in: its entries take taps
      await page.waitForTimeout(400);
      await doubleTap(page, drawer.getByRole('button', { name: 'Sonaria' }), gap);
      const player = page.getByRole('region', { name: 'Sonaria page' });
      await player.waitFor();
      await drawer.waitFor({ state: 'hidden' });
      // Leaves time for a late second push to show up; counting at once could see 1 before the
      // second page arrives.
      await page.waitForTimeout(300);
      expect(await pagesOf(page, playerRoute)).toBe(1);
      await page.goBack();
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      // One back action must leave none. Had the double tap pushed two pages, one would remain
      // here.
      expect(await pagesOf(page, playerRoute)).toBe(0);
    });
  });

  it('a double tap on a dashboard card pushes one page', async () => {
    await withPage(openApp, async ({ page }) => {
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      // The name is matched exactly, since by default a role name also matches as part of a longer
      // one.
      await doubleTap(page, dashboard.getByRole('button', { name: 'Sonaria', exact: true }), 60);
      await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
      await page.waitForTimeout(300);
      expect(await pagesOf(page, playerRoute)).toBe(1);
    });
  });
});

describe('focus', () => {
  // Describes the focused element as plain data, because the element itself cannot leave the page.
  // The page field is null when the focus lies outside every routed page, as on the body.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return {
        tag: element?.tagName ?? '',
        text: element?.textContent ?? '',
        page: element?.closest('[data-page-route]')?.getAttribute('data-page-route') ?? null,
      };
    });

  it('moves into a pushed page, and back returns it to the control that opened the page', async () => {
    await withPage(openApp, async ({ page }) => {
      const card = page
        .getByRole('region', { name: 'Dashboard page' })
        .getByRole('button', { name: 'Sonaria', exact: true });
      // Opens the page by keyboard from a known control, which gives the back action a definite
      // element to return the focus to.
      await card.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
      // Polled, as the focus may move only after the page is visible. It must reach the heading of
      // the new page, not just any element in it.
      await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: 'Sonaria', page: playerRoute });

      await page.goBack();
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      // Compares identity with the active element, so another control with the same text would not
      // pass.
      await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    });
  });

  it('a page opened from the drawer gets the focus too, and back returns it to the menu button', async () => {
    await withPage(openApp, async ({ page }) => {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Server 2' }).click();
      await page.getByRole('region', { name: 'Server 2 page' }).waitFor();
      // Only the page that holds the focus is checked here, not which of its elements has it.
      await expect.poll(async () => (await focused(page)).page).toBe('/audioplayeronline_1699301094_da655c48f8');

      await page.goBack();
      const menuButton = page
        .getByRole('region', { name: 'Dashboard page' })
        .getByRole('button', { name: 'Open navigation menu' });
      // The drawer entry that was pressed is no longer on screen, so the focus goes to the button
      // that opened the drawer.
      await expect.poll(() => menuButton.evaluate((element) => element === document.activeElement)).toBe(true);
    });
  });
});
