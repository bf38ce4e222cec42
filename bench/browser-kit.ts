/**
 * For the benchmarks that run in Chromium: the demo backend over a built app, on a free
 * port, and the player page opened on it.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createDemoServer } from '../server/app';
import { newPhoneContext } from '../tests/e2e/browser';

export const root = join(import.meta.dirname, '..');
export const playerRoute = '/audioplayeronline_1697656606_fafe31a033';

export async function serve(distDir = join(root, 'dist')): Promise<{ baseUrl: string; close: () => Promise<void> }> {
  const { server } = createDemoServer({ distDir, quiet: true });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('demo server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The player page, its playlist optionally answered by another one of the demo backend. */
export async function openPlayer(
  browser: Browser,
  baseUrl: string,
  playlist?: string,
  initScript?: string,
): Promise<Page> {
  const context = await newPhoneContext(browser);
  // a script text, not a function: functions compiled here carry helpers the page lacks
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  if (playlist) {
    await page.route('**/demo/playlist.m3u', async (route) =>
      route.fulfill({ response: await route.fetch({ url: baseUrl + playlist }) }),
    );
  }
  await page.goto(`${baseUrl}/#${playerRoute}`);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** Taps play, as on a phone: a click would leave a mouse over the page, hit-tested on every frame. */
export async function startPlayback(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  // until the time text moves, the element is still buffering
  await page.getByTestId('elapsed').filter({ hasNotText: '00:00' }).waitFor({ timeout: 15_000 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
