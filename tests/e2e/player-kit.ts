/**
 * The player page in the real browser: opened on the built app and the demo backend, with
 * every media element the page makes, every source it is given and every media-session
 * action handler kept where a test can look at them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { openPage, withPage, type OpenedPage } from './app-page';

export const routes = {
  sonaria: '/audioplayeronline_1697656606_fafe31a033',
  server2: '/audioplayeronline_1699301094_da655c48f8',
} as const;

/** The demo playlist in the order the app shows it (grouped by group-title). */
export const demoTitles = [
  'Forest Rain, Slow and Steady',
  'Bergbach im Wald (Mountain Stream)',
  'Ocean Waves, Calm Tide 海',
  'Ветер ночью — Night Wind',
  'Sonaria Live: Calm Chimes, Endless',
  "Chants d'oiseaux, à l'aube",
  'Harbour at Dawn',
  'Garden Birds',
] as const;

export const trackErrorMessage = 'An error has occurred while trying to play audio tack';

declare global {
  interface Window {
    __media: HTMLMediaElement[];
    __sources: string[];
    __mediaActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

/** Runs in the page before the app: notes media elements, their sources and the session's handlers. */
function instrument(): void {
  const media: HTMLMediaElement[] = [];
  const sources: string[] = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
    const element = create.call(this, name, options);
    if (element instanceof HTMLMediaElement) media.push(element);
    return element;
  } as typeof Document.prototype.createElement;
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      sources.push(String(value));
      src.set!.call(this, value);
    },
  });
  const actions: Window['__mediaActions'] = {};
  if ('mediaSession' in navigator) {
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      actions[action] = handler;
      return set.call(this, action, handler);
    };
  }
  window.__media = media;
  window.__sources = sources;
  window.__mediaActions = actions;
}

export interface OpenedPlayer extends OpenedPage {
  readonly dialogs: string[];
}

export interface OpenOptions {
  /** Fragment to open; the dashboard by default. */
  readonly hash?: string;
  /** Path on the demo backend to answer the app's playlist with, for example '/demo/playlists/empty.m3u'. */
  readonly playlist?: string;
  /** A playlist to answer the app's playlist address with, as text. */
  readonly playlistText?: string;
}

export async function openApp(browser: Browser, baseUrl: string, options: OpenOptions = {}): Promise<OpenedPlayer> {
  const dialogs: string[] = [];
  const opened = await openPage(browser, baseUrl, options.hash, {
    prepare: async (page) => {
      await page.addInitScript(instrument);
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      if (options.playlist) await answerPlaylistWith(page, baseUrl, options.playlist);
      const text = options.playlistText;
      if (text !== undefined) {
        await page.route('**/demo/playlist.m3u', (route) =>
          route.fulfill({ status: 200, contentType: 'audio/x-mpegurl; charset=utf-8', body: text }),
        );
      }
    },
  });
  return { ...opened, dialogs };
}

/** From now on the app's playlist address answers with another playlist of the demo backend. */
export async function answerPlaylistWith(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.unroute('**/demo/playlist.m3u');
  await page.route('**/demo/playlist.m3u', async (route) => {
    try {
      await route.fulfill({ response: await route.fetch({ url: baseUrl + path }) });
    } catch {
      // the page went away while the playlist was on its way
    }
  });
}

export function playerPage(page: Page, title = 'Sonaria'): Locator {
  return page.getByRole('region', { name: `${title} page` });
}

export const control = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

export const trackTitle = (scope: Locator) => scope.getByRole('heading', { level: 2 }).first();

export const elapsed = (scope: Locator) => scope.getByTestId('elapsed');
export const remaining = (scope: Locator) => scope.getByTestId('remaining');

export interface MediaState {
  readonly src: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
}

export function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    window.__media.map((element) => ({
      src: element.currentSrc || element.src,
      paused: element.paused,
      currentTime: element.currentTime,
      duration: element.duration,
      playbackRate: element.playbackRate,
    })),
  );
}

/** The elements producing sound: not paused, and their time moves over `ms`. */
export async function soundingElements(page: Page, ms = 600): Promise<MediaState[]> {
  const before = await mediaStates(page);
  await page.waitForTimeout(ms);
  const after = await mediaStates(page);
  return after.filter(
    (state, i) => !state.paused && before[i] !== undefined && state.currentTime > before[i].currentTime,
  );
}

/** Waits until exactly one element sounds, and returns it. */
export async function waitForOneSounding(page: Page, timeout = 15_000): Promise<MediaState> {
  const end = Date.now() + timeout;
  let last: MediaState[] = [];
  while (Date.now() < end) {
    last = await soundingElements(page, 400);
    if (last.length === 1) return last[0];
  }
  throw new Error(`expected one sounding element, found ${last.length}`);
}

/** The seconds shown by a time text ("01:23" is 83). */
export async function shownSeconds(text: Locator): Promise<number> {
  const parts = ((await text.textContent()) ?? '').split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** Opens the drawer of a page and follows one of its entries. */
export async function viaDrawer(page: Page, from: Locator, entry: string): Promise<void> {
  await from.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
}

/** Opens the app, runs `run`, expects no page errors and closes the context whatever happens. */
export async function withPlayerApp(
  browser: Browser,
  baseUrl: string,
  run: (opened: OpenedPlayer) => Promise<void>,
  options: OpenOptions = { hash: `#${routes.sonaria}` },
): Promise<void> {
  await withPage(() => openApp(browser, baseUrl, options), run);
}
