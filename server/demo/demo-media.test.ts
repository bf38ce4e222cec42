/*
 * Runs the demo media handler behind a real HTTP server and reads its playlists through the app's
 * own repository, so the demo data and the playlist parser are checked against each other. One
 * server, started before the tests and closed after them, serves nearly all cases; the hang-up
 * test starts its own to watch the writes. The audio files are also read straight from disk and
 * checked frame by frame. The count of live listeners is shared by all servers in the process, so
 * streams left by earlier tests can still show in it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaylistFormatError, PlaylistRepository } from '../../src/audio/playlist';
import { FetchHttpClient, HttpSocketError } from '../../src/platform/http';
import { startTestServer, type TestServer } from '../../src/platform/testing/http-test-server';
import { handleDemoMedia, requestOrigin } from '../demo-media';
import { extractEmbeddedPicture } from '../../src/player/tag-reader';
import { liveListenerCount } from './live-stream';
import { frameLoop, readFrameHeader } from './mp3-frames';
import { packagedStations } from './playlists';

const root = join(import.meta.dirname, '..', '..');

let server: TestServer;

beforeAll(async () => {
  // The handler returns false for paths that aren't its own. Answering those with 418 keeps them
  // distinct from the 404 it sends itself for unknown names under /demo/.
  server = await startTestServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!handleDemoMedia(req, res, path)) res.writeHead(418).end();
  });
});

afterAll(() => server.close());

/**
 * Fetches and parses a playlist as the app does. A track's id is its link, which many tests below
 * rely on; a malformed playlist rejects.
 */
const tracksOf = async (path: string) => (await new PlaylistRepository({ url: server.url(path) }).fetchTracks()).data;

describe('the demo playlist', () => {
  it('lists the finite tracks, the live stream and the packaged tracks, grouped, links on the serving origin', async () => {
    const tracks = await tracksOf('/demo/playlist.m3u');
    // The titles also pin the order and the encoding: Chinese, Cyrillic and accented characters
    // must survive the trip as UTF-8.
    expect(tracks.map((track) => track.title)).toEqual([
      'Forest Rain, Slow and Steady',
      'Bergbach im Wald (Mountain Stream)',
      'Ocean Waves, Calm Tide 海',
      'Ветер ночью — Night Wind',
      'Sonaria Live: Calm Chimes, Endless',
      "Chants d'oiseaux, à l'aube",
      'Harbour at Dawn',
      'Garden Birds',
    ]);
    // The first six entries are served over HTTP, the last two come from the app's package.
    const [served, packaged] = [tracks.slice(0, 6), tracks.slice(6)];
    for (const track of served) expect(track.id.startsWith(server.url('/demo/'))).toBe(true);
    expect(packaged.map((track) => track.id)).toEqual([
      'asset:///audio/harbour-dawn.mp3',
      'asset:///audio/garden-birds.mp3',
    ]);
  });

  it('has a packaged file with a cover in its tag behind every packaged link', () => {
    for (const station of packagedStations) {
      const file = new Uint8Array(readFileSync(join(root, 'assets', station.asset.replace('asset:///', ''))));
      const picture = extractEmbeddedPicture(file);
      // 0xff 0xd8 is how a JPEG starts. A file without a picture gives no bytes to compare and
      // fails here too.
      expect(picture?.subarray(0, 2)).toEqual(Uint8Array.of(0xff, 0xd8));
    }
  });

  it('serves every finite track as MP3 with range requests', async () => {
    const tracks = await tracksOf('/demo/playlist.m3u');
    // Leaves out the live stream, which is under /demo/live/, and the packaged asset links.
    const finite = tracks.filter((track) => track.id.includes('/demo/media/'));
    expect(finite).toHaveLength(5);
    for (const track of finite) {
      const response = await fetch(track.id, { headers: { range: 'bytes=1000-1999' } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect(response.headers.get('content-range')).toMatch(/^bytes 1000-1999\/\d+$/);
      // Both ends of a byte range are inclusive, so 1000-1999 is 1000 bytes.
      expect((await response.arrayBuffer()).byteLength).toBe(1000);
    }
  });

  // The last three rows fall back to localhost: a slash or a space doesn't fit the Host pattern,
  // and a missing header counts as an empty one. The https row gets its scheme from
  // x-forwarded-proto.
  it.each([
    [{ host: 'localhost:8080' }, 'http://localhost:8080'],
    [{ host: '[::1]:9000' }, 'http://[::1]:9000'],
    [{ host: 'radio.test', 'x-forwarded-proto': 'https' }, 'https://radio.test'],
    [{ host: 'evil.test/path?' }, 'http://localhost'],
    [{ host: 'a b' }, 'http://localhost'],
    [{}, 'http://localhost'],
  ])('writes links for the Host %j as %s', (headers, origin) => {
    // requestOrigin reads just the headers and whether the socket is encrypted, so a bare object
    // will do; the empty socket stands for plain HTTP.
    const req = { headers, socket: {} } as unknown as IncomingMessage;
    expect(requestOrigin(req)).toBe(origin);
  });
});

describe('the demo audio', () => {
  const mediaDir = join(import.meta.dirname, 'media');
  // Listed while the tests are being defined, because it.each needs the names before any hook
  // runs.
  const files = readdirSync(mediaDir).filter((file) => file.endsWith('.mp3'));

  it.each(files)('%s is a mono 48 kbps MP3 of 20 to 60 seconds', (file) => {
    const bytes = readFileSync(join(mediaDir, file));
    const loop = frameLoop(bytes);
    // The offsets hold one more entry than there are frames, the last being the end. 1251 offsets
    // at 24 ms make 1250 * 24 / 1000 = 30 seconds.
    const seconds = ((loop.offsets.length - 1) * loop.frameMs) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(loop.bitrate).toBe(48_000);
    // The top two bits of a frame header's fourth byte give the channel mode; 3 is a single
    // channel, so a byte of 0xc4 passes.
    expect((bytes[loop.offsets[0] + 3] >> 6) & 3).toBe(3); // channel mode: mono
  });

  // No tag before the first frame and nothing after the last, so the loop can start over without
  // stray bytes between frames.
  it('the live loop is frames from its first byte to its last', () => {
    const bytes = readFileSync(join(import.meta.dirname, 'live', 'calm-chimes.mp3'));
    const loop = frameLoop(bytes);
    expect(loop.offsets[0]).toBe(0);
    expect(loop.offsets.at(-1)).toBe(bytes.length);
    // At 48 kbps, or 6 bytes per millisecond, a 24 ms frame takes 144 bytes, the step the stream
    // test below counts on.
    expect(loop.frameMs).toBe(24);
  });

  it('all the audio stays small', () => {
    const sizes = [
      ...files.map((file) => join(mediaDir, file)),
      join(import.meta.dirname, 'live', 'calm-chimes.mp3'),
    ].map((file) => readFileSync(file).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('the live mount', () => {
  /** Reads the stream for `ms` and hangs up. */
  async function listen(path: string, ms: number) {
    // Aborting the controller is the only way to end an endless stream; it makes the pending read
    // reject, and the chunks gathered so far are still returned.
    const controller = new AbortController();
    const response = await fetch(server.url(path), { signal: controller.signal });
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    // The clock starts once the headers are in, so connection time isn't part of ms.
    const stop = setTimeout(() => controller.abort(), ms);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    } catch {
      // our own hang-up
    } finally {
      // Needed when the server ends the stream first, so that the timer doesn't fire later.
      clearTimeout(stop);
    }
    return { response, bytes: Buffer.concat(chunks) };
  }

  it('streams endless MP3 frames with no length, a burst and then about the bitrate', async () => {
    const { response, bytes } = await listen('/demo/live/calm-chimes.mp3', 1200);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-length')).toBeNull();
    // 48,000 bits per second are 6 bytes per millisecond, so the 2 s burst is 12,000 bytes.
    const bytesPerMs = 48_000 / 8 / 1000;
    // the 2 s burst arrives at once; after that no faster than real time
    expect(bytes.length).toBeGreaterThanOrEqual(2000 * bytesPerMs);
    // Burst, listening time and one second of slack: 4200 ms * 6 = 25,200 bytes. A server that
    // didn't pace itself would go far over.
    expect(bytes.length).toBeLessThan((2000 + 1200 + 1000) * bytesPerMs);
    let at = 0;
    // Steps from header to header by each frame's own length. The stream may be cut inside a
    // frame, so a rest shorter than 144 bytes isn't read.
    while (at + 144 <= bytes.length) {
      const header = readFrameHeader(bytes, at);
      expect(header).not.toBeNull();
      at += header!.length;
    }
  });

  it('stops writing when the listener goes away', async () => {
    let closed = false;
    let writesAfterClose = 0;
    let onClose = () => {};
    // The promise runs its executor at once, so onClose is already the resolver when the first
    // request arrives.
    const gone = new Promise<void>((resolve) => (onClose = resolve));
    // A separate server lets the test replace res.write before the handler gets the response. The
    // original is bound first, since it is called without its object.
    const own = await startTestServer((req, res) => {
      const write = res.write.bind(res) as (chunk: Uint8Array) => boolean;
      res.write = ((chunk: Uint8Array) => {
        if (closed) writesAfterClose++;
        return write(chunk);
      }) as typeof res.write;
      res.on('close', () => {
        closed = true;
        onClose();
      });
      // The path is passed in directly, so the "/live" requested below doesn't matter.
      handleDemoMedia(req, res, '/demo/live/calm-chimes.mp3');
    });
    // listeners of earlier tests may take a moment to be seen gone
    for (let i = 0; i < 100 && liveListenerCount() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    try {
      // Taken after the wait above, so that the comparisons below measure this test's listener
      // alone.
      const before = liveListenerCount();
      const controller = new AbortController();
      const response = await fetch(own.url('/live'), { signal: controller.signal });
      expect(liveListenerCount()).toBe(before + 1);
      // Reading one chunk makes sure the stream is really flowing before the hang-up.
      await response.body!.getReader().read();
      controller.abort();
      await gone;
      // Gives a timer that was left running the chance to fire and be counted as a late write.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(writesAfterClose).toBe(0);
      // the pacing timer went with the listener
      expect(liveListenerCount()).toBe(before);
    } finally {
      await own.close();
    }
  });

  it('a dropping station breaks the connection mid-stream', async () => {
    const started = Date.now();
    // The client must report the broken connection as a socket error and not return the part it
    // received as a complete answer.
    await expect(new FetchHttpClient().get(server.url('/demo/live/drops.mp3?after=300'))).rejects.toBeInstanceOf(
      HttpSocketError,
    );
    // The drop is asked for after 300 ms; 50 ms less is accepted for timer imprecision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });
});

describe('the test playlists', () => {
  it('missing-station: the second station answers 404', async () => {
    const tracks = await tracksOf('/demo/playlists/missing-station.m3u');
    expect(tracks).toHaveLength(3);
    const missing = tracks.find((track) => track.title === 'Missing Station (404)')!;
    expect((await fetch(missing.id)).status).toBe(404);
  });

  it('javascript-link: one entry links to a script address', async () => {
    const tracks = await tracksOf('/demo/playlists/javascript-link.m3u');
    // The text before the first colon is the scheme. The script link must come through the parser
    // unchanged for this playlist to be of use in testing.
    expect(tracks.map((track) => track.id.split(':')[0])).toEqual(['http', 'javascript', 'http']);
  });

  it('dropping-station: its first entry is the dropping live stream', async () => {
    const tracks = await tracksOf('/demo/playlists/dropping-station.m3u');
    // The link carries no "after" value, so the station drops after the default 5000 ms.
    expect(tracks[0].id).toBe(server.url('/demo/live/drops.mp3'));
  });

  // A header without entries and a body without bytes both count as a valid, empty playlist, not
  // as a format error.
  it.each(['empty', 'empty-body'])('%s gives no tracks', async (name) => {
    expect(await tracksOf(`/demo/playlists/${name}.m3u`)).toEqual([]);
  });

  // The error page comes with status 500, yet the repository is expected to report the format
  // error for it as well.
  it.each(['bad-header', 'error-page'])('%s fails with the format error', async (name) => {
    await expect(tracksOf(`/demo/playlists/${name}.m3u`)).rejects.toBeInstanceOf(PlaylistFormatError);
  });

  it('latin1 decodes as ISO-8859-1', async () => {
    expect((await tracksOf('/demo/playlists/latin1.m3u')).map((track) => track.title)).toEqual([
      'Pluie en forêt, très calme',
      'Nachtwind über den Höhen',
    ]);
  });

  it('large has 10,000 entries in eight groups, each with its own id', async () => {
    const tracks = await tracksOf('/demo/playlists/large.m3u');
    expect(tracks).toHaveLength(10_000);
    // Equal sizes mean no id occurs twice among the 10,000.
    expect(new Set(tracks.map((track) => track.id)).size).toBe(10_000);
    // grouped: entry 1's group first, every eighth entry of it
    expect(tracks.slice(0, 3).map((track) => track.title.slice(0, 5))).toEqual(['00001', '00009', '00017']);
    expect(await tracksOf('/demo/playlists/large.m3u?count=20')).toHaveLength(20);
  });

  it('answers late when asked to', async () => {
    const started = Date.now();
    expect(await tracksOf('/demo/playlists/empty.m3u?delay=200')).toEqual([]);
    // Asked for 200 ms; the lower limit leaves room for timer imprecision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('answers 404 for names it does not have, 405 for other methods', async () => {
    expect((await fetch(server.url('/demo/playlists/nothing.m3u'))).status).toBe(404);
    // The underscores don't fit the name pattern, so this is refused before the playlists are
    // looked up.
    expect((await fetch(server.url('/demo/playlists/__proto__.m3u'))).status).toBe(404);
    // The method is checked before the path, so even an existing playlist answers a POST with 405.
    expect((await fetch(server.url('/demo/playlist.m3u'), { method: 'POST' })).status).toBe(405);
  });
});
