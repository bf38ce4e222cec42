/*
 * Runs the collector agent against a mock transport with a fixed clock and session id, so that the
 * posted body can be compared whole. `agent` builds a new SDK for each test; options and settings
 * live in that instance, so nothing carries over from one test to the next. An event goes from
 * `logEvent` through JSON to the transport, where the tests read it back from the recorded call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsStatus, CollectorAnalyticsSdk, type CollectedEvent } from './analytics-sdk';

function agent(transport = vi.fn((_url: string, _body: string) => true)) {
  return { transport, sdk: new CollectorAnalyticsSdk(transport, () => 1234, 'session-1') };
}

describe('analytics agent', () => {
  it('drops events logged before it is built', async () => {
    const { sdk, transport } = agent();
    expect(await sdk.logEvent('v3-app-launch', {})).toBe(AnalyticsStatus.notBuilt);
    expect(transport).not.toHaveBeenCalled();
  });

  it('posts each event with the settings it was given to the collector', async () => {
    const { sdk, transport } = agent();
    // The builder is cached with `??=`, so a second call has to give back the same object.
    expect(sdk.builder()).toBe(sdk.builder());
    await sdk.builder().build({ apiKey: 'KEY', iosApiKey: 'IOS', collectorUrl: '/collect' });
    await sdk.setReportLocation(false);
    await sdk.setIncludeBackgroundSessionsInMetrics(false);
    await sdk.setDataSaleOptOut(true);
    await sdk.setUserId('3778252');
    await sdk.setVersionName('2.78.2');
    expect(await sdk.logEvent('v3-navigation', { to: 'AboutActivity' })).toBe(AnalyticsStatus.ok);
    const [url, body] = transport.mock.calls[0];
    expect(url).toBe('/collect');
    expect(JSON.parse(body)).toEqual({
      apiKey: 'KEY',
      userId: '3778252',
      versionName: '2.78.2',
      reportLocation: false,
      includeBackgroundSessionsInMetrics: false,
      dataSaleOptOut: true,
      sessionId: 'session-1',
      event: { name: 'v3-navigation', parameters: { to: 'AboutActivity' } },
      sentAt: 1234,
    } satisfies CollectedEvent);
    // Searches the raw text, so the second key would be found under whatever field name it was
    // sent.
    expect(body).not.toContain('IOS');
  });

  it.each([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('reports a failure, without throwing, when the network %s', async (_, send) => {
    const { sdk } = agent(vi.fn(send));
    await sdk.builder().build({ apiKey: 'KEY', collectorUrl: '/collect' });
    await expect(sdk.logEvent('v3-app-launch', {})).resolves.toBe(AnalyticsStatus.failed);
  });

  it('writes nothing to the console, so the key never reaches a log', async () => {
    // The spies still call through to the console, and each is restored below so that later tests
    // get the real methods back.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    const { sdk } = agent(vi.fn(() => false));
    await sdk.builder().build({ apiKey: 'SECRETKEY', collectorUrl: '/collect' });
    await sdk.logEvent('v3-app-launch', {});
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});
