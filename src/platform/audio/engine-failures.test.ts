/*
 * Drives the browser engine through a fake media element and fake timers, and checks how it copes
 * when a station it was playing loses its connection. Most tests start from one helper that loads
 * an endless stream and plays it. They then stall, end or fail the element and advance the clock
 * step by step. What the engine does is read from the list of sources the element was given, the
 * published state and the collected errors. The last tests cover failures that must not be retried
 * and failures while offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMediaElement } from '../testing/fake-media-element';
import type { HtmlAudioEngineOptions } from './browser-engine';
import { MediaErrorCode } from './media-element';
import { a, b, loaded, setup, source } from './testing/browser-engine-kit';

describe('network failures of the station that was playing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const live = 'https://radio.test/live.mp3';

  class FakeConnectivity {
    online = true;
    private listeners: (() => void)[] = [];
    onOnline(listener: () => void) {
      this.listeners.push(listener);
      // Filtering builds a new array, so a listener that unsubscribes while backOnline is looping
      // does not make that loop skip another one.
      return () => (this.listeners = this.listeners.filter((l) => l !== listener));
    }
    backOnline() {
      // Set before the listeners run, so one that reads the flag already sees the connection as
      // back.
      this.online = true;
      for (const listener of this.listeners) listener();
    }
  }

  async function playingLive(options: HtmlAudioEngineOptions = {}) {
    const connectivity = new FakeConnectivity();
    // Fake timers move Date.now along with the timeouts, so the reconnect budget and the retry
    // delays run on one clock. The options come last and can override both defaults.
    const t = setup({ connectivity, now: () => Date.now(), ...options });
    await loaded(t, [live, b], 0, Infinity);
    await t.engine.play();
    return { ...t, connectivity };
  }

  /** Times (ms after the drop) at which the element was given the station again. */
  async function attemptTimes(t: Awaited<ReturnType<typeof playingLive>>, until: number) {
    const times: number[] = [];
    let seen = t.element.sources.length;
    for (let at = 0; at <= until; at += 250) {
      // Each new attempt is failed in the step that finds it, so the next delay counts from there:
      // gaps of 1, 2, 4 and 8 s give 1000, 3000, 7000 and 15000. Times are only as fine as the 250
      // ms step.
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
    // 20 s stays below the engine core's default stall limit of 30 s.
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
    t.element.currentTime = 3;
    // Now 18 s into the stall, well past the 10 s window, yet nothing was reloaded because
    // currentTime moved at 9 s.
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
    expect(t.engine.playing).toBe(true);
    expect(await attemptTimes(t, 40_000)).toEqual([1000, 3000, 7000, 15_000, 31_000]);
    expect(t.errors()).toEqual([]);
    expect(t.engine.processingState).toBe('buffering');
    // back: the next attempt plays on, on the same entry
    await vi.advanceTimersByTimeAsync(30_000);
    // The last failed attempt was at 31 s and the clock now stands at 70.25 s, so a further
    // attempt is open and can be answered. Its infinite length is published as a null duration.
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
    t.connectivity.backOnline();
    // No timer is advanced here: the clock is at 5.25 s and the next attempt by backoff would only
    // come at 7 s, so the extra source comes from the listener alone.
    expect(t.element.sources.length).toBe(before + 1);
    expect(t.element.src).toBe(live);
  });

  it('after two minutes without success, stops paused on the station and reports one network failure', async () => {
    const t = await playingLive();
    t.element.finish();
    const times = await attemptTimes(t, 200_000);
    expect(times.at(-1)).toBeGreaterThanOrEqual(120_000);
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
    // Long enough to cover the attempts that would otherwise fall at 1, 3, 7, 15 and 31 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.element.sources).toEqual([live]);
  });

  it.each([
    ['a station that never delivered audio', false, MediaErrorCode.MEDIA_ERR_NETWORK, 'network'],
    ['undecodable data of a playing station', true, MediaErrorCode.MEDIA_ERR_DECODE, 'decode'],
  ] as const)('does not reconnect %s', async (_, heard, code, expected) => {
    const t = setup({ connectivity: new FakeConnectivity() });
    await loaded(t, [a, b]);
    await t.engine.seek(0, 1);
    await t.engine.play();
    // Only the second case lets entry 1 deliver data, which shows that a decode error is final
    // even for a station that was heard.
    if (heard) {
      t.element.loadMetadata(20);
      t.element.canPlay();
    }
    t.element.failWith(code);
    expect(t.errors()).toMatchObject([{ code: expected, index: 1 }]);
    expect(t.engine.processingState).toBe('idle');
  });

  it('counts any failure while offline as the network’s', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.online = false;
    const t = setup({ connectivity });
    // The load is still pending when the element fails, so it is not awaited yet; the catch turns
    // the rejection into a value to compare.
    const done = t.engine.setSources([source(a)], 0).catch((e: unknown) => e);
    t.element.failWith(MediaErrorCode.MEDIA_ERR_SRC_NOT_SUPPORTED);
    expect(await done).toMatchObject({ code: 'network', kind: 'network' });
  });
});
