/**
 * The built app opened in a phone-sized page of its own, with its uncaught errors and its
 * analytics watched from the first request.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, trackPageErrors, type PhoneContextOptions } from './browser';
import { watchAnalytics } from './received';

const resultsDir = join(import.meta.dirname, '..', '..', 'test-results');

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: Error[];
  readonly analytics: ReturnType<typeof watchAnalytics>;
}

export interface OpenPageOptions extends PhoneContextOptions {
  /** Runs before the app opens: routes, init scripts, listeners. */
  readonly prepare?: (page: Page) => Promise<void> | void;
  /** How far the page has come when it is handed over; its load by default. */
  readonly waitUntil?: 'load' | 'commit';
}

/** Opens the app at `hash` (the start route when empty). */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  hash = '',
  options: OpenPageOptions = {},
): Promise<OpenedPage> {
  const { prepare, waitUntil, ...contextOptions } = options;
  const context = await newPhoneContext(browser, contextOptions);
  try {
    const page = await context.newPage();
    const errors = trackPageErrors(page);
    const analytics = watchAnalytics(page, baseUrl);
    await prepare?.(page);
    await page.goto(`${baseUrl}/${hash}`, { waitUntil });
    return { context, page, errors, analytics };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Opens with `open`, runs `run`, expects no uncaught errors and closes the context whatever
 * happens. A failing run leaves a trace and a screenshot under test-results/, so a red CI
 * run can be read afterwards (`npx playwright-core show-trace <file>`).
 */
export async function withPage<T extends OpenedPage>(
  open: () => Promise<T>,
  run: (opened: T) => Promise<void>,
): Promise<void> {
  const opened = await open();
  await opened.context.tracing.start({ screenshots: true, snapshots: true });
  let failed = true;
  try {
    await run(opened);
    expect(opened.errors).toEqual([]);
    failed = false;
  } finally {
    if (failed) await keepEvidence(opened);
    else await opened.context.tracing.stop();
    await opened.context.close();
  }
}

async function keepEvidence(opened: OpenedPage): Promise<void> {
  const name = (expect.getState().currentTestName ?? 'unnamed').replace(/[^\w.-]+/g, '-').slice(0, 120);
  const dir = join(resultsDir, name);
  try {
    await mkdir(dir, { recursive: true });
    await opened.page.screenshot({ path: join(dir, 'failure.png') }).catch(() => undefined);
    await opened.context.tracing.stop({ path: join(dir, 'trace.zip') });
    console.error(`Evidence of the failure kept in ${dir}`);
  } catch (error) {
    console.error(`Could not keep the evidence of a failure: ${String(error)}`);
  }
}

export async function boxOf(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element is not laid out');
  return found;
}
