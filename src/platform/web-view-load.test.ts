/*
 * Covers the framing decision, the sandbox tokens and the life of a single page load. The first
 * two are plain functions of headers, addresses and origins. A page load is driven by hand: the
 * tests feed it probe answers and frame loads in differing orders, move fake time towards the
 * deadline, and compare the log of reported events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageLoad, framingAllowed, sandboxFor } from './web-view-load';

const app = 'https://app.example.org';
const site = 'https://terms.example.com';

describe('framingAllowed', () => {
  // Any frame-ancestors list decides alone, so `*` wins over DENY, but a policy without that
  // directive leaves DENY in force. A comma separates policies and every one must admit the app. A
  // source without a port means the default one, so 8443 does not match the app's 443.
  it.each([
    ['no headers', null, null, true],
    ['X-Frame-Options DENY', 'DENY', null, false],
    ['X-Frame-Options SAMEORIGIN from another origin', 'sameorigin', null, false],
    ['an unknown X-Frame-Options value', 'ALLOW-FROM https://app.example.org', null, true],
    ['a repeated header with DENY in it', 'SAMEORIGIN, DENY', null, false],
    ["frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'none'", false],
    ["frame-ancestors 'self' from another origin", null, "frame-ancestors 'self'", false],
    ['frame-ancestors naming the app', null, 'frame-ancestors https://app.example.org', true],
    ['frame-ancestors with a wildcard subdomain', null, 'frame-ancestors https://*.example.org', true],
    ['frame-ancestors with another host', null, 'frame-ancestors https://other.example.org', false],
    ['frame-ancestors with a scheme source', null, 'frame-ancestors https:', true],
    ['frame-ancestors with another port', null, 'frame-ancestors https://app.example.org:8443', false],
    ['frame-ancestors * overriding DENY', 'DENY', 'frame-ancestors *', true],
    ['two policies, one refusing', null, 'frame-ancestors *, frame-ancestors https://other.example.org', false],
    ['a policy without frame-ancestors', 'DENY', "script-src 'self'", false],
  ])('%s', (_, xFrameOptions, contentSecurityPolicy, allowed) => {
    expect(framingAllowed({ xFrameOptions, contentSecurityPolicy }, site, app)).toBe(allowed);
  });

  it('lets our own origin frame a SAMEORIGIN page', () => {
    // Page and embedder share an origin here, the one case in which SAMEORIGIN admits the frame.
    expect(framingAllowed({ xFrameOptions: 'SAMEORIGIN', contentSecurityPolicy: null }, app, app)).toBe(true);
  });
});

describe('sandboxFor', () => {
  it.each([
    ['another origin', 'https://terms.example.com/terms/', true],
    ['our own origin', '/assets/error_page.html', false],
  ])('allows scripts for %s: %s', (_, url, scripts) => {
    // The relative address resolves against the app's origin, which makes it same-origin and costs
    // it `allow-scripts`.
    const tokens = sandboxFor(url, app).split(' ');
    expect(tokens.includes('allow-scripts')).toBe(scripts);
    expect(tokens).not.toContain('allow-top-navigation');
  });
});

function track(probed = true) {
  // Time is faked before the load is built, because the constructor starts the deadline timer at
  // once.
  vi.useFakeTimers();
  const log: string[] = [];
  const load = new PageLoad(
    {
      progress: (percent) => log.push(`progress ${percent}`),
      finished: () => log.push('finished'),
      failed: (reason) => log.push(`failed ${reason}`),
    },
    { probed, deadlineMs: 15_000 },
  );
  return { load, log };
}

describe('PageLoad', () => {
  // Restores the real clock even when a test fails, so fake time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Whichever signal comes first reports partial progress, 50 for the probe and 80 for the frame,
  // and the second one finishes the load. A refusal ends it immediately, so the later frame load
  // adds nothing to the log.
  it.each<[string, (load: PageLoad) => void, string[]]>([
    [
      'the probe answers before the frame loads',
      (l) => (l.probeAnswered('reachable'), l.frameLoaded(null)),
      ['progress 50', 'progress 100', 'finished'],
    ],
    [
      'the frame loads before the probe answers',
      (l) => (l.frameLoaded(null), l.probeAnswered('reachable')),
      ['progress 80', 'progress 100', 'finished'],
    ],
    [
      'the probe finds no site',
      (l) => (l.frameLoaded(null), l.probeAnswered('unreachable')),
      ['progress 80', 'failed unreachable'],
    ],
    ['the site refuses to be framed', (l) => (l.probeAnswered('refused'), l.frameLoaded(null)), ['failed refused']],
    [
      'the probe gives up',
      (l) => (l.probeAnswered('unknown'), l.frameLoaded(null)),
      ['progress 50', 'progress 100', 'finished'],
    ],
  ])('when %s', (_, steps, expected) => {
    const { load, log } = track();
    steps(load);
    // Runs well past the 15-second deadline to show that a settled load reports no second outcome.
    vi.advanceTimersByTime(60_000);
    // The constructor itself reports 10, so every log starts with it.
    expect(log).toEqual(['progress 10', ...expected]);
  });

  it.each<[string, boolean | null, string]>([
    ['a readable document', true, 'finished'],
    ['a document it cannot read', false, 'failed unreadable'],
  ])('without a probe, finishes on the load of %s', (_, readable, outcome) => {
    // With no probe to wait for, the frame load alone settles the outcome.
    const { load, log } = track(false);
    load.frameLoaded(readable);
    expect(log.at(-1)).toBe(outcome);
  });

  it('fails at the deadline when the frame never loads', () => {
    const { load, log } = track();
    load.probeAnswered('reachable');
    // One millisecond short of 15,000 the load is still open; the next tick ends it. A reachable
    // probe alone never finishes a load.
    vi.advanceTimersByTime(14_999);
    expect(load.settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('failed timeout');
  });

  it('finishes at the deadline when the frame loaded but the probe hangs', () => {
    const { load, log } = track();
    load.frameLoaded(null);
    vi.advanceTimersByTime(15_000);
    // The frame load had reported 80 and was waiting for the probe; the deadline then counts it as
    // finished, not as a timeout.
    expect(log.slice(-2)).toEqual(['progress 100', 'finished']);
  });

  it('reports nothing after it was cancelled', () => {
    const { load, log } = track();
    // Cancelling settles the load without an event, so both later signals return early and the
    // deadline is cleared.
    load.cancel();
    load.frameLoaded(null);
    load.probeAnswered('unreachable');
    vi.advanceTimersByTime(60_000);
    expect(log).toEqual(['progress 10']);
  });
});
