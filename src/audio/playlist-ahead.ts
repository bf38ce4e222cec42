/**
 * The playlist request, and its start ahead of the player. The start-up knows that the first
 * page is a player long before that player is built (a second or more on a phone), so it asks
 * for the playlist at once; the player's first request for that address takes the download
 * over, with the right to stop it. Kept apart from the parser: the start-up's code carries
 * this, not the player's.
 */
import { browserTimers, type Timers } from '../lib/timers';
import { http as defaultHttp, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../platform/http';

/** Larger playlist bodies fail instead of filling the phone's memory (an audio stream never ends). */
export const maxPlaylistBytes = 64 * 1024 * 1024;
/** A download with no full answer by then fails as a time-out (relay included), or its screen would wait for ever. */
export const playlistTimeoutMs = 30_000;
/** A download started ahead that no player has taken by then is stopped and forgotten. */
export const unclaimedAheadMs = 10_000;

interface Ahead {
  readonly url: string;
  readonly response: Promise<HttpResponse>;
  readonly stop: AbortController;
  readonly forget: unknown;
}

export class AheadHttpClient implements HttpClient {
  private ahead: Ahead | null = null;

  constructor(
    private readonly inner: HttpClient = defaultHttp,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Starts the request `get(url)` will make, unless one is already waiting. */
  startAhead(url: string, options: HttpRequestOptions): void {
    if (this.ahead) return;
    const stop = new AbortController();
    const response = this.inner.get(url, { ...options, signal: stop.signal });
    // a failure is the taker's to see; nobody may take it
    response.catch(() => undefined);
    const forget = this.timers.setTimeout(() => {
      if (this.ahead?.stop !== stop) return;
      this.ahead = null;
      stop.abort();
    }, unclaimedAheadMs);
    this.ahead = { url, response, stop, forget };
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const ahead = this.ahead;
    if (!ahead || ahead.url !== url) return this.inner.get(url, options);
    this.ahead = null;
    this.timers.clearTimeout(ahead.forget);
    const outer = options.signal;
    if (outer?.aborted) ahead.stop.abort(outer.reason);
    else outer?.addEventListener('abort', () => ahead.stop.abort(outer.reason), { once: true });
    return ahead.response;
  }
}

/** The client playlists are downloaded with. */
export const playlistHttp = new AheadHttpClient();

/** Starts the download of the playlist at `url`, for the player about to be built. */
export function startPlaylistAhead(url: string): void {
  playlistHttp.startAhead(url, { maxBodyBytes: maxPlaylistBytes, timeoutMs: playlistTimeoutMs });
}
