/**
 * Phone-sized screenshots of the built app, one set per module in scripts/shots/, written
 * to docs/screenshots/<name>.png. `npm run screenshots` builds first; `-- drawer` keeps
 * only the shots whose name contains "drawer".
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { createDemoServer } from '../server/app';
import { launchBrowser, newPhoneContext, phone, trackPageErrors } from '../tests/e2e/browser';
import { settle, type Shot } from './shot';

const root = join(import.meta.dirname, '..');
const shotsDir = join(import.meta.dirname, 'shots');
const outDir = join(root, 'docs', 'screenshots');

/**
 * Collects the shots of all modules in file-name order, and throws before anything is opened if a
 * module has no array as its default export or a name occurs twice.
 */
async function loadShots(): Promise<Shot[]> {
  const shots: Shot[] = [];
  for (const file of readdirSync(shotsDir)
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    // import() takes a URL, and a bare Windows path such as C:\x would be read as having the
    // scheme "c:".
    const module = (await import(pathToFileURL(join(shotsDir, file)).href)) as { default?: unknown };
    if (!Array.isArray(module.default)) throw new Error(`scripts/shots/${file} has no default export of shots`);
    shots.push(...(module.default as Shot[]));
  }
  const seen = new Set<string>();
  for (const shot of shots) {
    // two shots of one name would overwrite each other without a word
    if (seen.has(shot.name)) throw new Error(`Two screenshots are named "${shot.name}"`);
    seen.add(shot.name);
  }
  return shots;
}

/**
 * Gives each shot its own browser context, so storage and cookies from one shot can't show up in
 * the next.
 */
async function take(browser: Browser, baseUrl: string, shot: Shot): Promise<void> {
  const context = await newPhoneContext(browser, {
    viewport: shot.viewport ?? phone,
    colorScheme: 'dark',
    testAds: shot.testAds,
    firstStart: shot.firstStart,
  });
  try {
    const page = await context.newPage();
    // Must come before goto, or errors thrown while the app loads would be missed. They only cause
    // a warning; the picture still counts as written.
    const errors = trackPageErrors(page);
    await shot.beforeOpen?.(page);
    await page.goto(`${baseUrl}/${shot.hash}`);
    // A page that keeps the network busy runs into the timeout, which is ignored here; settle then
    // does the waiting.
    await page.waitForLoadState('networkidle').catch(() => {});
    await settle(page);
    await shot.prepare?.(page);
    // prepare may have started a transition or brought in new images, so the page has to settle
    // again.
    await settle(page);
    await page.screenshot({ path: join(outDir, `${shot.name}.png`) });
    if (errors.length > 0) console.warn(`  ${shot.name}: page errors: ${errors.map((e) => e.message).join('; ')}`);
    console.log(`  docs/screenshots/${shot.name}.png`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Several words widen the choice: "drawer banner" keeps each shot whose name contains either
  // one.
  const filter = process.argv.slice(2).filter((arg) => arg !== '--');
  const shots = (await loadShots()).filter(
    (shot) => filter.length === 0 || filter.some((part) => shot.name.includes(part)),
  );
  mkdirSync(outDir, { recursive: true });

  const { server } = createDemoServer({ distDir: join(root, 'dist'), quiet: true });
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('demo server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const browser = await launchBrowser();
  let failed = 0;
  try {
    for (const shot of shots) {
      try {
        await take(browser, baseUrl, shot);
      } catch (error) {
        // One failed shot doesn't stop the others; it lowers the final count and sets the exit
        // code.
        failed++;
        console.error(`  ${shot.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await browser.close();
    // Connections still open would keep close() from finishing and the process from ending.
    server.closeAllConnections();
    server.close();
  }
  console.log(`${shots.length - failed} of ${shots.length} screenshots written`);
  if (failed > 0) process.exitCode = 1;
}

await main();
