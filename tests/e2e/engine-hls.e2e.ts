/**
 * HLS in the browser audio engine: the browser's own player where it has one, and the
 * lazily loaded library otherwise; the library is fetched only when it is needed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startHlsFixture, type HlsFixture } from './fixtures/hls-server';
import { openHarness, type HarnessPage } from './harness-page';

/**
 * Sources are played in a real page through `window.harness`, and the test side watches the
 * requests that playing causes. One browser and one HLS fixture server serve the whole file, while
 * `harness` is replaced by each test and closed after it. `playSource` carries the finite sources
 * from load through play to a seek and returns the duration and the library requests; the live
 * stream is driven by hand, because it is judged by how often its playlist is asked for.
 */
const baseUrl = inject('baseUrl');

let browser: Browser;
let fixture: HlsFixture;
let harness: HarnessPage;

beforeAll(async () => {
  [browser, fixture] = await Promise.all([launchBrowser(), startHlsFixture()]);
});

afterAll(async () => {
  // `?.` lets the teardown pass when `beforeAll` failed and left these unset.
  await Promise.all([browser?.close(), fixture?.close()]);
});

afterEach(async () => {
  // Applies to each test on top of its own checks: `harness.errors` has to be empty at the end.
  expect(harness.errors).toEqual([]);
  await harness.context.close();
});

function playHls(hlsLibrary: boolean) {
  return playSource(fixture.url, hlsLibrary);
}

/**
 * Sets `harness`, which `afterEach` relies on. Returns only after playback has passed both the
 * start and the seek target, so a caller that gets a result knows the source plays.
 */
async function playSource(source: string, hlsLibrary: boolean) {
  harness = await openHarness(browser, baseUrl);
  const { page } = harness;
  const chunks: string[] = [];
  // Attached before the engine exists, so a request for the library cannot slip by.
  page.on('request', (request) => {
    if (/\/assets\/hls-[^/]*\.js$/.test(new URL(request.url()).pathname)) chunks.push(request.url());
  });
  const result = await page.evaluate(
    async ([url, library]) => {
      // This function runs in the page and sees none of the test's variables; the address and the
      // flag come in as arguments.
      const h = window.harness;
      const i = h.createEngine({ hlsLibrary: library });
      const duration = await h.engines[i].setSources(h.sources([[url, 'Forest Rain']]), 0);
      await h.engines[i].play();
      return { i, duration };
    },
    [source, hlsLibrary] as const,
  );
  await page.waitForFunction(
    (n) => !window.harness.elements[n].paused && window.harness.elements[n].currentTime > 0.5,
    result.i,
    { timeout: 15_000 },
  );
  // a seek into a later segment works too
  await page.evaluate((n) => window.harness.engines[n].seek(20_000), result.i);
  // Seeking takes milliseconds, `currentTime` counts seconds: 20.2 means playback ran 0.2 s on
  // from the target at 20 s.
  await page.waitForFunction((n) => window.harness.elements[n].currentTime > 20.2, result.i, { timeout: 15_000 });
  return { ...result, chunks };
}

describe('HLS in the audio engine', () => {
  it('plays through the HLS library, loaded only then', async () => {
    const { duration, chunks } = await playHls(true);
    expect(chunks).toHaveLength(1);
    expect(duration).not.toBeNull();
    expect(Math.abs((duration ?? 0) - fixture.duration)).toBeLessThan(1_500);
  });

  it('plays with the library where the browser also claims HLS of its own, as it has Media Source Extensions', async () => {
    const { duration } = await playHls(false);
    // A null duration counts as 0 here and fails too, as the fixture is longer than the 20 s
    // sought to.
    expect(Math.abs((duration ?? 0) - fixture.duration)).toBeLessThan(1_500);
  });

  it('plays a live stream asking for its playlist about once a segment, not in a loop', async () => {
    harness = await openHarness(browser, baseUrl);
    const { page } = harness;
    const i = await page.evaluate(async (url) => {
      const h = window.harness;
      const n = h.createEngine();
      await h.engines[n].setSources(h.sources([[url, 'Live HLS']]), 0);
      await h.engines[n].play();
      return n;
    }, fixture.liveUrl);
    await page.waitForFunction((n) => window.harness.elements[n].currentTime > 0.5, i, { timeout: 15_000 });
    // Requests made while starting up are counted apart, so `during` covers only the 12 seconds of
    // steady play.
    const before = fixture.requests.filter((path) => path === '/hls/live.m3u8').length;
    await page.waitForTimeout(12_000);
    const during = fixture.requests.filter((path) => path === '/hls/live.m3u8').length - before;
    const state = await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      return { duration: engine.duration, playing: engine.playing, paused: window.harness.elements[n].paused };
    }, i);
    expect(state).toEqual({ duration: null, playing: true, paused: false });
    // segments of 6 s: a player refreshes the playlist every few seconds
    expect(during).toBeGreaterThanOrEqual(1);
    expect(during).toBeLessThanOrEqual(8);
  }, 45_000);

  it('does not fetch the library for other sources', async () => {
    // The seek to 20 s in `playSource` needs a source at least that long, which this track is.
    const { chunks } = await playSource(`${baseUrl}/demo/media/forest-rain.mp3`, false);
    expect(chunks).toEqual([]);
  });
});
