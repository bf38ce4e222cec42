/**
 * The local demo backend: serves the built app and, on the same origin, the demo media,
 * an analytics collector, a crash-report ingest and the playlist relay.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sirv from 'sirv';
import { handleDemoMedia } from './demo-media';
import { createPlaylistRelay, type PlaylistRelayOptions } from './playlist-relay';
import { Recorder } from './recorder';
import { appSecurityHeaders, cspReportPath, setSecurityHeaders } from './security-headers';
import { staticFiles } from './static-files';

export interface DemoServerOptions {
  /**
   * Folder of the built app; by default the dist folder next to this server's own folder.
   */
  readonly distDir?: string;
  /** Extra static folders, such as the browser tests' harness pages. */
  readonly mounts?: readonly { readonly prefix: string; readonly dir: string }[];
  readonly quiet?: boolean;
  /** The playlist relay at /playlist-relay; without it the relay refuses every address. */
  readonly playlistRelay?: PlaylistRelayOptions;
}

export interface DemoServer {
  readonly server: Server;
  readonly recorder: Recorder;
}

/**
 * Builds the server without making it listen: the caller picks the port and closes it. Throws at
 * once when the build has no index.html, before anything is set up.
 */
export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const distDir = options.distDir ?? join(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run the build first`);
  }
  const recorder = new Recorder(options.quiet);
  const app = staticFiles(distDir);
  const mounts = (options.mounts ?? []).map((mount) => ({
    prefix: mount.prefix,
    handler: sirv(mount.dir, { dev: true }),
  }));

  // With no options given, the allowed list is empty.
  const relay = createPlaylistRelay(options.playlistRelay ?? { allowed: [] });
  const securityHeaders = appSecurityHeaders(distDir);

  const server = createServer((req, res) => {
    // A request's url is only a path, so a base is needed to parse it. The query is dropped:
    // "/demo/playlist.m3u?delay=200" is routed as "/demo/playlist.m3u".
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // the test harness pages are not the app and keep their own rules
    if (!mounts.some((mount) => path.startsWith(mount.prefix))) setSecurityHeaders(res, securityHeaders);
    if (path === '/playlist-relay') return relay(req, res);
    if (req.method === 'POST' && path === cspReportPath)
      return void recorder.record('csp', req, res).catch(() => res.destroy());
    // Answered by hand with an explicit JSON type, or 404 when the build has no such file.
    if (path === '/.well-known/assetlinks.json') {
      const file = join(distDir, '.well-known', 'assetlinks.json');
      if (!existsSync(file)) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(readFileSync(file));
    }
    if (req.method === 'POST' && path === '/demo/analytics')
      return void recorder.record('analytics', req, res).catch(() => res.destroy());
    if (req.method === 'POST' && path.startsWith('/demo/crash'))
      return void recorder.record('crash', req, res).catch(() => res.destroy());
    // Shows what the recorder has collected. DELETE empties it, so a test can start fresh; other
    // methods get the list as JSON, marked no-store so that a repeated read isn't served from a
    // cache.
    if (path === '/demo/__received') {
      if (req.method === 'DELETE') {
        recorder.clear();
        return void res.writeHead(204).end();
      }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      return void res.end(JSON.stringify(recorder.received));
    }
    // Must stay below the analytics, crash and received routes: handleDemoMedia claims every path
    // under /demo/, and would answer their POSTs with 405 and the received list with 404.
    if (handleDemoMedia(req, res, path)) return;
    for (const mount of mounts) {
      if (path.startsWith(mount.prefix)) {
        // Cuts the prefix but keeps its last slash, so a prefix has to end in one. With
        // "/harness/" (9 characters), "/harness/page.html" is cut at 8 and becomes "/page.html".
        req.url = (req.url ?? '').slice(mount.prefix.length - 1);
        // A file missing from a mount ends in 404 here and doesn't fall through to the app.
        return void mount.handler(req, res, () => void res.writeHead(404).end());
      }
    }
    // Whatever no route above has claimed belongs to the built app.
    app(req, res);
  });
  return { server, recorder };
}
