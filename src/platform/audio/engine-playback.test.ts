/*
 * Exercises playback of a loaded entry: position ticks, the stall watch, speed, seeking and the
 * ways playback can stop. The clock is faked for each test, and the element's time does not follow
 * it: a test sets `currentTime` by hand and then advances the timers. Counting the timers left
 * shows whether ticker and watches were really stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { a, b, c, flush, giveUpAtOnce, loaded, setup } from './testing/browser-engine-kit';

describe('playing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the position as each whole second passes while playing, and runs no timer while paused', async () => {
    const t = setup();
    await loaded(t, [a]);
    const positions: number[] = [];
    t.engine.positionChanges.subscribe((p) => positions.push(p));
    // Loading has finished, so the load's time-out must be gone too, not just the ticker.
    expect(vi.getTimerCount()).toBe(0);
    await t.engine.play();
    await vi.advanceTimersByTimeAsync(900);
    expect(positions).toEqual([0]);
    t.element.currentTime = 1.25;
    // 900 and 110 make 1,010 ms, just past the first whole second. The report carries the
    // element's actual time, 1250, and not a rounded 1000.
    await vi.advanceTimersByTimeAsync(110);
    expect(positions).toEqual([0, 1250]);
    // twice the speed: the next second comes in half the time
    await t.engine.setSpeed(2);
    t.element.currentTime = 2.5;
    // At 1.25 s the next whole second is 750 ms of audio away, which takes 375 ms at double speed.
    // So 370 ms is still too early, and the 20 after it are enough.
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
    const t = setup({ stallTimeout: 10_000, reconnect: giveUpAtOnce });
    await loaded(t, [a, b], 0, Infinity);
    await t.engine.play();
    t.element.stall();
    await vi.advanceTimersByTimeAsync(9_000);
    // Data arriving ends the first watch. The two stalls last 18 seconds together, but neither
    // reaches the limit of 10 by itself.
    t.element.canPlay();
    t.element.stall();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.errors()).toEqual([]);
    await t.engine.pause();
    expect(vi.getTimerCount()).toBe(0);
    // The entry is still buffering, so playing again starts a new watch with the full 10 seconds;
    // the 9 spent before the pause do not count.
    await t.engine.play();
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
    // The engine did not ask for this pause, so it has to give up its playing flag and stop the
    // ticker as well.
    t.element.pauseFromOutside();
    expect(t.engine.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops claiming to play when the browser refuses playback', async () => {
    const t = setup();
    await loaded(t, [a]);
    t.element.playPolicy = 'refuse';
    await t.engine.play();
    // The refusal is a rejected promise from the element's `play()`, so the flag drops only once
    // its handler has run.
    await flush();
    expect(t.engine.playing).toBe(false);
  });

  it('sets the speed on the element, keeping pitch, and ignores nonsense', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.setSpeed(2);
    expect(t.element.playbackRate).toBe(2);
    expect(t.element.preservesPitch).toBe(true);
    for (const bad of [0, -1, NaN, Infinity]) await t.engine.setSpeed(bad);
    expect(t.engine.speed).toBe(2);
    // the next entry keeps it
    await t.engine.seek(0, 0);
    // The default rate is checked because an element returns to it whenever it gets a new source.
    expect(t.element.defaultPlaybackRate).toBe(2);
  });

  it('seeks within the entry, clamped to its length', async () => {
    const t = setup();
    await loaded(t, [a], 0, 10);
    await t.engine.seek(4_000);
    expect(t.element.currentTime).toBe(4);
    // 60 seconds lie beyond the entry's 10, so the seek stops at the end; a negative position
    // stops at 0.
    await t.engine.seek(60_000);
    expect(t.element.currentTime).toBe(10);
    await t.engine.seek(-5);
    expect(t.element.currentTime).toBe(0);
  });

  it('does not seek in a live stream', async () => {
    const t = setup();
    await loaded(t, [a], 0, Infinity);
    t.element.currentTime = 30;
    // A stream without a duration has no position to go to, so the element's time stays at 30.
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
    // The start of 3_000 ms is held back until the metadata is there, then limited by the 20
    // seconds and set as 3.
    t.element.loadMetadata(20);
    expect(t.element.currentTime).toBe(3);
    t.element.canPlay();
    expect(t.element.paused).toBe(false);
    expect(t.engine.playing).toBe(true);
  });

  it('ignores a seek to an entry that does not exist', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    await t.engine.seek(0, 2);
    await t.engine.seek(0, -1);
    expect(t.engine.currentIndex).toBe(0);
    // Only the first entry's address ever reached the element: neither index, one past the end and
    // one before the start, began a load.
    expect(t.element.sources).toEqual([a]);
  });
});
