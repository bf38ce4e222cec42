/*
 * Exercises `HtmlAudioEngine` from outside: a test sends commands, plays the browser's part by
 * firing events on a fake media element, and reads the outcome from the engine's getters and
 * streams and from the element. `setup` wires the engine to its own focus, a fake HLS library and
 * an event recorder, and `loaded` carries out a whole load. Media arrives only when a test fires
 * it, so a load has to be started before the element's events and awaited after them. Tests that
 * depend on ticks, time-outs or reconnects run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError, type EngineSource, type PlaybackEventOrError } from './engine';
import { AudioFocus } from './audio-focus';
import { FakeMediaElement } from '../testing/fake-media-element';
import type { HlsCallbacks, HlsSupport } from './hls-loader';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from './browser-engine';
import { MediaErrorCode } from './media-element';

interface Track {
  readonly id: string;
  readonly title: string;
  readonly playable: boolean;
}

function track(id: string): Track {
  return { id, title: id, playable: true };
}

function source(uri: string): EngineSource {
  return { uri, tag: track(uri) };
}

const a = 'https://radio.test/a.mp3';
const b = 'https://radio.test/b.mp3';
const c = 'https://radio.test/c.mp3';

/**
 * Records each attach and leaves it pending until the test resolves it, so a test can place a seek
 * or a media event between the request and the library's answer. `native` flips `needsLibrary`,
 * which lets one fake cover browsers with and without HLS of their own.
 */
class FakeHls implements HlsSupport {
  native = false;
  attached: { url: string; callbacks: HlsCallbacks; signal: AbortSignal; resolve: () => void; destroyed: boolean }[] =
    [];
  needsLibrary(): boolean {
    return !this.native;
  }
  attach(_element: unknown, url: string, callbacks: HlsCallbacks, signal: AbortSignal) {
    return new Promise<{ destroy(): void }>((resolve) => {
      const entry = {
        url,
        callbacks,
        signal,
        destroyed: false,
        resolve: () =>
          resolve({
            // Marks the recorded entry, so a test can see that the engine let go of the
            // attachment.
            destroy: () => {
              entry.destroyed = true;
            },
          }),
      };
      this.attached.push(entry);
    });
  }
}

/**
 * `options` is spread last, so a test can replace any default, the fixed `random` included.
 */
function setup(options: HtmlAudioEngineOptions = {}) {
  const element = new FakeMediaElement();
  const focus = new AudioFocus();
  const hls = new FakeHls();
  const engine = new HtmlAudioEngine({
    createElement: () => element,
    focus,
    hls,
    assets: { url: (key) => `/bundle/${key}` },
    // A constant draw makes the shuffle order predictable; the orders expected further down depend
    // on it.
    random: () => 0.5,
    ...options,
  });
  // Holds every playback event, including those that repeat a state. `states` drops equal
  // neighbours: idle, loading, loading, ready becomes idle, loading, ready.
  const events: PlaybackEventOrError[] = [];
  // Subscribed before any command, so the recording begins with the `idle` of a new engine.
  engine.playbackEvents.subscribe((event) => events.push(event));
  // processing states as they changed
  const states = () =>
    events
      .flatMap((e) => (e.type === 'event' ? [e.event.processingState] : []))
      .filter((state, i, all) => i === 0 || state !== all[i - 1]);
  const errors = () => events.flatMap((e) => (e.type === 'error' ? [e.error] : []));
  return { element, focus, hls, engine, events, states, errors };
}

/** Gives the engine the sequence and lets the element load entry `index` with `duration` seconds. */
async function loaded(
  { engine, element }: { engine: HtmlAudioEngine; element: FakeMediaElement },
  uris: string[],
  index = 0,
  duration = 20,
) {
  // The promise is kept, not awaited, because it can settle only after the two element events
  // below. `duration` is in seconds here, while the engine answers in milliseconds: 20 becomes 20
  // 000.
  const done = engine.setSources(uris.map(source), index);
  element.loadMetadata(duration);
  element.canPlay();
  return done;
}

/** No reconnect budget: a network failure fails the entry at once. */
const giveUpAtOnce = { delays: [0], budget: 0 };

/**
 * Lets short promise chains run to their end. It uses no timer, so it works under fake timers too.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('loading', () => {
  it('resolves with the duration once the entry has its metadata, passing through loading to ready', async () => {
    const t = setup();
    await expect(loaded(t, [a, b], 1, 12.5)).resolves.toBe(12_500);
    expect(t.element.src).toBe(b);
    expect(t.engine.currentIndex).toBe(1);
    expect(t.engine.processingState).toBe('ready');
    expect(t.states()).toEqual(['idle', 'loading', 'ready']);
  });

  it.each([
    ['a live stream', Infinity],
    ['an unknown length', NaN],
  ])('reports no duration for %s', async (_name, seconds) => {
    const t = setup();
    await expect(loaded(t, [a], 0, seconds)).resolves.toBeNull();
    // Infinity and NaN both become null, so the duration alone does not tell a live stream from an
    // unknown length.
    expect(t.engine.duration).toBeNull();
  });

  it.each([
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'],
  ])('rejects with an EngineError when the element fails with code %i', async (code, expected) => {
    const t = setup();
    // Starts at entry 1, so that the index in the error can be told apart from a default of 0.
    const done = t.engine.setSources([source(a), source(b)], 1);
    t.element.failWith(code, 'MEDIA_ELEMENT_ERROR');
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ code: expected, index: 1 });
    // One failure reaches both the caller's promise and the event stream, and the stream gets it
    // once.
    expect(t.errors()).toEqual([error]);
    expect(t.engine.processingState).toBe('idle');
    // the failed source is released
    expect(t.element.src).toBe('');
  });

  it('fails an entry that never loads after the load time-out', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ loadTimeout: 5_000 });
      const done = t.engine.setSources([source(a)], 0);
      // The catch is attached before the clock moves; otherwise the rejection would come during
      // the advance with nobody handling it.
      const result = done.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await result).toMatchObject({ code: 'network' });
    } finally {
      vi.useRealTimers();
    }
  });

  // The spellings vary because URL parsing trims leading spaces and ignores the case of the
  // scheme, so a plain prefix test would let ` javascript:` or `JAVASCRIPT:` through. An address
  // with a scheme that is not accepted gives `refused`, while text without any scheme gives
  // `address`.
  it.each([
    ['javascript:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['JAVASCRIPT:alert(1)', 'refused'],
    ['data:audio/mpeg;base64,AAAA', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['blob:https://radio.test/1234', 'refused'],
    ['vbscript:msgbox', 'refused'],
    ['ftp://radio.test/a.mp3', 'refused'],
    // no address at all: the entry is broken, not merely unwelcome
    ['a.mp3', 'address'],
    ['//radio.test/a.mp3', 'address'],
    ['', 'address'],
  ])('refuses %j without handing it to the element (%s)', async (uri, code) => {
    const t = setup();
    const error = await t.engine.setSources([source(uri)], 0).catch((e: unknown) => e);
    expect(error).toMatchObject({ code, index: 0, kind: 'station' });
    // The empty list shows that the address was turned down before the element could begin a
    // request.
    expect(t.element.sources).toEqual([]);
    expect(t.errors()).toHaveLength(1);
  });

  it('plays packaged assets from the asset bundle', async () => {
    const t = setup();
    await loaded(t, ['asset:///audio/intro.mp3']);
    expect(t.element.sources).toEqual(['/bundle/audio/intro.mp3']);
  });

  it('hands the element the normalised address it checked', async () => {
    const t = setup();
    await loaded(t, ['  HTTPS://Radio.Test/a b.mp3']);
    // Outer spaces are gone, scheme and host are in lower case, and the inner space is `%20`.
    // Handing over the raw text instead would let the element parse something other than what was
    // checked.
    expect(t.element.src).toBe('https://radio.test/a%20b.mp3');
  });

  it('loads .m3u8 through the HLS library only where the browser cannot play it', async () => {
    const t = setup();
    const done = t.engine.setSources([source('https://radio.test/live/index.m3u8')], 0);
    await flush();
    expect(t.hls.attached.map((x) => x.url)).toEqual(['https://radio.test/live/index.m3u8']);
    expect(t.element.sources).toEqual([]);
    t.hls.attached[0].resolve();
    // What the library says about liveness outranks the element's length: 3600 s would otherwise
    // resolve as 3 600 000 ms, but the load gives null.
    t.hls.attached[0].callbacks.live(true);
    t.element.loadMetadata(3600);
    await expect(done).resolves.toBeNull();

    const native = setup();
    native.hls.native = true;
    void native.engine.setSources([source('https://radio.test/live/index.m3u8')], 0);
    expect(native.hls.attached).toEqual([]);
    expect(native.element.src).toBe('https://radio.test/live/index.m3u8');
  });

  it('falls back to the HLS library when the browser claims HLS but cannot play the stream', async () => {
    const t = setup();
    t.hls.native = true;
    const done = t.engine.setSources([source('https://radio.test/live/index.m3u8')], 0);
    // Requested before the failure, to show that the wish to play survives the change from the
    // browser's own HLS to the library.
    await t.engine.play();
    // Code 4 on a native HLS attempt is not final: the same address goes to the library, and the
    // load promise stays open until that attempt ends.
    t.element.failWith(4);
    expect(t.hls.attached.map((x) => x.url)).toEqual(['https://radio.test/live/index.m3u8']);
    t.hls.attached[0].resolve();
    await flush();
    t.element.loadMetadata(60);
    t.element.canPlay();
    await expect(done).resolves.toBe(60_000);
    // The failed first attempt stays inside the engine, because the entry did play in the end.
    expect(t.errors()).toEqual([]);
    expect(t.element.paused).toBe(false);
  });

  it('turns a fatal HLS failure into an error value', async () => {
    const t = setup();
    const done = t.engine.setSources([source('https://radio.test/x.m3u8')], 0);
    await flush();
    t.hls.attached[0].resolve();
    await flush();
    // Sent after the attachment is complete, so the engine already holds something to destroy when
    // the entry fails.
    t.hls.attached[0].callbacks.fatalError('network', 'manifestLoadError');
    await expect(done).rejects.toMatchObject({ code: 'network' });
    expect(t.hls.attached[0].destroyed).toBe(true);
  });

  it('ignores what an earlier source reports once another entry replaced it', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ loadTimeout: 1_000 });
      // The catch turns the expected abort into a value that can be compared at the end.
      const first = t.engine.setSources([source('https://radio.test/x.m3u8'), source(b)], 0).catch((e: unknown) => e);
      await flush();
      await t.engine.seek(0, 1);
      // the library arrives late for the first entry, then its time-out would have run out
      expect(t.hls.attached[0].signal.aborted).toBe(true);
      // The library answers after its entry was replaced. The late attachment has to be destroyed
      // at once, since the element now serves `b`.
      t.hls.attached[0].resolve();
      await flush();
      expect(t.hls.attached[0].destroyed).toBe(true);
      t.element.loadMetadata(30);
      t.element.canPlay();
      // Runs past the 1 000 ms limit of the first entry: a timer left over from it would now fail
      // the entry that is ready.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await first).toMatchObject({ code: 'aborted' });
      expect(t.errors()).toEqual([]);
      expect(t.engine.currentIndex).toBe(1);
      expect(t.engine.processingState).toBe('ready');
      expect(t.element.src).toBe(b);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a play request across a failed initial load, so a retry at another entry starts playing', async () => {
    const t = setup();
    const first = t.engine.setSources([source(a), source(b)], 0);
    await t.engine.play();
    t.element.failWith(4);
    await expect(first).rejects.toBeInstanceOf(EngineError);
    // The failure ends the load but not the wish to play; because the flag stays true, loading
    // entry 1 starts the sound without another `play()`.
    expect(t.engine.playing).toBe(true);
    await loaded(t, [a, b], 1);
    expect(t.element.paused).toBe(false);
  });
});

describe('playing', () => {
  // Ticks and time-outs follow a clock the tests move by hand, and `getTimerCount` can then show
  // that no timer was left running.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the position as each whole second passes while playing, and runs no timer while paused', async () => {
    const t = setup();
    await loaded(t, [a]);
    const positions: number[] = [];
    t.engine.positionChanges.subscribe((p) => positions.push(p));
    expect(vi.getTimerCount()).toBe(0);
    await t.engine.play();
    await vi.advanceTimersByTimeAsync(900);
    expect(positions).toEqual([0]);
    t.element.currentTime = 1.25;
    // 900 + 110 ms goes past the first whole second. The value reported is the element's own time,
    // 1250, and not the rounded second.
    await vi.advanceTimersByTimeAsync(110);
    expect(positions).toEqual([0, 1250]);
    // twice the speed: the next second comes in half the time
    await t.engine.setSpeed(2);
    t.element.currentTime = 2.5;
    // From 1.25 s the next whole second is 0.75 s away, which takes 375 ms at double speed: 370 ms
    // falls just short, and 20 more go past it.
    await vi.advanceTimersByTimeAsync(370);
    expect(positions).toEqual([0, 1250]);
    await vi.advanceTimersByTimeAsync(20);
    expect(positions).toEqual([0, 1250, 2500]);
    // stuck while buffering: no repeats
    await vi.advanceTimersByTimeAsync(3000);
    expect(positions).toEqual([0, 1250, 2500]);
    await t.engine.pause();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.element.paused).toBe(true);
    expect(t.engine.playing).toBe(false);
  });

  it('follows the element through buffering back to ready', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.play();
    t.element.stall();
    expect(t.engine.processingState).toBe('buffering');
    t.element.canPlay();
    expect(t.engine.processingState).toBe('ready');
  });

  it('emits a playback event when the playing flag changes', async () => {
    const t = setup();
    await loaded(t, [a]);
    const before = t.events.length;
    await t.engine.play();
    expect(t.events.length).toBeGreaterThan(before);
    expect(t.engine.playing).toBe(true);
  });

  it('fails an entry that waits for data too long while playing, and only while playing', async () => {
    // Reconnecting is switched off so that a stall that lasts too long shows up directly as a
    // failure.
    const t = setup({ stallTimeout: 10_000, reconnect: giveUpAtOnce });
    await loaded(t, [a, b], 0, Infinity);
    await t.engine.play();
    t.element.stall();
    await vi.advanceTimersByTimeAsync(9_000);
    t.element.canPlay();
    t.element.stall();
    // Two waits of 9 s add up to 18 s, yet neither reaches the limit of 10 s, because `canPlay`
    // between them ended the first watch.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.errors()).toEqual([]);
    await t.engine.pause();
    // A paused entry needs no data, so the pause takes the stall watch away with it.
    expect(vi.getTimerCount()).toBe(0);
    await t.engine.play();
    // Playing again starts a full new watch of 10 s on an element that is still stalled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.errors()).toMatchObject([{ code: 'network', index: 0 }]);
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.playing).toBe(false);
    expect(t.element.src).toBe('');
  });

  it('stops claiming to play when the system pauses the element', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.play();
    // The engine did not ask for this pause, so it has to learn of it from the element, drop
    // `playing` and end its tick timer.
    t.element.pauseFromOutside();
    expect(t.engine.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops claiming to play when the browser refuses playback', async () => {
    const t = setup();
    await loaded(t, [a]);
    t.element.playPolicy = 'refuse';
    await t.engine.play();
    // The element's `play()` answers with a promise, so a refusal reaches the engine a few
    // microtasks later.
    await flush();
    expect(t.engine.playing).toBe(false);
  });

  it('sets the speed on the element, keeping pitch, and ignores nonsense', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.setSpeed(2);
    expect(t.element.playbackRate).toBe(2);
    expect(t.element.preservesPitch).toBe(true);
    // A rate of zero, below zero, NaN or infinity is dropped without an error, and the last good
    // speed stays.
    for (const bad of [0, -1, NaN, Infinity]) await t.engine.setSpeed(bad);
    expect(t.engine.speed).toBe(2);
    // the next entry keeps it
    await t.engine.seek(0, 0);
    // A media element resets `playbackRate` to `defaultPlaybackRate` when it loads, so the speed
    // must be set on both to outlive a change of entry.
    expect(t.element.defaultPlaybackRate).toBe(2);
  });

  it('seeks within the entry, clamped to its length', async () => {
    const t = setup();
    // The entry is 10 s long, so a seek to 60 000 ms lands on 10 and one to -5 ms on 0.
    await loaded(t, [a], 0, 10);
    await t.engine.seek(4_000);
    expect(t.element.currentTime).toBe(4);
    await t.engine.seek(60_000);
    expect(t.element.currentTime).toBe(10);
    await t.engine.seek(-5);
    expect(t.element.currentTime).toBe(0);
  });

  it('does not seek in a live stream', async () => {
    const t = setup();
    await loaded(t, [a], 0, Infinity);
    t.element.currentTime = 30;
    // A live entry has no duration, and a seek inside it leaves the element where it was, at 30 s.
    await t.engine.seek(0);
    expect(t.element.currentTime).toBe(30);
  });

  it('seeks into another entry, starting it at the position and playing on', async () => {
    const t = setup();
    await loaded(t, [a, b, c]);
    await t.engine.play();
    await t.engine.seek(3_000, 2);
    expect(t.engine.currentIndex).toBe(2);
    expect(t.element.src).toBe(c);
    // Before the metadata arrives the new source has no timeline to seek in, so the 3 000 ms are
    // held back and applied at this event.
    t.element.loadMetadata(20);
    expect(t.element.currentTime).toBe(3);
    t.element.canPlay();
    expect(t.element.paused).toBe(false);
    expect(t.engine.playing).toBe(true);
  });

  it('ignores a seek to an entry that does not exist', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    // In a sequence of two, both 2 and -1 lie outside. The element's list holding just `a` shows
    // that no load was even begun.
    await t.engine.seek(0, 2);
    await t.engine.seek(0, -1);
    expect(t.engine.currentIndex).toBe(0);
    expect(t.element.sources).toEqual([a]);
  });
});

describe('end of an entry', () => {
  it.each([
    // loop, shuffle, start, expected index after the end (null: completed)
    ['off', false, 0, 1],
    ['off', false, 2, null],
    ['all', false, 2, 0],
    ['one', false, 1, 1],
    // shuffle orders with random() = 0.5 and the start first: [1, 0, 2] from 1, [2, 0, 1] from 2
    ['off', true, 1, 0],
    ['off', true, 2, 0],
  ] as const)('under loop %s and shuffle %s from entry %i goes to %s', async (loop, shuffle, start, expected) => {
    const t = setup();
    await t.engine.setLoopMode(loop);
    await loaded(t, [a, b, c], start);
    // Switched on after the load, because the order is drawn with the current entry first: from
    // entry 1 it is [1, 0, 2], so 0 comes next.
    await t.engine.setShuffleModeEnabled(shuffle);
    await t.engine.play();
    const positions: number[] = [];
    t.engine.positionChanges.subscribe((p) => positions.push(p));
    t.element.finish();
    if (expected === null) {
      expect(t.engine.processingState).toBe('completed');
      expect(t.engine.playing).toBe(false);
      // the end is reported with its position, which is what a watcher of the end waits for
      expect(positions.at(-1)).toBe(t.engine.duration);
      return;
    }
    expect(t.engine.currentIndex).toBe(expected);
    // When the end leads back to the same entry, the address cannot show a change, so the rewind
    // to 0 is checked in its place.
    if (expected === start) expect(t.element.currentTime).toBe(0);
    else expect(t.element.src).toBe([a, b, c][expected]);
    t.element.canPlay();
    expect(t.element.paused).toBe(false);
    expect(t.engine.playing).toBe(true);
  });

  it.each([
    ['all', 1],
    ['off', null],
  ] as const)('at the last entry of the shuffle order, loop %s goes to %s', async (loop, expected) => {
    const t = setup();
    await loaded(t, [a, b, c], 1);
    await t.engine.setShuffleModeEnabled(true);
    await t.engine.setLoopMode(loop);
    expect(t.engine.shuffleIndices).toEqual([1, 0, 2]);
    // Entry 2 stands last in the order [1, 0, 2]: from there `all` wraps round to 1, and `off` has
    // nothing left to play.
    await t.engine.seek(0, 2);
    t.element.loadMetadata(20);
    await t.engine.play();
    expect(t.engine.nextIndex).toBe(expected);
    t.element.finish();
    if (expected === null) expect(t.engine.processingState).toBe('completed');
    else expect(t.engine.currentIndex).toBe(expected);
  });

  it('treats the end of an endless stream as a failure of the connection', async () => {
    const t = setup({ reconnect: giveUpAtOnce });
    await loaded(t, [a, b], 0, Infinity);
    await t.engine.play();
    // An infinite duration means the stream has no end of its own, so `ended` stands for a lost
    // connection and must not move the engine on to `b`.
    t.element.finish();
    expect(t.errors()).toMatchObject([{ code: 'network', index: 0 }]);
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.playing).toBe(false);
    expect(t.engine.currentIndex).toBe(0);
  });

  it('restarts a completed sequence from the start of its entry when played again', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.play();
    t.element.finish();
    // The element stands at its end after completion, so this play has to rewind it before sound
    // can start.
    await t.engine.play();
    expect(t.element.currentTime).toBe(0);
    expect(t.element.paused).toBe(false);
  });
});

describe('the sequence', () => {
  it('publishes the effective sequence in shuffle order and reshuffles with the current entry first', async () => {
    const values: number[] = [0.9, 0.1, 0.7, 0.3];
    // Four uneven draws, then 0.5 once they are used up. The checks do not rely on the exact
    // order, just on the current entry leading and each index occurring once.
    const t = setup({ random: () => values.shift() ?? 0.5 });
    const seen: string[][] = [];
    t.engine.sequenceChanges.subscribe((s) => seen.push(s.map((x) => x.uri)));
    await loaded(t, [a, b, c], 2);
    await t.engine.setShuffleModeEnabled(true);
    expect(t.engine.shuffleIndices[0]).toBe(2);
    expect([...t.engine.shuffleIndices].sort()).toEqual([0, 1, 2]);
    expect(seen.at(-1)).toEqual(t.engine.shuffleIndices.map((i) => [a, b, c][i]));
    await t.engine.shuffle();
    expect(t.engine.shuffleIndices[0]).toBe(2);
    await t.engine.setShuffleModeEnabled(false);
    expect(seen.at(-1)).toEqual([a, b, c]);
  });

  // Removing an earlier entry moves the current index down by one, from 2 to 1, and removing a
  // later one leaves it alone. When the current entry itself goes, its successor slides into the
  // same index; if it was the last, at 2, the engine falls back to the new last entry, 1.
  it.each([
    // removed, current before, current after
    [0, 2, 1],
    [2, 1, 1],
    [1, 1, 1],
    [2, 2, 1],
  ])('removing entry %i while at %i leaves the engine at %i', async (removed, current, after) => {
    const t = setup();
    await loaded(t, [a, b, c], current);
    await t.engine.removeSourceAt(removed);
    expect(t.engine.currentIndex).toBe(after);
    expect(t.engine.sequence.map((s) => s.uri)).toEqual([a, b, c].filter((_, i) => i !== removed));
    if (removed === current) expect(t.element.src).toBe(t.engine.sequence[after].uri);
  });

  it('removing the only entry leaves an idle engine with no current entry', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.play();
    await t.engine.removeSourceAt(0);
    // Null and not 0, since no index is valid in an empty sequence.
    expect(t.engine.currentIndex).toBeNull();
    expect(t.engine.playing).toBe(false);
    expect(t.engine.processingState).toBe('idle');
    expect(t.element.src).toBe('');
  });

  it('removing the playing entry plays the one that takes its place', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    await t.engine.play();
    // The flag `playing` outlives the removal, so `b` starts by itself once its media is there.
    await t.engine.removeSourceAt(0);
    t.element.loadMetadata(10);
    t.element.canPlay();
    expect(t.element.src).toBe(b);
    expect(t.element.paused).toBe(false);
  });

  it('adds an entry that is still to come under shuffle', async () => {
    const t = setup();
    await loaded(t, [a, b], 1);
    await t.engine.setShuffleModeEnabled(true);
    await t.engine.addSource(source(c));
    const order = t.engine.shuffleIndices;
    expect([...order].sort()).toEqual([0, 1, 2]);
    // Index 2 is the added entry and 1 the current one. Placed ahead of the current entry in the
    // order, it would count as already played.
    expect(order.indexOf(2)).toBeGreaterThan(order.indexOf(1));
    expect(t.engine.currentIndex).toBe(1);
  });

  it('publishes the sequence before the new index, so the index is looked up in the new sequence', async () => {
    const t = setup();
    await loaded(t, [a, b, c], 2);
    const seen: string[] = [];
    t.engine.sequenceChanges.subscribe((s) => seen.push(`sequence ${s.length}`));
    t.engine.currentIndexChanges.subscribe((i) => seen.push(`index ${i}`));
    // Throws away what the two streams delivered on subscribing, so that the list holds just the
    // effects of the removal.
    seen.length = 0;
    await t.engine.removeSourceAt(0);
    // The engine was at `c`, index 2 of [a, b, c], which becomes index 1 of [b, c]. If the index
    // came first, a listener would look up 1 in the old sequence and find `b`.
    expect(seen).toEqual(['sequence 2', 'index 1']);
  });
});

describe('stop and dispose', () => {
  it('stop releases the stream and keeps the sequence; play loads the entry again where it was', async () => {
    const t = setup();
    await loaded(t, [a, b], 1);
    await t.engine.play();
    t.element.currentTime = 7;
    const loadsBefore = t.element.loadCalls;
    await t.engine.stop();
    expect(t.element.src).toBe('');
    // Clearing the address is not enough: a `load()` without a source makes the element drop the
    // media it still holds, hence one call more than before.
    expect(t.element.loadCalls).toBe(loadsBefore + 1);
    expect(t.element.paused).toBe(true);
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.sequence).toHaveLength(2);
    expect(t.engine.currentIndex).toBe(1);
    // The element has lost its media by now, so the engine itself must remember the 7 000 ms,
    // which the next play restores when the metadata is in.
    expect(t.engine.position).toBe(7_000);

    await t.engine.play();
    expect(t.element.src).toBe(b);
    t.element.loadMetadata(20);
    expect(t.element.currentTime).toBe(7);
  });

  it('stop rejects a load still in flight', async () => {
    const t = setup();
    const done = t.engine.setSources([source(a)], 0);
    // No media event was fired, so nothing but this stop can settle the load; without the
    // rejection its caller would wait for good.
    await t.engine.stop();
    await expect(done).rejects.toMatchObject({ code: 'aborted' });
  });

  it('dispose ends the streams; later calls are harmless and emit nothing', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    await t.engine.play();
    let completed = 0;
    t.engine.positionChanges.subscribe({ complete: () => completed++ });
    t.engine.currentIndexChanges.subscribe({ complete: () => completed++ });
    // Taken before the dispose, so the equal count at the end shows that neither the dispose nor
    // any later call emitted a playback event.
    const count = t.events.length;
    await t.engine.dispose();
    expect(completed).toBe(2);
    expect(t.element.paused).toBe(true);
    expect(t.element.src).toBe('');

    await t.engine.play();
    await t.engine.seek(1_000, 1);
    await t.engine.setSpeed(2);
    await t.engine.addSource(source(c));
    await t.engine.dispose();
    // The calls above just resolve, but a load promises an entry that can play, so on a disposed
    // engine it has to reject.
    await expect(t.engine.setSources([source(a)], 0)).rejects.toMatchObject({ code: 'aborted' });
    expect(t.events.length).toBe(count);
    expect(t.element.paused).toBe(true);
    expect(t.element.sources).toEqual([a]);
  });
});

describe('network failures of the station that was playing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const live = 'https://radio.test/live.mp3';

  // Plays the browser's online state. Setting `online` tells nobody; `backOnline` also calls the
  // listeners, so a test picks the moment of the event. Unsubscribing builds a new array, so a
  // listener that removes itself during the call does not disturb the running loop.
  class FakeConnectivity {
    online = true;
    private listeners: (() => void)[] = [];
    onOnline(listener: () => void) {
      this.listeners.push(listener);
      return () => (this.listeners = this.listeners.filter((l) => l !== listener));
    }
    backOnline() {
      this.online = true;
      for (const listener of this.listeners) listener();
    }
  }

  async function playingLive(options: HtmlAudioEngineOptions = {}) {
    const connectivity = new FakeConnectivity();
    // The arrow looks `Date` up at each call, so the engine's clock moves together with the fake
    // timers.
    const t = setup({ connectivity, now: () => Date.now(), ...options });
    // Infinity makes the first entry live; `b` is there so that a wrong skip to the next station
    // would show.
    await loaded(t, [live, b], 0, Infinity);
    await t.engine.play();
    return { ...t, connectivity };
  }

  /** Times (ms after the drop) at which the element was given the station again. */
  async function attemptTimes(t: Awaited<ReturnType<typeof playingLive>>, until: number) {
    const times: number[] = [];
    let seen = t.element.sources.length;
    // Moves in steps of 250 ms: a retry due at 1000 fires during the step from 750 and is noted
    // when `at` is 1000. Each attempt is failed as soon as it is seen, which makes the engine plan
    // the next one. The clock ends one step beyond `until`.
    for (let at = 0; at <= until; at += 250) {
      if (t.element.sources.length > seen) {
        seen = t.element.sources.length;
        times.push(at);
        // the station is still unreachable
        t.element.failWith(MediaErrorCode.MEDIA_ERR_SRC_NOT_SUPPORTED);
      }
      await vi.advanceTimersByTimeAsync(250);
    }
    return times;
  }

  it('rides out a stall the element recovers from by itself', async () => {
    const t = await playingLive();
    t.element.stall();
    // Twenty seconds lie within the default stall limit, so the element is left to recover and
    // gets no second address.
    await vi.advanceTimersByTimeAsync(20_000);
    t.element.canPlay();
    expect(t.errors()).toEqual([]);
    expect(t.element.sources).toEqual([live]);
    expect(t.engine.processingState).toBe('ready');
  });

  it('waits for progress, not for events: time that moved restarts the watch', async () => {
    const t = await playingLive({ stallTimeout: 10_000 });
    t.element.stall();
    await vi.advanceTimersByTimeAsync(9_000);
    // The watch that runs out at 10 s finds the time moved to 3 and starts over. The next runs out
    // at 20 s without progress, and the first retry follows 1 s later, at 21 s.
    t.element.currentTime = 3;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.element.sources).toEqual([live]);
    await vi.advanceTimersByTimeAsync(2_000);
    // no progress for the whole window: the connection is tried again
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.element.sources).toEqual([live, live]);
  });

  it.each([
    ['the connection drops (the endless stream ends)', (e: FakeMediaElement) => e.finish()],
    ['the element reports a network error', (e: FakeMediaElement) => e.failWith(MediaErrorCode.MEDIA_ERR_NETWORK)],
  ])('when %s, reconnects the same station with backoff, buffering meanwhile', async (_, drop) => {
    const t = await playingLive();
    drop(t.element);
    expect(t.engine.processingState).toBe('buffering');
    // A dropped connection is not yet a failure to the listener: the engine still claims to play
    // while it buffers.
    expect(t.engine.playing).toBe(true);
    // The waits double, 1, 2, 4, 8 and 16 s, and their running sums are 1, 3, 7, 15 and 31 s.
    expect(await attemptTimes(t, 40_000)).toEqual([1000, 3000, 7000, 15_000, 31_000]);
    expect(t.errors()).toEqual([]);
    expect(t.engine.processingState).toBe('buffering');
    // back: the next attempt plays on, on the same entry
    await vi.advanceTimersByTimeAsync(30_000);
    // The clock is now near 70 s, past the next attempt, so the station is on the element again
    // and lacks just its media.
    t.element.loadMetadata(Infinity);
    t.element.canPlay();
    expect(t.element.src).toBe(live);
    expect(t.element.paused).toBe(false);
    expect([t.engine.currentIndex, t.engine.processingState, t.engine.playing]).toEqual([0, 'ready', true]);
    expect(t.engine.sequence).toHaveLength(2);
    expect(t.errors()).toEqual([]);
  });

  it('tries at once when the browser is back online', async () => {
    const t = await playingLive();
    t.connectivity.online = false;
    t.element.finish();
    expect(await attemptTimes(t, 5_000)).toEqual([1000, 3000]);
    const before = t.element.sources.length;
    // The clock stands at 5.25 s and the next timed attempt is due at 7 s, so the additional
    // source can come only from this event.
    t.connectivity.backOnline();
    expect(t.element.sources.length).toBe(before + 1);
    expect(t.element.src).toBe(live);
  });

  it('after two minutes without success, stops paused on the station and reports one network failure', async () => {
    const t = await playingLive();
    t.element.finish();
    const times = await attemptTimes(t, 200_000);
    // The watch lasts 200 s, and a last attempt at 120 s or later shows that the engine did not
    // give up before its two minutes were over.
    expect(times.at(-1)).toBeGreaterThanOrEqual(120_000);
    // Many attempts failed, but the listener gets a single error, and the index still names the
    // station that was playing.
    expect(t.errors()).toMatchObject([{ code: 'network', index: 0, kind: 'network' }]);
    expect([t.engine.currentIndex, t.engine.processingState, t.engine.playing]).toEqual([0, 'idle', false]);
    expect(t.engine.sequence.map((s) => s.uri)).toEqual([live, b]);
    // play starts the station again
    await t.engine.play();
    expect(t.element.src).toBe(live);
  });

  it('a pause while reconnecting ends the attempts', async () => {
    const t = await playingLive();
    t.element.finish();
    await t.engine.pause();
    expect(t.engine.processingState).toBe('idle');
    await vi.advanceTimersByTimeAsync(60_000);
    // By now the attempts at 1, 3, 7, 15 and 31 s would have run; the single address shows that
    // the pause cancelled the pending one.
    expect(t.element.sources).toEqual([live]);
  });

  it.each([
    ['a station that never delivered audio', false, MediaErrorCode.MEDIA_ERR_NETWORK, 'network'],
    ['undecodable data of a playing station', true, MediaErrorCode.MEDIA_ERR_DECODE, 'decode'],
  ] as const)('does not reconnect %s', async (_, heard, code, expected) => {
    const t = setup({ connectivity: new FakeConnectivity() });
    await loaded(t, [a, b]);
    // Moves to an entry that has delivered nothing yet; the audio heard from entry 0 must not
    // count for entry 1.
    await t.engine.seek(0, 1);
    await t.engine.play();
    if (heard) {
      t.element.loadMetadata(20);
      t.element.canPlay();
    }
    // A reconnect needs both a station that was heard and a network failure, and each row lacks
    // one of the two.
    t.element.failWith(code);
    expect(t.errors()).toMatchObject([{ code: expected, index: 1 }]);
    expect(t.engine.processingState).toBe('idle');
  });

  it('counts any failure while offline as the network’s', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.online = false;
    const t = setup({ connectivity });
    const done = t.engine.setSources([source(a)], 0).catch((e: unknown) => e);
    // Online, this code would give `unsupported`. Offline it says nothing about the format, since
    // the address could not be reached at all, so the station must not take the blame.
    t.element.failWith(MediaErrorCode.MEDIA_ERR_SRC_NOT_SUPPORTED);
    expect(await done).toMatchObject({ code: 'network', kind: 'network' });
  });
});
