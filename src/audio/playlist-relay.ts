/**
 * The playlist relay of the served app's backend: most public playlist hosts send no CORS
 * headers, so a page cannot read their answers; the backend reads the playlist addresses of
 * the configuration (those only) on the page's behalf. Both sides share this protocol.
 */
import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpError,
  type HttpResponse,
} from '../platform/http';

export const playlistRelayProtocol = {
  /** Below the app's base address. */
  path: 'playlist-relay',
  /** Query parameter with the absolute playlist address. */
  parameter: 'url',
  /** On every answer of the relay: "ok" with the host's answer, "failed" with the relay's own. */
  header: 'x-playlist-relay',
  /** Why the relay failed: "refused" (not a configured address), "timeout", "socket", "too-large", "other". */
  failureHeader: 'x-playlist-relay-failure',
} as const;

export type RelayFailure = 'refused' | 'timeout' | 'socket' | 'too-large' | 'other';

export interface PlaylistRelay {
  /** The relay's address for the absolute playlist address `url`. */
  addressFor(url: string): string;
}

/** The relay below the app's base address, in a browser; null elsewhere. */
export function browserPlaylistRelay(): PlaylistRelay | null {
  if (typeof document === 'undefined') return null;
  // read lazily: benchmarks and tools load this module outside a build
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  const relay = new URL(base + playlistRelayProtocol.path, document.baseURI).href;
  return { addressFor: (url) => `${relay}?${playlistRelayProtocol.parameter}=${encodeURIComponent(url)}` };
}

/**
 * The host's answer out of the relay's, or the failure to report. `refused` is the direct
 * read's failure: it stands when no relay answers for this address.
 */
export function relayedResponse(response: HttpResponse, url: string, refused: HttpError): HttpResponse {
  const { header, failureHeader } = playlistRelayProtocol;
  const marker = response.headers.get(header);
  if (marker === 'ok') return response;
  // no relay behind this origin (a static host), or one that does not serve this address
  if (marker !== 'failed') throw refused;
  const failure = response.headers.get(failureHeader) as RelayFailure | null;
  if (failure === 'refused') throw refused;
  if (failure === 'timeout') throw new HttpTimeoutError('The playlist host did not answer the relay in time', url);
  if (failure === 'socket') throw new HttpSocketError('The relay could not reach the playlist host', url);
  throw new HttpClientError(`The relay could not read the playlist (${failure ?? response.status})`, url);
}
