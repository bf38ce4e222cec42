/**
 * The built app opened in a phone-sized page of its own, with its uncaught errors and its
 * analytics watched from the first request.
 */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, trackPageErrors, type PhoneContextOptions } from './browser';
import { watchAnalytics } from './received';

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: Error[];
  readonly analytics: ReturnType<typeof watchAnalytics>;
}

export interface OpenPageOptions extends PhoneContextOptions {
  /** Runs before the app opens: routes, init scripts, listeners. */
  readonly prepare?: (page: Page) => Promise<void> | void;
}

/** Opens the app at `hash` (the start route when empty). */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  hash = '',
  options: OpenPageOptions = {},
): Promise<OpenedPage> {
  const { prepare, ...contextOptions } = options;
  const context = await newPhoneContext(browser, contextOptions);
  try {
    const page = await context.newPage();
    const errors = trackPageErrors(page);
    const analytics = watchAnalytics(page, baseUrl);
    await prepare?.(page);
    await page.goto(`${baseUrl}/${hash}`);
    return { context, page, errors, analytics };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens with `open`, runs `run`, expects no uncaught errors and closes the context whatever happens. */
export async function withPage<T extends OpenedPage>(
  open: () => Promise<T>,
  run: (opened: T) => Promise<void>,
): Promise<void> {
  const opened = await open();
  try {
    await run(opened);
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.context.close();
  }
}

export async function boxOf(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element is not laid out');
  return found;
}
