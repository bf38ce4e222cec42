/**
 * CPU time of the player page during playback, from Chromium's own performance metrics
 * (TaskDuration: all main-thread work; ScriptDuration: JavaScript), next to a bare page
 * that plays one <audio> element, in the same run. Target: at most 3x the bare page.
 * Twice: the demo playlist from its first track (a 44 s track, so the window holds a
 * track change) against the bare page looping that track, and the endless live station
 * against the bare page on the live stream.
 *
 * Both pages play at once and are measured over the same window, so whatever else the
 * machine does falls on both; three rounds, and the median ratio counts.
 * BENCH_CPU_SECONDS shortens the 60 s window, BENCH_CPU_ROUNDS changes the rounds.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tests/e2e/browser';
import { median, openPlayer, serve, startPlayback } from './browser-kit';

const seconds = Number(process.env.BENCH_CPU_SECONDS ?? 60);
const rounds = Number(process.env.BENCH_CPU_ROUNDS ?? 3);

interface Usage {
  /** seconds of main-thread tasks */
  readonly task: number;
  /** seconds of script */
  readonly script: number;
}

async function measure(page: Page): Promise<Usage> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  return { task: after.task - before.task, script: after.script - before.script };
}

/** The player page, playing from the start of the demo playlist or from `station`. */
async function playerPage(browser: Browser, baseUrl: string, station?: string): Promise<Page> {
  const page = await openPlayer(browser, baseUrl);
  if (station) {
    const toggle = page.getByRole('button', { name: 'Track list', exact: true });
    await toggle.tap();
    await page.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: station }).tap();
    await page.waitForTimeout(400);
    await toggle.tap();
  }
  await startPlayback(page);
  return page;
}

/** A page of its own on the same origin: one element, the same stream, on a loop. */
async function barePage(browser: Browser, baseUrl: string, source: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.route(`${baseUrl}/bench-bare.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>bare</title><audio src="${source}" loop></audio>`,
    }),
  );
  await page.goto(`${baseUrl}/bench-bare.html`);
  await page.evaluate(async () => {
    const audio = document.querySelector('audio')!;
    await audio.play();
    while (audio.currentTime === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return page;
}

/** One round: both pages playing, measured over the same window. */
async function round(
  browser: Browser,
  baseUrl: string,
  station: string | undefined,
  source: string,
): Promise<[Usage, Usage]> {
  const pages: Page[] = [];
  try {
    pages.push(await playerPage(browser, baseUrl, station));
    pages.push(await barePage(browser, baseUrl, source));
    const [player, bare] = await Promise.all(pages.map(measure));
    return [player, bare];
  } finally {
    for (const page of pages) await page.context().close();
  }
}

export default async function bench(): Promise<void> {
  const server = await serve();
  const browser = await launchBrowser();
  try {
    const line = (label: string, usage: Usage) =>
      console.log(
        `${label.padEnd(40)} tasks ${(usage.task * 1000).toFixed(0).padStart(6)} ms  script ${(usage.script * 1000).toFixed(0).padStart(6)} ms` +
          `  (${((usage.task / seconds) * 100).toFixed(2)}% of one core)`,
      );
    console.log(`CPU time of the page's main thread over ${seconds} s of playback`);
    const cases = [
      { label: 'demo playlist', station: undefined, source: '/demo/media/forest-rain.mp3' },
      { label: 'live station', station: 'Sonaria Live: Calm Chimes, Endless', source: '/demo/live/calm-chimes.mp3' },
    ];
    for (const { label, station, source } of cases) {
      const ratios: number[] = [];
      for (let i = 1; i <= rounds; i++) {
        const [player, bare] = await round(browser, server.baseUrl, station, source);
        const ratio = player.task / Math.max(bare.task, 1e-6);
        ratios.push(ratio);
        line(`player page, ${label}, round ${i}`, player);
        line(`bare page, one <audio>`, bare);
        console.log(`  ratio: ${ratio.toFixed(2)}x`);
      }
      console.log(
        `${label}: median ratio ${median(ratios).toFixed(2)}x the bare page's task time (target: at most 3x)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
