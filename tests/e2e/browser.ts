/**
 * Chromium for the browser tests: the system browser, found on PATH or in CHROMIUM_PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { overrideKey, type TestAdSettings } from '../../src/platform/ads-sdk-settings';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // real playback without a user gesture, and audio that plays on a machine without a sound card
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--mute-audio',
    ],
  });
}

export const phone = { width: 360, height: 760 } as const;

export type TestAds = Partial<TestAdSettings>;

/** Test ads that never fill, at once: pages look and move as without ads. */
export const noTestAds: TestAds = { fill: 0, loadLatencyMs: 0 };

export interface PhoneContextOptions extends BrowserContextOptions {
  /** How the app's test-ad SDK behaves; by default it serves nothing. */
  readonly testAds?: TestAds;
  /**
   * Start as a first start does, with the licence agreement and the launch notice still to
   * answer. By default both count as answered, so tests of other screens see no dialog.
   */
  readonly firstStart?: boolean;
}

/** Preference-store entries of both first-start notices answered. */
export const answeredNotices: Readonly<Record<string, string>> = {
  'sonaria.licenseAgreementAccepted': 'true',
  'sonaria.launchNoticeShown': 'true',
};

/**
 * A phone-sized context in which nothing leaves the machine: requests to outside hosts
 * (ad control, bar images, the terms site) fail at once unless a test routes them itself.
 */
export async function newPhoneContext(browser: Browser, options: PhoneContextOptions = {}): Promise<BrowserContext> {
  const { testAds = noTestAds, firstStart = false, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...contextOptions,
  });
  await context.addInitScript(
    ([key, value]) => {
      try {
        localStorage.setItem(key, value);
      } catch {
        // pages without storage (about:blank) have no ads either
      }
    },
    [overrideKey, JSON.stringify(testAds)] as const,
  );
  if (!firstStart) {
    await context.addInitScript((entries) => {
      try {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      } catch {
        // pages without storage (about:blank) have no notices either
      }
    }, answeredNotices);
  }
  // routes registered later run first, so a test's own routes still answer
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

/** Collects uncaught page errors so a test can assert there were none. */
export function trackPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
