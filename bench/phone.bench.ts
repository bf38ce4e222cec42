/**
 * Speed on a phone, side by side with bare reference pages kept in bench/bare/ (built the
 * same way and served compressed by the same server):
 *  - the dashboard's JavaScript and CSS bytes, raw, gzip and brotli: before the first paint
 *    (what the page names) and all that has come by the time the network is idle;
 *  - cold-start LCP on a phone profile (4x CPU, Lighthouse's slow-4G values, cache off,
 *    median of 5), next to a bare Vite + React + MUI page with the same bar and pictures
 *    (target: at most 1.0 times);
 *  - Lighthouse 12.2.3 mobile on the system Chromium, median of 5 (target: performance and
 *    accessibility at least 95 on the dashboard and a player);
 *  - a 100,000-entry track list scrolled for 5 s at 4x CPU, median of 5: dropped frames, the
 *    longest frame gap of all runs, and the time until the list is usable next to a bare
 *    virtualized list page reading the same file (targets: at most 50 %, 100 ms and 2x).
 * Nothing leaves the machine: the browsers resolve no host but 127.0.0.1.
 */
import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../build/precompress';
import { answeredNotices, chromiumPath, newPhoneContext } from '../tests/e2e/browser';
import { median, ms, playerRoute, root, serve } from './browser-kit';

const bareDir = join(root, '.cache', 'bench-bare');
const runs = Number(process.env.BENCH_PHONE_RUNS ?? 5);
const loopbackOnly = '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1';
const listSize = 100_000;
const listPlaylist = `/demo/playlists/large.m3u?count=${listSize}`;
/** BENCH_PHONE_PARTS=bytes,lcp,open,lighthouse,list picks the parts to run; all by default. */
const parts = new Set((process.env.BENCH_PHONE_PARTS ?? 'bytes,lcp,open,lighthouse,list').split(','));

/** Lighthouse's mobile slow 4G as DevTools applies it (its own adjustment factors). */
const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

async function buildBare(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare'),
    publicDir: join(root, 'assets'),
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      assetsDir: 'static',
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: {
          index: join(root, 'bench', 'bare', 'index.html'),
          list: join(root, 'bench', 'bare', 'list', 'index.html'),
        },
      },
    },
  });
  // served under the app's own headers: without its style policy the toolkit's styles would be refused
  copyFileSync(join(root, 'dist', 'app-headers.json'), join(bareDir, 'app-headers.json'));
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', loopbackOnly, '--mute-audio'],
  });
}

/** A returning user's phone: the first-start notices answered, the test ads serving nothing. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return newPhoneContext(browser);
}

// ---------------------------------------------------------------------------------------------
// bytes

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

function bytesOf(distDir: string, paths: Iterable<string>): Bytes {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const file = join(distDir, path);
    const raw = statSync(file).size;
    total.raw += raw;
    total.gzip += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : raw;
    total.brotli += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : raw;
  }
  return total;
}

/** The scripts and style sheets the page names outside its templates (which only another route's drawing uses). */
function namedByPage(distDir: string, page: string): Set<string> {
  const html = readFileSync(join(distDir, page), 'utf8').replace(/<template[\s\S]*?<\/template>/g, '');
  const found = new Set<string>();
  for (const [, path] of html.matchAll(/(?:src|href)="(\/static\/[^"]+\.(?:js|css))"/g)) found.add(path);
  return found;
}

async function loadedByIdle(browser: Browser, url: string): Promise<Set<string>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const paths = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/static\/.*\.(js|css)$/.test(path)) paths.add(path);
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2500);
  await context.close();
  return paths;
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KB`;
const bytesLine = (label: string, b: Bytes) =>
  `  ${label.padEnd(38)} raw ${kb(b.raw)}   gzip ${kb(b.gzip)}   brotli ${kb(b.brotli)}`;

// ---------------------------------------------------------------------------------------------
// cold start

const lcpObserver = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const what = element ? element.tagName.toLowerCase() + (element.currentSrc ? ' ' + element.currentSrc.split('/').pop() : '') : '';
      window.__lcp.push({ time: entry.startTime, what });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** A page on the phone profile: 4x CPU, slow 4G, cache off; `initScript` runs before the page's own. */
async function phoneProfilePage(
  browser: Browser,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function coldLcp(browser: Browser, url: string): Promise<{ time: number; what: string }> {
  const { context, page } = await phoneProfilePage(browser, lcpObserver);
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  await page.waitForTimeout(1000);
  const entries = await page.evaluate(() => (window as unknown as { __lcp: { time: number; what: string }[] }).__lcp);
  await context.close();
  const last = entries.at(-1);
  if (!last) throw new Error(`no largest contentful paint on ${url}`);
  return last;
}

/** A dashboard at rest on the phone profile, its code and pictures in. */
async function restingDashboard(browser: Browser, url: string) {
  const { context, page } = await phoneProfilePage(browser);
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  const dashboard = page.getByRole('region', { name: 'Dashboard page' });
  await dashboard.waitFor({ timeout: 180_000 });
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  await page.waitForTimeout(1000);
  return { context, page, dashboard };
}

/**
 * Taps what `tap` selects and polls frame by frame in the page until each of `shown` is there:
 * the times from the tap, in their order. A script of text, since the bench's compiler renames
 * helpers the page does not have.
 */
function tapTimes(page: Page, tap: string, shown: readonly string[]): Promise<number[]> {
  return page.evaluate(
    `new Promise((resolve) => {
      const shown = ${JSON.stringify(shown)};
      const tapped = performance.now();
      const times = shown.map(() => NaN);
      const look = () => {
        shown.forEach((selector, i) => {
          if (Number.isNaN(times[i]) && document.querySelector(selector)) times[i] = performance.now() - tapped;
        });
        if (times.every((time) => !Number.isNaN(time))) resolve(times);
        else requestAnimationFrame(look);
      };
      document.querySelector(${JSON.stringify(tap)}).click();
      requestAnimationFrame(look);
    })`,
  ) as Promise<number[]>;
}

/** Taps the player's card on a settled dashboard: tap to the player's page, and to its controls. */
async function tapToPlayer(browser: Browser, url: string): Promise<{ page: number; controls: number }> {
  const { context, page, dashboard } = await restingDashboard(browser, url);
  await dashboard
    .getByRole('button', { name: 'Sonaria', exact: true })
    .evaluate((card) => card.setAttribute('data-bench-tap', ''));
  const [shown, controls] = await tapTimes(page, '[data-bench-tap]', [
    '#root section[aria-label="Sonaria page"]',
    '#root [role="group"][aria-label="Playback controls"]',
  ]);
  await context.close();
  return { page: shown, controls };
}

/** Tap to the first frame with the drawer in it, on its first opening. */
async function tapToDrawer(browser: Browser, url: string): Promise<number> {
  const { context, page } = await restingDashboard(browser, url);
  const [drawer] = await tapTimes(page, '#root button[aria-label="Open navigation menu"]', [
    '[role="dialog"][aria-label="Navigation menu"]',
  ]);
  await context.close();
  return drawer;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function lighthouseScores(url: string): Promise<{ performance: number; accessibility: number; lcp: number }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--mute-audio', loopbackOnly],
  });
  try {
    // a returning user, as in the other parts: the first-start notices answered beforehand
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await driver.contexts()[0].newPage();
    await page.goto(`${new URL(url).origin}/demo/__received`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, answeredNotices);
    await page.close();
    await driver.close();
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    if (process.env.BENCH_LIGHTHOUSE_DETAILS) {
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'speed-index',
        'cumulative-layout-shift',
      ])
        console.log(`    ${id} ${audits[id]?.displayValue} (${audits[id]?.score})`);
    }
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------
// the long list

/**
 * Scrolls `selector` for 5 s at a fling's pace (a step every frame, as a finger would move it)
 * and records the frames the page drew meanwhile.
 */
async function scrollFrames(page: Page, selector: string): Promise<{ dropped: number; longest: number }> {
  const pxPerSecond = 3000;
  // a script text: functions compiled here carry helpers the page lacks
  const { frames, scrolled } = (await page.evaluate(`new Promise((resolve) => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const frames = [];
    const from = element.scrollTop;
    let start = null;
    const tick = (time) => {
      if (start === null) start = time;
      frames.push(time);
      if (time - start >= 5000) return resolve({ frames, scrolled: element.scrollTop - from });
      element.scrollTop = from + ((time - start) / 1000) * ${pxPerSecond};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as { frames: number[]; scrolled: number };
  if (scrolled < pxPerSecond * 4) throw new Error(`${selector} scrolled by ${scrolled} px only`);
  const interval = 1000 / 60;
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    longest = Math.max(longest, gap);
    dropped += Math.max(0, Math.round(gap / interval) - 1);
  }
  const expected = (frames.at(-1)! - frames[0]) / interval;
  return { dropped: expected > 0 ? dropped / expected : 1, longest };
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function appList(browser: Browser, baseUrl: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.route('**/demo/playlist.m3u', async (route) =>
    route.fulfill({ response: await route.fetch({ url: baseUrl + listPlaylist }) }),
  );
  await throttled(page);
  await page.goto(`${baseUrl}/#${playerRoute}`);
  const toggle = page.getByRole('button', { name: 'Track list' });
  await toggle.waitFor({ timeout: 120_000 });
  // the entries are in once the play button is
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 120_000 });
  const readyAt = await page.evaluate(() => performance.now());
  await toggle.tap();
  if (process.env.BENCH_LIST_DETAILS) console.log(`    entries in at ${readyAt.toFixed(0)} ms`);
  const usable = await page.waitForFunction(
    () => {
      const list = document.querySelector('[role="list"][aria-label="Tracks"]');
      const panel = list?.parentElement;
      // fully revealed: the reveal leaves its scale at 1
      const shown = panel && /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(panel).transform);
      return shown && list.querySelector('[role="listitem"]') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const usableAt = (await usable.jsonValue()) as number;
  const frames = await scrollFrames(page, '[role="list"][aria-label="Tracks"]');
  if (process.env.BENCH_LIST_DETAILS) console.log(`    usable at ${usableAt.toFixed(0)} ms, dropped ${frames.dropped}`);
  await context.close();
  return { usableAt, ...frames };
}

async function bareList(browser: Browser, bareUrl: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttled(page);
  await page.goto(`${bareUrl}/list/?playlist=${encodeURIComponent(listPlaylist)}`);
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable, undefined, {
    timeout: 120_000,
  });
  const usableAt = await page.evaluate(() => (window as unknown as { __usable: number }).__usable);
  const frames = await scrollFrames(page, '[role="list"]');
  await context.close();
  return { usableAt, ...frames };
}

// ---------------------------------------------------------------------------------------------

export default async function phoneBench(): Promise<void> {
  await buildBare();
  const app = await serve();
  const bare = await serve(bareDir);
  const browser = await launch();
  const appDist = join(root, 'dist');
  try {
    const dashboardUrl = `${app.baseUrl}/`;
    const playerUrl = `${app.baseUrl}/#${playerRoute}`;
    const bareUrl = `${bare.baseUrl}/`;

    if (parts.has('bytes')) await bytesPart(browser, appDist, dashboardUrl, bareUrl);
    if (parts.has('lcp')) await coldStartPart(browser, dashboardUrl, bareUrl);
    if (parts.has('open')) await firstOpenPart(browser, dashboardUrl);
    if (parts.has('lighthouse')) await lighthousePart(dashboardUrl, playerUrl, bareUrl);
    if (parts.has('list')) await listPart(browser, app.baseUrl, bare.baseUrl);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

async function bytesPart(browser: Browser, appDist: string, dashboardUrl: string, bareUrl: string): Promise<void> {
  console.log('dashboard JavaScript and CSS:');
  console.log(bytesLine('app, named by the page', bytesOf(appDist, namedByPage(appDist, 'index.html'))));
  console.log(bytesLine('app, all by network idle', bytesOf(appDist, await loadedByIdle(browser, dashboardUrl))));
  console.log(bytesLine('bare page, all by network idle', bytesOf(bareDir, await loadedByIdle(browser, bareUrl))));
}

async function coldStartPart(browser: Browser, dashboardUrl: string, bareUrl: string): Promise<void> {
  console.log(`cold start, phone profile (4x CPU, slow 4G, cache off), LCP median of ${runs}:`);
  const appLcp: number[] = [];
  const bareLcp: number[] = [];
  let appWhat = '';
  let bareWhat = '';
  // alternating, so that a slower spell of the machine falls on both
  for (let i = 0; i < runs; i++) {
    const a = await coldLcp(browser, dashboardUrl);
    const b = await coldLcp(browser, bareUrl);
    appLcp.push(a.time);
    bareLcp.push(b.time);
    appWhat = a.what;
    bareWhat = b.what;
  }
  const ratio = median(appLcp) / median(bareLcp);
  console.log(`  dashboard  ${ms(median(appLcp))}   (${appWhat})`);
  console.log(`  bare page  ${ms(median(bareLcp))}   (${bareWhat})`);
  console.log(`  ratio      ${ratio.toFixed(2).padStart(7)} x    target <= 1.0 ${ratio <= 1 ? 'met' : 'MISSED'}`);
}

async function firstOpenPart(browser: Browser, dashboardUrl: string): Promise<void> {
  console.log(`first opening of a player from the dashboard (4x CPU, slow 4G), median of ${runs}:`);
  const times: { page: number; controls: number }[] = [];
  for (let i = 0; i < runs; i++) times.push(await tapToPlayer(browser, dashboardUrl));
  console.log(`  tap to the player's page      ${ms(median(times.map((time) => time.page)))}`);
  console.log(
    `  tap to its controls           ${ms(median(times.map((time) => time.controls)))}   (the playlist's download included)`,
  );
  const drawer: number[] = [];
  for (let i = 0; i < runs; i++) drawer.push(await tapToDrawer(browser, dashboardUrl));
  console.log(`first opening of the drawer on the dashboard, tap to the drawer   ${ms(median(drawer))}`);
}

async function lighthousePart(dashboardUrl: string, playerUrl: string, bareUrl: string): Promise<void> {
  console.log(`Lighthouse 12.2.3, mobile, median of ${runs} (lowest to highest in brackets):`);
  const pages = [
    ['dashboard', dashboardUrl],
    ['player', playerUrl],
    ['bare page', bareUrl],
  ] as const;
  const scores = pages.map(() => [] as Awaited<ReturnType<typeof lighthouseScores>>[]);
  // round by round, so that a slower spell of the machine falls on every page
  for (let i = 0; i < runs; i++) {
    for (const [index, [, url]] of pages.entries()) scores[index].push(await lighthouseScores(url));
  }
  for (const [index, [label]] of pages.entries()) {
    const of = (pick: (score: (typeof scores)[number][number]) => number) => scores[index].map(pick);
    const performance = median(of((score) => score.performance));
    const accessibility = median(of((score) => score.accessibility));
    const met = label === 'bare page' || (performance >= 95 && accessibility >= 95);
    console.log(
      `  ${label.padEnd(10)} performance ${String(performance).padStart(3)} ${spread(of((score) => score.performance))}   accessibility ${String(accessibility).padStart(3)}   LCP ${ms(median(of((score) => score.lcp)))}${label === 'bare page' ? '' : met ? '   targets met' : '   target MISSED'}`,
    );
  }
}

/** The lowest and the highest of `values`. */
function spread(values: readonly number[], format = (value: number) => String(value)): string {
  return `[${format(Math.min(...values))} to ${format(Math.max(...values))}]`;
}

async function listPart(browser: Browser, appUrl: string, bareUrl: string): Promise<void> {
  console.log(
    `${listSize.toLocaleString('en')}-entry list, 4x CPU, 5 s scroll at 3000 px/s, median of ${runs} (lowest to highest in brackets):`,
  );
  const ours: Awaited<ReturnType<typeof appList>>[] = [];
  const reference: Awaited<ReturnType<typeof bareList>>[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await appList(browser, appUrl));
    reference.push(await bareList(browser, bareUrl));
  }
  const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
  // the median of the runs, but the longest gap of them all: the target holds for every run
  const summary = (results: typeof ours) => {
    const dropped = results.map((result) => result.dropped);
    return {
      dropped: median(dropped),
      spread: spread(dropped, pct),
      longest: Math.max(...results.map((result) => result.longest)),
      usableAt: median(results.map((result) => result.usableAt)),
    };
  };
  const line = (label: string, of: ReturnType<typeof summary>) =>
    `  ${label.padEnd(13)} dropped ${pct(of.dropped).padStart(7)} ${of.spread}   longest gap ${ms(of.longest)}   usable at ${ms(of.usableAt)}`;
  const app = summary(ours);
  const bare = summary(reference);
  console.log(line('track list', app));
  console.log(line('bare list', bare));
  const usableRatio = app.usableAt / bare.usableAt;
  const met = app.dropped <= 0.5 && app.longest <= 100 && usableRatio <= 2;
  console.log(
    `  usable ratio  ${usableRatio.toFixed(2).padStart(5)} x   targets (<= 50 %, <= 100 ms in every run, <= 2x) ${met ? 'met' : 'MISSED'}`,
  );
}
