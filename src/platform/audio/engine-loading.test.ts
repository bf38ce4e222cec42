/*
 * Exercises loading and the end of an entry against an engine from `setup()`, whose audio element
 * and HLS library are fakes driven by the test. A test starts a load, then plays the browser's
 * part by hand with calls such as `loadMetadata`, `canPlay`, `failWith` or `finish`, and checks
 * the promise, the state, the errors told and the element's source. The order of those calls
 * matters: metadata settles the load, while being able to play makes the engine ready. Tests about
 * time-outs install fake timers before `setup()` and restore them in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineError } from './engine';
import { a, b, c, flush, giveUpAtOnce, loaded, setup, source } from './testing/browser-engine-kit';

describe('loading', () => {
  it('resolves with the duration once the entry has its metadata, passing through loading to ready', async () => {
    const t = setup();
    // The element counts in seconds and the engine in milliseconds, so 12.5 at the element comes
    // out as 12_500.
    await expect(loaded(t, [a, b], 1, 12.5)).resolves.toBe(12_500);
    expect(t.element.src).toBe(b);
    expect(t.engine.currentIndex).toBe(1);
    expect(t.engine.processingState).toBe('ready');
    expect(t.states()).toEqual(['idle', 'loading', 'ready']);
  });

  // Both values must become null, because a null duration is how the engine later tells an endless
  // stream from an entry that can finish or be resumed at a position.
  it.each([
    ['a live stream', Infinity],
    ['an unknown length', NaN],
  ])('reports no duration for %s', async (_name, seconds) => {
    const t = setup();
    await expect(loaded(t, [a], 0, seconds)).resolves.toBeNull();
    expect(t.engine.duration).toBeNull();
  });

  // These are the error codes of the HTML media element. Playback was not requested, so even the
  // network row is not retried: the failure is told at once and rejects the load.
  it.each([
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'],
  ])('rejects with an EngineError when the element fails with code %i', async (code, expected) => {
    const t = setup();
    const done = t.engine.setSources([source(a), source(b)], 1);
    t.element.failWith(code, 'MEDIA_ELEMENT_ERROR');
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ code: expected, index: 1 });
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
      // The handler is attached before the clock moves. The rejection happens while the timers
      // advance, and without a handler by then it would count as unhandled.
      const result = done.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await result).toMatchObject({ code: 'network' });
    } finally {
      vi.useRealTimers();
    }
  });

  // The check has to see an address as the browser would, so a leading space or capitals in the
  // scheme change nothing. An address that parses but has an unwelcome scheme gives `refused`; one
  // that does not parse on its own, such as a relative path, gives `address`.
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
    // Parsing trims the spaces, lower-cases scheme and host and encodes the blank in the path.
    // Handing over the raw text instead would let the element load something other than what was
    // checked.
    await loaded(t, ['  HTTPS://Radio.Test/a b.mp3']);
    expect(t.element.src).toBe('https://radio.test/a%20b.mp3');
  });

  it('loads .m3u8 through the HLS library only where the browser cannot play it', async () => {
    const t = setup();
    const done = t.engine.setSources([source('https://radio.test/live/index.m3u8')], 0);
    await flush();
    expect(t.hls.attached.map((x) => x.url)).toEqual(['https://radio.test/live/index.m3u8']);
    expect(t.element.sources).toEqual([]);
    t.hls.attached[0].resolve();
    // The library calls the stream live, and that outweighs the finite 3600 seconds the element
    // reports next: the load resolves with null.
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
    // Play is requested before the failure, to show that the request survives the change from the
    // browser's own HLS to the library.
    await t.engine.play();
    // Code 4 is a failure of the format, which sends the same load on to the library. Its promise
    // stays pending, so it can still resolve with 60_000 and no error is told.
    t.element.failWith(4);
    expect(t.hls.attached.map((x) => x.url)).toEqual(['https://radio.test/live/index.m3u8']);
    t.hls.attached[0].resolve();
    // The session arrives through a promise. Until its handler has run, the entry counts as
    // attaching and the element is not started.
    await flush();
    t.element.loadMetadata(60);
    t.element.canPlay();
    await expect(done).resolves.toBe(60_000);
    expect(t.errors()).toEqual([]);
    expect(t.element.paused).toBe(false);
  });

  it('turns a fatal HLS failure into an error value', async () => {
    const t = setup();
    const done = t.engine.setSources([source('https://radio.test/x.m3u8')], 0);
    await flush();
    t.hls.attached[0].resolve();
    await flush();
    t.hls.attached[0].callbacks.fatalError('network', 'manifestLoadError');
    await expect(done).rejects.toMatchObject({ code: 'network' });
    expect(t.hls.attached[0].destroyed).toBe(true);
  });

  it('ignores what an earlier source reports once another entry replaced it', async () => {
    vi.useFakeTimers();
    try {
      const t = setup({ loadTimeout: 1_000 });
      // The seek below rejects this load, long before the test awaits it, so the handler is
      // attached right here.
      const first = t.engine.setSources([source('https://radio.test/x.m3u8'), source(b)], 0).catch((e: unknown) => e);
      await flush();
      await t.engine.seek(0, 1);
      // the library arrives late for the first entry, then its time-out would have run out
      expect(t.hls.attached[0].signal.aborted).toBe(true);
      // The session belongs to a generation that is over. Nobody else holds it, so the late
      // arrival itself must destroy it.
      t.hls.attached[0].resolve();
      await flush();
      expect(t.hls.attached[0].destroyed).toBe(true);
      t.element.loadMetadata(30);
      t.element.canPlay();
      // Two seconds pass the first load's limit of one second. A time-out still armed for it would
      // show up in the errors.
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
    // A failed initial load leaves the playing flag alone, unlike the failure of an entry that was
    // already loaded.
    expect(t.engine.playing).toBe(true);
    await loaded(t, [a, b], 1);
    expect(t.element.paused).toBe(false);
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
    // The entry is already loaded when shuffling starts, so it leads the order. From entry 1 the
    // order is [1, 0, 2], and the one after it is 0.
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
    // Looping one entry rewinds the loaded source and makes no new load, so the position is what
    // shows it.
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
    await t.engine.seek(0, 2);
    // The new entry needs a finite length before it ends; with none, its end would count as a lost
    // connection.
    t.element.loadMetadata(20);
    await t.engine.play();
    expect(t.engine.nextIndex).toBe(expected);
    t.element.finish();
    if (expected === null) expect(t.engine.processingState).toBe('completed');
    else expect(t.engine.currentIndex).toBe(expected);
  });

  it('treats the end of an endless stream as a failure of the connection', async () => {
    // With no attempts left to make, the failure is told at once instead of being hidden behind
    // buffering. The engine also stays at entry 0 and does not move on to the next station.
    const t = setup({ reconnect: giveUpAtOnce });
    await loaded(t, [a, b], 0, Infinity);
    await t.engine.play();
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
    await t.engine.play();
    expect(t.element.currentTime).toBe(0);
    expect(t.element.paused).toBe(false);
  });
});
