/**
 * A configuration that fails its checks at start (here: the bundle's generated value of an
 * address setting made unparseable on its way to the browser) ends in the start-up's error
 * screen naming the setting and the field, never in an endless spinner.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

describe('a configuration broken at start', () => {
  it('shows the error screen naming the setting and the field, and starts nothing', async () => {
    let patched = false;
    const open = () =>
      openPage(browser(), baseUrl, '', {
        prepare: async (page) => {
          await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
            const response = await route.fetch();
            const body = (await response.text()).replace(
              /(fallback:\s*)(["'`])https:\/\/store\.example\.com\2/,
              (_, key: string, quote: string) => {
                patched = true;
                return `${key}${quote}store.example.com${quote}`;
              },
            );
            await route.fulfill({ response, body });
          });
        },
      });
    await withPage(open, async ({ page }) => {
      const alert = page.getByRole('alert');
      await alert.getByRole('heading', { name: 'This app cannot start' }).waitFor();
      expect(patched).toBe(true);
      expect(await alert.innerText()).toContain(
        'Setting VITE_STORE_BASE_URL (field "storeBaseUrl") must be an http(s) address: "store.example.com"',
      );
      expect(await page.getByLabel('Loading').count()).toBe(0);
      expect(await page.locator('#root').innerHTML()).toBe('');
    });
  });
});
