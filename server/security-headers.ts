/**
 * Security headers of the served app. The build writes them from the configuration into
 * app-headers.json beside the app; the demo backend adds where violations are reported.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

export const cspReportPath = '/demo/csp-report';

/** The strict fallback for a build without the file: the app's own origin only. */
const fallback: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

export function appSecurityHeaders(distDir: string): Readonly<Record<string, string>> {
  const file = join(distDir, 'app-headers.json');
  const headers: Record<string, string> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    : { ...fallback };
  headers['content-security-policy'] += `; report-uri ${cspReportPath}`;
  return headers;
}

export function setSecurityHeaders(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
