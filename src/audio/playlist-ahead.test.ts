/*
 * Checks that a download started ahead goes to the first get for its address, and that it is
 * stopped when its taker stops or nobody takes it in time. The inner client and the timers are
 * worked by hand: requests are listed in the order they were made, and they settle only through
 * answer or fail. The deadline of an unclaimed download passes only when a test calls fire.
 */
import { describe, expect, it } from 'vitest';
import { HttpSocketError, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../platform/http';
import { AheadHttpClient, unclaimedAheadMs } from './playlist-ahead';

const playlist = 'https://radio.example/list.m3u';

/** An HTTP client whose requests the test answers or fails by hand. */
function manualHttp() {
  const requests: {
    url: string;
    options: HttpRequestOptions;
    answer: (body: string) => void;
    fail: (error: Error) => void;
  }[] = [];
  const client: HttpClient = {
    get: (url, options = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // A promise executor runs synchronously, so a request is in the list as soon as get
        // returns and tests can index it without waiting.
        requests.push({
          url,
          options,
          answer: (body) => resolve({ url, status: 200, headers: new Headers(), body: new TextEncoder().encode(body) }),
          fail: reject,
        });
      }),
  };
  return { client, requests };
}

function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    api: {
      setTimeout: (run: () => void, ms: number) => {
        expect(ms).toBe(unclaimedAheadMs);
        pending.set(++next, run);
        return next;
      },
      clearTimeout: (handle: unknown) => pending.delete(handle as number),
    },
    fire: () => {
      // Loops over a copy, so a timer set by a callback waits for the next fire. Each entry is
      // removed before it runs, as a real timer runs once.
      for (const [id, run] of [...pending]) {
        pending.delete(id);
        run();
      }
    },
    pending,
  };
}

const text = (response: HttpResponse) => new TextDecoder().decode(response.body);
const limits = { maxBodyBytes: 1024, timeoutMs: 30_000 };

describe('a playlist download started ahead', () => {
  it('is taken over by the first request for its address, and only by that one', async () => {
    const { client, requests } = manualHttp();
    const timers = manualTimers();
    const ahead = new AheadHttpClient(client, timers.api);
    ahead.startAhead(playlist, limits);
    expect(requests.map((request) => [request.url, request.options.maxBodyBytes])).toEqual([[playlist, 1024]]);

    const other = ahead.get('https://radio.example/other.m3u');
    const taken = ahead.get(playlist, limits);
    requests[0].answer('#EXTM3U');
    expect(text(await taken)).toBe('#EXTM3U');
    // the taken request no longer has a deadline of its own
    expect(timers.pending.size).toBe(0);

    // another address, and a second request for the same one ("Try again"), go out afresh
    const again = ahead.get(playlist, limits);
    // Four calls make three requests: startAhead, other and again each send one, while taken
    // reuses the first.
    expect(requests.map((request) => request.url)).toEqual([playlist, 'https://radio.example/other.m3u', playlist]);
    requests[1].answer('other');
    requests[2].answer('fresh');
    expect(text(await other)).toBe('other');
    expect(text(await again)).toBe('fresh');
  });

  it.each([
    ['stops when its taker stops', false],
    ['stops at once for a taker that has already stopped', true],
  ])('%s', async (_case, stoppedFirst) => {
    const { client, requests } = manualHttp();
    const ahead = new AheadHttpClient(client, manualTimers().api);
    ahead.startAhead(playlist, limits);
    const taker = new AbortController();
    // A listener added to an already aborted signal is not called, so get has to check aborted
    // itself. In this case the second abort below changes nothing.
    if (stoppedFirst) taker.abort();
    // The fake does not settle on abort, so this promise stays pending and must not be awaited.
    void ahead.get(playlist, { ...limits, signal: taker.signal }).catch(() => undefined);
    taker.abort();
    expect(requests[0].options.signal?.aborted).toBe(true);
  });

  it('hands its failure to the taker as it is, and fails no one when nobody takes it', async () => {
    const { client, requests } = manualHttp();
    const ahead = new AheadHttpClient(client, manualTimers().api);
    ahead.startAhead(playlist, limits);
    const refused = new HttpSocketError('refused', playlist);
    requests[0].fail(refused);
    // The request failed before anyone took it, but the kept promise still holds the error. toBe
    // asks for the same object, not a wrapped copy.
    await expect(ahead.get(playlist, limits)).rejects.toBe(refused);

    // a failure nobody takes is no unhandled rejection
    ahead.startAhead(playlist, limits);
    // The get above emptied the waiting place, so the second startAhead sent a new request instead
    // of returning early.
    requests[1].fail(new HttpSocketError('refused', playlist));
    // Gives the runtime a full turn to report an unhandled rejection, which Vitest would count as
    // an error of the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('is stopped and forgotten when no player takes it in time', () => {
    const { client, requests } = manualHttp();
    const timers = manualTimers();
    const ahead = new AheadHttpClient(client, timers.api);
    ahead.startAhead(playlist, limits);
    // a second start while one waits does not ask twice
    ahead.startAhead(playlist, limits);
    expect(requests).toHaveLength(1);
    timers.fire();
    expect(requests[0].options.signal?.aborted).toBe(true);
    void ahead.get(playlist, limits);
    expect(requests).toHaveLength(2);
    // A fresh request passes the caller's options on as they are, and limits has no signal; one
    // started ahead would carry its own.
    expect(requests[1].options.signal).toBeUndefined();
  });
});
