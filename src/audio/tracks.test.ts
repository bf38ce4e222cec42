/*
 * Runs `TracksController` against fake engines, a fake media session and a hand-driven clock, from
 * loading a playlist to reaching the end of the queue. Commands go from a screen through the
 * handler in the shared slot to the engine, and engine events come back the same way into the
 * screen's state, which the tests compare. Screens of one world share the slot and the active
 * route, which is how one can take playback from another. Work is asynchronous, so a test settles
 * or advances the clock before it looks at the outcome. Many checks use identity rather than
 * equality, because a reused list or a fresh error record is the point being tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../lib/log';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../platform/http';
import { audioSessionConfig, trackErrorTexts, type PlayerAudioHandler } from './handler';
import { ActivePlayerHolder, ActivePlayerObserver, AudioHandlerHolder } from './holders';
import { PlaylistFormatError } from './playlist';
import {
  FakeClock,
  FakeEngineFactory,
  FakeMediaSession,
  playlistOf,
  settle,
  track,
  tracks,
  type FakeEngineOptions,
} from './testing';
import type { Track } from './track';
import { TracksController, handlerStartErrorTexts, loadErrorTexts, type PlaylistRepositoryFactory } from './tracks';
import type { TracksState } from './tracks-state';
import { seededRandom } from '../lib/testing/seeded-random';

const source = { url: 'https://radio.test/playlist.m3u' };

/**
 * `latency` delays both the engines and the session, whereas a `latency` inside `engine` concerns
 * the engines alone.
 */
interface WorldOptions {
  readonly engine?: FakeEngineOptions;
  readonly latency?: () => number;
}

function world(options: WorldOptions = {}) {
  const clock = new FakeClock();
  // The engine options are spread last, so they win over the shared latency. A test can thus slow
  // down engine calls while the session still answers without a wait.
  const engines = new FakeEngineFactory({ clock, latency: options.latency, ...options.engine });
  // Without a latency the fake session falls back to 0 ms and skips the clock, so a handler start
  // then needs no clock advance to get past it.
  const session = new FakeMediaSession(clock, options.latency);
  const active = new ActivePlayerHolder();
  const handlers = new AudioHandlerHolder<PlayerAudioHandler>();
  const controllers: TracksController[] = [];
  // Makes a screen without loading anything. Tests that reopen a route use it directly, so
  // whatever such a screen shows comes from the running handler and not from a playlist.
  const controller = (route: string, playlist: PlaylistRepositoryFactory = playlistOf([])) => {
    const made = new TracksController(route, active, {
      mediaSession: session,
      sessionConfig: audioSessionConfig({ packageName: 'com.example.radio' }),
      createEngine: engines.create,
      createRepository: playlist,
      handlerHolder: handlers,
      now: clock.now,
    });
    controllers.push(made);
    return made;
  };
  /** A screen with its playlist loaded. */
  const screen = async (route: string, list: readonly Track[]) => {
    // Returns after the load is over, so the tracks are in the state, but playback has not been
    // started.
    const made = controller(route, playlistOf(list));
    await made.load(source);
    return made;
  };
  return { clock, engines, session, active, handlers, controller, screen };
}

/**
 * Collects states from the moment of the call. The subscription delivers the current state at
 * once, so the first entry is the state before the action under test.
 */
function record(controller: TracksController): TracksState[] {
  const states: TracksState[] = [];
  controller.changes.subscribe((state) => states.push(state));
  return states;
}

// The print hook is shared by the whole module, and some tests replace it to capture lines.
// Putting a console hook back keeps a later test from writing into an earlier test's array.
afterEach(() => setDebugPrintHook((line) => console.debug(line)));

describe('load', () => {
  it('publishes loading, then the tracks with the first one selected', async () => {
    const { controller } = world();
    const list = tracks(3);
    const tracksController = controller('/player_a', playlistOf(list));
    const states = record(tracksController);
    await tracksController.load(source);
    // `initial` is the state replayed on subscribing; the two after it come from the load.
    expect(states.map((state) => state.tracksStatus)).toEqual(['initial', 'tracksLoading', 'tracksLoaded']);
    expect(tracksController.state).toMatchObject({ tracks: list, selectedTrack: list[0], selectedIndex: 0 });
  });

  it('answers an empty playlist with "No audio tracks found" and keeps the tracks it had', async () => {
    const { controller } = world();
    const list = tracks(2);
    // The repository function reads this variable on each load, so reassigning it changes what the
    // second load finds.
    let answer: readonly Track[] = list;
    const tracksController = controller(
      '/player_a',
      playlistOf(async () => answer),
    );
    await tracksController.load(source);
    answer = [];
    const states = record(tracksController);
    await tracksController.load(source);
    // The leading `tracksLoaded` is left over from the first load, as recording began after it.
    expect(states.map((state) => state.tracksStatus)).toEqual(['tracksLoaded', 'tracksLoading', 'tracksEmpty']);
    expect(tracksController.state.error).toMatchObject({
      title: loadErrorTexts.empty[0],
      message: loadErrorTexts.empty[1],
    });
    // Identity shows that the earlier list was left in place rather than replaced by the empty
    // answer or rebuilt.
    expect(tracksController.state.tracks).toBe(list);
  });

  const url = source.url;
  // The third row has a socket failure as the `cause` of a client failure and expects the socket
  // texts, so the mapping has to look inside the wrapper. The fourth row, a client failure without
  // such a cause, falls through to the general texts.
  it.each([
    ['a time-out', new HttpTimeoutError('timed out', url), loadErrorTexts.timeout],
    ['a socket failure', new HttpSocketError('reset', url), loadErrorTexts.socket],
    [
      'a client failure wrapping a socket failure',
      new HttpClientError('failed', url, { cause: new HttpSocketError('refused', url) }),
      loadErrorTexts.socket,
    ],
    ['another client failure', new HttpClientError('TLS handshake', url), loadErrorTexts.other],
    ['a playlist format error', new PlaylistFormatError('<html>'), loadErrorTexts.other],
    ['a decoding failure', new TypeError('The encoded data was not valid for encoding utf-8'), loadErrorTexts.other],
  ])('maps %s to its error and keeps the earlier tracks', async (_, failure, [title, message]) => {
    const debug: string[] = [];
    // Captures the debug output, so that the end of the test can tell which failures are logged
    // and which are only shown.
    setDebugPrintHook((line) => debug.push(line));
    const { controller } = world();
    const list = tracks(2);
    // Lets the first load succeed and the second fail, so there are earlier tracks that could be
    // lost.
    let fail = false;
    const tracksController = controller(
      '/player_a',
      playlistOf(async () => {
        if (fail) throw failure;
        return list;
      }),
    );
    await tracksController.load(source);
    fail = true;
    const states = record(tracksController);
    await tracksController.load(source);
    expect(states.map((state) => state.tracksStatus)).toEqual(['tracksLoaded', 'tracksLoading', 'tracksError']);
    expect(tracksController.state.error).toMatchObject({ title, message });
    expect(tracksController.state.tracks).toBe(list);
    // only the last row goes to the debug log
    expect(debug.some((line) => line.includes(failure.message))).toBe(title === 'Error');
  });

  it('a retry after a failure that finds the same texts is still a new error', async () => {
    const { controller } = world();
    // Given an `Error`, the repository throws the same object on every load, so a difference
    // between the two records can't come from the failure itself.
    const tracksController = controller('/player_a', playlistOf(new HttpSocketError('reset', source.url)));
    await tracksController.load(source);
    const first = tracksController.state.error;
    await tracksController.load(source);
    // `PlayerError` is compared by identity in the state equality. Reusing the old record would
    // make the second failure look like no change.
    expect(tracksController.state.error).not.toBe(first);
    expect(tracksController.state.error.message).toBe(first.message);
  });

  it('a load still under way when the screen closes ends quietly', async () => {
    const { controller } = world();
    // A placeholder until the repository is asked; then it becomes the `resolve` of the pending
    // promise, and the test decides when the answer comes.
    let answer = (_: readonly Track[]) => {};
    const tracksController = controller(
      '/player_a',
      playlistOf(() => new Promise((resolve) => (answer = resolve))),
    );
    const loading = tracksController.load(source);
    tracksController.close();
    answer(tracks(2));
    await expect(loading).resolves.toBeUndefined();
    // The answer came after `close`, so it is not published and the last state before closing
    // stands. The load itself still resolves instead of rejecting.
    expect(tracksController.state.tracksStatus).toBe('tracksLoading');
  });
});

describe('playPressed', () => {
  it('on an inactive screen starts the shown list at the selected track', async () => {
    const { screen, engines, handlers, active } = world();
    const list = tracks(4);
    const player = await screen('/player_a', list);
    player.selectTrack(2);
    await player.playPressed('/player_a', list);
    await settle();
    // A single entry of 2 means the engine was loaded straight at the selected track, not at 0
    // followed by a skip.
    expect(engines.last.loadAttempts).toEqual([2]);
    expect(engines.last.playing).toBe(true);
    expect(handlers.current?.engine).toBe(engines.last);
    expect(active.activeRoute).toBe('/player_a');
    expect(player.state).toMatchObject({ isActive: true, playing: true, currentIndex: 2, queue: list, speed: 1 });
    expect(player.state.currentTrack).toMatchObject({ id: list[2].id, title: list[2].title });
  });

  it('on the active screen whose session went idle starts again from the current track', async () => {
    const { screen, engines } = world();
    const list = tracks(4);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 1, list);
    await settle();
    // A network failure leaves the session idle with the queue intact, which is the situation
    // where Play has to start afresh instead of resuming.
    engines.last.fail('network');
    await settle();
    expect(player.state.processingState).toBe('idle');
    // Kept because `engines.last` refers to the new engine after the restart, and the old one must
    // be shown to be disposed.
    const first = engines.last;
    await player.playPressed('/player_a', list);
    await settle();
    expect(engines.engines).toHaveLength(2);
    expect(first.disposed).toBe(true);
    // The new engine's one load is at the index the screen showed, so the restart does not fall
    // back to the top of the list.
    expect(engines.last.loadAttempts).toEqual([player.state.currentIndex]);
    expect(engines.playingEngines()).toEqual([engines.last]);
  });

  it('on the active screen that is paused only resumes', async () => {
    const { screen, engines } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    await player.playPressed('/player_a', list);
    await settle();
    await player.pause();
    expect(player.state.playing).toBe(false);
    await player.playPressed('/player_a', list);
    await settle();
    // One engine with the single load at 0 proves that the second press resumed: a restart would
    // have added an engine or a load attempt.
    expect(engines.engines).toHaveLength(1);
    expect(engines.last.loadAttempts).toEqual([0]);
    expect(engines.last.playing).toBe(true);
    expect(player.state.playing).toBe(true);
  });

  it('with nothing to play does nothing', async () => {
    const { screen, engines, active } = world();
    const player = await screen('/player_a', []);
    await player.playPressed('/player_a', []);
    expect(engines.engines).toEqual([]);
    // The route stays unclaimed too, so a press without tracks can't make another screen inactive.
    expect(active.activeRoute).toBeNull();
  });
});

describe('screens and the background handler', () => {
  it('a screen opened again on the active route attaches without restarting playback', async () => {
    const { screen, controller, engines, clock } = world();
    const list = tracks(3);
    const first = await screen('/player_a', list);
    await first.playTrack('/player_a', 1, list);
    // Gives playback a position well away from 0, so a reopened screen that restarted or missed
    // the position would be noticed.
    await clock.advance(5_000);
    first.close();
    // Remembers how many engine calls there were before the screen is opened again; anything after
    // this mark was caused by attaching.
    const calls = engines.last.calls.length;

    // This controller never loads a playlist, so the values below can only have come from the
    // handler that kept running.
    const reopened = controller('/player_a');
    await settle();
    expect(reopened.state).toMatchObject({
      isActive: true,
      playing: true,
      currentIndex: 1,
      position: engines.last.position,
      duration: 180_000,
      processingState: 'ready',
    });
    expect(reopened.state.position).toBeGreaterThan(4_000);
    // The fixture tracks have no duration. The 180_000 therefore shows that the current track was
    // taken from the handler's item and not from the original list.
    expect(reopened.state.currentTrack).toMatchObject({ id: list[1].id, duration: 180_000 });
    expect(engines.engines).toHaveLength(1);
    expect(engines.last.calls.slice(calls)).toEqual([]);
    // Attaching has to leave a live subscription behind, not just a copy of the state at that
    // moment.
    await clock.advance(1_000);
    expect(reopened.state.position).toBe(engines.last.position);
  });

  it('a second screen that starts playback makes the first inactive and leaves its tracks alone', async () => {
    const { screen, engines, handlers } = world();
    const [listA, listB] = [tracks(3, 'https://radio.test/a'), tracks(2, 'https://radio.test/b')];
    const a = await screen('/player_a', listA);
    const b = await screen('/player_b', listB);
    await a.playPressed('/player_a', listA);
    await settle();
    await b.playPressed('/player_b', listB);
    await settle();
    expect(a.state.isActive).toBe(false);
    // Losing playback touches the activity of the first screen but not its playlist, which is
    // still the same array.
    expect(a.state.tracks).toBe(listA);
    expect(b.state.isActive).toBe(true);
    expect(handlers.current?.tracks).toBe(listB);
    // Compares with the engine of the handler in the slot, so it would fail if the right number of
    // engines played but the slot held another handler.
    expect(engines.playingEngines()).toEqual([handlers.current?.engine]);
    expect(engines.engines[0].playing).toBe(false);
  });

  it('after the notification stop every screen is inactive, also once a page is left', async () => {
    const { screen, handlers, active } = world();
    const list = tracks(2);
    const player = await screen('/player_a', list);
    await player.playPressed('/player_a', list);
    await settle();
    await handlers.current?.stop();
    expect(player.state.isActive).toBe(false);
    // Runs after the stop on purpose: leaving a page changes the active route, and that change
    // must not make the stopped screen active again.
    new ActivePlayerObserver(active).didPop();
    expect(active.activeRoute).toBe('');
    expect(player.state.isActive).toBe(false);
    // play on the stopped screen starts a new handler rather than reviving the stopped one
    await player.playPressed('/player_a', list);
    await settle();
    expect(player.state.isActive).toBe(true);
    expect(handlers.current?.engine.playing).toBe(true);
  });

  it('a failing handler start shows its error and stores nothing', async () => {
    const debug: string[] = [];
    setDebugPrintHook((line) => debug.push(line));
    const { screen, session, handlers } = world();
    const list = tracks(2);
    const player = await screen('/player_a', list);
    // The fake session throws this before it calls the builder and clears it afterwards, so just
    // one start fails and no handler comes into being.
    session.failNext = new Error('session refused');
    // The press is awaited without a catch: a failed start ends up in the state and the debug log,
    // not as a rejection for the caller.
    await player.playPressed('/player_a', list);
    expect(debug.join('\n')).toContain('session refused');
    expect(player.state.status).toBe('error');
    expect(player.state.error).toMatchObject({ title: handlerStartErrorTexts[0], message: handlerStartErrorTexts[1] });
    expect(handlers.current).toBeNull();
  });

  it('a screen closed while its handler starts ends the start quietly and leaves no subscription behind', async () => {
    // With 20 ms per step, advancing by 5 ms leaves the session's `init` still waiting, so the
    // screen closes in the middle of the start.
    const { screen, handlers, clock } = world({ latency: () => 20 });
    const list = tracks(2);
    const player = await screen('/player_a', list);
    const pressed = player.playPressed('/player_a', list);
    await clock.advance(5);
    player.close();
    // The press can't finish until the clock moves, so both are awaited together; awaiting the
    // press first would hang.
    await Promise.all([pressed, clock.runAll()]);
    const handler = handlers.current;
    // The start is completed although its screen is gone: the handler belongs to the slot, while
    // the closed screen must not observe it.
    expect(handler).not.toBeNull();
    expect(handler?.playbackState.observed).toBe(false);
    expect(handler?.mediaItem.observed).toBe(false);
    // what the handler does next reaches no closed state (an error here would be reported unhandled)
    handler?.mediaItem.next(list[1]);
    const playing = handler?.play();
    await clock.advance(1_000);
    await playing;
    // The handler works without a screen attached, as it has to when only the lock screen controls
    // it.
    expect(handler?.engine.playing).toBe(true);
  });

  // The run number is the seed. Latencies and gaps are drawn from one generator, so a failing run
  // can be repeated by its number.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'rapid alternating presses on two screens leave exactly one playing engine, the one in the slot (run %i)',
    async (seed) => {
      const random = seededRandom(seed);
      // Steps take 0 to 59 ms while presses are 0 to 7 ms apart, so new presses tend to arrive
      // while earlier starts are still under way.
      const { screen, engines, handlers, active, clock, session } = world({ latency: () => Math.floor(random() * 60) });
      const [listA, listB] = [tracks(3, 'https://radio.test/a'), tracks(3, 'https://radio.test/b')];
      const a = await screen('/player_a', listA);
      const b = await screen('/player_b', listB);
      const presses: Promise<void>[] = [];
      for (let i = 0; i < 12; i++) {
        // Even presses go to the first screen and odd ones to the second. The last has `i` = 11,
        // so the second screen is the expected winner below.
        const [player, route, list] = i % 2 === 0 ? [a, '/player_a', listA] : [b, '/player_b', listB];
        // Not awaited, since waiting for each press would remove the overlap this test is about.
        presses.push(player.playPressed(route, list));
        await clock.advance(Math.floor(random() * 8));
      }
      await Promise.all([...presses, clock.runAll()]);
      // Drains timers that were scheduled only once the presses had finished.
      await clock.runAll();

      // Covers the whole run and not just its end, so even a brief overlap of two sounding engines
      // fails the test.
      expect(engines.maxPlayingAtOnce).toBe(1);
      expect(engines.playingEngines()).toEqual([handlers.current?.engine]);
      // the lock screen drives the handler in the slot
      expect(session.bound).toBe(handlers.current);
      // the last press wins
      expect(handlers.current?.tracks).toBe(listB);
      expect(active.activeRoute).toBe('/player_b');
      expect([a.state.isActive, b.state.isActive]).toEqual([false, true]);
      // every other handler is stopped for good: a lock-screen play reaching one does nothing
      const others = session.built.filter((handler) => handler !== handlers.current) as PlayerAudioHandler[];
      // Ties handlers to engines: with the one in the slot left out, there must be as many
      // handlers as remaining engines.
      expect(others).toHaveLength(engines.engines.length - 1);
      await Promise.all(others.map((handler) => handler.play()));
      await clock.runAll();
      expect(engines.playingEngines()).toEqual([handlers.current?.engine]);
    },
  );
});

describe('following the handler', () => {
  it('mirrors the current item only when the queue holds that very record', async () => {
    const { screen, handlers } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 1, list);
    await settle();
    const before = player.state;
    // The spread makes a record with the same id but another identity. An id comparison would
    // accept it and move the screen to index 2.
    handlers.current?.mediaItem.next({ ...list[2] });
    expect(player.state.currentIndex).toBe(before.currentIndex);
    expect(player.state.currentTrack).toBe(before.currentTrack);
    // This is the object the queue itself holds, so current and selected track both follow it.
    handlers.current?.mediaItem.next(list[2]);
    expect(player.state).toMatchObject({
      currentIndex: 2,
      selectedIndex: 2,
      currentTrack: list[2],
      selectedTrack: list[2],
    });
  });

  it('shows a track failure, removes the track and reports the next failure again', async () => {
    const { screen, engines } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 0, list);
    await settle();
    // Decode failures cost the track its place in the queue; the network failure further down does
    // not.
    engines.last.fail('decode');
    await settle();
    expect(player.state.status).toBe('error');
    expect(player.state.error).toMatchObject({ title: trackErrorTexts[0], message: trackErrorTexts[1] });
    expect(player.state.queue).toEqual([list[1], list[2]]);
    expect(player.state.playing).toBe(false);
    const first = player.state.error;

    // After the first removal `list[1]` is the entry that fails, which leaves `list[2]` alone in
    // the queue.
    engines.last.fail('decode');
    await settle();
    expect(player.state.error).not.toBe(first);
    expect(player.state.queue).toEqual([list[2]]);
  });

  it('after a station left the queue, Play starts the station the screen shows, and one failure removes one', async () => {
    const { screen, engines } = world();
    const list = tracks(5);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 2, list);
    await settle();
    engines.last.fail('decode');
    await settle();
    // the dead station left; playback went back to the top of the queue, paused
    expect(player.state.queue.map((t) => t.id)).toEqual([list[0], list[1], list[3], list[4]].map((t) => t.id));
    // Indexes refer to the shortened queue: position 2 is now `list[3]`, where it was the dead
    // `list[2]` before the removal.
    await player.skipToQueueItem(2);
    await settle();
    expect(player.state.currentTrack?.id).toBe(list[3].id);
    // Stops the engine underneath the screen, so the session is idle and the next press has to
    // start anew.
    await engines.last.stop();
    await settle();
    expect(player.state.processingState).toBe('idle');
    await player.playPressed('/player_a', player.state.tracks);
    await settle();
    // The check goes by id because index 2 means different stations in the original list and in
    // the queue. Starting by a stale index could bring back the dead station.
    expect(engines.last.currentUri).toBe(list[3].id);
    expect(player.state.currentTrack?.id).toBe(list[3].id);
    // Four entries mean that just the one failing station was removed and the restart took no
    // other with it.
    expect(player.state.queue).toHaveLength(4);
  });

  it('a track change republishes the queue only when it changed', async () => {
    const { screen, handlers } = world();
    const list = tracks(50);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 0, list);
    await settle();
    const queue = player.state.queue;
    // A set of arrays tells them apart by identity, so a new queue array with equal contents would
    // show up as a second entry.
    const queues = new Set<readonly unknown[]>();
    player.changes.subscribe((state) => queues.add(state.queue));
    for (let i = 0; i < 5; i++) {
      await handlers.current?.skipToNext();
      await settle();
      // the length of the new entry is handed over: a copy of it enters the handler's queue
      await player.reportDuration();
      await settle();
    }
    expect(player.state.currentIndex).toBe(5);
    // The subscription replays the current state, so the original queue is in the set from the
    // start and must remain its only member after five skips.
    expect([...queues]).toEqual([queue]);
  });

  it('stations that never answer end in "Track Error" within 30 s, and then nothing claims to play', async () => {
    // each load takes the engine's 10 s time-out to fail; everything else is at once
    const loadTakes = () => (engines.last.calls.at(-1)?.startsWith('setSources') ? 10_000 : 0);
    // The delay is worked out when the engine asks for it, from the latest call recorded. It
    // applies to the engines only; the session gets no latency here.
    const { screen, clock, engines } = world({ engine: { latency: () => loadTakes(), failsToLoad: () => true } });
    const list = tracks(6);
    const player = await screen('/player_a', list);
    const started = clock.now();
    let toldAt: number | null = null;
    player.changes.subscribe((state) => {
      // Keeps the time of the first report; later errors with the same title do not move it.
      if (toldAt === null && state.error.title === trackErrorTexts[0]) toldAt = clock.now();
    });
    const pressed = player.playPressed('/player_a', list);
    // Goes just past the 30 s limit. At 10 s per failed load there is room for three attempts,
    // whereas trying all six stations would take 60 s.
    await clock.advance(31_000);
    await clock.runAll();
    await pressed;
    expect(toldAt).not.toBeNull();
    expect(toldAt! - started).toBeLessThanOrEqual(30_000);
    expect(player.state.playing).toBe(false);
  });

  it('a network failure keeps every station and stays on the one that failed', async () => {
    const { screen, engines } = world();
    const list = tracks(5);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 3, list);
    await settle();
    engines.last.fail('network');
    await settle();
    expect(player.state.error).toMatchObject({ title: trackErrorTexts[0] });
    // Unlike after a decode failure, the queue is complete and the index still 3, so Play can try
    // the same station again.
    expect(player.state.queue.map((t) => t.id)).toEqual(list.map((t) => t.id));
    expect(player.state.currentIndex).toBe(3);
    expect(player.state.playing).toBe(false);
  });

  it('a screen attached later sees new failures but does not handle the old one again', async () => {
    const { screen, controller, engines } = world();
    const list = tracks(4);
    const first = await screen('/player_a', list);
    await first.playTrack('/player_a', 0, list);
    await settle();
    engines.last.fail('decode');
    await settle();
    first.close();
    const reopened = controller('/player_a');
    await settle();
    expect(reopened.state.queue).toHaveLength(3);
    // The handler already had a failure when this screen attached. Handling it again would have
    // set the error status and cut the queue from three entries to two.
    expect(reopened.state.status).toBe('initial');
    engines.last.fail('decode');
    await settle();
    expect(reopened.state.status).toBe('error');
    // From three entries to two: the new failure is handled once, by the attached screen.
    expect(reopened.state.queue).toHaveLength(2);
  });

  it.each([
    ['a finite track hands its length over', 'https://radio.test/a.mp3', 180_000],
    ['a live stream (duration 0) sends nothing', 'https://radio.test/live', undefined],
  ])('reportDuration: %s', async (_, id, expected) => {
    const { screen, handlers } = world();
    const list = [track(id)];
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 0, list);
    await settle();
    await player.reportDuration();
    // `track` sets no duration, so a value here can only have been handed over by
    // `reportDuration`, and `undefined` means that nothing was sent.
    expect(handlers.current?.mediaItem.value?.duration).toBe(expected);
  });

  it('forwards speed, seek and repeat to the handler in the slot', async () => {
    const { screen, engines } = world();
    const list = tracks(3);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 1, list);
    await settle();
    await player.setSpeed(2);
    await player.seek(30_000);
    await player.toggleRepeatOne();
    expect(player.state).toMatchObject({ speed: 2, loopMode: 'one' });
    expect(engines.last).toMatchObject({ speed: 2, position: 30_000, loopMode: 'one' });
    // The seek names the current index 1 next to the position, so it stays within the playing
    // track.
    expect(engines.last.calls).toContain('seek(30000,1)');
    await player.toggleRepeatOne();
    expect(player.state.loopMode).toBe('off');
    expect(engines.last.loopMode).toBe('off');
  });

  it('commands without a handler publish their own part and touch nothing else', async () => {
    const { screen, engines } = world();
    const player = await screen('/player_a', tracks(2));
    await player.play();
    // No handler was started, so `play` must not claim playback, whereas the speed is the screen's
    // own value and is published.
    expect(player.state.playing).toBe(false);
    await player.setSpeed(1.5);
    expect(player.state.speed).toBe(1.5);
    expect(engines.engines).toEqual([]);
  });
});

describe('end of the queue', () => {
  // Index of the last entry in the list of three used below.
  const last = 2;
  // The window is 200 ms, inclusive: 180_000 - 179_800 = 200 rewinds, 180_000 - 179_799 = 201 does
  // not. A 150 ms track lies wholly inside the window, so position 0 is excluded; otherwise it
  // would rewind as soon as it started. At 100 it does rewind.
  it.each([
    ['repeat off, last entry, 200 ms before the end', true, {}, last, 179_800],
    ['repeat off, last entry, at the end', true, {}, last, 180_000],
    ['201 ms before the end', false, {}, last, 179_799],
    ['not the last entry', false, {}, 1, 179_900],
    ['repeat one', false, { repeatOne: true }, last, 179_900],
    ['a live stream (duration 0)', false, { live: true }, last, 5_000],
    ['position 0 of a very short track', false, { short: true }, last, 0],
    ['position 100 of a very short track', true, { short: true }, last, 100],
  ])(
    '%s: rewinds %s',
    async (_, rewinds, setup: { repeatOne?: boolean; live?: boolean; short?: boolean }, index, position) => {
      // Only the third track, whose id ends in `2.mp3`, is without a length in the live case;
      // `null` from the engine is what the state shows as duration 0.
      const durationOf = (uri: string) => (setup.live && uri.endsWith('2.mp3') ? null : setup.short ? 150 : 180_000);
      const { screen, engines } = world({ engine: { durationOf } });
      const list = tracks(3);
      const player = await screen('/player_a', list);
      await player.playTrack('/player_a', index, list);
      await settle();
      // Set away from 1 so that the reset of the speed on rewinding can be seen.
      await player.setSpeed(2);
      if (setup.repeatOne) await player.toggleRepeatOne();
      const engine = engines.last;
      // Emptied after the setup, so the comparisons below see just the calls caused by the new
      // position.
      engine.calls.length = 0;

      engine.setPosition(position);
      await settle();

      if (rewinds) {
        // The list is compared whole and in order: playback is paused before the seek to the first
        // entry, so the start of the queue isn't heard.
        expect(engine.calls).toEqual(['pause', 'seek(0,0)', 'setSpeed(1)', 'seek(0,0)']);
        // The rewind pauses rather than stops, so the screen remains active and Play can start the
        // queue again from the top.
        expect(player.state).toMatchObject({ playing: false, currentIndex: 0, speed: 1, position: 0, isActive: true });
        expect(engine).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
      } else {
        // Outside the window the engine must not be touched at all, and the position is simply
        // mirrored.
        expect(engine.calls).toEqual([]);
        expect(player.state).toMatchObject({ currentIndex: index, position, playing: true });
      }
    },
  );

  it('checks once per approach: later positions do not rewind again until playback resumes', async () => {
    const { screen, engines } = world();
    const list = tracks(2);
    const player = await screen('/player_a', list);
    await player.playTrack('/player_a', 1, list);
    await settle();
    const engine = engines.last;
    // 100 ms before the end of the last entry, so this triggers the first rewind and uses up the
    // check.
    engine.setPosition(179_900);
    await settle();
    // Returns to the last entry without resuming playback, which leaves the check spent.
    await player.skipToQueueItem(1);
    await settle();
    engine.calls.length = 0;
    // At 50 ms before the end this would rewind if the check looked at the position alone.
    engine.setPosition(179_950);
    await settle();
    expect(engine.calls).toEqual([]);
    // Resuming arms the check again, so the same position that was ignored above now leads to a
    // pause.
    await player.play();
    await settle();
    engine.calls.length = 0;
    engine.setPosition(179_950);
    await settle();
    expect(engine.calls).toContain('pause');
  });
});
