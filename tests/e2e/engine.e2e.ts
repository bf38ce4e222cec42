/**
 * The browser audio engine on real media elements in Chromium, against the demo media:
 * playback that really advances, seeking, speed, moving between entries, failures as
 * values, refused addresses, and one sound at a time.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { useBrowser } from './fixture';
import { openHarness, playbackRate, type HarnessPage } from './harness-page';

/**
 * The tests drive engines that live in the page, through `window.harness`. `createEngine` gives a
 * number, and that number picks the engine, its media element and its record of events from three
 * parallel lists. A test calls `open` first, which sets the shared `harness`, then `engineWith` to
 * load entries, then plays and waits with `timeAdvances`. Engine positions and durations are in
 * milliseconds, the element's `currentTime` is in seconds, and both appear side by side.
 */
const baseUrl = inject('baseUrl');
const forest = `${baseUrl}/demo/media/forest-rain.mp3`;
const wind = `${baseUrl}/demo/media/night-wind.mp3`;
const live = `${baseUrl}/demo/live/calm-chimes.mp3`;
const missing = `${baseUrl}/demo/media/missing.mp3`;

const browser = useBrowser();
let harness: HarnessPage;

afterEach(async () => {
  // Load failures that a test provokes are handled as values, so even those tests must end with
  // this list empty.
  expect(harness.errors).toEqual([]);
  await harness.context.close();
});

/**
 * Must come before `engineWith` and `timeAdvances`, which both work on the page opened last.
 */
async function open() {
  harness = await openHarness(browser(), baseUrl);
  return harness.page;
}

/** Creates an engine with the entries and loads entry `index`; gives the engine's number and the load's result. */
async function engineWith(uris: readonly string[], index = 0) {
  return harness.page.evaluate(
    async ([list, start]) => {
      const h = window.harness;
      const i = h.createEngine();
      try {
        // Each address doubles as the entry's title.
        const duration = await h.engines[i].setSources(h.sources(list.map((uri) => [uri, uri] as const)), start);
        return { i, duration, error: null };
      } catch (error) {
        // A failed load is turned into a plain object inside the page, so tests can compare `code`
        // and `index` instead of catching an exception. The inner `index` is the failed entry, not
        // the parameter of that name.
        const { code, index } = error as { code: string; index: number | null };
        return { i, duration: null, error: { code, index } };
      }
    },
    [uris, index] as const,
  );
}

/**
 * Waits until the element is past `beyond` seconds and not paused at the same moment. A position
 * alone would not do: a paused element that was sought there would pass as well.
 */
async function timeAdvances(i: number, beyond: number, timeout = 10_000) {
  await harness.page.waitForFunction(
    ([index, t]) => window.harness.elements[index].currentTime > t && !window.harness.elements[index].paused,
    [i, beyond] as const,
    { timeout },
  );
}

describe('the audio engine in Chromium', () => {
  it('plays a finite track: time moves, pause holds it, seek moves it, speed 2 doubles it', async () => {
    const page = await open();
    const { i, duration } = await engineWith([forest]);
    // the demo track is 44 s long
    expect(duration).toBeGreaterThan(40_000);
    expect(duration).toBeLessThan(48_000);

    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 1.2);
    // reported as the first second passes
    const positions = await page.evaluate((n) => window.harness.records[n].positions, i);
    // Not just any report will do: one has to fall within 300 ms after the first full second.
    expect(positions.some((p) => p >= 1000 && p < 1300)).toBe(true);

    await page.evaluate((n) => window.harness.engines[n].pause(), i);
    const held = await page.evaluate((n) => window.harness.elements[n].currentTime, i);
    await page.waitForTimeout(600);
    // Exactly equal, not close: a paused element must not move at all in 600 ms.
    expect(await page.evaluate((n) => window.harness.elements[n].currentTime, i)).toBe(held);
    expect(await page.evaluate((n) => window.harness.engines[n].playing, i)).toBe(false);

    await page.evaluate((n) => window.harness.engines[n].seek(20_000), i);
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 20.2);
    // Together with the wait for 20.2 this pins the position between 20.2 and 24 s, so playback
    // continued from the seek target.
    expect(await page.evaluate((n) => window.harness.elements[n].currentTime, i)).toBeLessThan(24);

    await page.evaluate((n) => window.harness.engines[n].setSpeed(2), i);
    const rate = await playbackRate(page, i);
    // A fifth either way around 2, since a rate measured in real time is never exact.
    expect(rate).toBeGreaterThan(1.6);
    expect(rate).toBeLessThan(2.4);
    expect(await page.evaluate((n) => window.harness.elements[n].preservesPitch, i)).toBe(true);
  });

  it('plays the endless live stream, which has no duration', async () => {
    const page = await open();
    const { i, duration, error } = await engineWith([live]);
    expect(error).toBeNull();
    expect(duration).toBeNull();
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    // Advancing time is needed besides the state below, which an engine could report without any
    // sound moving.
    await timeAdvances(i, 1);
    const state = await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      return { duration: engine.duration, processing: engine.processingState, playing: engine.playing };
    }, i);
    expect(state).toEqual({ duration: null, processing: 'ready', playing: true });
  });

  it('moves to the next and previous entry, and on to the next when an entry ends', async () => {
    const page = await open();
    const { i } = await engineWith([forest, wind]);
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 0.3);

    await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      // `nextIndex` can be null, while `seek` takes a missing index as `undefined`, hence the
      // conversion.
      return engine.seek(0, engine.nextIndex ?? undefined);
    }, i);
    await timeAdvances(i, 0.3);
    // Index and address are checked together, so the engine's count and what the element really
    // plays cannot drift apart.
    expect(
      await page.evaluate((n) => [window.harness.engines[n].currentIndex, window.harness.elements[n].src], i),
    ).toEqual([1, wind]);

    await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      return engine.seek(0, engine.previousIndex ?? undefined);
    }, i);
    await timeAdvances(i, 0.3);
    expect(await page.evaluate((n) => window.harness.engines[n].currentIndex, i)).toBe(0);

    // near the end of the first entry: it runs out and the second one starts by itself
    await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      // With a track of about 44 s this lands near 43 s, leaving one second to play out.
      return engine.seek((engine.duration ?? 0) - 1_000);
    }, i);
    // The index has to change before time is looked at: the first entry stands near 43 s, so
    // `timeAdvances` with 0.3 would be satisfied by it at once.
    await page.waitForFunction((n) => window.harness.engines[n].currentIndex === 1, i, { timeout: 10_000 });
    await timeAdvances(i, 0.3);
    expect(await page.evaluate((n) => window.harness.elements[n].src, i)).toBe(wind);
  });

  it('a 404 entry is an error value, and the engine plays the next entry', async () => {
    const page = await open();
    const { i, error } = await engineWith([missing, forest]);
    expect(error).toMatchObject({ index: 0 });
    // The exact code is left open; it only must not look like a load that was given up on purpose.
    expect(error?.code).not.toBe('aborted');
    const record = await page.evaluate((n) => window.harness.records[n], i);
    // One failure gives one report, and the engine comes to rest in `idle` instead of trying on.
    expect(record.errors).toHaveLength(1);
    expect(record.states.at(-1)).toBe('idle');

    await page.evaluate((n) => window.harness.engines[n].seek(0, 1), i);
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 0.3);
  });

  it('a stream that closes mid-play is connected again on the same entry, with no error', async () => {
    const page = await open();
    const requests: string[] = [];
    // Listening starts before the load, so `first` includes the opening connection and only a
    // later request can raise the count.
    page.on('request', (request) => {
      if (request.url().includes('/demo/live/drops.mp3')) requests.push(request.url());
    });
    const { i, error } = await engineWith([`${baseUrl}/demo/live/drops.mp3?after=4000`, forest]);
    expect(error).toBeNull();
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 0.3);
    const first = requests.length;
    // the connection breaks: the engine waits for the element, then loads the station again
    await expect.poll(() => requests.length, { timeout: 50_000, interval: 500 }).toBeGreaterThan(first);
    const held = await page.evaluate((n) => window.harness.elements[n].currentTime, i);
    // Measured from the position held at that moment, so time played before the break does not
    // count.
    await timeAdvances(i, held + 0.3, 20_000);
    const after = await page.evaluate((n) => {
      const engine = window.harness.engines[n];
      return { errors: window.harness.records[n].errors, index: engine.currentIndex, playing: engine.playing };
    }, i);
    // Index 0 shows that the engine stayed on the station, although another entry was there to
    // move on to.
    expect(after).toEqual({ errors: [], index: 0, playing: true });
  }, 90_000);

  it('never hands a javascript: address to an element', async () => {
    const page = await open();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // An open dialog blocks the page, and the later `evaluate` calls would hang on it.
      void dialog.dismiss();
    });
    const before = page.url();
    const { i, error } = await engineWith(['javascript:alert(document.domain)', forest]);
    expect(error).toEqual({ code: 'refused', index: 0 });
    // Playing after the refusal must not bring the address back; the pause below gives a late
    // effect time to show.
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await page.waitForTimeout(300);

    // Both the harness's elements and those in the document are read, as a media element can play
    // without being attached. The attribute is read rather than the `src` property, which would
    // give the resolved address.
    const sources = await page.evaluate(() => [
      ...window.harness.elements.map((element) => element.getAttribute('src') ?? ''),
      ...[...document.querySelectorAll('audio, video, source')].map((element) => element.getAttribute('src') ?? ''),
    ]);
    expect(sources.filter((src) => /^\s*javascript:/i.test(src))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(before);

    // the engine plays on with the next entry
    await page.evaluate((n) => window.harness.engines[n].seek(0, 1), i);
    await page.evaluate((n) => window.harness.engines[n].play(), i);
    await timeAdvances(i, 0.3);
  });

  it('rapid alternating play on two engines leaves exactly one element playing', async () => {
    const page = await open();
    const first = await engineWith([forest]);
    const second = await engineWith([wind]);
    const most = await page.evaluate(
      async ([a, b]) => {
        const h = window.harness;
        // Counts elements that are not paused; the test holds this number at one from the first
        // press on.
        const sounding = () => h.elements.filter((element) => !element.paused).length;
        let most = 0;
        // The timer catches overlaps that arise between presses, the direct samples in the loop
        // those right at a press.
        const sampler = setInterval(() => (most = Math.max(most, sounding())), 2);
        for (let k = 0; k < 30; k++) {
          // Not awaited, so presses overtake play promises that are still pending. Even `k`
          // presses the first engine and odd `k` the second; the last, `k` = 29, is the second.
          void h.engines[k % 2 === 0 ? a : b].play();
          most = Math.max(most, sounding());
          // let element events and play promises interleave with the presses
          if (k % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
          most = Math.max(most, sounding());
        }
        // Gives plays that are still pending a second to settle, with the sampler running on.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        clearInterval(sampler);
        return Math.max(most, sounding());
      },
      [first.i, second.i] as const,
    );
    // Exactly 1: a 2 would mean both elements ran at once, a 0 that nothing ever started.
    expect(most).toBe(1);
    // the last press was on the second engine
    const paused = await page.evaluate(() => window.harness.elements.map((element) => element.paused));
    // Elements are listed in the order their engines were created, so this reads first paused,
    // second playing.
    expect(paused).toEqual([true, false]);
    await timeAdvances(second.i, 0.3);
    expect(
      await page.evaluate(([a, b]) => [window.harness.engines[a].playing, window.harness.engines[b].playing], [
        first.i,
        second.i,
      ] as const),
    ).toEqual([false, true]);
  });

  it('a play racing a stop ends in silence, and stop releases the stream', async () => {
    const page = await open();
    const { i } = await engineWith([forest]);
    const state = await page.evaluate(async (n) => {
      const engine = window.harness.engines[n];
      // Left unawaited on purpose: `stop` has to arrive while the play is still under way.
      void engine.play();
      await engine.stop();
      // A play that finishes late would start the element again within this time.
      await new Promise((resolve) => setTimeout(resolve, 800));
      const element = window.harness.elements[n];
      return {
        paused: element.paused,
        src: element.getAttribute('src'),
        processing: engine.processingState,
        index: engine.currentIndex,
      };
    }, i);
    // A null `src` means the attribute is gone, not just empty, so the element no longer holds the
    // stream. The index stays at 0, so the engine still knows its place in the list.
    expect(state).toEqual({ paused: true, src: null, processing: 'idle', index: 0 });
  });
});
