/**
 * Ads in the real browser, with the test-ad SDK and the ad-control server answered by the
 * test: the interstitial before a move to a player, its three impression records, the
 * banner at the bottom of player pages, and the server's switch and interval.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildConfig } from '../../src/app/config-schema';
import * as sonaria from '../../src/generated/sonaria';
import { boxOf, openPage, withPage, type OpenedPage } from './app-page';
import { phone, type TestAds } from './browser';
import { useBrowser } from './fixture';

/**
 * Drives the built app through its menus and judges it by three traces: what the page shows, what
 * analytics recorded, and which requests reached the routed ad-control host. The route and the
 * console listener are installed before the app's first navigation and fill arrays that belong to
 * one test, which the test body then polls. Tests that depend on a server setting wait in
 * pingApplied before they make the first move, because the move would otherwise race the ping's
 * answer. The whole run goes through withPage, which also fails a test on uncaught page errors and
 * closes its context.
 */
const baseUrl = inject('baseUrl');
/**
 * Kept without the leading "#", because the same string is both the value of data-banner-slot and,
 * with "#" put in front, the address to open.
 */
const playerRoute = '/audioplayeronline_1697656606_fafe31a033';
/**
 * The host, app key and signing key come from the same config builder as the app's sources, so the
 * routes and the expected signature follow a change of configuration.
 */
const { adControl } = buildConfig(sonaria, {});

const browser = useBrowser();

/**
 * The fields are readonly but the arrays are not: the route handler appends to them while the test
 * runs, in the order the requests arrive.
 */
interface AdControlServer {
  readonly pings: URL[];
  readonly events: URL[];
}

/** Answers the ad-control host: pings with `pingBody`, events with an empty 200. */
async function serveAdControl(page: Page, pingBody: string, server: AdControlServer): Promise<void> {
  // One pattern catches pings and events alike, so the handler has to tell them apart by path.
  await page.route(`https://${adControl.baseUrl}/v3/**`, async (route) => {
    const url = new URL(route.request().url());
    // The comparison is exact, trailing slash included. Any other path under /v3/ is counted as an
    // event.
    const isPing = url.pathname === '/v3/ping/';
    // The request is recorded before it is answered, so a count of 1 does not yet mean that the
    // app has the answer.
    (isPing ? server.pings : server.events).push(url);
    // The page has a different origin from the ad-control host, so without the allow-origin header
    // the browser would keep the body from the app.
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: isPing ? pingBody : '',
    });
  });
}

/**
 * Being an OpenedPage with two more fields, it passes through withPage unchanged, and the test
 * body gets the recorded requests and console lines with their types.
 */
type AdsPage = OpenedPage & { readonly server: AdControlServer; readonly consoleLines: string[] };

/**
 * Both arrays are created before the page exists and returned afterwards, so the test reads the
 * very arrays that the listeners fill. The default ping answer, an empty object, sets nothing.
 */
async function openAds(hash: string, testAds: TestAds, pingBody = '{}'): Promise<AdsPage> {
  const server: AdControlServer = { pings: [], events: [] };
  const consoleLines: string[] = [];
  const opened = await openPage(browser(), baseUrl, hash, {
    testAds,
    // openPage awaits this before page.goto, so neither the first ping nor an early console line
    // can be missed.
    prepare: async (page) => {
      page.on('console', (message) => consoleLines.push(message.text()));
      await serveAdControl(page, pingBody, server);
    },
  });
  return { ...opened, server, consoleLines };
}

/** Until the app has applied the first ping's answer. */
async function pingApplied({ consoleLines, server }: AdsPage, body: string): Promise<void> {
  // A ping that was sent is not enough, since its answer may still be under way. The console line
  // awaited next is the sign that the app has read it.
  await expect.poll(() => server.pings.length).toBeGreaterThan(0);
  // Parsing and serialising again removes the spaces: '{"interstitialDelay": 0}' is looked for as
  // '{"interstitialDelay":0}'. The whole console line must equal that text, so a prefix added to
  // the app's log line would make this time out.
  await expect.poll(() => consoleLines.includes(JSON.stringify(JSON.parse(body)))).toBe(true);
}

/**
 * The menu button is looked up inside the region named by `from`, so another page still in the
 * document cannot supply it. The function returns after the click and does not wait for the target
 * page, because an ad may be holding the move; callers wait for whichever they expect.
 */
async function openFromDrawer(page: Page, from: string, entry: string): Promise<void> {
  await page.getByRole('region', { name: from }).getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.waitFor();
  await drawer.getByRole('button', { name: entry }).click();
}

/**
 * A locator is resolved at each use, so it can be made before the ad exists and counted after it
 * has gone. The dialog role keeps it apart from the banner, which has the same name but the role
 * complementary.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });

/**
 * The click itself waits for the button to appear. Waiting for the dialog to be detached keeps the
 * next closeAd from meeting the same ad again.
 */
async function closeAd(page: Page): Promise<void> {
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await interstitial(page).waitFor({ state: 'detached' });
}

/**
 * Recomputes the signature from the request's own `t`, so no clock has to agree between test and
 * page. The digest is lower-cased after encoding, and a missing `_s` gives null, which equals no
 * string.
 */
function signatureChecks(url: URL): boolean {
  const expected = createHmac('sha1', adControl.signingKey)
    .update(`${adControl.appKey}:${url.searchParams.get('t')}:admob:i`)
    .digest('base64url')
    .toLowerCase();
  return url.searchParams.get('_s') === expected;
}

/**
 * Reads the analytics anew on each call, which makes it fit for polling, and returns whole events
 * so that parameters can be compared too.
 */
async function impressions(opened: AdsPage, name: string) {
  return (await opened.analytics.events()).filter((event) => event.name === name);
}

describe('interstitial', () => {
  it('comes before the first move to a player; the page and its navigation event follow "Close ad"', async () => {
    await withPage(
      () => openAds('', { loadLatencyMs: 0 }),
      async (opened) => {
        const { page, analytics, server } = opened;
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        await openFromDrawer(page, 'Dashboard page', 'Sonaria');

        const ad = interstitial(page);
        await ad.waitFor();
        expect(await ad.getByText('Test ad', { exact: true }).isVisible()).toBe(true);
        // a modal: focus is on its close button and the app behind cannot be reached
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close ad');
        // closest() starts at the element itself, so the check holds whether inert is set on #root
        // or on an ancestor.
        expect(await page.locator('#root').evaluate((root) => root.closest('[inert]') !== null)).toBe(true);
        const cover = await boxOf(ad);
        expect([cover.x, cover.y, cover.width, cover.height]).toEqual([0, 0, phone.width, phone.height]);
        // count() does not wait, so this and the next check are made while the ad is known to be
        // open: the move must be held back, not merely covered.
        expect(await page.getByRole('region', { name: 'Sonaria page' }).count()).toBe(0);
        expect(await analytics.navigations()).not.toContain('AudioPlayerActivity');

        await closeAd(page);
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        await expect.poll(() => analytics.navigations()).toContain('AudioPlayerActivity');
        await expect
          .poll(() => impressions(opened, 'v3-imp-interstitial-ad'))
          .toEqual([{ name: 'v3-imp-interstitial-ad', parameters: { name: 'adMobInterstitial' } }]);
        await expect.poll(() => server.events.length).toBe(1);
        const [event] = server.events;
        // Comparing arrays fixes the order of the query keys as well as their presence.
        expect([...event.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
        // An SHA-1 digest has 20 bytes, or 160 bits; at 6 bits a character, without padding, that
        // makes 27 characters.
        expect(event.searchParams.get('_s')).toHaveLength(27);
        expect(signatureChecks(event)).toBe(true);
        expect(server.pings[0].searchParams.get('l')).toBe('1');
      },
    );
  });

  it('closes on the back action like "Close ad": the held page follows and the page beneath stays', async () => {
    await withPage(
      () => openAds('', { loadLatencyMs: 0 }),
      async ({ page, analytics }) => {
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        const player = page.getByRole('region', { name: 'Sonaria page' });
        await dashboard.waitFor();
        await openFromDrawer(page, 'Dashboard page', 'Sonaria');
        await interstitial(page).waitFor();

        // The ad uses up this back step. The hash checked below must be the player's, not that of
        // an earlier history entry.
        await page.goBack();
        await interstitial(page).waitFor({ state: 'detached' });
        await player.waitFor();
        await expect.poll(() => analytics.navigations()).toEqual(['AudioPlayerActivity']);
        expect(await page.evaluate(() => location.hash)).toBe(`#${playerRoute}`);
        // the app behind the ad is reachable again
        expect(await page.locator('#root').evaluate((root) => root.closest('[inert]') !== null)).toBe(false);

        // This step leads to the dashboard, which is no player, so no ad may come. The count is
        // read once the player is gone, when the move is complete.
        await page.goBack();
        await dashboard.waitFor();
        await player.waitFor({ state: 'detached' });
        expect(await interstitial(page).count()).toBe(0);
      },
    );
  });

  it('comes before every move to a player when the server sets the interval to 0', async () => {
    const body = '{"interstitialDelay": 0}';
    await withPage(
      () => openAds('', { loadLatencyMs: 0 }, body),
      async (opened) => {
        const { page, server } = opened;
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        // Must come before the first move, or the moves could be judged by the interval in force
        // without the server's answer.
        await pingApplied(opened, body);

        await openFromDrawer(page, 'Dashboard page', 'Sonaria');
        await closeAd(page);
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        await openFromDrawer(page, 'Sonaria page', 'Server 2');
        await closeAd(page);
        await page.getByRole('region', { name: 'Server 2 page' }).waitFor();
        // leaving a player is a move to that player's activity too; Escape closes the ad as well
        await page.goBack();
        await interstitial(page).waitFor();
        await page.keyboard.press('Escape');
        await interstitial(page).waitFor({ state: 'detached' });
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();

        // Three moves end on a player: dashboard to Sonaria, Sonaria to Server 2, and back to
        // Sonaria. Each must leave one impression and one event.
        await expect.poll(() => impressions(opened, 'v3-imp-interstitial-ad').then((found) => found.length)).toBe(3);
        await expect.poll(() => server.events.length).toBe(3);
        // every() is true for an empty list, so this check means something only after the length
        // has been found to be 3.
        expect(server.events.every(signatureChecks)).toBe(true);
      },
    );
  });

  it('never comes while the server has interstitials switched off', async () => {
    const body = '{"isEnabled": false}';
    await withPage(
      () => openAds('', { loadLatencyMs: 0 }, body),
      async (opened) => {
        const { page, server, analytics } = opened;
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        await pingApplied(opened, body);
        await openFromDrawer(page, 'Dashboard page', 'Sonaria');
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        await openFromDrawer(page, 'Sonaria page', 'Server 2');
        await page.getByRole('region', { name: 'Server 2 page' }).waitFor();
        // Both players are reported under the same activity name, hence two equal entries. Waiting
        // for both also makes the absence checks below cover two finished moves.
        await expect.poll(() => analytics.navigations()).toEqual(['AudioPlayerActivity', 'AudioPlayerActivity']);
        expect(await interstitial(page).count()).toBe(0);
        expect(server.events).toEqual([]);
      },
    );
  });

  it('works on with an ad-control server that never answers a ping and drops the event report', async () => {
    const dropped: string[] = [];
    await withPage(
      () =>
        openPage(browser(), baseUrl, '', {
          testAds: { loadLatencyMs: 0 },
          prepare: async (page) => {
            // A handler that neither fulfils, continues nor aborts leaves the request pending, so
            // the app has to manage without settings.
            await page.route(`https://${adControl.baseUrl}/v3/ping/**`, () => {
              // never answered
            });
            await page.route(`https://${adControl.baseUrl}/v3/event/**`, async (route) => {
              // Noted before the abort, so the count proves that the app tried to report although
              // no ping was answered.
              dropped.push(route.request().url());
              await route.abort('connectionclosed');
            });
          },
        }),
      async ({ page, analytics }) => {
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        await openFromDrawer(page, 'Dashboard page', 'Sonaria');
        await closeAd(page);
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        await expect.poll(() => dropped.length).toBe(1);
        await expect.poll(() => analytics.navigations()).toEqual(['AudioPlayerActivity']);
      },
    );
  });

  it('lets the move through at once when the ad fails to show', async () => {
    await withPage(
      () => openAds('', { loadLatencyMs: 0, failShows: true }),
      async ({ page, analytics }) => {
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        await openFromDrawer(page, 'Dashboard page', 'Sonaria');
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        await expect.poll(() => analytics.navigations()).toEqual(['AudioPlayerActivity']);
        expect(await interstitial(page).count()).toBe(0);
      },
    );
  });
});

describe('banner', () => {
  it('sits at the bottom of a player page, 320 x 50, reserved while it loads', async () => {
    await withPage(
      () => openAds(`#${playerRoute}`, { loadLatencyMs: 1500 }),
      async (opened) => {
        const { page } = opened;
        const slot = page.locator(`[data-banner-slot="${playerRoute}"]`);
        const box = slot.locator('[data-banner-state]');
        await box.waitFor();
        // Read once, without retries; the latency of 1500 ms is what leaves time to see this
        // state.
        expect(await box.getAttribute('data-banner-state')).toBe('loading');
        // The top edge at phone.height - 50 plus a height of 50 ends exactly at the screen's
        // bottom. The loaded banner is held to the same four numbers, so nothing may shift when it
        // arrives.
        expect(await boxOf(box)).toEqual({ x: 20, y: phone.height - 50, width: 320, height: 50 });

        const banner = slot.getByRole('complementary', { name: 'Test ad' });
        await banner.waitFor();
        expect(await boxOf(banner)).toEqual({ x: 20, y: phone.height - 50, width: 320, height: 50 });
        expect(await banner.getByText('Test ad', { exact: true }).isVisible()).toBe(true);
        await expect
          .poll(() => impressions(opened, 'v3-imp-banner-ad'))
          .toEqual([{ name: 'v3-imp-banner-ad', parameters: { name: 'adMobBanner' } }]);
        // banners are not reported to the ad-control server
        expect(opened.server.events).toEqual([]);
      },
    );
  });

  it.each([
    ['', 'Dashboard page'],
    ['#/about', 'About page'],
  ])('is not on the page of %j', async (hash, region) => {
    await withPage(
      () => openAds(hash, { loadLatencyMs: 0 }),
      async ({ page }) => {
        const shown = page.getByRole('region', { name: region });
        await shown.waitFor();
        // Absence cannot be waited for, so a banner with no load latency gets a moment in which it
        // could appear.
        await page.waitForTimeout(200);
        expect(await page.locator('[data-banner-slot]').count()).toBe(0);
        expect(await page.getByRole('complementary', { name: 'Test ad' }).count()).toBe(0);
        const area = await boxOf(shown);
        // The page must reach the bottom edge. If 50 pixels were kept for a banner, the sum would
        // be phone.height - 50.
        expect(area.y + area.height).toBe(phone.height);
      },
    );
  });

  it('leaves no empty box when it fails, and the page goes on working', async () => {
    await withPage(
      () => openAds(`#${playerRoute}`, { loadLatencyMs: 1500, failLoads: ['banner', 'interstitial'] }),
      async ({ page }) => {
        const slot = page.locator(`[data-banner-slot="${playerRoute}"]`);
        // The box has to be seen first: a wait for its removal alone would succeed before it had
        // ever been there.
        await slot.locator('[data-banner-state]').waitFor();
        await slot.locator('[data-banner-state]').waitFor({ state: 'detached' });
        // The slot element stays in the page after the failure, so its height is measured, with
        // one pixel of tolerance.
        expect((await boxOf(slot)).height).toBeLessThanOrEqual(1);
        // Interstitial loads fail here too, so this move to a player is expected to go through
        // with no ad to close.
        await openFromDrawer(page, 'Sonaria page', 'Server 2');
        await page.getByRole('region', { name: 'Server 2 page' }).waitFor();
      },
    );
  });
});
