/**
 * Embedded pictures: a 10 MB MP3 whose ID3v2.3 tag holds a 3 MB JPEG cover.
 *  - extracting the picture with our reader and with music-metadata's parseBuffer on the
 *    same bytes in the same run (target: ours at least 3 times faster);
 *  - the player in Chromium playing that file as a packaged track: the longest main-thread
 *    task from the press of play until the cover is on screen (target: none over 50 ms,
 *    the parse runs on the worker).
 * The cover is painted and encoded by the browser itself, so the bench needs no image tools.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import type { Browser } from 'playwright-core';
import { extractEmbeddedPicture } from '../src/player/tag-reader';
import { ascii, concat, frame, id3v2, pictureFrame } from '../src/player/testing/id3-builder';
import { launchBrowser, newPhoneContext } from '../tests/e2e/browser';
import { median, ms, playerRoute, root, serve } from './browser-kit';

const coverBytes = 3 * 1024 * 1024;
const fileBytes = 10 * 1024 * 1024;
const runs = 15;

/** A JPEG of about `target` bytes: noise, which compresses badly, painted in the page. */
async function paintCover(browser: Browser, target: number): Promise<Uint8Array> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const bytes = await page.evaluate(async (wanted) => {
      let side = 900;
      for (;;) {
        const canvas = new OffscreenCanvas(side, side);
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(side, side);
        let seed = 12345;
        for (let i = 0; i < image.data.length; i++) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        context.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        if (blob.size >= wanted) return Array.from(new Uint8Array(await blob.arrayBuffer()));
        side = Math.ceil(side * Math.sqrt((wanted * 1.05) / blob.size));
      }
    }, target);
    return Uint8Array.from(bytes);
  } finally {
    await context.close();
  }
}

/** The demo track's audio frames (its own tag dropped), repeated to fill the file. */
function bigMp3(cover: Uint8Array): Uint8Array {
  const track = new Uint8Array(readFileSync(join(root, 'server', 'demo', 'media', 'ocean-waves.mp3')));
  const tagEnd = 10 + ((track[6] << 21) | (track[7] << 14) | (track[8] << 7) | track[9]);
  const audio = track.subarray(track[0] === 0x49 ? tagEnd : 0);
  const tag = id3v2(
    [
      frame('TIT2', 0, ascii('Benchmark Cover')),
      frame('TPE1', 0, ascii('Sonaria bench')),
      pictureFrame({ data: cover, description: ascii('Front\0') }),
    ],
    { padding: 2048 },
  );
  const parts: Uint8Array[] = [tag];
  for (let size = tag.length; size < fileBytes; size += audio.length) parts.push(audio);
  return concat(...parts);
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function compareWithPeer(file: Uint8Array, cover: Uint8Array): Promise<void> {
  const ours = extractEmbeddedPicture(file);
  const peer = (await parseBuffer(file, { mimeType: 'audio/mpeg' })).common.picture?.[0]?.data;
  if (!ours || !peer || Buffer.compare(Buffer.from(ours), Buffer.from(cover)) !== 0)
    throw new Error('ours: wrong picture');
  if (Buffer.compare(Buffer.from(peer), Buffer.from(cover)) !== 0) throw new Error('music-metadata: wrong picture');
  // warm both up before the timed runs
  for (let i = 0; i < 3; i++) {
    extractEmbeddedPicture(file);
    await parseBuffer(file, { mimeType: 'audio/mpeg' });
  }
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    oursTimes.push(time(() => extractEmbeddedPicture(file)));
    const start = performance.now();
    await parseBuffer(file, { mimeType: 'audio/mpeg' });
    peerTimes.push(performance.now() - start);
  }
  const [a, b] = [median(oursTimes), median(peerTimes)];
  console.log(
    `picture of a ${(file.length / 2 ** 20).toFixed(1)} MB MP3 with a ${(cover.length / 2 ** 20).toFixed(1)} MB cover, median of ${runs}:`,
  );
  console.log(`  ours (extractEmbeddedPicture)  ${ms(a)}`);
  console.log(`  music-metadata (parseBuffer)   ${ms(b)}`);
  console.log(`  ours is ${(b / a).toFixed(1)}x faster (target: at least 3x)`);
}

const watchLongTasks = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

async function playerWhileReading(browser: Browser, file: Uint8Array): Promise<void> {
  const assetPath = join(root, 'dist', 'assets', 'audio', 'bench-cover.mp3');
  writeFileSync(assetPath, file);
  const server = await serve();
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: watchLongTasks });
    const page = await context.newPage();
    await page.route('**/demo/playlist.m3u', (route) =>
      route.fulfill({
        contentType: 'audio/x-mpegurl',
        body: '#EXTM3U\n#EXTINF:-1,Benchmark Cover\nasset:///audio/bench-cover.mp3\n',
      }),
    );
    await page.goto(`${server.baseUrl}/#${playerRoute}`);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const pressed = await page.evaluate(() => performance.now());
    await play.tap();
    await page.locator('img[src^="blob:"]').waitFor({ timeout: 30_000 });
    const shown = await page.evaluate(() => performance.now());
    const tasks = (await page.evaluate(() => window.__longTasks)).filter((task) => task.start >= pressed);
    const longest = Math.max(0, ...tasks.map((task) => task.duration));
    console.log('player playing it as a packaged track, from play to the cover on screen:');
    console.log(`  time to the cover               ${ms(shown - pressed)}`);
    console.log(`  main-thread tasks over 50 ms    ${String(tasks.length).padStart(7)}`);
    console.log(`  longest main-thread task        ${ms(longest)}  (target: 50 ms at most)`);
  } finally {
    await context.close();
    await server.close();
    rmSync(assetPath, { force: true });
  }
}

export default async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const cover = await paintCover(browser, coverBytes);
    const file = bigMp3(cover);
    await compareWithPeer(file, cover);
    await playerWhileReading(browser, file);
  } finally {
    await browser.close();
  }
}
