/*
 * Runs the real interstitial manager and its units against a fake ads SDK, a clock set by hand and
 * a recorded page stack. The first group checks what the manager decides before a move, the second
 * what happens from the moment an ad is on screen. A typical test loads the units, asks for a
 * move, then ends the ad through one of its callbacks and looks at the held move. Loading has to
 * come first, because a move never waits for an ad that is still on its way. Each test builds its
 * own manager, SDK and clock, and only the developer-log transport is shared, so it is replaced
 * before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../app/config';
import { setDeveloperTransport } from '../lib/log';
import { InterstitialManager, InterstitialUnit } from './interstitial';
import { FakeAdsSdk, type FakeInterstitialAd } from './testing/ad-fakes';

const activity = (fields: Partial<Activity> = {}) =>
  ({
    kind: 'AudioPlayerActivity',
    route: '/player',
    interstitialEnabled: true,
    interstitialAds: ['adMobInterstitial'],
    ...fields,
  }) as Activity;

const player = activity();
/**
 * Has to be at least 30 000: lastLoadFailureAt begins at 0, so with a clock near 0 load() would
 * take the unit for one that had just failed and return without loading.
 */
const start = 1_750_000_000_000;

let developerLines: string[];
beforeEach(() => {
  developerLines = [];
  setDeveloperTransport((line) => developerLines.push(line));
});
afterEach(() => setDeveloperTransport((line) => console.debug(`[developer] ${line}`)));

function setUp(unitIds: readonly string[] = ['unit-a']) {
  let now = start;
  const sdk = new FakeAdsSdk();
  // The mock reads the enabled field on each call, so a test can switch the server off after the
  // manager has been built.
  const adControl = {
    enabled: true,
    isAdNetworkEnabled: vi.fn(() => adControl.enabled),
    reportInterstitialImpression: vi.fn(async () => {}),
  };
  const events: [string, Readonly<Record<string, string>>][] = [];
  // the page stack's side, in the order things happen to it
  const stackLog: string[] = [];
  const overlays: (() => void)[] = [];
  const backDismissal = {
    open: (name: string, onDismiss: () => void) => {
      stackLog.push(`open ${name}`);
      overlays.push(onDismiss);
      return () => {
        // The closer acts only while its own overlay is on top. After the back action has popped
        // it, a late call would neither remove another overlay nor log a close.
        if (overlays.at(-1) !== onDismiss) return;
        overlays.pop();
        stackLog.push(`close ${name}`);
      };
    },
  };
  const manager = new InterstitialManager({
    sdk: () => sdk,
    now: () => now,
    adControl: () => adControl,
    recordEvent: (name, parameters) => events.push([name, parameters]),
    backDismissal,
  });
  const units = unitIds.map((id) => new InterstitialUnit(id));
  manager.units.push(...units);
  // load() and show() throw on a unit that has no manager, so this must come before either.
  for (const unit of units) unit.manager = manager;
  const ads = new Map<string, FakeInterstitialAd>();
  const loadAll = () => {
    for (const unit of units) unit.load();
    // splice empties the SDK's list while the loads are completed. None is completed twice, and a
    // load found there later was started after this point.
    for (const load of sdk.interstitialLoads.splice(0)) ads.set(load.adUnitId, load.succeed());
  };
  return {
    sdk,
    adControl,
    events,
    manager,
    units,
    ads,
    loadAll,
    stackLog,
    overlays,
    /** The system back action: the top overlay goes, and is told. */
    back: () => overlays.pop()?.(),
    // Counts from the start time, not from the current one, so a second call replaces the first
    // offset instead of adding to it.
    at: (ms: number) => (now = start + ms),
    // Resolves with the manager's decision, not with the end of the ad. When taken is true,
    // proceed is still held and runs once the ad is dismissed or fails to show.
    navigate: async (target: Activity = player) => {
      const proceed = vi.fn(() => void stackLog.push('proceed'));
      const taken = await manager.interceptNavigation(target, proceed);
      return { taken, proceed };
    },
  };
}

type Setup = ReturnType<typeof setUp>;

describe('consultation', () => {
  const showAndClose = async (s: Setup) => {
    s.loadAll();
    await s.navigate();
    s.ads.get('unit-a')!.dismiss();
    // The dismissal has already started the next load. Completing it leaves the unit ready again,
    // so in the interval cases only the elapsed time decides.
    s.ads.set('unit-a', s.sdk.lastInterstitialLoad().succeed());
  };
  const one = ['unit-a'];
  const two = ['unit-a', 'unit-b'];

  const failedAgo = (ms: number) => (s: Setup) => {
    s.units[0].load();
    // The clock has not moved yet, so the failure is stamped with the start time. At 29 999 ms the
    // block still holds; at 30 000 ms the comparison is no longer less-than and the unit loads
    // again.
    s.sdk.lastInterstitialLoad().fail();
    s.at(ms);
  };

  // [case, units, arrange, target, the unit whose ad the move shows (null: none), loads it starts]
  const cases: [string, string[], (s: Setup) => Promise<void> | void, Activity, string | null, number][] = [
    ['a loaded unit, on the first move', one, (s) => s.loadAll(), player, 'unit-a', 0],
    ['no units', [], (s) => s.loadAll(), player, null, 0],
    ['a target without interstitials', one, (s) => s.loadAll(), activity({ interstitialEnabled: false }), null, 0],
    ['a target with an empty network list', one, (s) => s.loadAll(), activity({ interstitialAds: [] }), null, 0],
    ['a target accepting another network', one, (s) => s.loadAll(), activity({ interstitialAds: ['x'] }), null, 0],
    ['239 999 ms after the last one', one, async (s) => (await showAndClose(s), s.at(239_999)), player, null, 0],
    ['240 000 ms after the last one', one, async (s) => (await showAndClose(s), s.at(240_000)), player, 'unit-a', 0],
    ['a unit still loading', one, (s) => s.units[0].load(), player, null, 0],
    ['an idle unit', one, () => {}, player, null, 1],
    ['a load that failed 29 999 ms ago', one, failedAgo(29_999), player, null, 0],
    ['a load that failed 30 000 ms ago', one, failedAgo(30_000), player, null, 1],
    ['the server switched off', one, (s) => (s.loadAll(), (s.adControl.enabled = false)), player, null, 0],
    [
      'another unit than the last shown',
      two,
      (s) => (s.loadAll(), (s.manager.lastShownUnit = s.units[0])),
      player,
      'unit-b',
      0,
    ],
    [
      'the last shown as the fallback when no other is ready',
      two,
      (s) => {
        s.loadAll();
        // Only the unit is set, while lastShownAt stays 0, so the interval check does not apply.
        // The loop skips unit-a as loading, finds unit-b ready but last shown, and keeps it as the
        // fallback.
        s.manager.lastShownUnit = s.units[1];
        s.units[0].loaded = false;
        s.units[0].loading = true;
      },
      player,
      'unit-b',
      0,
    ],
  ];

  it.each(cases)('%s', async (_, unitIds, arrange, target, shown, loads) => {
    const s = setUp(unitIds);
    await arrange(s);
    // Arranging a case may already have shown an ad or started loads. The shown list is emptied
    // and the loads are counted as a difference, so only the tested move is measured.
    s.sdk.shown.length = 0;
    const loadsBefore = s.sdk.interstitialLoads.length;
    const { taken, proceed } = await s.navigate(target);
    expect(taken).toBe(shown !== null);
    expect(s.sdk.shown).toEqual(shown === null ? [] : [shown]);
    expect(s.sdk.interstitialLoads.length - loadsBefore).toBe(loads);
    // taken over, the move waits for the ad; otherwise the navigation goes on by itself
    expect(proceed).not.toHaveBeenCalled();
  });

  it('keeps loading while the server has interstitials off', async () => {
    const s = setUp();
    s.adControl.enabled = false;
    await s.navigate(); // idle: starts a load
    expect(s.sdk.interstitialLoads).toHaveLength(1);
    s.sdk.lastInterstitialLoad().succeed();
    expect((await s.navigate()).taken).toBe(false);
    // The server switch is asked only after a unit is found loaded, and a refusal leaves the ad in
    // place for a later move.
    expect(s.units[0].loaded).toBe(true);
  });

  it('lets only one of two simultaneous moves show the ad', async () => {
    const s = setUp();
    s.loadAll();
    // interceptNavigation has no await inside, so the first call stamps lastShownAt before the
    // second begins. The second then sees 0 ms elapsed, less than 240 000, and is refused.
    const [first, second] = await Promise.all([s.navigate(), s.navigate()]);
    expect([first.taken, second.taken]).toEqual([true, false]);
    expect(s.ads.get('unit-a')!.shows).toBe(1);
  });

  it('fails outward when the ad-control service does not exist, for the navigation to report', async () => {
    const s = setUp();
    s.loadAll();
    // The unit is loaded because the ad-control service is looked up only for a loaded one. An
    // idle unit would start a load and the move would end with false instead of the error.
    const manager = new InterstitialManager({
      ...s.manager.deps,
      adControl: () => {
        throw new Error('not created');
      },
    });
    manager.units.push(s.units[0]);
    await expect(manager.interceptNavigation(player, () => {})).rejects.toThrow('not created');
  });
});

describe('shown ad', () => {
  it('is counted three ways on its impression', async () => {
    const s = setUp();
    s.loadAll();
    await s.navigate();
    s.ads.get('unit-a')!.impress();
    expect(s.events).toEqual([['v3-imp-interstitial-ad', { name: 'adMobInterstitial' }]]);
    expect(s.adControl.reportInterstitialImpression).toHaveBeenCalledTimes(1);
    expect(developerLines).toEqual(['Admob interstitial imp FakeInterstitial(unit-a) loaded: FakeAdapter']);
  });

  // the ad holds the back action while it is up; a held move's page goes on the stack after it is gone
  const byItself = ['open interstitial-ad', 'close interstitial-ad', 'proceed'];
  // The back action leaves no close entry: the stack has removed the overlay itself, and the unit
  // forgets its closer before it ends the ad. In the other two cases the unit closes the overlay,
  // and does so before proceed runs.
  it.each([
    ['dismissed', (ad: FakeInterstitialAd) => ad.dismiss(), byItself],
    ['failing to show', (ad: FakeInterstitialAd) => ad.failToShow(), byItself],
    ['closed by the back action', (_: FakeInterstitialAd, s: Setup) => s.back(), ['open interstitial-ad', 'proceed']],
  ])('continues the move when %s, then disposes the ad and loads again', async (_, end, stackLog) => {
    const s = setUp();
    s.loadAll();
    const { proceed } = await s.navigate();
    const ad = s.ads.get('unit-a')!;
    expect(proceed).not.toHaveBeenCalled();
    expect(s.overlays).toHaveLength(1);
    end(ad, s);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(s.stackLog).toEqual(stackLog);
    expect(s.overlays).toHaveLength(0);
    expect(ad.disposed).toBe(true);
    expect(s.units[0]).toMatchObject({ ad: null, loading: true, loaded: false });
    // loadAll emptied the list, so this single load is the one the unit started when its ad ended.
    expect(s.sdk.interstitialLoads).toHaveLength(1);
  });

  it('drops the move it held when another consultation comes while it is up', async () => {
    const s = setUp();
    s.loadAll();
    const first = await s.navigate();
    // The manager clears the held move before it checks the interval. This second call is refused
    // as too early, yet the first move is already forgotten, and the dismissal finds nothing to
    // run.
    const second = await s.navigate();
    expect(second.taken).toBe(false);
    s.ads.get('unit-a')!.dismiss();
    expect(first.proceed).not.toHaveBeenCalled();
  });

  it('shows the one unit again and again, with no interval, as the fallback', async () => {
    const s = setUp();
    // The clock stands still here, so 0 ms pass between moves. With an interval of 0 the test 0 <
    // 0 is false and each move gets through; from the second one on, the unit is the last shown
    // and comes in as the fallback.
    s.manager.minInterstitialInterval = 0;
    s.loadAll();
    for (let move = 0; move < 3; move++) {
      const { taken, proceed } = await s.navigate();
      expect(taken).toBe(true);
      s.ads.get('unit-a')!.dismiss();
      expect(proceed).toHaveBeenCalledTimes(1);
      // Each dismissal starts a load. Left unfinished, it would make the next move skip the unit
      // as still loading.
      s.ads.set('unit-a', s.sdk.lastInterstitialLoad().succeed());
    }
    expect(s.sdk.shown).toEqual(['unit-a', 'unit-a', 'unit-a']);
  });
});
