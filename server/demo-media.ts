/**
 * The demo playlist, finite tracks and the endless live stream.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import sirv from 'sirv';

const demoDir = join(import.meta.dirname, 'demo');
const files = sirv(demoDir, { dev: true, etag: true });

/** Handles requests under /demo/ that belong to the media backend; false when not one of them. */
export function handleDemoMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/demo/')) return false;
  req.url = (req.url ?? '').slice('/demo'.length);
  files(req, res, () => {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });
  return true;
}
