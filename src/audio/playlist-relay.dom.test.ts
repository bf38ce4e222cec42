// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import { PlaylistRepository } from './playlist';
import { playlistTimeoutMs } from './playlist-ahead';
import { browserPlaylistRelay } from './playlist-relay';

const foreign = 'https://radio.example/list.m3u';
/**
 * The bytes after the encoded text do not begin as valid UTF-8. The expected title "Ра" is their
 * windows-1251 reading, the charset that relayOk names.
 */
const playlist = new Uint8Array([...new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,'), 0xd0, 0xe0, 0x0a, 0x78]);

function answer(status: number, headers: Record<string, string>, body = playlist): HttpResponse {
  // Names are lowercased both when stored and when looked up, because header names ignore case; a
  // missing one gives null, which relayedResponse takes as no relay.
  const map = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return { url: '', status, headers: { get: (name) => map.get(name.toLowerCase()) ?? null }, body };
}

/** The direct read of `foreign` fails with `direct`; the relay answers `relayed`. */
function world(direct: Error, relayed: () => Promise<HttpResponse>) {
  const calls: { url: string; options: HttpRequestOptions | undefined }[] = [];
  const http: HttpClient = {
    get(url, options) {
      calls.push({ url, options });
      return url.includes('/playlist-relay?') ? relayed() : Promise.reject(direct);
    },
  };
  // Resolves with the titles or with the error itself, so a test can compare either one, and check
  // by identity which failure came through.
  const load = (url = foreign) =>
    new PlaylistRepository({ url }, http, browserPlaylistRelay()).fetchTracks().then(
      (response) => response.data.map((track) => track.title),
      (error: unknown) => error,
    );
  return { calls, load };
}

const refused = new HttpSocketError('Network failure: Failed to fetch', foreign);
const relayOk = (status = 200) =>
  answer(status, { 'content-type': 'audio/x-mpegurl; charset=windows-1251', 'x-playlist-relay': 'ok' });
/**
 * relayedResponse decides by the marker and failure headers, not by the status, which it uses only
 * in a message when no failure is named.
 */
const relayFailed = (failure: string, status = 502) =>
  answer(status, { 'x-playlist-relay': 'failed', 'x-playlist-relay-failure': failure });

describe('a playlist host that refuses the page', () => {
  it('is read through the relay of the app’s own origin, with no cookies and in what is left of the 30 s', async () => {
    const { calls, load } = world(refused, async () => relayOk());
    expect(await load()).toEqual(['Ра']);
    expect(calls.map((call) => call.url)).toEqual([
      foreign,
      `${location.origin}/playlist-relay?url=${encodeURIComponent(foreign)}`,
    ]);
    expect(calls[1].options).toMatchObject({ credentials: 'omit' });
    expect(calls[1].options?.timeoutMs).toBeGreaterThan(0);
    // The relay gets what the direct read left over. That read fails at once here, so the full
    // 30000 ms is allowed as well.
    expect(calls[1].options?.timeoutMs).toBeLessThanOrEqual(playlistTimeoutMs);
  });

  it('keeps the host’s status out of it, as a direct read would', async () => {
    // With the "ok" marker the response is returned without a look at its status, so the body of a
    // 404 is still parsed.
    const { load } = world(refused, async () => relayOk(404));
    expect(await load()).toEqual(['Ра']);
  });

  // The first answer has no marker header and the second is marked failed with "refused"; both
  // make relayedResponse throw the direct read's error, the same object.
  it.each([
    ['there is no relay (a static host answers 404)', answer(404, { 'content-type': 'text/html' })],
    ['the relay does not serve this address', relayFailed('refused', 403)],
  ])('fails with the direct read’s failure when %s', async (_, relayed) => {
    const { load } = world(refused, async () => relayed);
    expect(await load()).toBe(refused);
  });

  // "too-large" and "other" have no branch of their own in relayedResponse and both end in its
  // final HttpClientError.
  it.each([
    ['timeout', HttpTimeoutError],
    ['socket', HttpSocketError],
    ['too-large', HttpClientError],
    ['other', HttpClientError],
  ])('fails as the relay says: %s', async (failure, type) => {
    const { load } = world(refused, async () => relayFailed(failure));
    const error = await load();
    expect(error).toBeInstanceOf(type);
    // Needed for the socket case: refused is an HttpSocketError too, so the type check alone would
    // also pass if the direct failure were reported.
    expect(error).not.toBe(refused);
  });

  it('fails with the relay’s own failure when it cannot be reached either (offline)', async () => {
    const offline = new HttpSocketError('Network failure', 'relay');
    const { load } = world(refused, () => Promise.reject(offline));
    // Both failures are of the same class, so only identity shows that the relay's was reported
    // and not the direct one.
    expect(await load()).toBe(offline);
  });

  it.each([
    ['an address of the own origin', `${location.origin}/demo/playlist.m3u`, refused],
    ['a relative address', 'lists/playlist.m3u', refused],
    ['a time-out, which no relay mends', foreign, new HttpTimeoutError('timed out', foreign)],
    ['another client failure', foreign, new HttpClientError('aborted', foreign)],
  ])('is not tried for %s', async (_, url, direct) => {
    // The relay would answer well here, so trying it would show up as titles instead of the error,
    // and as a second call.
    const { calls, load } = world(direct, async () => relayOk());
    expect(await load(url)).toBe(direct);
    expect(calls).toHaveLength(1);
  });
});
