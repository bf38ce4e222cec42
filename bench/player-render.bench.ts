/**
 * Player page rendering in Chromium, on a build of the app with React's profiling build
 * and the screen's render probes switched on:
 *  - React commits during playback, next to the updates of the elapsed time text (target:
 *    the position renders nothing; the seek bar follows it by writing to its own nodes);
 *  - the time to reveal the track list of a 10,000-entry playlist next to a 10-entry one
 *    (target: within 2x).
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/browser';
import { median, ms, openPlayer, root, serve, startPlayback } from './browser-kit';

const outDir = join(root, '.cache', 'bench-profiling');
const playbackSeconds = Number(process.env.BENCH_RENDER_SECONDS ?? 10);
const reveals = 15;

async function buildProfilingApp(): Promise<void> {
  process.env.VITE_RENDER_PROBE = '1';
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    delete process.env.VITE_RENDER_PROBE;
  }
}

interface Commit {
  readonly parts: readonly string[];
}

/** Counts the updates of the elapsed time text: what the position ticks change on screen. */
const countTextUpdates = `
  window.__ticks = 0;
  new MutationObserver(() => {
    const elapsed = document.querySelector('[data-testid="elapsed"]');
    if (elapsed && elapsed.textContent !== window.__lastElapsed) {
      window.__lastElapsed = elapsed.textContent;
      window.__ticks++;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

declare global {
  interface Window {
    __ticks: number;
    __lastElapsed?: string | null;
  }
}

async function commitsDuringPlayback(browser: Browser, baseUrl: string): Promise<{ commits: Commit[]; ticks: number }> {
  const page = await openPlayer(browser, baseUrl, undefined, countTextUpdates);
  try {
    await startPlayback(page);
    await page.evaluate(() => {
      window.__renderProbe = [];
      window.__ticks = 0;
    });
    await page.waitForTimeout(playbackSeconds * 1000);
    const { records, ticks } = await page.evaluate(() => ({
      records: window.__renderProbe ?? [],
      ticks: window.__ticks,
    }));
    const byCommit = new Map<number, Set<string>>();
    for (const record of records) {
      const parts = byCommit.get(record.commitTime) ?? new Set<string>();
      parts.add(record.id);
      byCommit.set(record.commitTime, parts);
    }
    return { commits: [...byCommit.values()].map((parts) => ({ parts: [...parts].sort() })), ticks };
  } finally {
    await page.context().close();
  }
}

interface RevealTimes {
  /** the tap's own work, until the handler returns */
  readonly tap: number;
  /** tap to the first frame drawn after it */
  readonly firstFrame: number;
  /** tap to the panel fully shown */
  readonly shown: number;
}

async function revealTimes(page: Page): Promise<RevealTimes> {
  // no named helpers inside: the page would not know the name-keeping wrapper they get here
  return page.evaluate(async () => {
    const toggle = document.querySelector<HTMLButtonElement>('button[aria-label="Track list"]')!;
    const panel = document.getElementById(toggle.getAttribute('aria-controls') ?? '')!;
    const start = performance.now();
    toggle.click();
    const tap = performance.now() - start;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // the frame after the one the tap was drawn in
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const firstFrame = performance.now() - start;
    while (panel.style.transform !== 'scaleY(1)') await new Promise((resolve) => requestAnimationFrame(resolve));
    const shown = performance.now() - start;
    // close again, and wait for it, so the next reveal starts from hidden
    toggle.click();
    while (panel.style.visibility !== 'hidden') await new Promise((resolve) => requestAnimationFrame(resolve));
    return { tap, firstFrame, shown };
  });
}

async function revealList(
  browser: Browser,
  baseUrl: string,
  count: number,
): Promise<{ first: RevealTimes; later: RevealTimes; rows: number }> {
  const page = await openPlayer(browser, baseUrl, `/demo/playlists/large.m3u?count=${count}`);
  try {
    const first = await revealTimes(page);
    const runs: RevealTimes[] = [];
    for (let i = 0; i < reveals; i++) runs.push(await revealTimes(page));
    const rows = await page.locator('[role="list"][aria-label="Tracks"] [role="listitem"]').count();
    return {
      first,
      later: {
        tap: median(runs.map((run) => run.tap)),
        firstFrame: median(runs.map((run) => run.firstFrame)),
        shown: median(runs.map((run) => run.shown)),
      },
      rows,
    };
  } finally {
    await page.context().close();
  }
}

export default async function bench(): Promise<void> {
  await buildProfilingApp();
  const server = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const { commits, ticks } = await commitsDuringPlayback(browser, server.baseUrl);
    const shapes = new Map<string, number>();
    for (const commit of commits) shapes.set(commit.parts.join(' + '), (shapes.get(commit.parts.join(' + ')) ?? 0) + 1);
    console.log(
      `playback, ${playbackSeconds} s: ${ticks} updates of the elapsed time, ${commits.length} React commits`,
    );
    for (const [shape, count] of [...shapes].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(count).padStart(4)} × ${shape}`);
    console.log(`commits per time update: ${(commits.length / Math.max(1, ticks)).toFixed(2)} (target: 0)`);

    const small = await revealList(browser, server.baseUrl, 10);
    const large = await revealList(browser, server.baseUrl, 10_000);
    console.log('track list reveal          tap         first frame   fully shown (200 ms animation)');
    const line = (label: string, times: RevealTimes) =>
      console.log(`  ${label.padEnd(22)}${ms(times.tap)}  ${ms(times.firstFrame)}  ${ms(times.shown)}`);
    line('10 entries, first', small.first);
    line('10,000 entries, first', large.first);
    line(`10 entries, median/${reveals}`, small.later);
    line(`10,000 entries, median`, large.later);
    console.log(`rows drawn: ${small.rows} of 10, ${large.rows} of 10,000`);
    const ratio = (a: number, b: number) => (a / Math.max(b, 0.1)).toFixed(2);
    console.log(
      `10,000 vs 10: first frame ${ratio(large.first.firstFrame, small.first.firstFrame)}x on the first reveal, ` +
        `${ratio(large.later.firstFrame, small.later.firstFrame)}x later; fully shown ${ratio(large.later.shown, small.later.shown)}x (target: within 2x)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
