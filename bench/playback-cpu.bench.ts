/**
 * CPU time of the player page during playback, from Chromium's own performance metrics
 * (TaskDuration: all main-thread work; ScriptDuration: JavaScript), next to a bare page
 * that plays one <audio> element, in the same run. Target: at most 3x the bare page.
 * Twice: the demo playlist from its first track (a 44 s track, so the window holds a
 * track change) against the bare page looping that track, and the endless live station
 * against the bare page on the live stream. BENCH_CPU_SECONDS shortens the 60 s window.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../tests/e2e/browser';
import { openPlayer, serve, startPlayback } from './browser-kit';

const seconds = Number(process.env.BENCH_CPU_SECONDS ?? 60);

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

async function playerPage(browser: Browser, baseUrl: string, station?: string): Promise<Usage> {
  const page = await openPlayer(browser, baseUrl);
  try {
    if (station) {
      const toggle = page.getByRole('button', { name: 'Track list', exact: true });
      await toggle.tap();
      await page.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: station }).tap();
      await page.waitForTimeout(400);
      await toggle.tap();
    }
    await startPlayback(page);
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

async function barePage(browser: Browser, baseUrl: string, source: string): Promise<Usage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    // a page of its own on the same origin: one element, the same stream, on a loop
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
    return await measure(page);
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<void> {
  const server = await serve();
  const browser = await launchBrowser();
  try {
    const line = (label: string, usage: Usage) =>
      console.log(
        `${label.padEnd(30)} tasks ${(usage.task * 1000).toFixed(0).padStart(6)} ms  script ${(usage.script * 1000).toFixed(0).padStart(6)} ms` +
          `  (${((usage.task / seconds) * 100).toFixed(2)}% of one core)`,
      );
    console.log(`CPU time of the page's main thread over ${seconds} s of playback`);
    const cases = [
      { label: 'demo playlist', station: undefined, source: '/demo/media/forest-rain.mp3' },
      { label: 'live station', station: 'Sonaria Live: Calm Chimes, Endless', source: '/demo/live/calm-chimes.mp3' },
    ];
    for (const { label, station, source } of cases) {
      const player = await playerPage(browser, server.baseUrl, station);
      const bare = await barePage(browser, server.baseUrl, source);
      line(`player page, ${label}`, player);
      line(`bare page, one <audio>`, bare);
      const ratio = player.task / Math.max(bare.task, 1e-6);
      console.log(`  ratio: ${ratio.toFixed(2)}x the bare page's task time (target: at most 3x)`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
