/*
 * Drives `PlayerAudioHandler` with a fake engine and checks what it publishes (queue, media item,
 * playback state, errors) and which calls reach the engine. A test builds a handler with
 * `makeHandler` or `ready`, acts through a session operation or `customAction`, then reads the
 * handler's values and the log `engine.calls`. `ready` waits for the first load; tests that act
 * during that load use `makeHandler` and run the shared clock themselves. The log also holds the
 * calls of the start, so a test that expects the exact calls of a later operation empties it first
 * or looks only at its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleTransport, setDebugPrintHook } from '../lib/log';
import { EngineError } from '../platform/audio/engine';
import { HttpSocketError } from '../platform/http';
import type { RepeatMode } from '../platform/media-session';
import {
  PlayerAudioHandler,
  audioSessionConfig,
  failureAction,
  compactControlIndices,
  controlsFor,
  sourceErrorTexts,
  trackErrorTexts,
} from './handler';
import { ActivePlayerHolder, stoppedRoute } from './holders';
import { FakeClock, FakeEngineFactory, settle, track, tracks, type FakeEngineOptions } from './testing';
import type { Track } from './track';
import type { PlayerError } from './tracks-state';

/**
 * One clock serves the whole file and nothing here sets it back between tests. Compare differences
 * of time, as the 30-second test does with `started`, not absolute values.
 */
const clock = new FakeClock();

/**
 * Returns while the first load may still be running. The handler reads the time from the shared
 * clock in any case, but the engine gets a clock only through `options`, so a test that sets a
 * latency passes `clock` there as well.
 */
function makeHandler(list: readonly Track[], startIndex = 0, options: FakeEngineOptions = {}) {
  const engines = new FakeEngineFactory(options);
  const active = new ActivePlayerHolder();
  const handler = new PlayerAudioHandler(active, startIndex, list, { createEngine: engines.create, now: clock.now });
  const errors: PlayerError[] = [];
  // Subscribed in the same turn as the construction, so an error of the asynchronous load is
  // collected too.
  handler.errors.subscribe((error) => errors.push(error));
  // `engines.last` can be read only now, because it is the handler that calls `createEngine`.
  return { handler, engine: engines.last, active, errors };
}

/**
 * Fits loads that finish without the clock being moved. With a latency on the fake clock the await
 * in here would wait for a `runAll` that the caller could only make afterwards.
 */
async function ready(list: readonly Track[], startIndex = 0, options: FakeEngineOptions = {}) {
  const made = makeHandler(list, startIndex, options);
  await made.handler.initialised;
  return made;
}

/**
 * Takes the expected labels from `controlsFor` itself, so a comparison with it shows only that the
 * state carries the controls of the right flag. The labels as such are pinned in the table under
 * "playback state".
 */
const labels = (playing: boolean) => controlsFor(playing).map((control) => control.label);

// The log hooks are set through module functions, not per handler, so a hook that pushes lines
// into one test's array would stay in place for the tests after it.
afterEach(() => {
  setConsoleTransport((line) => console.log(line));
  setDebugPrintHook((line) => console.debug(line));
});

describe('session configuration', () => {
  it('uses the package name as notification channel and the fixed values otherwise', () => {
    // Whole-object comparison: an option added with a value fails here until it is listed. The two
    // intervals are the same 10 seconds, in milliseconds, by which the fast-forward and rewind
    // tests expect the position to move.
    expect(audioSessionConfig({ packageName: 'com.example.radio' })).toEqual({
      androidResumeOnClick: true,
      androidNotificationChannelId: 'com.example.radio',
      androidNotificationChannelName: 'Audio Service Demo',
      androidNotificationChannelDescription: null,
      notificationColor: null,
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      artDownscaleWidth: null,
      artDownscaleHeight: null,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      preloadArtwork: false,
      androidBrowsableRootExtras: null,
    });
  });
});

describe('initialisation', () => {
  it('publishes the queue at once and loads the whole list at the start index', async () => {
    const list = tracks(4);
    const { handler, engine } = makeHandler(list, 2);
    // Read before `initialised` is awaited: the queue must already be there, and it is the very
    // array passed in, not a copy.
    expect(handler.queue.value).toBe(list);
    await handler.initialised;
    expect(engine.loadAttempts).toEqual([2]);
    expect(engine.sequence.map((source) => source.uri)).toEqual(list.map((t) => t.id));
    // Each engine source carries its track as the tag. Later tests compare the tags with the queue
    // to see that both sides changed alike.
    expect(engine.sequence.map((source) => source.tag)).toEqual(list);
    expect(handler.mediaItem.value).toBe(list[2]);
  });

  it('starts a play asked for during the load once the load is done', async () => {
    const { handler, engine } = makeHandler(tracks(2), 0, { clock, latency: 50 });
    const play = handler.play();
    await settle();
    // The clock has not been moved, so the load with its 50 ms is still open, and a play passed on
    // too early would show up in this list.
    expect(engine.calls).toEqual(['setSources(0)']);
    await clock.runAll();
    await play;
    expect(engine.calls).toEqual(['setSources(0)', 'play']);
    expect(engine.playing).toBe(true);
  });

  // The last column holds the start index of each load: first the wanted one, then a walk from 0
  // upwards. With start 3 and entries 0 to 3 failing that is 3, 0, 1, 2, 3, 4, so the walk does
  // not leave out the entry that failed first. In the rows where all fail it ends after six
  // retries or at the end of the list, whichever comes first: ten entries give 3 and then 0 to 5,
  // two give 0, 0, 1.
  it.each([
    ['the 4th of 10 fails, start at 3: the retry from the top loads entry 0', 10, 3, [3], [3, 0]],
    ['the first four of 10 fail, start at 3: retries walk to entry 4', 10, 3, [0, 1, 2, 3], [3, 0, 1, 2, 3, 4]],
    ['all of 10 fail: six retries, the last at entry 5', 10, 3, 'all', [3, 0, 1, 2, 3, 4, 5]],
    ['both of 2 fail: two retries, then nothing', 2, 0, 'all', [0, 0, 1]],
  ] as const)('retries a failed load quietly: %s', async (_, count, start, failing, attempts) => {
    // `as const` turns the lists into tuples of literal numbers whose `includes` accepts only
    // those literals, hence the cast to plain numbers.
    const failsToLoad = (_uri: string, index: number) =>
      failing === 'all' || (failing as readonly number[]).includes(index);
    const { engine, errors } = await ready(tracks(count), start, { failsToLoad });
    expect(engine.loadAttempts).toEqual(attempts);
    // quiet while one of them plays; once none does, the failure is told and play is let go
    if (failing === 'all') {
      // `toMatchObject` also compares the length of an array, so seven failed attempts on ten
      // entries must still give exactly one error.
      expect(errors).toMatchObject([{ title: trackErrorTexts[0], message: trackErrorTexts[1] }]);
      expect(engine.playing).toBe(false);
    } else {
      expect(errors).toEqual([]);
    }
  });

  it('a play asked for during a start that finds no station ends with nothing claiming to play', async () => {
    const { handler, engine, errors } = makeHandler(tracks(3), 0, { clock, latency: 20, failsToLoad: () => true });
    const play = handler.play();
    await clock.runAll();
    await play;
    // Runs whatever is still scheduled after the play has ended, so that a late `play` on the
    // engine would be seen by the checks below.
    await clock.runAll();
    expect(errors).toHaveLength(1);
    expect(engine.playing).toBe(false);
    expect(engine.calls).not.toContain('play');
    // a later press plays again
    await Promise.all([handler.play(), clock.runAll()]);
    // The failed start may drop the waiting play but not block play for good. The press and the
    // clock run side by side above, because awaiting a play that depends on a timer would hang
    // while nothing moves the clock.
    expect(engine.calls).toContain('play');
  });

  it('gives the start, quiet retries included, 30 seconds in all', async () => {
    // every station takes 10 s to time out
    const { handler, engine, errors } = makeHandler(tracks(10), 3, {
      clock,
      latency: 10_000,
      failsToLoad: () => true,
    });
    const started = clock.now();
    // Stays 0 if no error is ever told, and then the limit below would hold for nothing. The check
    // for exactly one error at the end rules that out.
    let toldAt = 0;
    handler.errors.subscribe(() => (toldAt = clock.now()));
    await clock.runAll();
    await handler.initialised;
    // Entry 3 takes the first 10 seconds, entry 0 the next and entry 1 the last, which uses up the
    // 30. Entry 2 is not tried although the number of retries would allow it.
    expect(engine.loadAttempts).toEqual([3, 0, 1]);
    expect(toldAt - started).toBeLessThanOrEqual(30_000);
    expect(errors).toHaveLength(1);
  });

  it('reports a load that fails other than by an entry as "Player Error"', async () => {
    const debug: string[] = [];
    setDebugPrintHook((line) => debug.push(line));
    const engines = new FakeEngineFactory();
    const handler = new PlayerAudioHandler(new ActivePlayerHolder(), 0, tracks(2), {
      createEngine: () => {
        const engine = engines.create();
        // Replaced on the instance before the handler receives the engine, so the very first load
        // already rejects, and with a plain `TypeError` that names no entry.
        engine.setSources = async () => {
          throw new TypeError('sources rejected');
        };
        return engine;
      },
    });
    await handler.initialised;
    // This handler is built without `makeHandler`, so there is no list of collected errors and the
    // test reads `latestError` instead.
    expect(handler.latestError).toMatchObject({ title: sourceErrorTexts[0], message: sourceErrorTexts[1] });
    // The published record has fixed texts, so the debug log is where the message of the real
    // cause must turn up.
    expect(debug.join('\n')).toContain('sources rejected');
  });
});

describe('playback state', () => {
  it('maps the engine state and carries the controls of the playing flag', async () => {
    const { handler, engine } = await ready(tracks(3), 1);
    await engine.setLoopMode('all');
    await handler.play();
    engine.setPosition(42_000);
    // `updateTime` can be compared with the current time only because nothing moves the clock
    // since the last state change. `controls` and `systemActions` are checked apart below.
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'ready',
      playing: true,
      compactActionIndices: compactControlIndices,
      repeatMode: 'all',
      shuffleMode: 'none',
      updatePosition: 42_000,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 1,
      updateTime: clock.now(),
      errorCode: null,
      errorMessage: null,
      captioningEnabled: false,
    });
    expect([...handler.playbackState.value.systemActions]).toEqual(['seek']);
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(labels(true));
    await handler.pause();
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(labels(false));
  });

  it.each([
    [true, ['Previous', 'Pause', 'Stop', 'Next'], ['skipToPrevious', 'pause', 'stop', 'skipToNext']],
    [false, ['Previous', 'Play', 'Stop', 'Next'], ['skipToPrevious', 'play', 'stop', 'skipToNext']],
  ])('playing %s shows %j; the compact view leaves out Stop', (playing, expected, actions) => {
    const controls = controlsFor(playing);
    expect(controls.map((control) => control.label)).toEqual(expected);
    expect(controls.map((control) => control.action)).toEqual(actions);
    // The compact view names controls by position, so the order in the table above matters: a
    // control moved without adapting `compactControlIndices` could bring Stop, now at index 2,
    // into that view.
    expect(compactControlIndices.map((i) => controls[i].label)).not.toContain('Stop');
  });

  it.each([
    ['a finite track', 'https://radio.test/a.mp3', 180_000],
    ['a live stream', 'https://radio.test/live', null],
  ])('passes the engine length of %s on to the session', async (_, id, expected) => {
    // The track under test stands at index 1 behind another one, so a length taken from the first
    // entry instead of the current one would show up in the live-stream row.
    const { handler } = await ready([track('https://radio.test/other.mp3'), track(id)], 1);
    expect(handler.mediaDuration.value).toBe(expected);
  });

  it('follows the engine current index with the queue entry', async () => {
    const list = tracks(3);
    const { handler } = await ready(list);
    await handler.skipToNext();
    await settle();
    expect(handler.mediaItem.value).toBe(list[1]);
    expect(handler.playbackState.value.queueIndex).toBe(1);
  });
});

describe('session operations', () => {
  // A queue of three has the positions 0 to 2; -1 and 3 lie just outside and must leave the engine
  // alone. In the log the first number of a seek is the position in milliseconds and the second,
  // if there is one, the entry: `seek(0,2)` goes to the start of entry 2.
  it.each([
    [-1, []],
    [3, []],
    [2, ['seek(0,2)']],
    [0, ['seek(0,0)']],
  ])('skipToQueueItem(%i) on a queue of 3 seeks %j', async (index, expected) => {
    const { handler, engine } = await ready(tracks(3), 1);
    engine.calls.length = 0;
    await handler.skipToQueueItem(index);
    await settle();
    expect(engine.calls).toEqual(expected);
  });

  // The clamped rows: 175,000 + 10,000 would be 185,000 and stops at the length of 180,000; 4,000
  // - 10,000 would be negative and stops at 0. A live stream has no length to clamp to, and a
  // fast-forward on it goes to 0, not to 15,000.
  it.each([
    ['fast-forwards a live stream to 0', 'https://radio.test/live', 5_000, 'fastForward', 0],
    ['fast-forwards 10 s', 'https://radio.test/a.mp3', 60_000, 'fastForward', 70_000],
    ['clamps a fast-forward at the end', 'https://radio.test/a.mp3', 175_000, 'fastForward', 180_000],
    ['rewinds 10 s', 'https://radio.test/a.mp3', 60_000, 'rewind', 50_000],
    ['clamps a rewind at 0', 'https://radio.test/a.mp3', 4_000, 'rewind', 0],
  ] as const)('%s', async (_, id, position, operation, target) => {
    const { handler, engine } = await ready([track(id)]);
    engine.setPosition(position);
    engine.calls.length = 0;
    await handler[operation]();
    await settle();
    expect(engine.calls).toEqual([`seek(${target})`]);
  });

  // `group` has no loop mode of its own in the engine and shares `all`.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as [RepeatMode, string][])('repeat mode %s sets the engine loop %s', async (mode, loop) => {
    const { handler, engine } = await ready(tracks(2));
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
  });

  it('shuffles, publishes the queue in play order and maps queue positions to entries', async () => {
    const list = tracks(3);
    // The order lists entries by play position: [2, 0, 1] plays entry 2 first. The queue is
    // published in that order, so `skipToQueueItem(0)` further down must seek to entry 2; using
    // the position as entry index would seek to 0.
    const { handler, engine } = await ready(list, 0, { shuffleOrder: () => [2, 0, 1] });
    await handler.setShuffleMode('all');
    // In this sequence the new play order is in place by the time the mode goes on.
    expect(engine.calls.slice(-2)).toEqual(['shuffle', 'setShuffleModeEnabled(true)']);
    expect(handler.queue.value).toEqual([list[2], list[0], list[1]]);
    expect(handler.playbackState.value.shuffleMode).toBe('all');

    engine.calls.length = 0;
    await handler.skipToQueueItem(0);
    await settle();
    expect(engine.calls).toEqual(['seek(0,2)']);
    expect(handler.mediaItem.value).toBe(list[2]);

    await handler.setShuffleMode('none');
    expect(engine.shuffleModeEnabled).toBe(false);
    expect(handler.queue.value).toEqual(list);
  });

  it('adds and removes queue items in step with the engine', async () => {
    const list = tracks(3);
    const { handler, engine } = await ready(list);
    const extra = track('https://radio.test/extra.mp3');
    await handler.addQueueItem(extra);
    expect(engine.sequence.at(-1)?.tag).toBe(extra);
    expect(handler.queue.value).toEqual([...list, extra]);
    await handler.removeQueueItemAt(1);
    expect(handler.queue.value).toEqual([list[0], list[2], extra]);
    // Queue and engine are checked against the same list because they correspond by index: a
    // removal on one side alone would shift the later entries against each other.
    expect(engine.sequence.map((source) => source.tag)).toEqual([list[0], list[2], extra]);
  });

  it('stop marks "stopped", pauses, rewinds and stops the engine and ends idle; a play after it plays again', async () => {
    const { handler, engine, active } = await ready(tracks(2));
    active.setActive('/player_a');
    await handler.play();
    engine.setPosition(30_000);
    engine.calls.length = 0;
    await handler.stop();
    expect(active.activeRoute).toBe(stoppedRoute);
    // The seek has no entry number, so it rewinds the current track and stays on it.
    expect(engine.calls).toEqual(['pause', 'seek(0)', 'stop']);
    expect(handler.playbackState.value.processingState).toBe('idle');
    // the system controls' play: the stopped screen is the active one again
    await handler.play();
    expect(engine.playing).toBe(true);
    // The route from before the stop is back, so a stop may overwrite the active route but must
    // not lose it.
    expect(active.activeRoute).toBe('/player_a');
  });

  it('a handler replaced in the slot never plays again', async () => {
    const { handler, engine } = await ready(tracks(2));
    await handler.stop();
    // A stop alone lets the next play through, as the test above shows; `retire` is what makes the
    // silence final.
    handler.retire();
    await handler.play();
    expect(engine.playing).toBe(false);
    expect(engine.calls).not.toContain('play');
  });

  it('a stop while a play waits for the load keeps the engine silent', async () => {
    const { handler, engine } = makeHandler(tracks(2), 0, { clock, latency: 30 });
    const play = handler.play();
    // Neither call is awaited yet. Both wait for the load and the load waits for the clock, so
    // awaiting the play first would hang the test before `runAll`.
    const stop = handler.stop();
    await clock.runAll();
    await Promise.all([play, stop]);
    expect(engine.playing).toBe(false);
    expect(engine.calls).not.toContain('play');
  });
});

describe('custom actions', () => {
  // A text counts only if all of it is an integer: "3 min" must not become 3, as `parseInt` would
  // have it. Undefined means that the track keeps the missing duration it started with.
  it.each([
    ['a number', { duration: 183_000 }, 183_000],
    ['a decimal text', { duration: '183000' }, 183_000],
    ['a text that is no integer', { duration: '3 min' }, undefined],
    ['a fraction', { duration: 1.5 }, undefined],
    ['no map', undefined, undefined],
  ])('updateTrackDuration with %s', async (_, extras, expected) => {
    const list = tracks(2);
    const { handler } = await ready(list, 1);
    await handler.customAction('updateTrackDuration', extras);
    expect(handler.mediaItem.value?.duration).toBe(expected);
    expect(handler.queue.value[1].duration).toBe(expected);
    // A rejected value must not even produce a copy: the item is still the record from the list.
    if (expected === undefined) expect(handler.mediaItem.value).toBe(list[1]);
  });

  it('loadBackgroundImage sets the artwork address of the current entry', async () => {
    const list = tracks(2);
    const { handler } = await ready(list, 1);
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    expect(handler.mediaItem.value).toMatchObject({ id: list[1].id, artUri: 'file:///tmp/music.png' });
    // The current entry is replaced by a new record that the queue and the media item share, while
    // the other entries remain the same objects.
    expect(handler.queue.value[1]).toBe(handler.mediaItem.value);
    expect(handler.queue.value[0]).toBe(list[0]);
  });

  it.each([
    ['no path', {}, tracks(2)],
    ['a path that is no text', { path: 7 }, tracks(2)],
    ['an empty queue', { path: 'file:///tmp/music.png' }, []],
  ])('loadBackgroundImage with %s changes nothing', async (_, extras, list) => {
    const { handler } = await ready(list);
    // Kept by reference, so the `toBe` checks below also fail when an equal but new queue or item
    // is published.
    const [queue, item] = [handler.queue.value, handler.mediaItem.value];
    await handler.customAction('loadBackgroundImage', extras);
    expect(handler.queue.value).toBe(queue);
    expect(handler.mediaItem.value).toBe(item);
  });

  it('gives copies up for the first records at the next sequence event', async () => {
    const list = tracks(2);
    const { handler } = await ready(list);
    await handler.customAction('updateTrackDuration', { duration: 5_000 });
    expect(handler.queue.value[0]).not.toBe(list[0]);
    // Shuffling is off already; the call is made for the sequence event it brings. At that event
    // the copy with the changed duration gives way to the record of the start, so such a change
    // does not last.
    await handler.setShuffleMode('none');
    expect(handler.queue.value[0]).toBe(list[0]);
  });

  it('keeps the current item in the queue when a sequence event gives a copy up', async () => {
    const list = tracks(2);
    const { handler } = makeHandler(list);
    // a length handed over while the load still runs, before the engine is followed
    await handler.customAction('updateTrackDuration', { duration: 5_000 });
    await handler.initialised;
    // `toContain` compares by identity. A queue gone back to the first record while the media item
    // is still the copy would fail here, even though both have the same id.
    expect(handler.queue.value).toContain(handler.mediaItem.value);
    await handler.customAction('updateTrackDuration', { duration: 6_000 });
    await handler.setShuffleMode('none');
    expect(handler.queue.value[0]).toBe(handler.mediaItem.value);
  });

  it('ignores names it does not know', async () => {
    const { handler, engine } = await ready(tracks(2));
    engine.calls.length = 0;
    await handler.customAction('reboot', { now: true });
    expect(engine.calls).toEqual([]);
  });

  it('dispose ends the engine and the subscriptions, and publishes idle', async () => {
    const { handler, engine, active } = await ready(tracks(2));
    active.setActive('/player_a');
    await handler.play();
    await handler.customAction('dispose');
    expect(engine.disposed).toBe(true);
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.processingState).toBe('idle');
    // Unlike `stop`, disposing leaves the active route as it was.
    expect(active.activeRoute).toBe('/player_a');
    await handler.play();
    // A play after the end must resolve quietly: it neither throws nor reaches the engine.
    expect(engine.playing).toBe(false);
  });
});

describe('errors', () => {
  it('reports the first playback failure only, as "Track Error"', async () => {
    const { handler, engine, errors } = await ready(tracks(3));
    await handler.play();
    const failure = engine.fail('network');
    // The second failure is of another kind and still stays untold: after one report the handler
    // is silent until `handleError` arms it again. The `cause` checked below is the engine's own
    // error object, the value that `handleError` expects back.
    engine.fail('decode');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ title: trackErrorTexts[0], message: trackErrorTexts[1], cause: failure });
  });

  it('does not count an interrupted load as a failure of the track', async () => {
    const { engine, errors } = await ready(tracks(3));
    engine.fail('aborted');
    expect(errors).toEqual([]);
  });

  it('handleError with the engine failure removes the track, goes back to the top and re-arms the report', async () => {
    const list = tracks(3);
    const { handler, engine, errors } = await ready(list, 1);
    await handler.play();
    const failure = engine.fail('decode');
    engine.calls.length = 0;
    await handler.customAction('handleError', { error: failure, playerError: errors[0] });
    await settle();
    expect(handler.queue.value).toEqual([list[0], list[2]]);
    expect(engine.sequence.map((source) => source.tag)).toEqual([list[0], list[2]]);
    // The failed entry 1 goes first, then the handler pauses and seeks to the start of entry 0.
    // The indexes after it have shifted by then: the former entry 2 is now entry 1.
    expect(engine.calls).toEqual(['removeSourceAt(1)', 'pause', 'seek(0,0)']);
    engine.fail('decode');
    expect(errors).toHaveLength(2);
    expect(errors[1]).not.toBe(errors[0]);
  });

  it('handles one failure once, however many screens forward it', async () => {
    const list = tracks(3);
    const { handler, engine } = await ready(list, 1);
    const failure = engine.fail('decode');
    await handler.customAction('handleError', { error: failure });
    // The same error object arrives a second time. Without a memory of handled failures this would
    // remove the entry that is current by now, and one track of three would be left.
    await handler.customAction('handleError', { error: failure });
    expect(handler.queue.value).toEqual([list[0], list[2]]);
  });

  it('handleError with a network failure keeps the station: paused on it, and the report re-armed', async () => {
    const list = tracks(3);
    const { handler, engine, errors } = await ready(list, 1);
    await handler.play();
    const failure = engine.fail('network');
    engine.calls.length = 0;
    await handler.customAction('handleError', { error: failure });
    expect(handler.queue.value).toEqual(list);
    // Neither a removal nor a seek: the station keeps its place in the queue and remains the
    // current one, so a later play can try it again.
    expect(engine.calls).toEqual(['pause']);
    expect(engine.currentIndex).toBe(1);
    engine.fail('network');
    expect(errors).toHaveLength(2);
  });

  // `keep` stands for broken connections, including the HTTP client's own error class; `remove`
  // for entries the engine cannot play; `ignore` for interrupted loads and foreign errors. The
  // tests above show what the first two do to queue and engine.
  it.each([
    ['a network failure', new EngineError('network', 'gone', 0), 'keep'],
    ['a socket failure of the HTTP client', new HttpSocketError('reset', 'https://radio.test/a.mp3'), 'keep'],
    ['undecodable data', new EngineError('decode', 'bad', 0), 'remove'],
    ['a format the browser does not play', new EngineError('unsupported', 'html', 0), 'remove'],
    ['a refused address', new EngineError('refused', 'script', 0), 'remove'],
    ['an address that does not parse', new EngineError('address', 'nonsense', 0), 'remove'],
    ['an interrupted load', new EngineError('aborted', 'replaced', 0), 'ignore'],
    ['anything else', new RangeError('nope'), 'ignore'],
  ])('handleError with %s: %s', (_, failure, action) => {
    expect(failureAction(failure)).toBe(action);
  });

  it('reports an address that does not parse as "Player Error"', async () => {
    const { handler, engine, errors } = await ready(tracks(2));
    await handler.play();
    engine.fail('address');
    // The address itself is at fault here, so the report takes its title and text from
    // `sourceErrorTexts`, where a network failure takes them from `trackErrorTexts`.
    expect(errors).toMatchObject([{ title: sourceErrorTexts[0], message: sourceErrorTexts[1] }]);
  });

  it.each([
    ['a finite track', 'https://radio.test/a.mp3', ['seek']],
    ['a live stream', 'https://radio.test/live', []],
  ])('offers seeking to the system controls for %s only where it can seek', async (_, id, expected) => {
    const { handler } = await ready([track(id)]);
    expect([...handler.playbackState.value.systemActions]).toEqual(expected);
  });

  // The values are functions because the first row needs the record that the test collects only
  // while it runs.
  it.each([
    ['the PlayerError record alone', (errors: PlayerError[]) => errors[0]],
    ['an interrupted load', () => new EngineError('aborted', 'interrupted', 1)],
    ['any other error', () => new RangeError('nope')],
    ['no value', () => undefined],
  ])('handleError with %s changes nothing', async (_, value) => {
    const list = tracks(3);
    const { handler, engine, errors } = await ready(list, 1);
    engine.fail('network');
    engine.calls.length = 0;
    await handler.customAction('handleError', { error: value(errors) });
    expect(engine.calls).toEqual([]);
    expect(handler.queue.value).toEqual(list);
    engine.fail('network');
    // Still one: the first `fail` used up the report, and a `handleError` that is ignored must not
    // arm it again, or this second failure would be told as well.
    expect(errors).toHaveLength(1);
  });
});
