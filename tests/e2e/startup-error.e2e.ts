/**
 * A configuration that fails its checks at start (here: the bundle's generated value of an
 * address setting, or a value of the configuration itself, changed on its way to the browser)
 * ends in the start-up's error screen naming the field, never in an endless spinner.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

/** Opens the app with its script changed by `patch`; the returned flag tells whether the patch applied. */
function openPatched(patch: (script: string) => string) {
  const state = { patched: false };
  const open = () =>
    openPage(browser(), baseUrl, '', {
      prepare: async (page) => {
        await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
          const response = await route.fetch();
          const text = await response.text();
          const body = patch(text);
          state.patched = body !== text;
          await route.fulfill({ response, body });
        });
      },
    });
  return { open, state };
}

describe('a configuration broken at start', () => {
  it.each([
    [
      'shows the error screen naming the setting and the field, and starts nothing',
      (script: string) =>
        script.replace(
          /(fallback:\s*)(["'`])https:\/\/store\.example\.com\2/,
          (_, key: string, quote: string) => `${key}${quote}store.example.com${quote}`,
        ),
      'Setting VITE_STORE_BASE_URL (field "storeBaseUrl") must be an http(s) address: "store.example.com"',
    ],
    [
      'checks a configuration that is not the one the build checked, though every setting parses',
      (script: string) =>
        script.replace(/(shortName:\s*)(["'`])Sonaria\2/, '$1$2A name far too long for a home screen$2'),
      'Configuration field "webApp.shortName": must be at most 12 characters for a home screen',
    ],
  ])('%s', async (_case, patch, message) => {
    const { open, state } = openPatched(patch);
    await withPage(open, async ({ page }) => {
      const alert = page.getByRole('alert');
      await alert.getByRole('heading', { name: 'This app cannot start' }).waitFor();
      expect(state.patched).toBe(true);
      expect(await alert.innerText()).toContain(message);
      expect(await page.getByLabel('Loading').count()).toBe(0);
      expect(await page.locator('#root').innerHTML()).toBe('');
    });
  });
});
