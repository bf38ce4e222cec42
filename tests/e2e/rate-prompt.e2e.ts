/**
 * The rate prompt in the real browser, with the page clock moved on: nothing in the first
 * three days, then on the next page shown; "MAYBE LATER" and a tap outside keep it away a
 * day; "NO THANKS" and "RATE" for good, across reloads.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const browser = useBrowser();
const day = 24 * 60 * 60 * 1000;
const message =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const storeListing = 'https://store.example.com/store/apps/details?id=com.example.sonaria';

const ratePrompt = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });

interface Stored {
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** The rate prompt's stored conditions, once this start has written them. */
async function conditions(page: Page, launches = 1): Promise<Stored> {
  await page.waitForFunction(
    (count) => Number(window.localStorage.getItem('sonaria.rateApp_launches')) >= count,
    launches,
  );
  return page.evaluate(() => {
    const read = (name: string): unknown =>
      JSON.parse(window.localStorage.getItem(`sonaria.rateApp_${name}`) ?? 'null');
    return {
      minimumDate: read('minimumDate') as number,
      launches: read('launches') as number,
      doNotOpenAgain: read('doNotOpenAgain') as boolean,
    };
  });
}

/** Opens a player from the dashboard: a page build, which offers the prompt. */
async function visitPlayer(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Server 2', exact: true }).click();
  // by label, not role: a dialog over the page hides it from the accessibility tree
  await page.locator('section[aria-label="Server 2 page"]').waitFor();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('section[aria-label="Dashboard page"]').waitFor();
}

/** Gives the page a couple of frames to offer the prompt, so that its absence means something. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 100)));
}

async function openWithClock() {
  const opened = await openPage(browser(), baseUrl, '', { prepare: (page) => page.clock.install() });
  // pictures and fonts arriving rebuild the dashboard: let that happen before the clock moves
  await dashboard(opened.page).waitFor();
  await opened.page.waitForLoadState('networkidle');
  await frames(opened.page);
  return opened;
}

describe('rate prompt', () => {
  it('comes on the first page after three days; later and a tap outside put it off a day; NO THANKS ends it', async () => {
    await withPage(openWithClock, async ({ page }) => {
      await dashboard(page).waitFor();
      const first = await conditions(page);
      expect(first.launches).toBe(1);
      expect(first.doNotOpenAgain).toBe(false);
      const now = await page.evaluate(() => Date.now());
      expect(first.minimumDate - now).toBeGreaterThan(3 * day - 60_000);
      expect(first.minimumDate - now).toBeLessThanOrEqual(3 * day);

      // three days to the millisecond is not yet after the minimum date
      await page.clock.setFixedTime(first.minimumDate);
      await visitPlayer(page);
      await frames(page);
      await expect(ratePrompt(page).count()).resolves.toBe(0);

      await page.clock.setFixedTime(first.minimumDate + 1);
      await backToDashboard(page);
      await ratePrompt(page).waitFor();
      await expect(ratePrompt(page).getByText(message).isVisible()).resolves.toBe(true);
      const buttons = await ratePrompt(page).getByRole('button').allTextContents();
      expect(buttons).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);

      await ratePrompt(page).getByRole('button', { name: 'MAYBE LATER' }).click();
      await ratePrompt(page).waitFor({ state: 'detached' });
      const later = await conditions(page);
      expect(later.minimumDate).toBe(first.minimumDate + 1 + day);
      expect(later.doNotOpenAgain).toBe(false);
      await visitPlayer(page);
      await frames(page);
      await expect(ratePrompt(page).count()).resolves.toBe(0);

      // a day on, the next page asks again; a tap outside counts as later
      await page.clock.setFixedTime(later.minimumDate + 1);
      await backToDashboard(page);
      await ratePrompt(page).waitFor();
      await page.mouse.click(10, 40);
      await ratePrompt(page).waitFor({ state: 'detached' });
      const dismissed = await conditions(page);
      expect(dismissed.minimumDate).toBe(later.minimumDate + 1 + day);

      // the back action as well
      await page.clock.setFixedTime(dismissed.minimumDate + 1);
      await visitPlayer(page);
      await ratePrompt(page).waitFor();
      await page.goBack();
      await ratePrompt(page).waitFor({ state: 'detached' });
      await page.locator('section[aria-label="Server 2 page"]').waitFor();
      const backed = await conditions(page);
      expect(backed.minimumDate).toBe(dismissed.minimumDate + 1 + day);

      await page.clock.setFixedTime(backed.minimumDate + 1);
      await backToDashboard(page);
      await ratePrompt(page).getByRole('button', { name: 'NO THANKS' }).click();
      await ratePrompt(page).waitFor({ state: 'detached' });
      await expect(conditions(page)).resolves.toMatchObject({ doNotOpenAgain: true, minimumDate: backed.minimumDate });

      await page.reload();
      await dashboard(page).waitFor();
      await expect(conditions(page, 2)).resolves.toMatchObject({ launches: 2, doNotOpenAgain: true });
      await page.clock.setFixedTime(backed.minimumDate + 30 * day);
      await visitPlayer(page);
      await backToDashboard(page);
      await frames(page);
      await expect(ratePrompt(page).count()).resolves.toBe(0);
    });
  });

  it('RATE opens the store listing outside the app and never asks again', async () => {
    await withPage(openWithClock, async ({ context, page }) => {
      await context.route(`${storeListing.split('?')[0]}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Store</title>' }),
      );
      await dashboard(page).waitFor();
      const first = await conditions(page);
      await page.clock.setFixedTime(first.minimumDate + 1);
      await visitPlayer(page);
      const [store] = await Promise.all([
        context.waitForEvent('page'),
        ratePrompt(page).getByRole('button', { name: 'RATE' }).click(),
      ]);
      await store.waitForLoadState();
      expect(store.url()).toBe(storeListing);
      await ratePrompt(page).waitFor({ state: 'detached' });
      await expect(conditions(page)).resolves.toMatchObject({ doNotOpenAgain: true });

      await backToDashboard(page);
      await page.reload();
      await conditions(page, 2);
      await visitPlayer(page);
      await frames(page);
      await expect(ratePrompt(page).count()).resolves.toBe(0);
    });
  });

  it('never comes over the first-start notices; once they are answered the next page offers it', async () => {
    const open = () =>
      openPage(browser(), baseUrl, '', {
        firstStart: true,
        prepare: async (page) => {
          await page.clock.install();
          // a user who declined the licence four days ago: the prompt is due, the licence is not accepted
          await page.addInitScript((due) => {
            if (window.localStorage.getItem('sonaria.rateApp_minimumDate') === null)
              window.localStorage.setItem('sonaria.rateApp_minimumDate', String(due));
          }, Date.now() - day);
        },
      });
    await withPage(open, async ({ page }) => {
      const licence = page.getByRole('dialog', { name: 'License agreement' });
      await licence.waitFor();
      await conditions(page);
      await frames(page);
      await expect(ratePrompt(page).count()).resolves.toBe(0);
      await licence.getByRole('button', { name: 'ACCEPT' }).click();
      const notice = page.getByRole('dialog', { name: 'Launch notice' });
      await notice.waitFor();
      await expect(ratePrompt(page).count()).resolves.toBe(0);
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
      await visitPlayer(page);
      await ratePrompt(page).waitFor();
      await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    });
  });
});
