/**
 * Opens the audio harness page (tests/e2e/harness) on a phone-sized page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, trackPageErrors } from './browser';

export interface HarnessPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: Error[];
}

/**
 * The caller owns the returned context and has to close it.
 */
export async function openHarness(browser: Browser, baseUrl: string, initScript?: string): Promise<HarnessPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = trackPageErrors(page);
  // Must be registered before goto, so that it runs ahead of the page's own scripts.
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${baseUrl}/__harness/`);
  // The harness sets this title as its last statement, so window.harness exists from here on.
  await page.waitForFunction(() => document.title === 'Audio harness ready');
  return { context, page, errors };
}

/** Seconds the element `index` plays per wall-clock second, measured over `ms`. */
export async function playbackRate(page: Page, index: number, ms = 1500): Promise<number> {
  // Divides media seconds by wall seconds: 3 s of media in 1500 ms gives 3 / 1.5 = 2. The real
  // elapsed time is used because a timer can fire late.
  return page.evaluate(
    async ([i, span]) => {
      const element = window.harness.elements[i];
      const media0 = element.currentTime;
      const wall0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, span));
      return (element.currentTime - media0) / ((performance.now() - wall0) / 1000);
    },
    [index, ms] as const,
  );
}
