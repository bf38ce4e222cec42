/**
 * Embedded pictures: a 10 MB MP3 whose ID3v2.3 tag holds a 3 MB JPEG cover.
 *  - extracting the picture with our reader and with music-metadata's parseBuffer on the
 *    same bytes in the same run (target: ours at least 3 times faster);
 *  - the player in Chromium playing that file as a packaged track: main-thread tasks over
 *    50 ms from the reader's fetch of the file until the cover is on screen (target: none,
 *    the parse runs on the worker). Beside it, in turns: the same file with its picture
 *    frame renamed, and a network track, whose figures show what the press of play costs
 *    by itself on this machine.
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
const playerRuns = Number(process.env.BENCH_ARTWORK_RUNS ?? 5);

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
  window.__artworkLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__artworkLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

declare global {
  interface Window {
    __artworkLongTasks: { start: number; duration: number }[];
  }
}

interface PlayerRun {
  readonly toCover: number;
  readonly tasks: readonly { start: number; duration: number }[];
  /** tasks begun from the start of the picture's asset fetch until just after the cover is shown */
  readonly whileReading: readonly { start: number; duration: number }[];
}

/** One press of play on the file as the playlist's only track; until `shown` appears or 8 s pass. */
async function playOnce(browser: Browser, baseUrl: string, link: string, withCover: boolean): Promise<PlayerRun> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: watchLongTasks });
    const page = await context.newPage();
    await page.route('**/demo/playlist.m3u', (route) =>
      route.fulfill({
        contentType: 'audio/x-mpegurl',
        body: `#EXTM3U\n#EXTINF:-1,Benchmark Cover\n${link}\n`,
      }),
    );
    await page.goto(`${baseUrl}/#${playerRoute}`);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const pressed = await page.evaluate(() => performance.now());
    await play.tap();
    if (withCover) await page.locator('img[src^="blob:"]').waitFor({ timeout: 30_000 });
    else await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const shown = await page.evaluate(() => performance.now());
    // a little longer: the picture's first paint comes after it is in the page
    await page.waitForTimeout(500);
    const tasks = (await page.evaluate(() => window.__artworkLongTasks)).filter((task) => task.start >= pressed);
    // the reader's own fetch of the file (the media element's requests are not "fetch")
    const readFrom = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find(
            (entry) =>
              entry.name.includes('/assets/audio/') && (entry as PerformanceResourceTiming).initiatorType === 'fetch',
          )?.startTime ?? null,
    );
    const whileReading =
      readFrom === null ? [] : tasks.filter((task) => task.start >= readFrom && task.start <= shown + 500);
    return { toCover: shown - pressed, tasks, whileReading };
  } finally {
    await context.close();
  }
}

async function playerWhileReading(browser: Browser, file: Uint8Array): Promise<void> {
  const audioDir = join(root, 'dist', 'assets', 'audio');
  const withCover = join(audioDir, 'bench-cover.mp3');
  const bare = join(audioDir, 'bench-bare.mp3');
  writeFileSync(withCover, file);
  // the same file with its picture frame renamed to one the reader stops at: no cover
  const noPicture = file.slice();
  noPicture.set(ascii('ZZZZ'), findFrame(noPicture, 'APIC'));
  writeFileSync(bare, noPicture);
  const server = await serve();
  try {
    const variants = [
      [
        'a network track of the demo backend, from play to playing, for comparison',
        `${server.baseUrl}/demo/media/forest-rain.mp3`,
        false,
      ],
      ['the same file with no picture, from play to playing, for comparison', 'asset:///audio/bench-bare.mp3', false],
      ['the file as a packaged track, from play to the cover on screen', 'asset:///audio/bench-cover.mp3', true],
    ] as const;
    // taken in turns, so a busy machine weighs on every variant alike
    const results = variants.map((): PlayerRun[] => []);
    for (let i = 0; i < playerRuns; i++) {
      for (const [v, [, link, cover]] of variants.entries())
        results[v].push(await playOnce(browser, server.baseUrl, link, cover));
    }
    for (const [v, [title, link, cover]] of variants.entries()) {
      const runsOf = results[v];
      const all = runsOf.flatMap((result) => result.tasks);
      const longest = Math.max(0, ...all.map((task) => task.duration));
      console.log(`player playing ${title} (${playerRuns} runs):`);
      console.log(`  median time                     ${ms(median(runsOf.map((result) => result.toCover)))}`);
      console.log(`  main-thread tasks over 50 ms    ${String(all.length).padStart(7)}`);
      const perRun = median(runsOf.map((result) => Math.max(0, ...result.tasks.map((task) => task.duration))));
      console.log(`  longest main-thread task        ${ms(longest)}`);
      console.log(`  median of each run's longest    ${ms(perRun)}`);
      if (link.startsWith('asset:')) {
        const reading = runsOf.flatMap((result) => result.whileReading);
        console.log(
          `  tasks over 50 ms from the read's fetch to the cover  ${reading.length}, longest ${ms(Math.max(0, ...reading.map((task) => task.duration)))}${cover ? '  (target: none)' : ''}`,
        );
      }
    }
  } finally {
    await server.close();
    rmSync(withCover, { force: true });
    rmSync(bare, { force: true });
  }
}

function findFrame(file: Uint8Array, id: string): number {
  const wanted = ascii(id);
  for (let i = 10; i + 4 <= file.length; i++) {
    if (wanted.every((byte, k) => file[i + k] === byte)) return i;
  }
  throw new Error(`no ${id} frame`);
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
