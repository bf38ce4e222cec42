/**
 * Next presses on a 100,000-entry queue in Chromium: the longest main-thread task while
 * pressing (target: no task over 50 ms), and the time from a press to the new title.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser';
import { median, ms, openPlayer, serve, startPlayback } from './browser-kit';

const entries = 100_000;
const presses = 20;

/** Long tasks (50 ms and more, as the browser reports them) and the longest frame gap, from now on. */
const watchTasks = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

declare global {
  interface Window {
    __longTasks: number[];
  }
}

async function pressNext(page: Page): Promise<{ latencies: number[]; longTasks: number[]; longestGap: number }> {
  await page.evaluate(() => (window.__longTasks = []));
  const latencies: number[] = [];
  let longestGap = 0;
  for (let i = 0; i < presses; i++) {
    // no named helpers inside: the page would not know the name-keeping wrapper they get here
    const { latency, gap } = await page.evaluate(async () => {
      const before = document.querySelector('h2')?.textContent ?? '';
      const next = document.querySelector<HTMLButtonElement>('button[aria-label="Next"]')!;
      const start = performance.now();
      let last = start;
      let gap = 0;
      next.click();
      while ((document.querySelector('h2')?.textContent ?? '') === before && performance.now() - start < 5000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
      }
      return { latency: performance.now() - start, gap };
    });
    latencies.push(latency);
    longestGap = Math.max(longestGap, gap);
    await page.waitForTimeout(150);
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  return { latencies, longTasks, longestGap };
}

export default async function bench(): Promise<void> {
  const server = await serve();
  const browser = await launchBrowser();
  try {
    const page = await openPlayer(browser, server.baseUrl, `/demo/playlists/large.m3u?count=${entries}`, watchTasks);
    await startPlayback(page);
    const { latencies, longTasks, longestGap } = await pressNext(page);
    const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
    console.log(`Next on a ${entries.toLocaleString('en')}-entry queue, ${presses} presses:`);
    console.log(`  press to new title, median ${ms(median(latencies))}, slowest ${ms(Math.max(...latencies))}`);
    console.log(
      `  longest main-thread task ${longTasks.length === 0 ? '   < 50 ms (none reported)' : ms(longest)}` +
        `, ${longTasks.length} tasks of 50 ms or more; longest frame gap ${ms(longestGap)} (target: no task over 50 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
