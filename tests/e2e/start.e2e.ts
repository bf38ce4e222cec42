/**
 * A fresh start in the real browser: the first screen, the launch event, and the error
 * zone that sends uncaught errors to the crash ingest from the start on.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPage, withPage, type OpenedPage } from './app-page';
import { useBrowser } from './fixture';

const baseUrl = inject('baseUrl');
const dashboardRoute = '/dashboard_1622707689_3b016e207d';
const playerRoute = '/audioplayeronline_1697656606_fafe31a033';

const browser = useBrowser();

/**
 * Opens the app without a hash or preparation. The caller owns the returned context and closes it
 * in a finally block, so a failed expectation leaves no page open.
 */
const openApp = () => openPage(browser(), baseUrl);

describe('a fresh start', () => {
  it('shows the Dashboard page under the app name, with the launch screen gone', async () => {
    const { context, page, errors } = await openApp();
    try {
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      expect(await page.title()).toBe('Sonaria');
      // taken away once the app's page is up
      await page.locator('#launch').waitFor({ state: 'detached' });
      expect(new URL(page.url()).hash).toBe(`#${dashboardRoute}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('sends "v3-app-launch" once with its three parameters, and "v3-navigation" for a move to a player', async () => {
    const { context, page, analytics } = await openApp();
    try {
      // The analytics session is known only after the page's first post, and events() returns an
      // empty list until then, so the start has to be polled for.
      await expect.poll(async () => (await analytics.events()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      const dashboard = page.getByRole('region', { name: 'Dashboard page' });
      await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'Sonaria' }).click();
      await page.getByRole('region', { name: 'Sonaria page' }).waitFor();

      // The whole list is compared, so a navigation event sent for the first screen, or a second
      // one for this move, would fail here.
      await expect.poll(() => analytics.navigations(), { timeout: 10_000 }).toEqual(['AudioPlayerActivity']);
      // Counted after the navigation event has arrived, so a second launch event received before
      // it would show up in the list.
      const launches = (await analytics.events()).filter((event) => event.name === 'v3-app-launch');
      expect(launches).toEqual([
        {
          name: 'v3-app-launch',
          parameters: { builderVersion: '2.78.2', packageName: 'com.example.sonaria', projectId: '3778252' },
        },
      ]);
    } finally {
      await context.close();
    }
  });
});

/** What the page under test saw, from its first line on. */
interface Seen {
  /**
   * Sum of the layout shift scores the browser reported; 0 means nothing moved.
   */
  shift: number;
  /**
   * Start times of the largest-contentful-paint entries. The browser adds an entry only for a
   * larger paint than before, so the last one belongs to the largest.
   */
  paints: number[];
  /** The pages in the app's root when the launch screen went, and when that was. */
  takeover: string[] | null;
  /**
   * Milliseconds on the page's own performance clock, as are the other times here. It stays NaN
   * until it happens, and a less-than check against NaN fails, so a missed moment cannot pass.
   */
  takeoverAt: number;
  /** When the app asked for the playlist. */
  playlistAt: number;
}

/** Opens `hash` with the app's own script held back until `release`: the page as it is drawn before the app is up. */
async function openHeld(
  hash: string,
): Promise<OpenedPage & { release: () => Promise<number>; requested: readonly string[] }> {
  const requested: string[] = [];
  // The promise's executor runs synchronously, so release is assigned once the next statement is
  // done; the "!" tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // 'commit' returns as soon as the navigation has its response. Waiting for the load event would
  // hang, because the held script delays that event and the caller gets release only after this
  // call returns.
  const opened = await openPage(browser(), baseUrl, hash, {
    waitUntil: 'commit',
    prepare: async (page) => {
      // Requests are noted when they are issued, so a held script is in the list before it has
      // been answered.
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      // Holds the app's entry script alone. Other code under /static/, such as a player's screen
      // chunk, goes through and can be seen arriving while the app is not up.
      await page.route(/\/static\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.addInitScript(() => {
        const seen: Seen = { shift: 0, paints: [], takeover: null, takeoverAt: NaN, playlistAt: NaN };
        (window as unknown as { __seen: Seen }).__seen = seen;
        // Keeps the browser's fetch before it is replaced. Without the bind, calling it detached
        // from window could throw an illegal invocation error.
        const fetchNow = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // The input may be a string, a URL or a Request. String() gives the address for the
          // first two, while a Request has to be asked for its url.
          if (String(input instanceof Request ? input.url : input).endsWith('/demo/playlist.m3u'))
            seen.playlistAt = performance.now();
          return fetchNow(input, init);
        };
        // what the app has put up by the time the launch screen goes: before the next paint
        new MutationObserver((_, observer) => {
          // Both conditions are needed: the root has content and the launch screen is gone. If the
          // launch screen went while the root was empty, this would wait on and record the later
          // moment when content came.
          if (!document.getElementById('root')?.childElementCount || document.getElementById('launch')) return;
          // Stops at the first takeover, so that later page changes do not overwrite what was
          // recorded.
          observer.disconnect();
          seen.takeoverAt = performance.now();
          seen.takeover = [...document.querySelectorAll('#root section[aria-label]')].map(
            (section) => section.getAttribute('aria-label') ?? '',
          );
        }).observe(document, { childList: true, subtree: true });
        // With buffered set, shifts from before the observer was registered are delivered too. The
        // cast is there because the general entry type has no value field.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.shift += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
    },
  });
  return {
    ...opened,
    requested,
    release: async () => {
      // The time is read before the script is let go, so whatever the app draws comes later than
      // it. It is taken in the page because paint times use that clock, not the test's.
      const at = await opened.page.evaluate(() => performance.now());
      release();
      return at;
    },
  };
}

/**
 * Returns a copy of the record as it is at this moment; call it again to see later entries.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** The boxes of the dashboard's tiles under `scope`, rounded to a tenth of a pixel. */
const tileBoxes = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-tile]`)
    .evaluateAll((tiles) =>
      tiles.map((tile) =>
        Object.values(tile.getBoundingClientRect().toJSON()).map((n) => Math.round(Number(n) * 10) / 10),
      ),
    );

describe('the first screen the page draws before the app is up', () => {
  it.each([
    ['the start page', '', 'Dashboard page', 'Dashboard page'],
    ['a player opened by its address', `#${playerRoute}`, 'Sonaria page', 'Sonaria page'],
    ['a page the build does not draw', '#/about', null, 'About page'],
  ])('%s', async (_case, hash, drawn, firstPage) => {
    await withPage(
      () => openHeld(hash),
      async ({ page, release }) => {
        // The root is still empty and so has no visible box. The default wait for visibility would
        // not end before the release.
        await page.locator('#root').waitFor({ state: 'attached' });
        const drawing = page.locator('#launch .first-screen');
        // A null name marks a page without a drawing: there the launch screen shows its spinner
        // instead.
        if (drawn) {
          await drawing.locator(`section[aria-label="${drawn}"]`).waitFor();
          // a picture of the app, not part of it: no control on it can be reached, nor read out
          expect(await drawing.getAttribute('inert')).toBe('');
          expect(await drawing.getAttribute('aria-hidden')).toBe('true');
          expect(await page.locator('#launch .spinner').isVisible()).toBe(false);
        } else {
          expect(await drawing.count()).toBe(0);
          expect(await page.locator('#launch .spinner').isVisible()).toBe(true);
        }
        await release();
        await page.locator('#launch').waitFor({ state: 'detached' });
        // the page's own code came before its first build: no empty page between the launch screen and it
        expect((await seen(page)).takeover).toEqual([firstPage]);
      },
    );
  });

  it("fetches a player's code with its drawing, and its playlist once the app starts, before the player is built", async () => {
    await withPage(
      () => openHeld(`#${playerRoute}`),
      async ({ page, release, requested }) => {
        // Counts afresh on each call, so the same helper serves before and after the release.
        const playlists = () => requested.filter((path) => path === '/demo/playlist.m3u').length;
        // The entry script is still held at this point, so this request comes from the page itself
        // and not from the running app.
        await expect.poll(() => requested.some((path) => /^\/static\/screen-[\w-]+\.js$/.test(path))).toBe(true);
        // a download of its own would escape the app's time limit and its end when the player closes
        expect(playlists()).toBe(0);
        await release();
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // Exactly one request: the player that is now ready must not have asked for the list a
        // second time.
        expect(playlists()).toBe(1);
        const { playlistAt, takeoverAt } = await seen(page);
        expect(playlistAt).toBeLessThan(takeoverAt);
      },
    );
  });

  it('paints the dashboard before the script has come, and the app takes over where the drawing was', async () => {
    await withPage(
      () => openHeld(''),
      async ({ page, release }) => {
        const picture = page.locator('#launch img[fetchpriority="high"]');
        await picture.waitFor();
        // complete is also true for an image that failed to load; a natural width above 0 shows
        // that there are pixels to draw.
        await expect
          .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
          .toBe(true);
        // Measured before the release, because the drawing disappears with the launch screen.
        const drawnBoxes = await tileBoxes(page, '#launch');
        // Two empty lists would compare as equal below, so there must be tiles to compare.
        expect(drawnBoxes.length).toBeGreaterThan(2);

        const releasedAt = await release();
        await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
        await page.locator('#launch').waitFor({ state: 'detached' });
        // Compares position and size tile by tile in document order. Rounding to tenths hides
        // subpixel noise: 100.01 and 100.04 both become 100.
        expect(await tileBoxes(page, '#root')).toEqual(drawnBoxes);
        const { shift, paints } = await seen(page);
        // the fonts coming in may nudge a line by a fraction of a pixel; nothing jumps
        expect(shift).toBeLessThan(0.01);
        // the largest paint is the drawing's: nothing the app drew afterwards was larger
        expect(paints.at(-1)).toBeLessThan(releasedAt);
      },
    );
  });
});

describe('what waits for the first page to show its content', () => {
  // Makes a test for one named chunk: isCode('about') accepts /static/about-x1.js but not
  // /static/index-x1.js. The part after the name may contain hyphens, so a chunk called
  // about-us-x1.js would match too.
  const isCode = (name: string) => (path: string) => new RegExp(`^/static/${name}-[\\w-]+\\.js$`).test(path);
  // Opens the app with nothing held back and keeps two lists: requested grows when a request is
  // issued, finished when its body is in. A failed request stays out of finished. Both listeners
  // are attached before the caller's own preparation runs.
  const openRecording = (hash: string, prepare?: (page: Page) => Promise<void>) => {
    const requested: string[] = [];
    const finished: string[] = [];
    return openPage(browser(), baseUrl, hash, {
      prepare: async (page) => {
        page.on('request', (request) => requested.push(new URL(request.url()).pathname));
        page.on('requestfinished', (request) => finished.push(new URL(request.url()).pathname));
        await prepare?.(page);
      },
    }).then((opened) => ({ ...opened, requested, finished }));
  };

  it("lets a player opened by its address ask for its playlist first, and the crash SDK and other pages' code after", async () => {
    await withPage(
      () => openRecording(`#${playerRoute}`),
      async ({ page, requested }) => {
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        await expect.poll(() => requested.some(isCode('crash-sdk')), { timeout: 10_000 }).toBe(true);
        await expect.poll(() => requested.some(isCode('about')), { timeout: 10_000 }).toBe(true);
        const playlist = requested.indexOf('/demo/playlist.m3u');
        // indexOf gives -1 for a missing playlist, and then any position at all would count as
        // "after" it in the two checks below.
        expect(playlist).toBeGreaterThanOrEqual(0);
        // Positions in the list stand for the order of requests: a playlist at 5 and the SDK at 9
        // passes, the SDK at 4 fails.
        expect(requested.findIndex(isCode('crash-sdk'))).toBeGreaterThan(playlist);
        expect(requested.findIndex(isCode('about'))).toBeGreaterThan(playlist);
      },
    );
  });

  it('still loads the crash SDK when the playlist never answers', async () => {
    await withPage(
      () => openRecording(`#${playerRoute}`, async (page) => void (await page.route('**/demo/playlist.m3u', () => {}))),
      async ({ page, requested }) => {
        // The empty route handler neither answers nor aborts, so the request stays open and the
        // player keeps showing its progress bar.
        await page.getByRole('progressbar', { name: 'Loading tracks' }).waitFor();
        await expect.poll(() => requested.some(isCode('crash-sdk')), { timeout: 10_000 }).toBe(true);
        // The bar is still there after the SDK was requested, so the SDK's loading was not set off
        // by the playlist ending or timing out.
        expect(await page.getByRole('progressbar', { name: 'Loading tracks' }).isVisible()).toBe(true);
      },
    );
  });

  it("fetches a player's code and its parts once the dashboard is up, so that the first tap on its card needs nothing more", async () => {
    await withPage(
      () => openRecording(''),
      async ({ page, requested, finished }) => {
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        await dashboard.waitFor();
        // Nothing has been tapped yet, so this single request is the download ahead of use.
        await expect.poll(() => requested.filter(isCode('screen')).length, { timeout: 10_000 }).toBe(1);
        // its menu, sheet and track rows come at the idle moment after its code
        for (const part of ['speed-menu-popup', 'sleep-sheet', 'track-rows']) {
          await expect.poll(() => requested.filter(isCode(part)).length, { timeout: 10_000 }).toBe(1);
        }
        // the player's code and the chunks it needs, all in
        const code = () => requested.filter((path) => path.endsWith('.js'));
        // The list is built anew on each poll, so scripts requested in the meantime must finish
        // too. Without this wait, a chunk still on its way could make the tap below look free of
        // downloads.
        await expect.poll(() => code().every((path) => finished.includes(path)), { timeout: 10_000 }).toBe(true);
        // Marks the end of the list before the tap; the slice from here on holds what was
        // requested afterwards.
        const before = requested.length;
        await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
        await page.getByRole('region', { name: 'Sonaria page' }).waitFor();
        // fonts the player's text uses may come now; no code does
        expect(requested.slice(before).filter((path) => path.endsWith('.js'))).toEqual([]);
      },
    );
  });

  it("leaves the other pages' code for their first opening when the user saves data", async () => {
    await withPage(
      () =>
        openRecording('', async (page) => {
          // Defines the property on navigator itself, where it hides the browser's inherited one.
          // It has to be in place before the app's code reads it, hence an init script.
          await page.addInitScript({
            content: "Object.defineProperty(navigator, 'connection', { value: { saveData: true } });",
          });
        }),
      async ({ page, requested }) => {
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        await dashboard.waitFor();
        // past the first idle moment after the cards, when the code would otherwise come
        await page.waitForTimeout(3_000);
        expect(requested.filter(isCode('screen'))).toEqual([]);
        await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // The code is asked for by the tap, and once only.
        expect(requested.filter(isCode('screen'))).toHaveLength(1);
      },
    );
  });
});

describe('a page whose code is slow or does not download', () => {
  /** Opens the dashboard with every request for the player's code answered by `answer`. */
  const withPlayerCode = (answer: (route: Route) => Promise<void>, run: (opened: OpenedPage) => Promise<void>) =>
    withPage(
      () =>
        openPage(browser(), baseUrl, '', {
          // Registered before the page loads, so the answer applies to the download ahead as well
          // as to one caused by a tap. The void drops what route() returns, to fit the promised
          // type.
          prepare: async (page) => void (await page.route(/\/static\/screen-[\w-]+\.js$/, answer)),
        }),
      run,
    );

  it('shows progress while its code is on its way, then the page', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await withPlayerCode(
      async (route) => {
        // Requests for this chunk all wait on the same promise, whether the idle download or the
        // tap made them. After the release, later ones pass at once.
        await held;
        await route.continue();
      },
      async ({ page }) => {
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        await dashboard.waitFor();
        await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
        await page.getByRole('progressbar', { name: 'Loading page' }).waitFor();
        // Let go only after the progress bar was seen; earlier, the page could open without
        // showing it.
        release();
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        expect(await page.getByRole('progressbar', { name: 'Loading page' }).count()).toBe(0);
      },
    );
  });

  it('says so and offers a reload, which opens that page with the dashboard still behind it', async () => {
    // Read at each request, so one assignment brings the connection back for the requests that
    // follow.
    let blocked = true;
    const attempts: string[] = [];
    await withPlayerCode(
      async (route) => {
        // Noted before the answer is chosen, so aborted requests count as attempts too.
        attempts.push(route.request().url());
        await (blocked ? route.abort('internetdisconnected') : route.continue());
      },
      async ({ page }) => {
        const dashboard = page.getByRole('region', { name: 'Dashboard page' });
        await dashboard.waitFor();
        // the download ahead fails first, with the connection down
        await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThan(0);
        await dashboard.getByRole('button', { name: 'Sonaria', exact: true }).click();
        const alert = page.getByRole('alert', { name: 'Page error' });
        await alert.waitFor();
        expect(await alert.textContent()).toContain('Its code did not download');

        // Has to be cleared before the click, since the reload asks for the same code again.
        blocked = false;
        await alert.getByRole('button', { name: 'Reload' }).click();
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        expect(new URL(page.url()).hash).toBe(`#${playerRoute}`);
        // Going back reaches the dashboard only if the reload kept the earlier history entry.
        await page.goBack();
        await dashboard.waitFor();
      },
    );
  });
});

/**
 * One received entry. The shape of the body depends on the channel, so it stays unknown until the
 * reader has checked the channel.
 */
interface Envelope {
  readonly channel: string;
  readonly body: unknown;
}

interface CrashEvent {
  readonly release?: string;
  readonly environment?: string;
  readonly user?: { readonly id?: string };
  readonly tags?: Readonly<Record<string, string>>;
  readonly exception?: { readonly values?: readonly { readonly value?: string }[] };
}

/** The error events among the crash envelopes, whatever else (sessions, client reports) came along. */
async function crashEvents(): Promise<CrashEvent[]> {
  const received = (await (await fetch(`${baseUrl}/demo/__received`)).json()) as Envelope[];
  const events: CrashEvent[] = [];
  for (const { channel, body } of received) {
    if (channel !== 'crash' || !Array.isArray(body)) continue;
    // Item 0 is the envelope's own header; after it come pairs of item header and payload. For
    // [head, {type: 'session'}, s, {type: 'event'}, e] the loop looks at 1 and 3 and keeps e. The
    // bound skips a last header that has no payload after it.
    for (let i = 1; i + 1 < body.length; i += 2) {
      if ((body[i] as { type?: string }).type === 'event') events.push(body[i + 1] as CrashEvent);
    }
  }
  // Holds events of all pages that reported to this server, so callers pick out their own by a
  // token in the message.
  return events;
}

describe('a start that fails', () => {
  it('says why in an alert that no longer calls itself "Loading"', async () => {
    const { context, page } = await openPage(browser(), baseUrl, '', {
      // no element to show the app in: the start-up fails at its first step
      prepare: async (opened) => {
        await opened.addInitScript(() => {
          // Removes the root whenever the parser has added it. The observer is registered before
          // the page's markup is parsed, and mutation callbacks run ahead of the next task.
          new MutationObserver(() => document.getElementById('root')?.remove()).observe(document, {
            childList: true,
            subtree: true,
          });
        });
      },
    });
    try {
      const alert = page.getByRole('alert');
      await alert.waitFor();
      // The text has to name the element that was not found, not merely say that something failed.
      expect(await alert.textContent()).toContain('#root');
      expect(await alert.getAttribute('aria-label')).toBeNull();
      expect(await page.getByLabel('Loading').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the error zone', () => {
  it('reports uncaught errors to the crash ingest, about one in ten, with the release, user and tags', async () => {
    const { context, page } = await openApp();
    try {
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      const token = randomUUID();
      // 150 thrown errors, plus a rejected promise for each even index from 0 to 148, which is 75,
      // make the 225 used below.
      const thrown = 150;
      // distinct messages: the client drops an error identical to the one before
      await page.evaluate(
        ({ token, thrown }) => {
          for (let i = 0; i < thrown; i++) {
            // Each error is thrown in a task of its own and so reaches the window uncaught. Thrown
            // straight in the loop, the first would end it and reject the evaluate call. The last
            // one fires after 149 * 5 = 745 ms.
            setTimeout(() => {
              throw new Error(`uncaught ${token} #${i}`);
            }, i * 5);
            if (i % 2 === 0) void Promise.reject(new Error(`unhandled ${token} #${i}`));
          }
        },
        { token, thrown },
      );
      // Fetches the server's list anew on each call and keeps the events whose message carries
      // this test's token.
      const ours = async () =>
        (await crashEvents()).filter((event) => event.exception?.values?.some((value) => value.value?.includes(token)));
      // 225 errors at a rate of 0.1: none arriving has a chance of about 5e-11
      await expect.poll(async () => (await ours()).length, { timeout: 15_000 }).toBeGreaterThan(0);
      // The poll ends at the first arrival. The pause lets the rest come in, so that the upper
      // bound is checked against more than the first few.
      await page.waitForTimeout(1500);
      const arrived = await ours();
      // unsampled, all 225 would arrive; more than half at a rate of 0.1 does not happen
      expect(arrived.length).toBeLessThan(225 / 2);

      // Which errors survive the sampling is random, but the fields checked below do not depend on
      // the message, so the first will do.
      const [event] = arrived;
      expect(event.release).toBe('com.example.sonaria+ █▬█ █ ▀█▀+5067@2.78.2');
      expect(event.environment).toBe('production');
      expect(event.user?.id).toBe('3023');
      // Further tags are allowed; only the ones listed must match.
      expect(event.tags).toMatchObject({
        builderVersion: '2.78.2',
        appId: 'com.example.sonaria',
        appVersion: ' █▬█ █ ▀█▀',
        versionCode: '5067',
      });
    } finally {
      await context.close();
    }
  });

  it('keeps the errors thrown before the crash client has loaded and reports them once it has', async () => {
    const token = randomUUID();
    const thrown = 150;
    const sdkRequestedAt: number[] = [];
    const { context, page } = await openPage(browser(), baseUrl, '', {
      // The script is passed as text, so the token and the count are written into it here. Each
      // timer throws in its own task, which keeps one error from stopping the others.
      prepare: async (page) => {
        page.on('request', (request) => {
          if (/\/static\/crash-sdk-[^/]*\.js$/.test(request.url())) sdkRequestedAt.push(Date.now());
        });
        // thrown as the page is parsed: before its first paint, so before the client loads
        await page.addInitScript({
          content: `document.addEventListener('DOMContentLoaded', () => {
            for (let i = 0; i < ${thrown}; i++) {
              setTimeout(() => {
                // the SDK's global carrier: absent until the SDK has loaded
                if (!('__SENTRY__' in window)) window.thrownBeforeSdk = (window.thrownBeforeSdk || 0) + 1;
                throw new Error('early ${token} #' + i);
              }, 0);
            }
          });`,
        });
      },
    });
    try {
      const ours = async () =>
        (await crashEvents()).filter((event) => event.exception?.values?.some((value) => value.value?.includes(token)));
      // 150 errors at a rate of 0.1: none arriving has a chance of about 1e-7
      await expect.poll(async () => (await ours()).length, { timeout: 15_000 }).toBeGreaterThan(0);
      const [event] = await ours();
      expect(event.release).toBe('com.example.sonaria+ █▬█ █ ▀█▀+5067@2.78.2');
      // The client's code was really fetched, so the page did not get by without it.
      expect(sdkRequestedAt.length).toBeGreaterThan(0);
      // The page counts a throw only while the SDK's global is absent. Had a single error come
      // after the SDK, the count would be 149 and the test would fail instead of proving less than
      // it says.
      expect(await page.evaluate(() => (window as { thrownBeforeSdk?: number }).thrownBeforeSdk)).toBe(thrown);
    } finally {
      await context.close();
    }
  });
});
