/**
 * The installed web app in the real browser: Chromium's own installability check, the
 * manifest made from the configuration, an offline start from the service worker's
 * precache, and playlists and audio that never enter a cache.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchPhoneProfile, newPhoneContext, trackPageErrors } from './browser';
import { useBrowser } from './fixture';
import { control, elapsed, playerPage, routes, shownSeconds, viaDrawer } from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

/**
 * Set once before the tests and shared by the first group. The offline test needs the service
 * worker and caches that this setup leaves in the profile.
 */
let profile: string;
let context: BrowserContext;
let page: Page;
let errors: Error[];

/** Every address in the page's caches. */
function cachedUrls(): Promise<string[]> {
  // Walks through every cache of the page's origin, whatever its name, so a stray copy can't hide
  // in a cache the test doesn't know.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'app-profile-'));
  context = await launchPhoneProfile(profile);
  // A browser started on a profile may already have a page open. That one is used, and a new one
  // is made only if there is none.
  page = context.pages()[0] ?? (await context.newPage());
  // Attached before the first load, so errors during startup count too.
  errors = trackPageErrors(page);
  await page.goto(`${baseUrl}/`);
  await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
  // ready: installed, with the app shell precached, and active
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

afterAll(async () => {
  // The context is unset if the launch failed, hence the optional call. It is closed before the
  // directory that the running browser uses is deleted.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('passes Chromium installability check, with the manifest made from the configuration', async () => {
    // Installability and manifest details are available only over the DevTools protocol, not
    // through the page itself.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(manifestErrors).toEqual([]);
    // Extra manifest fields are allowed, but the icons must be exactly these three in this order.
    // Without data the empty object simply fails the match.
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Sonaria',
      short_name: 'Sonaria',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#233830',
      theme_color: '#161F1D',
      icons: [
        { sizes: '192x192', purpose: 'any' },
        { sizes: '512x512', purpose: 'any' },
        { sizes: '512x512', purpose: 'maskable' },
      ],
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#161F1D');
  });

  it('plays a station under the service worker, and no playlist or audio reaches a cache', async () => {
    await page.goto(`${baseUrl}/#${routes.sonaria}`);
    const player = playerPage(page);
    await control(player, 'Play').click();
    // the finite tracks are fetched with Range requests: they work only when passed through
    await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await control(player, 'Pause').click();
    const cached = await cachedUrls();
    // Proves that the caches are filled. Otherwise the search for forbidden addresses below would
    // pass on an empty list.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    // Catches anything under /demo/ as well as .m3u, .m3u8 and .mp3 names elsewhere.
    expect(cached.filter((url) => /\/demo\/|\.m3u8?\b|\.mp3\b/.test(url))).toEqual([]);
  });

  it('opens offline on its first screen, and a player says the network is down', async () => {
    // Applies to the whole context, so it is undone in the finally block even when an expectation
    // fails.
    await context.setOffline(true);
    try {
      // The address has no hash, so this is a full load that must be answered without the network,
      // not a move within the open page.
      await page.goto(`${baseUrl}/`);
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.waitFor();
      await page.evaluate(() => document.fonts.ready);
      // the packaged pictures come from the precache too
      const pictures = await page.evaluate(() =>
        Promise.all(
          [...document.images].map((image) =>
            image.decode().then(
              () => image.naturalWidth > 0,
              () => !image.src.includes('/assets/'),
            ),
          ),
        ),
      );
      // A picture that can't be decoded is accepted only if its address lacks /assets/, so remote
      // pictures may fail offline but packaged ones may not.
      expect(pictures.every(Boolean)).toBe(true);
      await viaDrawer(page, dashboard, 'Sonaria');
      const player = playerPage(page);
      await player.getByText('Network error').waitFor();
      expect(await player.getByText('Failed to get audio track. Is the device online?.').isVisible()).toBe(true);
    } finally {
      await context.setOffline(false);
    }
    // The list has been filling since the setup, so this covers the earlier tests of the group as
    // well.
    expect(errors).toEqual([]);
  });
});

describe('the first install', () => {
  it('waits until the first page is up, not to share the line with its downloads', async () => {
    // The shared profile already has its worker, so a first install can be watched only in a new
    // context.
    const fresh = await newPhoneContext(browser(), { serviceWorkers: 'allow' });
    try {
      let release = () => {};
      // The callback runs at once, so release is the real resolver before the route below can need
      // it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the playlist until release() is called, which freezes the app in its loading
      // state.
      await fresh.route('**/demo/playlist.m3u', async (route) => {
        await held;
        await route.continue();
      });
      const first = await fresh.newPage();
      const registrations = () =>
        first.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length));
      await first.goto(`${baseUrl}/#${routes.sonaria}`);
      const player = playerPage(first);
      await player.getByRole('progressbar', { name: 'Loading tracks' }).waitFor();
      // the app is up and waits for its playlist: nothing of the service worker yet
      await first.waitForTimeout(2000);
      // An absence can't be awaited, so the count is read after a fixed pause.
      expect(await registrations()).toBe(0);

      // Lets the playlist through. The player becomes usable, and only then is the worker
      // expected.
      release();
      await control(player, 'Play').waitFor();
      // Resolves only once a worker is active, so the count that follows can't come too early.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      expect(await registrations()).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});
