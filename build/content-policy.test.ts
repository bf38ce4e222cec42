/*
 * Splits the text from contentSecurityPolicy back into directives and compares their sources. The
 * expected hosts come partly from settings given here and partly from the generated apps, so
 * editing those apps can break these checks.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/app/config';
import { buildConfig } from '../src/app/config-schema';
import * as harbor from '../src/generated/harbor';
import * as sonaria from '../src/generated/sonaria';
import { contentSecurityPolicy } from './content-policy';

const directives = (config: AppConfig) =>
  Object.fromEntries(
    contentSecurityPolicy(config)
      .split('; ')
      .map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
  );

describe('content security policy', () => {
  it('allows scripts of the app only, and takes hosts and addresses from the configuration', () => {
    const config = buildConfig(sonaria, {
      VITE_CRASH_RELAY: '',
      VITE_ANALYTICS_COLLECTOR_URL: 'https://collect.example.net/events',
      VITE_TERMS_URL: 'https://legal.example.org/terms/',
    });
    const policy = directives({ ...config, webApp: { ...config.webApp, allowHttpMedia: false } });
    // the one inline script goes by its hash, never by 'unsafe-inline'
    expect(policy['script-src']).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)]);
    expect(policy['object-src']).toEqual(['https://legal.example.org']);
    // The order counts here: the fixed sources first, then the ad-control, crash report and
    // analytics origins. The collector's /events path is dropped, as only origins are listed.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https:',
      'https://adcontrol.example.com',
      'https://ingest.crash.example.com',
      'https://collect.example.net',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://legal.example.org']);
    // plain http streams only where the configuration lets them in
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https:']);
    expect(policy['img-src']).toContain('blob:');
  });

  it('sends crash reports through the relay only when one is set, and lets http media in for an app that allows it', () => {
    // A relay given as a path does not parse as an address, so it adds no source; 'self' already
    // covers it. It also replaces the crash host instead of joining it.
    const relayed = directives(buildConfig(sonaria, { VITE_CRASH_RELAY: '/demo/crash' }));
    expect(relayed['connect-src']).not.toContain('https://ingest.crash.example.com');
    expect(relayed['connect-src']).toContain('http:');
    const harborPolicy = directives(buildConfig(harbor, {}));
    expect(harborPolicy['media-src']).toEqual(["'self'", 'blob:', 'https:', 'http:']);
    // no ad units, no ad-control server
    expect(harborPolicy['connect-src'].some((source: string) => source.includes('adcontrol'))).toBe(false);
  });
});
