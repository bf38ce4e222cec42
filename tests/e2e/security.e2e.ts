/**
 * The served app's hardening in the real browser: a content security policy that lets in
 * all the app does on every screen and nothing else, the security headers, the sandboxed
 * terms frame, and console lines without keys, signing secrets or user ids.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { secretsOf } from '../../src/app/config';
import { buildConfig } from '../../src/app/config-schema';
import * as sonaria from '../../src/generated/sonaria';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';
import { control, elapsed, playerPage, shownSeconds, viaDrawer } from './player-kit';

const baseUrl = inject('baseUrl');
const browser = useBrowser();
const termsUrl = 'https://sonaria.example.com/terms/';

/**
 * Types the list that watchViolations puts on the page's window. The declaration emits no code, so
 * reading the list from a page without that init script gives undefined.
 */
declare global {
  interface Window {
    __violations: string[];
  }
}

/** Runs before the app: notes every policy violation of the page. */
function watchViolations(): void {
  // An init script runs anew in each document, so a reload starts an empty list. Text collected on
  // the test's side, such as console lines, outlives the reload.
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    // For a blocked inline script the browser gives "inline" as the blocked URI, so the entry
    // reads "script-src-elem inline".
    window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

describe('content security policy', () => {
  it('lets the app do all it does on every screen, and no console line shows a key or a user id', async () => {
    const lines: string[] = [];
    const open = () =>
      openPage(browser(), baseUrl, '', {
        prepare: async (page) => {
          await page.addInitScript(watchViolations);
          page.on('console', (message) => lines.push(message.text()));
          // Answers the terms site from the test itself, so the framed page needs no network and
          // has a known heading to wait for.
          await page
            .context()
            .route(`${termsUrl}**`, (route) =>
              route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Terms</title><h1>Terms</h1>' }),
            );
        },
      });
    await withPage(open, async ({ page }) => {
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await viaDrawer(page, dashboard, 'Sonaria');
      const player = playerPage(page);
      await control(player, 'Play').click();
      // One second on the clock means the audio really plays, so the policy also has to let the
      // media through, not just the player's controls.
      await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
      await control(player, 'Pause').click();

      // Only the hash differs here, which does not load a new document. The reload that follows
      // makes the app start on this page.
      await page.goto(`${baseUrl}/#/about`);
      await page.reload();
      const about = page.getByRole('region', { name: 'About page' });
      await about.getByRole('link', { name: 'Terms & Conditions' }).click();
      const frame = page.locator('iframe[title="Terms & Conditions"]');
      await page.frameLocator('iframe[title="Terms & Conditions"]').getByRole('heading', { name: 'Terms' }).waitFor();
      // the outside page runs in a sandbox: no top navigation, no same-origin access to the app
      const sandbox = (await frame.getAttribute('sandbox')) ?? '';
      // A missing attribute was turned into an empty string, which would pass the next check
      // unnoticed, so it has to fail here.
      expect(sandbox).not.toBe('');
      expect(sandbox).not.toContain('allow-top-navigation');

      expect(await violations(page)).toEqual([]);
    });
    expect(lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    const secrets = secretsOf(buildConfig(sonaria, {}));
    // With no console lines at all, the loop below would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      // The lookarounds demand the secret as a whole word: a secret 12 would be found in "id 12,"
      // but not in "a123".
      expect(lines.filter((line) => new RegExp(`(?<![A-Za-z0-9])${secret}(?![A-Za-z0-9])`).test(line))).toEqual([]);
    }
  });

  it('is in force: an inline script does not run, and the violation is reported to the server', async () => {
    // The server's list is shared with other tests. The marker travels in the page's query, comes
    // back in the report's document-uri and so picks out this page's report.
    const marker = randomUUID();
    const open = () =>
      openPage(browser(), baseUrl, `?check=${marker}`, {
        prepare: async (page) => {
          await page.addInitScript(watchViolations);
        },
      });
    await withPage(open, async ({ page }) => {
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        // An inline script runs synchronously when it is appended, so the flag can be read in the
        // same call without waiting.
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
      // The browser dispatches the violation event in a later task, so it may not be noted yet
      // when the evaluate call returns.
      await expect.poll(() => violations(page)).toEqual(['script-src-elem inline']);
      await expect
        .poll(
          async () => {
            const received = (await (await fetch(`${baseUrl}/demo/__received`)).json()) as {
              channel: string;
              body: { 'csp-report'?: { 'document-uri'?: string; 'violated-directive'?: string } };
            }[];
            // The mapped list must hold exactly one directive: a second report from this page
            // would fail the comparison just as a missing one does.
            return received
              .filter(
                (entry) => entry.channel === 'csp' && entry.body['csp-report']?.['document-uri']?.includes(marker),
              )
              .map((entry) => entry.body['csp-report']?.['violated-directive']);
          },
          { timeout: 10_000 },
        )
        .toEqual(['script-src-elem']);
    });
  });

  it.each(['/', '/static/', '/assets/music-icon.png', '/manifest.webmanifest'])(
    'comes with the security headers on %s',
    async (path) => {
      // The path '/static/' is a placeholder for the script that the served page names, looked up
      // at run time.
      const target = path === '/static/' ? await firstScript() : path;
      const response = await fetch(baseUrl + target);
      expect(response.status).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      // A SHA-256 digest has 32 bytes, which is 43 base64 characters and one "=". The ends of the
      // pattern pin the whole directive, so one more source in it fails the test.
      expect(policy).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/);
      // The part [^;]* stays inside one directive, so 'unsafe-inline' in a style directive further
      // on does not count.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      // no plugins: only the terms site may be embedded, for the framing check
      expect(policy).toContain('object-src https://sonaria.example.com');
      expect(policy).toContain("frame-src 'self' https://sonaria.example.com");
      expect(policy).toContain('https://adcontrol.example.com');
      expect(
        Object.fromEntries(
          ['x-content-type-options', 'referrer-policy', 'x-frame-options'].map((name) => [
            name,
            response.headers.get(name),
          ]),
        ),
      ).toEqual({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
    },
  );
});

/**
 * Returns the src as written in the page. The caller appends it to baseUrl, so it has to start
 * with a slash.
 */
async function firstScript(): Promise<string> {
  const html = await (await fetch(`${baseUrl}/`)).text();
  const match = /<script[^>]+src="([^"]+)"/.exec(html);
  if (!match) throw new Error('the page has no script');
  return match[1];
}
