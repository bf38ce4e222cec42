/**
 * The built app's files as a production server sends them: compressed copies made at build
 * time when the browser takes them, hashed files cached for good, everything else revalidated.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

/** Vite writes content-hashed names into this folder only. */
export const hashedPrefix = '/static/';

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return pathname.startsWith(hashedPrefix) ? immutableCache : revalidate;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;

export function staticFiles(distDir: string): StaticHandler {
  return sirv(distDir, {
    single: true,
    etag: true,
    gzip: true,
    brotli: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
}
