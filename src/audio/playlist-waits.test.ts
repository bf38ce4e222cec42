/**
 * A playlist host that never answers: the screen's controller over the real repository and
 * HTTP client, with a fetch that hangs until it is aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleTransport, setDebugPrintHook } from '../lib/log';
import { FetchHttpClient, HttpClientError, HttpTimeoutError } from '../platform/http';
import { audioSessionConfig } from './handler';
import { ActivePlayerHolder, AudioHandlerHolder } from './holders';
import { PlaylistRepository } from './playlist';
import { playlistTimeoutMs } from './playlist-ahead';
import { FakeClock, FakeEngineFactory, FakeMediaSession } from './testing';
import { TracksController, loadErrorTexts } from './tracks';
import { TracksStatus, type TracksState } from './tracks-state';

/**
 * The tests never reach this address, because the fetch they pass in opens no connection.
 */
const source = { url: 'https://radio.test/playlist.m3u' };

/** A fetch that answers only by failing when its request is aborted; the requests still open. */
function hangingFetch() {
  const open = new Set<AbortSignal>();
  const fetchImpl: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      const signal = init?.signal;
      // With no signal the promise can never settle and the request is left out of the count, so a
      // client that passed no signal would show 0 open requests where the tests expect 1.
      if (!signal) return;
      open.add(signal);
      signal.addEventListener('abort', () => {
        // The signal leaves the set before the promise rejects, so code that has awaited the
        // failure finds the count already lowered. Rejecting with the signal's own reason leaves
        // the choice of error to whoever aborted, as the platform's fetch does.
        open.delete(signal);
        reject(signal.reason);
      });
    });
  return { fetchImpl, open };
}

function screen(fetchImpl: typeof fetch) {
  const clock = new FakeClock();
  const http = new FetchHttpClient(fetchImpl);
  // Holders, clock and engine factory are new for each screen, so screens opened in one test share
  // just the fetch they were given.
  const controller = new TracksController('/player', new ActivePlayerHolder(), {
    mediaSession: new FakeMediaSession(clock),
    sessionConfig: audioSessionConfig({ packageName: 'com.example.radio' }),
    createEngine: new FakeEngineFactory({ clock }).create,
    createRepository: (playlist) => new PlaylistRepository(playlist, http, null),
    handlerHolder: new AudioHandlerHolder(),
    now: clock.now,
  });
  const states: TracksState[] = [];
  controller.changes.subscribe((state) => states.push(state));
  return { controller, states };
}

let logged: string[];

beforeEach(() => {
  // Must run before a test starts a load: a timer set earlier would be a real one, and advancing
  // the fake time would not fire it.
  vi.useFakeTimers();
  logged = [];
  setConsoleTransport((line) => logged.push(line));
  setDebugPrintHook((line) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setConsoleTransport((line) => console.log(line));
  setDebugPrintHook((line) => console.debug(line));
});

describe('a playlist host that never answers', () => {
  it('fails the load with the time-out message after 30 s, and the request ends', async () => {
    const { fetchImpl, open } = hangingFetch();
    const { controller } = screen(fetchImpl);
    const loading = controller.load(source);
    // One millisecond short of the limit: at 29,999 ms the load must still be waiting, and the
    // single step to 30,000 ms must end it.
    await vi.advanceTimersByTimeAsync(playlistTimeoutMs - 1);
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksLoading);
    expect(open.size).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(open.size).toBe(0);
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect([controller.state.error.title, controller.state.error.message]).toEqual([...loadErrorTexts.timeout]);
    expect(controller.state.error.cause).toBeInstanceOf(HttpTimeoutError);
  });

  it('aborts the download when the screen closes: nothing more is published or logged', async () => {
    const { fetchImpl, open } = hangingFetch();
    const { controller, states } = screen(fetchImpl);
    const loading = controller.load(source);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open.size).toBe(1);

    controller.close();
    await loading;
    expect(open.size).toBe(0);
    // Runs on past the whole limit, so that a time-out timer surviving the close would fire here
    // and show up as an extra state or a log line.
    await vi.advanceTimersByTimeAsync(playlistTimeoutMs);
    expect(states.map((state) => state.tracksStatus)).toEqual([TracksStatus.initial, TracksStatus.tracksLoading]);
    expect(logged).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves nothing open after six screens opened and closed during their loads', async () => {
    const { fetchImpl, open } = hangingFetch();
    for (let i = 0; i < 6; i++) {
      const { controller } = screen(fetchImpl);
      void controller.load(source);
      // Six rounds of 2 s make 12 s, below the 30 s limit, so no request can have ended by timing
      // out; the empty set at the end is due to the closes.
      await vi.advanceTimersByTimeAsync(2000);
      controller.close();
    }
    // These loads are not awaited, so a step of 0 ms gives their pending promise callbacks a turn
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(open.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an aborted download fails as aborted, not as a time-out', async () => {
    const { fetchImpl } = hangingFetch();
    const stop = new AbortController();
    const download = new PlaylistRepository(source, new FetchHttpClient(fetchImpl), null).fetchTracks({
      signal: stop.signal,
    });
    const failure = download.catch((error: unknown) => error);
    stop.abort();
    expect(await failure).toBeInstanceOf(HttpClientError);
  });
});
