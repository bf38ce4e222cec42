/**
 * The artwork flow in the real browser: a packaged track's embedded cover on the player
 * and on the lock screen (the media session's metadata), the placeholder and the default
 * picture for a network stream, and quick track changes that never show a cover under
 * another track's title.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { extractEmbeddedPicture } from '../../src/player/tag-reader';
import { ascii, frame, id3v2, pictureFrame } from '../../src/player/testing/id3-builder';
import { useBrowser } from './fixture';
import { control, playerPage, trackTitle, withPlayerApp, type OpenedPlayer } from './player-kit';

/**
 * Runs the player in the browser and compares pictures by their content, since object URLs say
 * nothing about what they hold. Expected covers are cut from the asset files with the app's own
 * tag reader, while actual ones are fetched inside the page from the player's image or the media
 * session's metadata. Metadata is filled in some time after playback starts, so it is polled with
 * a longer timeout. The last test instead samples every animation frame within the page and judges
 * the whole record at the end.
 */
const baseUrl = inject('baseUrl');
const browser = useBrowser();
const withApp = (run: (opened: OpenedPlayer) => Promise<void>) => withPlayerApp(browser(), baseUrl, run);

const root = join(import.meta.dirname, '..', '..');
const asset = (key: string) => new Uint8Array(readFileSync(join(root, 'assets', key)));
/**
 * Plain arrays, because bytes brought back from page.evaluate are plain arrays too and toEqual
 * then compares like with like. A file without a picture makes Array.from throw on null.
 */
const coverOf = (key: string) => Array.from(extractEmbeddedPicture(asset(key))!);
const musicIcon = Array.from(asset('music-icon.png'));

/** The bytes behind an address the page can load (an object URL of the page among them). */
const bytesAt = (page: Page, url: string) =>
  page.evaluate(async (address) => Array.from(new Uint8Array(await (await fetch(address)).arrayBuffer())), url);

/**
 * Gives an empty list while no metadata is set, so callers poll it before they rely on the first
 * entry.
 */
const lockScreenArtwork = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((art) => art.src) ?? []);

/**
 * The same button opens and closes the list, so it is pressed twice. The title is awaited last, so
 * callers start from a finished change; starting playback is left to them.
 */
async function choose(page: Page, title: string): Promise<void> {
  const player = playerPage(page);
  await control(player, 'Track list').click();
  await player.getByRole('list', { name: 'Tracks' }).getByRole('button', { name: title }).click();
  await control(player, 'Track list').click();
  await expect.poll(() => trackTitle(player).textContent()).toBe(title);
}

/**
 * Matches object URLs only. The placeholder is not among them, so a count of 0 means that no cover
 * is shown.
 */
const cover = (page: Page) => playerPage(page).locator('img[src^="blob:"]');

describe('artwork', () => {
  it('shows a packaged track’s embedded cover on the player and on the lock screen', async () => {
    await withApp(async ({ page }) => {
      await choose(page, 'Harbour at Dawn');
      await control(playerPage(page), 'Play').click();
      await cover(page).waitFor();
      const expected = coverOf('audio/harbour-dawn.mp3');
      expect(await bytesAt(page, (await cover(page).getAttribute('src'))!)).toEqual(expected);
      await expect.poll(async () => (await lockScreenArtwork(page)).length, { timeout: 10_000 }).toBe(1);
      // The address is read again on every try, because the metadata may be replaced while the
      // test is waiting.
      await expect
        .poll(async () => bytesAt(page, (await lockScreenArtwork(page))[0]), { timeout: 10_000 })
        .toEqual(expected);
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Harbour at Dawn');
    });
  });

  it('hands the lock screen a large cover drawn smaller, and shows it whole on the player', async () => {
    await withApp(async ({ page }) => {
      // a camera-sized noise picture, painted and encoded by the page
      const big = Uint8Array.from(
        await page.evaluate(async () => {
          const canvas = new OffscreenCanvas(1400, 1000);
          const context = canvas.getContext('2d')!;
          const image = context.createImageData(1400, 1000);
          // Every fourth byte is alpha and stays at 255. The others take the top 8 bits of the
          // product modulo 2^32: index 1 gives 158, index 2 gives 60. Such noise compresses badly,
          // which keeps the JPEG large.
          for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
          context.putImageData(image, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
          return Array.from(new Uint8Array(await blob.arrayBuffer()));
        }),
      );
      // The built tag goes in front of the complete real file, so a reader that starts at the
      // first byte meets the 1400 x 1000 picture first, with real audio still behind it.
      const tag = id3v2([frame('TIT2', 0, ascii('Big')), pictureFrame({ data: big })]);
      const audio = asset('audio/harbour-dawn.mp3');
      const file = Buffer.concat([tag, audio]);
      await page.route('**/assets/audio/harbour-dawn.mp3', async (route) => {
        // The enlarged file goes to the tag reader's fetch alone. The media element's request has
        // another resource type and gets the real file from the server.
        if (route.request().resourceType() === 'fetch') await route.fulfill({ body: file, contentType: 'audio/mpeg' });
        else await route.continue();
      });
      await choose(page, 'Harbour at Dawn');
      await control(playerPage(page), 'Play').click();
      await cover(page).waitFor();
      // The natural size is that of the decoded picture, whatever the layout makes of it, so this
      // shows that the player received the full cover.
      expect(
        await cover(page).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
      ).toEqual([1400, 1000]);
      const sizeOf = (url: string) =>
        page.evaluate(async (address) => {
          const bitmap = await createImageBitmap(await (await fetch(address)).blob());
          return [bitmap.width, bitmap.height];
        }, url);
      // The longer side is brought down to 512 and the other follows: 1000 * 512 / 1400 is 365.7,
      // rounded to 366.
      await expect
        .poll(async () => sizeOf((await lockScreenArtwork(page))[0]), { timeout: 10_000 })
        .toEqual([512, 366]);
    });
  });

  it('a network stream: the placeholder on the player, the default music picture on the lock screen', async () => {
    await withApp(async ({ page }) => {
      const player = playerPage(page);
      await control(player, 'Play').click();
      // The Pause button stands in for playback having started; the lock screen is examined after
      // that.
      await control(player, 'Pause').waitFor();
      await expect.poll(async () => (await lockScreenArtwork(page)).length, { timeout: 10_000 }).toBe(1);
      expect(await bytesAt(page, (await lockScreenArtwork(page))[0])).toEqual(musicIcon);
      // the placeholder icon alone: no picture and no spinner over it
      await page.waitForTimeout(500);
      expect(await cover(page).count()).toBe(0);
      expect(await player.getByRole('progressbar', { name: 'Loading picture' }).count()).toBe(0);
    });
  });

  it('switching tracks quickly never shows the previous track’s cover', async () => {
    await withApp(async ({ page }) => {
      // the harbour file is slow to arrive, so its picture is still being read when the next track starts
      await page.route('**/assets/audio/harbour-dawn.mp3', async (route) => {
        // the reader's fetch only: the media element plays it as soon as it likes
        if (route.request().resourceType() === 'fetch') await new Promise((resolve) => setTimeout(resolve, 1200));
        // After the delay the request may already have been given up, and continuing it would then
        // reject; swallowing that keeps it from failing the run as an unhandled rejection.
        await route.continue().catch(() => {});
      });
      // every frame: the title shown, and the colour of the cover's top-left corner if one is shown
      await page.evaluate(() => {
        // The record hangs on window so that a later evaluate can fetch it. Sampling inside the
        // page catches a mismatch of a single frame, which polling from the test could miss.
        const seen: { title: string; rgb: number[] | null }[] = [];
        (window as unknown as { __seen: typeof seen }).__seen = seen;
        const canvas = document.createElement('canvas');
        // One pixel is enough for a colour, and it keeps the readback in every frame cheap.
        canvas.width = canvas.height = 1;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const look = () => {
          const title = document.querySelector('main h2, h2')?.textContent ?? '';
          const image = document.querySelector<HTMLImageElement>('img[src^="blob:"]');
          let rgb: number[] | null = null;
          // Images that are not loaded or are fully transparent count as no picture. A cover that
          // is partly faded in already counts.
          if (image?.complete && image.naturalWidth > 0 && getComputedStyle(image).opacity !== '0') {
            // Copies the source pixel at (4, 4), in the picture's own coordinates, so neither
            // layout size nor opacity affects the colour read.
            context.drawImage(image, 4, 4, 1, 1, 0, 0, 1, 1);
            rgb = Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
          }
          seen.push({ title, rgb });
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const player = playerPage(page);
      await choose(page, 'Harbour at Dawn');
      await control(player, 'Play').click();
      await page.waitForTimeout(300);
      // Comes about 300 ms after Play, while the harbour fetch is held for 1200 ms, so a late
      // harbour picture could land under the next title.
      await control(player, 'Next').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe('Garden Birds');
      await cover(page).waitFor({ timeout: 10_000 });
      await control(player, 'Previous').click();
      await expect.poll(() => trackTitle(player).textContent()).toBe('Harbour at Dawn');
      await cover(page).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600);
      await control(player, 'Next').click();
      // No wait separates the two clicks, so the second change starts while the first may be
      // unfinished. The pause that follows outlasts the 1200 ms hold, so late pictures are still
      // recorded.
      await control(player, 'Previous').click();
      await page.waitForTimeout(2500);

      const seen = await page.evaluate(
        () => (window as unknown as { __seen: { title: string; rgb: number[] | null }[] }).__seen,
      );
      // the harbour cover is orange at the corner, the birds cover pale green
      const kind = ([r, g, b]: number[]) => (r > g && r > b ? 'harbour' : g > r && g > b ? 'birds' : 'other');
      const shown = seen.filter((frame) => frame.rgb).map((frame) => [frame.title, kind(frame.rgb!)]);
      expect(seen.length, JSON.stringify(seen.slice(-3))).toBeGreaterThan(0);
      // Without this, a run that showed no cover at all would leave `wrong` empty and pass.
      expect(shown.length, JSON.stringify(seen.slice(-3))).toBeGreaterThan(0);
      // Any title but the harbour one is expected to have the birds cover. That suffices because
      // frames without a picture, such as those of a stream, were filtered out above.
      const wrong = shown.filter(([title, picture]) => (title === 'Harbour at Dawn' ? 'harbour' : 'birds') !== picture);
      expect(wrong).toEqual([]);
      // Both covers must have been seen, so a run in which one of them never appeared fails as
      // well.
      expect(new Set(shown.map(([, picture]) => picture))).toEqual(new Set(['harbour', 'birds']));
    });
  });
});
