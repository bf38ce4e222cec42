/**
 * The first-start notices in the real browser: the licence agreement until it is accepted,
 * the launch notice once, answers kept across reloads, the closed screen after DECLINE,
 * links opened outside the app, and a notice body that tries to run code.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { boxOf, openPage, withPage } from './app-page';
import { useBrowser } from './fixture';
import { noticesAppPrefix } from './notices-app-setup';

const baseUrl = inject('baseUrl');
const termsUrl = 'https://sonaria.example.com/terms/';
const browser = useBrowser();

const licence = (page: Page) => page.getByRole('dialog', { name: 'License agreement' });
const launchNotice = (page: Page) => page.getByRole('dialog', { name: 'Launch notice' });
const closedScreen = (page: Page) => page.getByRole('main', { name: 'Sonaria closed' });

function firstStart(path = '') {
  return openPage(browser(), baseUrl, path, { firstStart: true });
}

/** The app's stored answers: the preference store's entries without its prefix. */
async function stored(page: Page): Promise<Record<string, string>> {
  // The rate prompt's entries are left out because its launch count changes with each start and
  // would upset the exact comparisons. What remains loses the prefix:
  // com.example.sonaria.launchNoticeShown becomes launchNoticeShown. Values stay the strings that
  // local storage holds, so an answer reads 'true'.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(window.localStorage)
        .filter(([key]) => key.startsWith('com.example.sonaria.') && !key.startsWith('com.example.sonaria.rateApp_'))
        .map(([key, value]) => [key.slice('com.example.sonaria.'.length), value]),
    ),
  );
}

/**
 * Reloads and waits until this start has read its preferences: the rate prompt counts the
 * launch after the same single load the notice check waits for.
 */
async function reloadAndSettle(page: Page): Promise<void> {
  // Taken before the reload, as the wait below needs the old count to compare with. A missing
  // entry counts as 0, so the first launch recorded is already greater.
  const launches = await page.evaluate(() =>
    Number(window.localStorage.getItem('com.example.sonaria.rateApp_launches') ?? 0),
  );
  await page.reload();
  await page.waitForFunction(
    (before) => Number(window.localStorage.getItem('com.example.sonaria.rateApp_launches') ?? 0) > before,
    launches,
  );
  // The first frame callback runs before a paint, the second after it, so a dialog rendered from
  // the loaded preferences has had its chance to appear. Callers go on to check that no dialog is
  // there, and such a count does not wait.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Pages the context opens while `run` runs. */
async function popupsDuring(context: BrowserContext, run: () => Promise<void>): Promise<Page[]> {
  // Only pages announced before the callback ends are collected, so a callback that expects none
  // should linger a little. The listener is removed even when the callback throws.
  const opened: Page[] = [];
  const onPage = (page: Page) => opened.push(page);
  context.on('page', onPage);
  try {
    await run();
  } finally {
    context.off('page', onPage);
  }
  return opened;
}

describe('first-start notices', () => {
  it.each([
    ['a first start fetches', true],
    ['a returning user who answered both fetches none of', false],
  ])("%s the dialogs' code", async (_, firstStart) => {
    const scripts: string[] = [];
    const open = () =>
      openPage(browser(), baseUrl, '', {
        firstStart,
        // Records the path of each request from the moment the listener is attached; the host and
        // query are dropped, so the pattern below can match the end of the path.
        prepare: (page) => void page.on('request', (request) => void scripts.push(new URL(request.url()).pathname)),
      });
    await withPage(open, async ({ page }) => {
      // Each case waits for the screen it should reach: the licence on a first start, the
      // dashboard for a returning user.
      await (firstStart ? licence(page) : page.getByRole('region', { name: 'Dashboard page' })).waitFor();
      // Lets late requests finish, so that finding no dialog script means it was not fetched
      // rather than not fetched yet.
      await page.waitForLoadState('networkidle');
      const dialogCode = scripts.filter((path) => /\/notice-dialogs-[\w-]+\.js$/.test(path));
      expect(dialogCode).toHaveLength(firstStart ? 1 : 0);
      if (!firstStart) await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });
  });

  it('ask for the licence, then show the launch notice once, and nothing at the next start', async () => {
    await withPage(firstStart, async ({ page }) => {
      await licence(page).waitFor();
      await expect(launchNotice(page).count()).resolves.toBe(0);

      // a tap outside the dialog does not answer it
      await page.mouse.click(8, 740);
      await expect(licence(page).isVisible()).resolves.toBe(true);

      const decline = await boxOf(licence(page).getByRole('button', { name: 'DECLINE' }));
      const accept = await boxOf(licence(page).getByRole('button', { name: 'ACCEPT' }));
      // The gap runs from the right edge of DECLINE to the left edge of ACCEPT: with one at x 100
      // and 90 wide and the other at 214, it is 214 - 190 = 24.
      expect(accept.x - (decline.x + decline.width)).toBeCloseTo(24, 0);
      // the body is HTML at the dialog's full width, in an area that scrolls, with no margins of its own
      const layout = await licence(page)
        .getByRole('link', { name: 'Cookie-Cache' })
        .evaluate((link) => {
          // The link's paragraph sits directly in the body element. From there the loop climbs to
          // the nearest ancestor that scrolls vertically, or stops at the root. That area's client
          // width includes its padding, so both sides are subtracted: 312 with 24 on each side
          // leaves 264 for the body.
          const body = link.closest('p')!.parentElement!;
          let area = body.parentElement!;
          while (getComputedStyle(area).overflowY !== 'auto' && area.parentElement) area = area.parentElement;
          const style = getComputedStyle(area);
          const inner = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const own = getComputedStyle(body);
          return { width: body.getBoundingClientRect().width, inner, margin: own.margin, padding: own.padding };
        });
      expect(layout.width).toBeCloseTo(layout.inner, 0);
      // Equal widths alone would also hold for a collapsed dialog, so the body must have a real
      // width as well.
      expect(layout.width).toBeGreaterThan(240);
      expect([layout.margin, layout.padding]).toEqual(['0px', '0px']);

      await licence(page).getByRole('button', { name: 'ACCEPT' }).click();
      await launchNotice(page).waitFor();
      await expect(licence(page).count()).resolves.toBe(0);
      // The acceptance is stored while the launch notice is still open, and the notice is not yet
      // marked as shown.
      await expect(stored(page)).resolves.toEqual({ licenseAgreementAccepted: 'true' });

      await launchNotice(page).getByRole('button', { name: 'OK' }).click();
      await launchNotice(page).waitFor({ state: 'detached' });
      await expect(stored(page)).resolves.toEqual({ licenseAgreementAccepted: 'true', launchNoticeShown: 'true' });
      // the page beneath is no longer hidden from assistive technology
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();

      await reloadAndSettle(page);
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });
  });

  // The second entry of each row is the action that answers the licence; the first serves only the
  // test's title.
  it.each([
    ['DECLINE', (page: Page) => licence(page).getByRole('button', { name: 'DECLINE' }).click()],
    ['the back action', (page: Page) => page.goBack()],
  ])('%s on the licence closes the app, stores nothing, and the next start asks again', async (_, answer) => {
    await withPage(firstStart, async ({ page }) => {
      await licence(page).waitFor();
      await answer(page);
      await closedScreen(page).waitFor();
      // The text content joins the heading and the sentence without a space, hence the
      // run-together words.
      await expect(closedScreen(page).textContent()).resolves.toBe(
        'SonariaThe app was closed because the license agreement was declined.',
      );
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      await expect(page.getByRole('region', { name: 'Dashboard page' }).count()).resolves.toBe(0);
      // Declining leaves no entry behind, which is why the next start asks for the licence again.
      await expect(stored(page)).resolves.toEqual({});

      await reloadAndSettle(page);
      await licence(page).waitFor();
      await expect(launchNotice(page).count()).resolves.toBe(0);
    });
  });

  it('the back action on the launch notice counts as seen', async () => {
    await withPage(firstStart, async ({ page }) => {
      await licence(page).getByRole('button', { name: 'ACCEPT' }).click();
      await launchNotice(page).waitFor();
      await page.goBack();
      await launchNotice(page).waitFor({ state: 'detached' });
      // Both entries match those left by pressing OK, so going back counts as an answer here,
      // unlike on the licence.
      await expect(stored(page)).resolves.toEqual({ licenseAgreementAccepted: 'true', launchNoticeShown: 'true' });
      // the back action answered the dialog; the dashboard stays
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      await reloadAndSettle(page);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });
  });

  it('"Cookie-Cache" opens the terms page outside the app and the dialog stays open', async () => {
    await withPage(firstStart, async ({ context, page }) => {
      // Routed on the context, not the page, so that the new page is covered as well and gets this
      // fixed reply instead of going to the network.
      await context.route(`${termsUrl}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Terms</title><p>Be kind.</p>' }),
      );
      await licence(page).waitFor();
      const appUrl = page.url();
      // The wait for the new page starts before the click; started afterwards, it could miss a
      // page that opens at once.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        licence(page).getByRole('link', { name: 'Cookie-Cache' }).click(),
      ]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(termsUrl);
      await expect(popup.title()).resolves.toBe('Terms');
      expect(page.url()).toBe(appUrl);
      await expect(licence(page).isVisible()).resolves.toBe(true);
      await expect(stored(page)).resolves.toEqual({});
    });
  });
});

describe('a notice body from outside', () => {
  it('runs nothing, covers nothing and opens no script address', async () => {
    // Slicing off the first character turns '/__notices/' into '__notices/', so the path opens the
    // second build instead of the main app.
    await withPage(
      () => firstStart(noticesAppPrefix.slice(1)),
      async ({ context, page }) => {
        const dialog = licence(page);
        await dialog.waitFor();
        await dialog.getByText('Read this first.').waitFor();
        await page.waitForLoadState('networkidle');

        const html = await dialog.locator('.MuiDialogContent-root').innerHTML();
        // Checks the markup in the document after rendering, ignoring case, for the elements,
        // handlers and script addresses that the notice body brings along.
        expect(html).not.toMatch(/<script|<iframe|<img|<style|onerror|onclick|javascript:|style="position/i);
        // The words of the styled block must survive and be readable. Its box then has to stay
        // below 360 by 100 pixels, which a block fixed over the whole screen would exceed.
        await expect(page.getByText('Covered').isVisible()).resolves.toBe(true);
        const covered = await boxOf(page.getByText('Covered'));
        expect(covered.width).toBeLessThan(360);
        expect(covered.height).toBeLessThan(100);

        const appUrl = page.url();
        const popups = await popupsDuring(context, async () => {
          // Found by its text, because an anchor without an address no longer has the link role.
          await dialog.getByText('Run me').click();
          await page.waitForTimeout(300);
        });
        expect(popups).toEqual([]);
        expect(page.url()).toBe(appUrl);
        await expect(dialog.isVisible()).resolves.toBe(true);
        // Each script in the body would write its own name here, so undefined means that none of
        // them ran, on rendering or on the click.
        await expect(page.evaluate(() => (window as { __ran?: string }).__ran)).resolves.toBeUndefined();
        // The body's style element would hide the whole document if it applied.
        await expect(page.locator('body').isVisible()).resolves.toBe(true);
      },
    );
  });
});
