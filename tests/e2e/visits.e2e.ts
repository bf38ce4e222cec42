/**
 * Going to a player and back, many times over: after a collection, each visit has left
 * nothing behind, neither detached elements nor a heap that keeps growing.
 */
import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openPage, withPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

const roundTrips = 20;
const warmUp = 5;

interface Memory {
  /** Detached elements still reachable after a collection. */
  readonly detached: number;
  /** Element objects alive after a collection, in the document or not. */
  readonly elements: number;
  readonly heapBytes: number;
}

async function measure(page: Page, cdp: CDPSession): Promise<Memory> {
  // let transitions and timers of the last visit run out
  await page.waitForTimeout(800);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // the DOM agent keeps the nodes it reports: on only while asking
  await cdp.send('DOM.enable');
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
    detachedNodes: { treeNode: { nodeType: number } }[];
  };
  await cdp.send('DOM.disable');
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => undefined);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // elements only: the attribute nodes the test driver reads come and go with its own caches
  const detached = detachedNodes.filter((node) => node.treeNode.nodeType === 1).length;
  return { detached, elements: length.result.value as number, heapBytes: usedSize };
}

async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps the element `selector` finds, looked up in the page itself: the driver keeps no hold on it. */
async function tapFound(page: Page, selector: string, text: string): Promise<void> {
  // where it stays: an element still sliding in would be missed by a tap at where it was
  const found = await page.waitForFunction(
    ({ selector, text }) => {
      const element = [...document.querySelectorAll(selector)].find((candidate) =>
        (candidate.textContent ?? '').endsWith(text),
      );
      const rect = element?.getBoundingClientRect();
      const seen = window as { __lastBox?: string };
      const key = rect ? `${rect.x},${rect.y}` : undefined;
      const still = key !== undefined && seen.__lastBox === key && rect!.x >= 0;
      seen.__lastBox = key;
      return still ? { x: rect!.x + rect!.width / 2, y: rect!.y + rect!.height / 2 } : false;
    },
    { selector, text },
    { polling: 'raf', timeout: 10_000 },
  );
  const box = (await found.jsonValue()) as { x: number; y: number };
  await found.dispose();
  await page.touchscreen.tap(box.x, box.y);
}

type Way = (page: Page) => Promise<void>;

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });

const ways: [string, Way][] = [
  ['a dashboard card', (page) => tap(page, dashboard(page).getByRole('button', { name: 'Sonaria', exact: true }))],
  [
    'the drawer',
    async (page) => {
      await tap(page, dashboard(page).getByRole('button', { name: 'Open navigation menu' }));
      await tapFound(page, '[aria-label="Navigation menu"] [role="button"]', 'Sonaria');
    },
  ],
];

describe('a visit to a player', () => {
  it.each(ways)('through %s leaves nothing behind after twenty round trips', async (_, open) => {
    await withPage(
      () => openPage(browser(), baseUrl),
      async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        const player = page.getByRole('region', { name: 'Sonaria page' });
        const visit = async () => {
          await open(page);
          await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
          await page.goBack();
          await dashboard(page).waitFor();
          await player.waitFor({ state: 'detached' });
        };

        for (let i = 0; i < warmUp; i++) await visit();
        const before = await measure(page, cdp);
        for (let i = 0; i < roundTrips; i++) await visit();
        const after = await measure(page, cdp);

        console.log(
          `heap ${(before.heapBytes / 1024).toFixed(0)} → ${(after.heapBytes / 1024).toFixed(0)} KiB, ` +
            `elements ${before.elements} → ${after.elements}, detached ${before.detached} → ${after.detached}`,
        );
        // what stays referenced per visit adds up: a ripple and a spinner a visit would be forty
        // detached roots here. The UI library may keep its latest closed drawers until later ones
        // replace them: a few such instances, not twenty.
        expect(after.detached - before.detached).toBeLessThanOrEqual(3);
        // caches fill up during the first visits (compiled code, styles, crash-report breadcrumbs);
        // a screen kept per visit would pass this by far
        expect(after.heapBytes - before.heapBytes).toBeLessThan(1.5 * 1024 * 1024);
      },
    );
  });
});
