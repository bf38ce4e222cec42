/** The dashboard at the top and scrolled, the About page, and the terms page loaded and failed. */
import type { Page } from 'playwright-core';
import type { Shot } from '../shot';

const termsUrl = 'https://sonaria.example.com/terms/';

/**
 * The heading's &amp; decodes to "Terms & Conditions", the accessible name openTerms waits for.
 * Changing the heading here means changing the name there.
 */
const termsPage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms</title>
<style>body{font:15px/1.55 Roboto,Arial,sans-serif;margin:0;padding:20px 18px;color:#1d2421;background:#fff}h1{font-size:22px;font-weight:500;margin:0 0 12px}h2{font-size:16px;margin:22px 0 6px}</style>
<h1>Terms &amp; Conditions</h1>
<p>These terms apply to the use of the app and its radio streams. By using the app you agree to them.</p>
<h2>1. The service</h2>
<p>The app plays radio stations published by others. Stations may change or stop at any time.</p>
<h2>2. Advertising</h2>
<p>The app shows advertisements to pay for its development. Personalised ads are shown only with your consent.</p>
<h2>3. Contact</h2>
<p>Questions about these terms are welcome by mail.</p>`;

/**
 * Scrolls the container instead of the window. From the header's parent it climbs to the first
 * ancestor whose computed overflow-y is auto; if none qualifies, element ends as null and nothing
 * scrolls, without an error.
 */
async function scrollDashboard(page: Page, by: number): Promise<void> {
  await page
    .getByRole('region', { name: 'Dashboard page' })
    .locator('header')
    .first()
    .evaluate((bar, offset) => {
      let element: HTMLElement | null = bar.parentElement;
      while (element && getComputedStyle(element).overflowY !== 'auto') element = element.parentElement;
      element?.scrollTo({ top: offset });
    }, by);
}

/**
 * Answers the terms address locally, with termsPage or with a simulated lost connection, so the
 * shot doesn't depend on the network.
 */
async function openTerms(page: Page, serve: boolean): Promise<void> {
  // The route has to exist before the link is clicked, or the frame's request could leave before
  // it is intercepted.
  await page.route(`${termsUrl}**`, (route) =>
    serve ? route.fulfill({ contentType: 'text/html', body: termsPage }) : route.abort('internetdisconnected'),
  );
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  const frame = page.frameLocator('iframe[title="Terms & Conditions"]');
  // Success and failure both end in a heading inside the frame, so one wait covers the two cases.
  await frame
    .getByRole('heading', { name: serve ? 'Terms & Conditions' : "This page can't be shown right now" })
    .waitFor();
  // The heading can be there while the progress bar still is; waiting for its removal keeps it out
  // of the picture.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
}

const shots: Shot[] = [
  { name: 'dashboard-top', hash: '' },
  { name: 'dashboard-scrolled', hash: '', prepare: (page) => scrollDashboard(page, 330) },
  { name: 'about', hash: '#/about' },
  { name: 'about-tall', hash: '#/about', viewport: { width: 360, height: 1200 } },
  { name: 'terms', hash: '#/about', prepare: (page) => openTerms(page, true) },
  { name: 'terms-error', hash: '#/about', prepare: (page) => openTerms(page, false) },
];

export default shots;
