/**
 * The playlist source in Chromium against the demo backend: the browser's own fetch, a
 * relative playlist address resolved against the document, the browser's text decoders
 * (which take "latin1" and "ascii" for windows-1252) and its network failures, and a host
 * of another origin that sends no CORS headers, read through the backend's relay.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type * as PlaylistExports from '../../src/audio/playlist';
import type * as HttpExports from '../../src/platform/http';
import { createDemoServer } from '../../server/app';
import { encodeWindows1251 } from '../../server/demo/playlists';
import { launchBrowser, newPhoneContext, trackPageErrors } from './browser';
import { demoTitles } from './player-kit';

/**
 * Both modules are imported as types only, so nothing of them runs in Node; the code itself
 * reaches the page through the bundle, whose entry re-exports the two together.
 */
type PlaylistModule = typeof PlaylistExports & typeof HttpExports;
declare global {
  // Lets the callbacks passed to evaluate use window.playlist with types. The value exists only
  // after the script tag has been added to the page.
  interface Window {
    playlist: PlaylistModule;
  }
}

const baseUrl = inject('baseUrl');
const root = join(import.meta.dirname, '..', '..');

/**
 * Built once and added to the pages of both groups of tests below.
 */
let bundle: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: Error[];

// Must finish before the next beforeAll, which needs both the bundle and the browser.
beforeAll(async () => {
  const entry = join(root, '.cache', 'playlist-entry.ts');
  await mkdir(join(root, '.cache'), { recursive: true });
  // The entry lies in .cache, one level below the root, so its ../src paths lead to the project's
  // sources.
  await writeFile(entry, "export * from '../src/audio/playlist';\nexport * from '../src/platform/http';\n");
  // The project's own Vite configuration is left out and nothing is written to disk. The iife
  // format puts the exports into one variable named playlist, which a plain script tag can load.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'playlist', fileName: 'playlist' } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // build may return one output or an array of them; the first item of an output is the entry
  // chunk.
  bundle = (Array.isArray(output) ? output[0] : output).output[0].code;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeAll(async () => {
  // a blank page on the demo origin whose base address is the demo folder
  context = await newPhoneContext(browser);
  // With this base, "playlist.m3u" becomes /demo/playlist.m3u, while an address that starts with a
  // slash still counts from the origin.
  await context.route(`${baseUrl}/__playlist/`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><base href="${baseUrl}/demo/"><title>Playlist</title></head><body></body></html>`,
    }),
  );
  // Fails the request inside the browser, so a refused connection needs no closed port.
  await context.route(`${baseUrl}/refused.m3u`, (route) => route.abort('connectionrefused'));
  page = await context.newPage();
  errors = trackPageErrors(page);
  await page.goto(`${baseUrl}/__playlist/`);
  // Comes after goto, because a navigation would discard the page's globals.
  await page.addScriptTag({ content: `${bundle}\nwindow.playlist = playlist;` });
});

// Failures are expected to be caught and reported by load, so an uncaught page error fails the
// test. This runs after the relay tests as well, whose page has a list of its own.
afterEach(() => {
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await context?.close();
});

/** Loads `url` in the page; the tracks, or the failure's name. */
function load(url: string) {
  // The callback runs in the page and can't see the test's variables, so the address goes in as an
  // argument. Only plain data comes back: pairs of id and title, or the error's name.
  return page.evaluate(async (address) => {
    try {
      const response = await new window.playlist.PlaylistRepository({ url: address }).fetchTracks();
      return { tracks: response.data.map((track) => [track.id, track.title]), text: String(response).slice(0, 40) };
    } catch (error) {
      return { failure: (error as Error).name };
    }
  }, url);
}

describe('the playlist source in the browser', () => {
  it('loads a relative address against the document base', async () => {
    const result = await load('playlist.m3u');
    expect(result.tracks?.map(([, title]) => title)).toEqual(demoTitles);
    expect(result.tracks?.[0][0]).toBe(`${baseUrl}/demo/media/forest-rain.mp3`);
    // load cuts the text at 40 characters, which is why it stops in the middle of the address.
    expect(result.text).toBe('ContentSourceResponse{data: [{id: http:/');
  });

  it('loads the 10,000-entry playlist', async () => {
    expect((await load('/demo/playlists/large.m3u')).tracks).toHaveLength(10_000);
  });

  it('decodes ISO-8859-1 as itself, not as windows-1252', async () => {
    expect((await load('playlists/latin1.m3u')).tracks?.map(([, title]) => title)).toEqual([
      'Pluie en forêt, très calme',
      'Nachtwind über den Höhen',
    ]);
    const decoded = await page.evaluate(() => {
      const { decodePlaylistBody } = window.playlist;
      // Returns the error's name instead of throwing, so one object can hold the outcome of every
      // charset.
      const strict = (type: string) => {
        try {
          // 0x23 is "#" everywhere, while 0x80 is the euro sign in windows-1252, a control
          // character in ISO-8859-1 and invalid in ASCII and on its own in UTF-8. A declared
          // charset makes invalid bytes an error; without one they become U+FFFD.
          return decodePlaylistBody(new Uint8Array([0x23, 0x80]), type);
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        browser: new TextDecoder('latin1').decode(new Uint8Array([0x80])),
        windows1252: strict('text/plain; charset=windows-1252'),
        latin1: strict('text/plain; charset=latin1'),
        ascii: strict('text/plain; charset=us-ascii'),
        utf8: strict('text/plain; charset=utf-8'),
        lenient: strict('text/plain'),
      };
    });
    expect(decoded).toEqual({
      browser: '€', // what the browser's own decoder makes of it
      windows1252: '#€',
      latin1: '#\u0080',
      ascii: 'PlaylistDecodingError',
      utf8: 'PlaylistDecodingError',
      lenient: '#\ufffd',
    });
  });

  // Content that isn't a playlist, a failed connection and an address of an unsupported scheme
  // each have their own error name.
  it.each([
    ['an error page', '/demo/playlists/error-page.m3u', 'PlaylistFormatError'],
    ['a bad header', 'playlists/bad-header.m3u', 'PlaylistFormatError'],
    ['a refused connection', '/refused.m3u', 'HttpSocketError'],
    ['a script address', 'javascript:alert(1)', 'HttpClientError'],
  ])('fails %s with %s', async (_, url, failure) => {
    expect(await load(url)).toEqual({ failure });
  });

  it('decodes a windows-1251 playlist: Cyrillic titles', async () => {
    expect((await load('playlists/windows-1251.m3u')).tracks?.map(([, title]) => title)).toEqual([
      'Лесной дождь',
      'Ночной ветер, ёлки',
    ]);
  });

  it('gives no tracks for an empty playlist', async () => {
    // An empty playlist is a valid answer with no tracks, not a format error.
    expect((await load('playlists/empty.m3u')).tracks).toEqual([]);
  });
});

describe('a playlist host that sends no CORS headers', () => {
  // Every request that reaches the host, in order of arrival; each test empties it first.
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  let host: Server;
  let backend: Server;
  let hostUrl: string;
  let appUrl: string;
  let relayPage: Page;
  let relayContext: BrowserContext;
  let relayErrors: Error[];

  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built in the callback.
  const listen = (server: Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
    );

  beforeAll(async () => {
    host = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      // Sent without Access-Control-Allow-Origin, so a page of another origin may send the request
      // but not read the answer. The Cyrillic title comes out right only if the declared charset
      // is followed.
      res
        .writeHead(200, { 'content-type': 'audio/x-mpegurl; charset=windows-1251' })
        .end(encodeWindows1251('#EXTM3U\n#EXTINF:-1 group-title="Радио",Станция\nhttp://127.0.0.1/live.mp3\n'));
    });
    hostUrl = await listen(host);
    // a second backend of the app, whose configuration names one playlist on that host
    // (a blank page served by that backend: the browser lets a page it fetched itself from
    // loopback reach other loopback ports, as it would let a public page reach public hosts)
    const pageDir = join(root, '.cache', 'relay-page');
    await mkdir(pageDir, { recursive: true });
    await writeFile(join(pageDir, 'index.html'), '<!doctype html><html><head><title>Playlist</title></head></html>');
    // Needs hostUrl, so the host has to listen first. Exactly one address is allowed; the host
    // would answer any other path just the same.
    ({ server: backend } = createDemoServer({
      distDir: join(root, 'dist'),
      mounts: [{ prefix: '/__playlist/', dir: pageDir }],
      quiet: true,
      playlistRelay: { allowed: [`${hostUrl}/configured.m3u`] },
    }));
    appUrl = await listen(backend);
    relayContext = await newPhoneContext(browser);
    relayPage = await relayContext.newPage();
    relayErrors = trackPageErrors(relayPage);
    await relayPage.goto(`${appUrl}/__playlist/`);
    await relayPage.addScriptTag({ content: `${bundle}\nwindow.playlist = playlist;` });
    // Gives the page a cookie for its own backend, so that its absence from the relay's request
    // proves something.
    await relayContext.addCookies([{ name: 'session', value: 'secret', url: appUrl }]);
  });

  afterAll(async () => {
    await relayContext?.close();
    for (const server of [backend, host]) {
      // close calls back only after open connections have ended, so they are cut first.
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
    }
  });

  const loadThere = (url: string) =>
    relayPage.evaluate(async (address) => {
      try {
        const response = await new window.playlist.PlaylistRepository({ url: address }).fetchTracks();
        return { tracks: response.data.map((track) => [track.id, track.title]) };
      } catch (error) {
        return { failure: (error as Error).name };
      }
    }, url);

  it('is read through the relay when the configuration names the address', async () => {
    // Emptied in place, because the host's handler keeps pushing to this same array.
    seen.length = 0;
    expect(await loadThere(`${hostUrl}/configured.m3u`)).toEqual({
      tracks: [['http://127.0.0.1/live.mp3', 'Станция']],
    });
    // the page's own try, refused by the browser, then the relay's, without the page's cookie
    expect(seen.map((request) => request.path)).toEqual(['/configured.m3u', '/configured.m3u']);
    expect(seen[1].headers.cookie).toBeUndefined();
    // A browser puts Origin on a cross-origin fetch; its absence shows that the second request
    // came from the backend.
    expect(seen[1].headers.origin).toBeUndefined();
    expect(relayErrors).toEqual([]);
  });

  it('fails as a refused read for an address the configuration does not name', async () => {
    seen.length = 0;
    expect(await loadThere(`${hostUrl}/other.m3u`)).toEqual({ failure: 'HttpSocketError' });
    // One entry only, the page's own try: the relay never contacted the host for this address.
    expect(seen.map((request) => request.path)).toEqual(['/other.m3u']);
  });
});
