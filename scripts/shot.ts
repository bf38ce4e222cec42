/**
 * What a module in scripts/shots/ exports: the screenshots of one area of the app.
 */
import type { Page } from 'playwright-core';
import type { TestAds } from '../tests/e2e/browser';

export interface Shot {
  /** File name, without ".png", under docs/screenshots/. */
  readonly name: string;
  /** Route fragment to open, such as '#/about'; '' for the start page. */
  readonly hash: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** How the test-ad SDK behaves; by default it serves nothing. */
  readonly testAds?: TestAds;
  /** Open the app as on a first start, with the first-start notices still to answer. */
  readonly firstStart?: boolean;
  /** Runs before the app opens: init scripts, the page clock. */
  readonly beforeOpen?: (page: Page) => Promise<void>;
  /** Brings the page into the state to show (opens a menu, say). */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** Waits until fonts and images have arrived and transitions have ended. */
export async function settle(page: Page, transitionMs = 450): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = [...document.images].filter((image) => !image.complete);
    await Promise.all(
      pending.map(
        (image) =>
          new Promise<void>((resolve) => {
            image.addEventListener('load', () => resolve(), { once: true });
            image.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
    );
  });
  await page.waitForTimeout(transitionMs);
}
