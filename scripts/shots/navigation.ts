/** Right-to-left layout: the dashboard and its drawer for a device whose first language is Hebrew. */
import type { Page } from 'playwright-core';
import type { Shot } from '../shot';

async function hebrewFirst(page: Page): Promise<void> {
  // as text: the script runner's helpers do not exist in the page
  await page.addInitScript({
    content: "Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['he-IL', 'en-US'] });",
  });
  await page.reload();
  await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
}

const shots: Shot[] = [
  { name: 'navigation-rtl-dashboard', hash: '', prepare: hebrewFirst },
  {
    name: 'navigation-rtl-drawer',
    hash: '',
    prepare: async (page) => {
      await hebrewFirst(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
      // let the drawer finish sliding in
      await page.waitForTimeout(400);
    },
  },
];

export default shots;
