/**
 * The content security policy and the other security headers of the served app, made from
 * the configuration: what it streams, frames and reports to, and nothing more.
 */
import { createHash } from 'node:crypto';
import type { AppConfig } from '../src/app/config';
import { firstScreenScript } from './first-screen';

function originOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined; // a path on the app's own origin
  const url = new URL(address);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
}

const unique = (values: readonly (string | undefined)[]) => [
  ...new Set(values.filter((value): value is string => value !== undefined)),
];

export function contentSecurityPolicy(config: AppConfig): string {
  const http = config.webApp.allowHttpMedia ? ['http:'] : [];
  const players = config.activities.flatMap(({ activity }) =>
    activity.kind === 'AudioPlayerActivity' ? [activity.playlistSource.url] : [],
  );
  const terms = config.activities.flatMap(({ activity }) =>
    activity.kind === 'AboutActivity' ? [activity.termsUrl] : [],
  );
  const { dsn, tunnel } = config.crashReporting;
  const reports = unique([
    // the ad-control protocol is https to the configured host, always
    config.adControl.enabled ? `https://${config.adControl.baseUrl}` : undefined,
    tunnel ? originOf(tunnel) : originOf(dsn),
    originOf(config.analytics.collectorUrl),
    ...players.map(originOf),
  ]);
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // the page's one inline script, by its hash: it picks the first screen before the app's script arrives
    'script-src': ["'self'", `'sha256-${createHash('sha256').update(firstScreenScript(config)).digest('base64')}'`],
    // the style engine writes its rules into style elements at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    // small font files are inlined into the style sheet as data addresses
    'font-src': ["'self'", 'data:'],
    // artwork is decoded from tags into object URLs; bar images may come from anywhere
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...http],
    // stations of a playlist live on any origin, HLS ones are fetched piece by piece
    'media-src': ["'self'", 'blob:', 'https:', ...http],
    // blob: and data: read the app's own decoded pictures back
    'connect-src': ["'self'", 'blob:', 'data:', 'https:', ...http, ...reports],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...unique(terms.map(originOf))],
    'manifest-src': ["'self'"],
    // no plugins; the terms page alone, which a hidden embed asks whether it may be framed
    'object-src': terms.length > 0 ? unique(terms.map(originOf)) : ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${unique(sources).join(' ')}`)
    .join('; ');
}

/** Headers for every response of the served app. */
export function securityHeaders(config: AppConfig): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}
