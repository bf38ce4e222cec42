/**
 * A new version of the installed app: a second build of it is served at the same address;
 * the new service worker waits, the app offers the reload in a snack bar, but not while a
 * stream plays, and the reload brings the new build.
 */
import { createServer, request, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer } from '../../server/app';
import { newPhoneContext, trackPageErrors } from './browser';
import { buildApp, root } from './builds';
import { useBrowser } from './fixture';
import { control, elapsed, playerPage, routes, shownSeconds } from './player-kit';

const browser = useBrowser();
const nextDist = join(root, '.cache', 'e2e', 'sonaria-next');
const nextDeveloper = 'Sound Labs of the Next Build';

const servers: Server[] = [];
let ports: { first: number; next: number };
let serving: 'first' | 'next' = 'first';
let url: string;

async function listen(server: Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

beforeAll(async () => {
  await buildApp({ app: 'sonaria', outDir: nextDist, settings: { VITE_DEVELOPER_NAME: nextDeveloper } });
  ports = {
    first: await listen(createDemoServer({ distDir: join(root, 'dist'), quiet: true }).server),
    next: await listen(createDemoServer({ distDir: nextDist, quiet: true }).server),
  };
  // one address for both builds, as a deployment gives; streams already open stay where they are
  const front = createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: ports[serving], path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  url = `http://127.0.0.1:${await listen(front)}`;
}, 120_000);

afterAll(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

describe('a new version', () => {
  it('waits, is offered in a snack bar once the stream stops, and the reload brings it', async () => {
    const context = await newPhoneContext(browser(), { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const errors = trackPageErrors(page);
      await page.goto(`${url}/#${routes.sonaria}`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // a later visit: the page is the service worker's now (an uncontrolled page holds no version back)
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const player = playerPage(page);
      await control(player, 'Play').click();
      await expect.poll(() => shownSeconds(elapsed(player)), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);

      serving = 'next';
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), {
          timeout: 20_000,
        })
        .toBe(true);
      const offer = page.getByRole('alert').filter({ hasText: 'A new version is available' });
      // never under a playing stream: the offer waits, and the page stays as it is
      await page.waitForTimeout(1000);
      expect(await offer.count()).toBe(0);
      expect(await control(player, 'Pause').isVisible()).toBe(true);

      await control(player, 'Pause').click();
      await offer.waitFor();
      const reloaded = page.waitForEvent('load');
      await offer.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await page.goto(`${url}/#/about`);
      await page.reload();
      await page.getByRole('region', { name: 'About page' }).getByText(nextDeveloper).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
