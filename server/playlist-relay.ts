/**
 * The playlist relay: GET /playlist-relay?url=<address> reads one of the configuration's
 * playlist addresses on the page's behalf, for hosts that send no CORS headers. It is no
 * open proxy: an address not on the allow-list is refused, nothing of the page's request
 * (cookies, credentials, other headers) goes to the host, nothing of the host's answer but
 * its status, content type and body comes back, and the read has a size and a time limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { playlistRelayProtocol, type RelayFailure } from '../src/audio/playlist-relay';

export interface PlaylistRelayOptions {
  /** Absolute http(s) playlist addresses, compared after URL normalisation, nothing else. */
  readonly allowed: Iterable<string>;
  /** Default 64 MiB, the app's own cap. */
  readonly maxBytes?: number;
  /** For the whole read, headers and body; default 25 s, under the app's 30 s. */
  readonly timeoutMs?: number;
  /** Redirects followed from an allowed address, to http(s) addresses only; default 5. */
  readonly maxRedirects?: number;
  readonly fetchImpl?: typeof fetch;
}

export type PlaylistRelayHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The normalised form of an absolute http(s) address, or null. */
export function normalisedAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

class RelayError extends Error {
  constructor(
    readonly failure: RelayFailure,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function failureOf(error: unknown, timedOut: boolean): RelayError {
  if (error instanceof RelayError) return error;
  if (timedOut) return new RelayError('timeout', 504, 'The playlist host did not answer in time');
  return new RelayError('socket', 502, 'The playlist host could not be reached');
}

export function createPlaylistRelay(options: PlaylistRelayOptions): PlaylistRelayHandler {
  const allowed = new Set<string>();
  for (const address of options.allowed) {
    const normalised = normalisedAddress(address);
    if (normalised !== null) allowed.add(normalised);
  }
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 25_000;
  const maxRedirects = options.maxRedirects ?? 5;
  const fetchImpl = options.fetchImpl ?? fetch;
  const { header, failureHeader, parameter } = playlistRelayProtocol;

  const fail = (res: ServerResponse, error: RelayError) => {
    if (res.headersSent) return void res.destroy();
    res
      .writeHead(error.status, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        [header]: 'failed',
        [failureHeader]: error.failure,
      })
      .end(error.message);
  };

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    const asked = new URL(req.url ?? '/', 'http://relay').searchParams.get(parameter);
    const address = asked === null ? null : normalisedAddress(asked);
    if (address === null || !allowed.has(address)) {
      fail(res, new RelayError('refused', 403, 'Not a playlist address of this app'));
      return;
    }

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    // the page gave up: so does the relay
    res.on('close', () => abort.abort());
    void relay(address, req, res, abort.signal)
      .catch((error: unknown) => fail(res, failureOf(error, timedOut)))
      .finally(() => clearTimeout(timer));
  };

  async function relay(address: string, req: IncomingMessage, res: ServerResponse, signal: AbortSignal) {
    let url = address;
    let upstream: Response;
    for (let hops = 0; ; hops++) {
      // a plain request of its own: no header of the page's request goes along
      upstream = await fetchImpl(url, { redirect: 'manual', signal, headers: { accept: '*/*' } });
      const location = upstream.headers.get('location');
      if (!redirectStatuses.has(upstream.status) || location === null) break;
      void upstream.body?.cancel().catch(() => undefined);
      const next = normalisedAddress(new URL(location, url).href);
      if (next === null || hops >= maxRedirects) throw new RelayError('other', 502, 'Refused redirect');
      url = next;
    }
    const declared = Number(upstream.headers.get('content-length') ?? NaN);
    if (declared > maxBytes) {
      void upstream.body?.cancel().catch(() => undefined);
      throw new RelayError('too-large', 502, `The playlist is larger than ${maxBytes} bytes`);
    }
    const type = upstream.headers.get('content-type');
    // no content-length: fetch has undone any content encoding, the host's length was of that
    res.writeHead(upstream.status, {
      ...(type === null ? {} : { 'content-type': type }),
      'cache-control': 'no-store',
      // another host's text on this origin: never run, framed or sniffed as a page
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      [header]: 'ok',
    });
    if (req.method === 'HEAD' || !upstream.body) {
      void upstream.body?.cancel().catch(() => undefined);
      res.end();
      return;
    }
    let size = 0;
    const reader = upstream.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      // past the limit the answer is cut off, and the page sees a broken read
      if (size > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new RelayError('too-large', 502, 'The playlist is too large');
      }
      if (!res.write(value)) {
        await new Promise((resolve) => {
          res.once('drain', resolve);
          res.once('close', resolve);
        });
      }
      if (res.destroyed) {
        void reader.cancel().catch(() => undefined);
        return;
      }
    }
    res.end();
  }
}
