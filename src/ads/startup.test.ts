/*
 * Runs startAds with fakes for the SDK, the device, the consent channel and the timers, and checks
 * which start-up steps happen and in what order. A full run ends with the interstitial and banner
 * managers in the guards list, and a run that stops early leaves that list empty. The remaining
 * cases cover the time limit on the SDK start, the consent form and failures along the way. Both
 * managers are real, so their units and loads can be checked directly. Console and debug output is
 * captured anew for each test and the transports are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../app/config';
import type { NavigationGuard } from '../app/navigation-contract';
import { FakeClock, settle } from '../audio/testing/fake-clock';
import { createSonariaConfig } from '../generated/sonaria';
import { setConsoleTransport, setDebugPrintHook } from '../lib/log';
import type { ConsentStatus, HostChannel } from '../platform/ads-sdk';
import type { HintData } from '../platform/crash-reporting';
import type { AdControlService } from './ad-control';
import { BannerManager } from './banner';
import { InterstitialManager } from './interstitial';
import { startAds, type AdsStartupDependencies } from './startup';
import { FakeAdsSdk } from './testing/ad-fakes';

/**
 * One object serves all tests: setUp spreads it into a new one when a case overrides fields.
 */
const config = createSonariaConfig();

let consoleLines: string[];
let debugLines: string[];
beforeEach(() => {
  consoleLines = [];
  debugLines = [];
  setConsoleTransport((line) => consoleLines.push(line));
  setDebugPrintHook((line) => debugLines.push(line));
});
afterEach(() => {
  setConsoleTransport((line) => console.log(line));
  setDebugPrintHook((line) => console.debug(line));
});

function setUp(options: { apiLevel?: number | null; consent?: ConsentStatus; config?: Partial<AppConfig> } = {}) {
  // The ad control, the device and the host channel write to this one list, which makes their
  // order relative to each other visible. The consent object keeps a list of its own.
  const steps: string[] = [];
  const clock = new FakeClock();
  const sdk = new FakeAdsSdk(options.consent);
  const guards: NavigationGuard[] = [];
  const reports: [unknown, HintData][] = [];
  const banners = new BannerManager({ sdk: () => sdk, recordEvent: () => {}, random: () => 0 });
  const consentChannel: HostChannel = {
    invokeMethod: async (method) => {
      steps.push(`host ${method}`);
      return true;
    },
  };
  const deps: AdsStartupDependencies = {
    guards,
    sdk,
    device: {
      androidInfo: async () => {
        steps.push('device');
        // Leaving the option out means level 33, while null is passed on as it is. The ?? operator
        // would turn null into 33 and lose the non-Android case.
        return { sdkInt: options.apiLevel === undefined ? 33 : options.apiLevel };
      },
    },
    consentStringChannel: consentChannel,
    createInterstitialManager: () =>
      new InterstitialManager({
        sdk: () => sdk,
        now: clock.now,
        // The interstitial manager gets its ad control here, which is why the object returned by
        // createAdControl below can stay empty.
        adControl: () => ({ isAdNetworkEnabled: () => true, reportInterstitialImpression: async () => {} }),
        recordEvent: () => {},
      }),
    createAdControl: (_, manager) => {
      // The manager is handed in, so it exists before the ad control does. The interval logged is
      // the one it has at that moment, the default of 240 000 ms.
      steps.push(`ad control (interval ${manager.minInterstitialInterval})`);
      return {} as AdControlService;
    },
    bannerManager: banners,
    captureException: (error, hint) => reports.push([error, hint]),
    // Timers run on the fake clock, so a time limit passes only when a test advances it.
    setTimer: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimer: (handle) => clock.clear(handle as number),
  };
  // Nothing starts until a test calls this, which leaves room to change the SDK fake or the banner
  // manager first.
  const run = () => startAds({ ...config, ...options.config }, deps);
  return { steps, clock, sdk, guards, reports, banners, deps, run };
}

describe('ads start-up', () => {
  it('creates the client first, then consent, the SDK start and both managers as guards in order', async () => {
    const s = setUp();
    s.sdk.initialization = async () => ({
      adapters: [{ name: 'TestAdsAdapter', state: 'ready', description: 'ready to serve', latencyMs: 5 }],
    });
    const { interstitialManager } = await s.run();
    expect(s.steps).toEqual(['ad control (interval 240000)', 'device', 'host deleteTCString']);
    expect(s.sdk.consent.steps).toEqual(['update']);
    expect(s.sdk.initializeCalls).toBe(1);
    expect(consoleLines).toEqual([':::Admob adapters:::', 'TestAdsAdapter::ready to serve']);
    // The order counts: the interstitial manager comes before the banners.
    expect(s.guards).toEqual([interstitialManager, s.banners]);
    // A loading unit shows that its manager was set before the load, since load() throws without
    // one. Banner units have no load of their own; a banner is created when a slot is rendered.
    expect(interstitialManager!.units.map((unit) => [unit.adUnitId, unit.manager, unit.loading])).toEqual([
      ['app-pub-id-1234567890123456/2000000002', interstitialManager, true],
    ]);
    expect(s.sdk.interstitialLoads.map((load) => load.adUnitId)).toEqual([interstitialManager!.units[0].adUnitId]);
    expect(s.banners.units.map((unit) => [unit.adUnitId, unit.manager])).toEqual([
      ['app-pub-id-1234567890123456/1000000001', s.banners],
    ]);
    expect(s.reports).toEqual([]);
  });

  it('stops after the client on API level 19: no consent, no SDK start, no units', async () => {
    const s = setUp({ apiLevel: 19 });
    await s.run();
    expect(s.steps).toEqual(['ad control (interval 240000)', 'device']);
    expect(s.sdk.consent.steps).toEqual([]);
    expect(s.sdk.initializeCalls).toBe(0);
    expect(s.guards).toEqual([]);
  });

  // Together with the case above this fixes the limit: 19 stops, 20 goes on, and a missing level
  // does not count as a low one.
  it.each([20, null])('goes on at API level %s (null: not Android)', async (apiLevel) => {
    const s = setUp({ apiLevel });
    await s.run();
    expect(s.guards).toHaveLength(2);
  });

  it('skips consent and the SDK start when no unit is configured', async () => {
    // Both lists have to be empty here, as the default configuration has one unit of each kind.
    const s = setUp({ config: { bannerUnits: [], interstitialUnits: [] } });
    await s.run();
    expect(s.steps).toEqual(['ad control (interval 240000)', 'device']);
    expect(s.sdk.initializeCalls).toBe(0);
    expect(s.guards).toEqual([]);
  });

  it('gives the SDK start 3 seconds, then wires the units all the same', async () => {
    const s = setUp();
    // The answer takes 4000 ms, one second more than the start-up waits.
    s.sdk.initialization = () =>
      s.clock.sleep(4000).then(() => ({
        adapters: [{ name: 'late', state: 'ready' as const, description: '', latencyMs: 4000 }],
      }));
    let done = false;
    // Not awaited yet: the start-up cannot finish until the clock is advanced, so waiting here
    // would hang the test.
    const started = s.run().then(() => (done = true));
    await s.clock.advance(2999);
    expect(done).toBe(false);
    // 2999 + 1 reaches exactly 3000 ms, the moment the wait ends.
    await s.clock.advance(1);
    await started;
    expect(consoleLines).toEqual([':::Admob initialize timeout:::']);
    expect(s.guards).toHaveLength(2);
    // the late answer changes nothing
    await s.clock.advance(2000);
    // The clock stands at 5000 ms, past the 4000 ms at which the SDK answered, and its adapter was
    // still not printed.
    expect(consoleLines).toEqual([':::Admob initialize timeout:::']);
  });

  it('prints the header before each of two adapters, in the order the SDK gives them', async () => {
    const s = setUp();
    s.sdk.initialization = async () => ({
      adapters: [
        { name: 'first', state: 'ready', description: 'one', latencyMs: 1 },
        { name: 'second', state: 'notReady', description: 'two', latencyMs: 2 },
      ],
    });
    await s.run();
    // The adapter's state makes no difference to the output: the one that is not ready gets the
    // same two lines.
    expect(consoleLines).toEqual([':::Admob adapters:::', 'first::one', ':::Admob adapters:::', 'second::two']);
  });

  it('counts a failed SDK start as a time-out', async () => {
    const s = setUp();
    s.sdk.initialization = () => Promise.reject(new Error('no adapters'));
    await s.run();
    // The rejection does not reach the caller. It leads to the same line as a late answer, and the
    // units are wired afterwards.
    expect(consoleLines).toEqual([':::Admob initialize timeout:::']);
    expect(s.guards).toHaveLength(2);
  });

  it.each([
    ['required', ['update', 'load form', 'show form']],
    ['unknown', ['update']],
    ['obtained', ['update', 'load form']],
    ['notRequired', ['update']],
  ] as const)('with consent %s runs %j, after the start-up is done', async (status, expected) => {
    const s = setUp({ consent: status });
    await s.run();
    // The form steps may still be pending when startAds resolves, so outstanding promises are
    // drained before the list is read. Only the required status goes as far as showing the form;
    // obtained loads it without showing it.
    await settle();
    expect(s.sdk.consent.steps).toEqual(expected);
  });

  it('reports a failure while wiring the banners once, and the interstitials work all the same', async () => {
    const s = setUp();
    // Replaces the instance's own units field with a getter that throws on the first read, so the
    // failure arises inside the banner wiring.
    Object.defineProperty(s.banners, 'units', {
      get: () => {
        throw new TypeError('banner units are not ready');
      },
    });
    const { interstitialManager } = await s.run();
    expect(s.reports).toEqual([
      [expect.any(TypeError), { 'Exception in ads initialization: ': 'TypeError: banner units are not ready' }],
    ]);
    expect(debugLines).toEqual(['TypeError: banner units are not ready']);
    // The banner manager is not added when its wiring fails, so no guard without usable units is
    // consulted.
    expect(s.guards).toEqual([interstitialManager]);

    // This load was started despite the banner failure. Completing it gives the manager an ad, and
    // as none has been shown before, the interval does not hold back the first move.
    s.sdk.lastInterstitialLoad().succeed();
    const taken = await interstitialManager!.interceptNavigation(config.activities[1].activity, () => {});
    expect(taken).toBe(true);
    expect(s.sdk.shown).toHaveLength(1);
  });

  it('completes normally when the consent string cannot be deleted, with one crash report', async () => {
    const s = setUp();
    const failing: HostChannel = { invokeMethod: () => Promise.reject(new Error('no such channel')) };
    // The promise still resolves, although the rejected channel call ends the wiring before a
    // guard is added.
    await expect(startAds(config, { ...s.deps, consentStringChannel: failing })).resolves.toBeDefined();
    expect(s.reports).toHaveLength(1);
    expect(s.guards).toEqual([]);
  });
});
