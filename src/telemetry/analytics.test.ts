/*
 * Checks that usage events reach the analytics SDK in a fixed order and that a failing SDK or
 * cloud back-end never disturbs the caller. A recording SDK writes its calls into an array handed
 * in by the test, which is then compared as a whole, so order counts as much as content. Failures
 * come in two forms, a synchronous throw and a rejected promise, because the code under test
 * handles them on different paths. The tests of the second sink look at the guard list it joins
 * and at the developer log, which they redirect into a shared array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Activity, AppConfig } from '../app/config';
import { setDeveloperTransport } from '../lib/log';
import { AnalyticsStatus, type AnalyticsSdk } from '../platform/analytics-sdk';
import type { CloudAnalytics, CloudAnalyticsSink } from '../platform/cloud-analytics';
import type { NavigationGuard } from '../app/navigation-contract';
import { configureAnalytics, recordEvent, SecondAnalyticsSink, startSecondAnalyticsSink } from './analytics';

/**
 * The cast lets the object hold just the fields `configureAnalytics` reads; once it reads another
 * one, that field is undefined here until it is added.
 */
const config = {
  androidAPIKey: 'ANDROIDKEY0000000000',
  iosAPIKey: 'IOSKEY00000000000000',
  projectId: '3778252',
  builderVersion: '2.78.2',
  packageName: 'com.example.sonaria',
  analytics: { collectorUrl: '/collect' },
} as AppConfig;

/**
 * Each call is noted as its name followed by its arguments. `overrides` is spread last, so an
 * overriding method replaces the recording one and leaves no trace in `calls`.
 */
function recordingSdk(calls: unknown[][], overrides: Partial<AnalyticsSdk> = {}): AnalyticsSdk {
  const note = (...call: unknown[]) => {
    calls.push(call);
    return Promise.resolve();
  };
  return {
    // Getting the builder and building are noted apart, so one configuration gives two entries:
    // `['builder']`, then `['build', options]`.
    builder: () => {
      calls.push(['builder']);
      return { build: (options) => note('build', options) };
    },
    setReportLocation: (value) => note('reportLocation', value),
    setIncludeBackgroundSessionsInMetrics: (value) => note('backgroundSessions', value),
    setDataSaleOptOut: (value) => note('dataSaleOptOut', value),
    setUserId: (value) => note('userId', value),
    setVersionName: (value) => note('versionName', value),
    // The array is filled before the promise is returned, so a caller that doesn't await still
    // leaves its entry at once.
    logEvent: async (name, parameters) => {
      calls.push(['logEvent', name, parameters]);
      return AnalyticsStatus.ok;
    },
    ...overrides,
  };
}

describe('configureAnalytics', () => {
  it('makes the SDK calls in order and ends with the launch event', () => {
    const calls: unknown[][] = [];
    configureAnalytics(config, recordingSdk(calls));
    // nothing awaited: every call is made before configureAnalytics returns
    expect(calls).toEqual([
      ['builder'],
      ['build', { apiKey: 'ANDROIDKEY0000000000', iosApiKey: 'IOSKEY00000000000000', collectorUrl: '/collect' }],
      ['reportLocation', false],
      ['backgroundSessions', false],
      ['dataSaleOptOut', true],
      ['userId', '3778252'],
      ['versionName', '2.78.2'],
      [
        'logEvent',
        'v3-app-launch',
        { builderVersion: '2.78.2', packageName: 'com.example.sonaria', projectId: '3778252' },
      ],
    ]);
  });

  it('goes on past SDK calls that throw or reject', () => {
    const calls: unknown[][] = [];
    // The location call fails while it is being made, the opt-out call through its promise.
    // Neither may keep the later calls from being made.
    const sdk = recordingSdk(calls, {
      setReportLocation: () => {
        throw new Error('sync failure');
      },
      setDataSaleOptOut: () => Promise.reject(new Error('async failure')),
    });
    expect(() => configureAnalytics(config, sdk)).not.toThrow();
    // The last entry is `['logEvent', name, parameters]`, so index 1 is the event's name.
    expect(calls.at(-1)?.[1]).toBe('v3-app-launch');
  });
});

describe('recordEvent', () => {
  it.each([
    [
      'throws',
      () => {
        // A throw leaves `logEvent` without a promise and lands in the `catch` block of
        // `recordEvent`; the rejecting case goes through the promise's own `catch`.
        throw new Error('x');
      },
    ],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('completes with a failure status when the SDK %s', async (_, logEvent) => {
    const sdk = recordingSdk([], { logEvent: logEvent as AnalyticsSdk['logEvent'] });
    await expect(recordEvent('v3-navigation', { to: 'AboutActivity' }, sdk)).resolves.toBe(AnalyticsStatus.failed);
  });
});

describe('the second analytics sink', () => {
  const lines: string[] = [];
  // `lines` is shared by the tests of this block, so it is emptied in place. The transport is
  // replaced as well, or later log lines would still be pushed into it.
  afterEach(() => {
    lines.length = 0;
    setDeveloperTransport((line) => console.debug(`[developer] ${line}`));
  });
  const activity = { kind: 'AboutActivity', route: '/about' } as Activity;
  const sinkStub = (): CloudAnalyticsSink => ({
    options: { apiKey: 'k', appId: 'a', projectId: 'p' },
    lastScreen: null,
    screenView() {},
  });

  it('joins the end of the guard list once its back-end has started, and never intercepts', async () => {
    const first = { interceptNavigation: async () => false, onNavigated() {} } satisfies NavigationGuard;
    const guards: NavigationGuard[] = [first];
    // The sink is pushed when the start promise resolves, so the list may be inspected only after
    // this await.
    await startSecondAnalyticsSink(guards, { initializeApp: async () => sinkStub() });
    expect(guards).toHaveLength(2);
    expect(guards[0]).toBe(first);
    expect(guards[1]).toBeInstanceOf(SecondAnalyticsSink);
    await expect(guards[1].interceptNavigation(activity, () => {})).resolves.toBe(false);
  });

  it.each<[string, CloudAnalytics]>([
    ['rejects', { initializeApp: () => Promise.reject(new Error('no options')) }],
    [
      'throws',
      {
        // `startSecondAnalyticsSink` turns this throw into a rejected promise, so both cases end
        // in the same two log lines.
        initializeApp: () => {
          throw new Error('no options');
        },
      },
    ],
  ])('when the start %s: two developer-log lines and no sink', async (_, backend) => {
    // The transport has to be in place before the start, because the failure is logged while the
    // start is awaited.
    setDeveloperTransport((line) => lines.push(line));
    const guards: NavigationGuard[] = [];
    await startSecondAnalyticsSink(guards, backend);
    expect(guards).toEqual([]);
    expect(lines).toEqual(['The cloud analytics back-end failed to start; going on without it', 'Error: no options']);
  });
});
