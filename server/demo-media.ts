/**
 * The demo backend's media, all on the serving origin (playlist links are written for the
 * Host of each request):
 *
 *   /demo/playlist.m3u                    the demo playlist: groups "Rain & Water", "Wind", "Live", "Birds",
 *                                         "Packaged"; five finite tracks of 30-56 s, the live stream and two
 *                                         tracks packaged with the app ("asset:///audio/...") with covers
 *   /demo/media/<name>.mp3                finite tracks (Range requests work); missing.mp3 answers 404
 *   /demo/live/calm-chimes.mp3            endless live stream: audio/mpeg, no length, paced at 48 kbps
 *   /demo/live/drops.mp3?after=<ms>       a live stream whose connection breaks after <ms> (default 5000)
 *   /demo/playlists/missing-station.m3u   three stations, the second answers 404
 *   /demo/playlists/javascript-link.m3u   three stations, the second links to "javascript:alert(document.domain)"
 *   /demo/playlists/dropping-station.m3u  a station that closes mid-stream, then a finite track
 *   /demo/playlists/empty.m3u             a header and no entries
 *   /demo/playlists/empty-body.m3u        no bytes at all
 *   /demo/playlists/bad-header.m3u        first line is not a header (the format error)
 *   /demo/playlists/error-page.m3u        an HTML error page with status 500 (the format error)
 *   /demo/playlists/latin1.m3u            ISO-8859-1 bytes, declared so
 *   /demo/playlists/windows-1251.m3u      Cyrillic titles as windows-1251 bytes, declared so
 *   /demo/playlists/large.m3u?count=<n>   10,000 entries (or n, at most 200,000) in eight groups, CRLF line ends
 *
 * Every playlist also takes ?delay=<ms> (at most 30000) to answer late.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { serveLive } from './demo/live-stream';
import { frameLoop } from './demo/mp3-frames';
import {
  cyrillicPlaylist,
  encodeWindows1251,
  errorPage,
  largePlaylist,
  latin1Playlist,
  mainPlaylist,
  testPlaylists,
} from './demo/playlists';

const demoDir = join(import.meta.dirname, 'demo');
const media = sirv(join(demoDir, 'media'), { dev: true, etag: true });
const liveLoop = frameLoop(readFileSync(join(demoDir, 'live', 'calm-chimes.mp3')));

const playlistType = 'audio/x-mpegurl; charset=utf-8';
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/;

/** Origin the playlist links point at: the request's own, when its Host header is well formed. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const forwarded = req.headers['x-forwarded-proto'];
  const tls = 'encrypted' in req.socket && req.socket.encrypted === true;
  const scheme = forwarded === 'https' || (forwarded === undefined && tls) ? 'https' : 'http';
  return `${scheme}://${hostPattern.test(host) ? host : 'localhost'}`;
}

function clamp(value: string | null, fallback: number, max: number): number {
  const number = value === null ? NaN : Number(value);
  return Number.isFinite(number) ? Math.min(Math.max(Math.trunc(number), 0), max) : fallback;
}

interface Body {
  readonly status?: number;
  readonly type: string;
  readonly bytes: Buffer;
}

function playlistBody(path: string, origin: string, query: URLSearchParams): Body | null {
  if (path === '/demo/playlist.m3u') return { type: playlistType, bytes: Buffer.from(mainPlaylist(origin)) };
  const match = /^\/demo\/playlists\/([a-z0-9-]+)\.m3u$/.exec(path);
  if (!match) return null;
  const name = match[1];
  if (name === 'large') {
    const count = clamp(query.get('count'), 10_000, 200_000);
    return { type: playlistType, bytes: Buffer.from(largePlaylist(origin, count)) };
  }
  if (name === 'windows-1251')
    return { type: 'audio/x-mpegurl; charset=windows-1251', bytes: encodeWindows1251(cyrillicPlaylist(origin)) };
  if (name === 'latin1')
    return { type: 'audio/x-mpegurl; charset=iso-8859-1', bytes: Buffer.from(latin1Playlist(origin), 'latin1') };
  if (name === 'error-page') return { status: 500, type: 'text/html; charset=utf-8', bytes: Buffer.from(errorPage) };
  const make = Object.hasOwn(testPlaylists, name) ? testPlaylists[name] : undefined;
  return make ? { type: playlistType, bytes: Buffer.from(make(origin)) } : null;
}

function sendPlaylist(req: IncomingMessage, res: ServerResponse, body: Body, delayMs: number): void {
  const send = () => {
    if (res.destroyed) return;
    res.writeHead(body.status ?? 200, {
      'content-type': body.type,
      'content-length': body.bytes.length,
      // the links depend on the Host of the request
      'cache-control': 'no-store',
      vary: 'Host',
    });
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
  };
  if (delayMs === 0) return send();
  const timer = setTimeout(send, delayMs);
  res.on('close', () => clearTimeout(timer));
}

/** Handles requests under /demo/ that belong to the media backend; false when not one of them. */
export function handleDemoMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/demo/')) return false;
  const notFound = () => void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
    return true;
  }
  const query = new URL(req.url ?? '/', 'http://localhost').searchParams;

  if (path.startsWith('/demo/media/')) {
    req.url = (req.url ?? '').slice('/demo/media'.length);
    media(req, res, notFound);
    return true;
  }
  if (path === '/demo/live/calm-chimes.mp3') {
    serveLive(req, res, liveLoop, { name: 'Sonaria Live' });
    return true;
  }
  if (path === '/demo/live/drops.mp3') {
    serveLive(req, res, liveLoop, { name: 'Dropping Station', dropAfterMs: clamp(query.get('after'), 5000, 600_000) });
    return true;
  }
  const body = playlistBody(path, requestOrigin(req), query);
  if (body) sendPlaylist(req, res, body, clamp(query.get('delay'), 0, 30_000));
  else notFound();
  return true;
}
