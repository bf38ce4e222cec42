// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import type { Activity } from '../app/config';
import { setDeveloperTransport } from '../lib/log';
import { BannerManager, BannerUnit, shuffled } from './banner';
import { BannerManagerContext, BannerSlot } from './banner-slot';
import { FakeAdsSdk } from './testing/ad-fakes';

/**
 * The cast lets the fixture carry just the fields the slot and the draw read. The network name
 * must equal the one BannerUnit holds, or drawUnit finds no candidate and returns null.
 */
const activity = (fields: Partial<Activity> = {}) =>
  ({
    kind: 'AudioPlayerActivity',
    route: '/player',
    bannerEnabled: true,
    bannerAds: ['adMobBanner'],
    ...fields,
  }) as Activity;

let developerLines: string[];
beforeEach(() => {
  developerLines = [];
  setDeveloperTransport((line) => developerLines.push(line));
});
// The transport is set for the whole logging module, so it is put back after each test.
afterEach(() => setDeveloperTransport((line) => console.debug(`[developer] ${line}`)));

/**
 * Renders before it returns, so a drawn unit's banner is already created and loading when a test
 * gets hold of it. The manager comes in through the context, which keeps the process-wide one out
 * of the tests.
 */
function setUp(unitIds: readonly string[] = ['unit-a'], random = () => 0) {
  const sdk = new FakeAdsSdk();
  const events: [string, Readonly<Record<string, string>>][] = [];
  const manager = new BannerManager({
    sdk: () => sdk,
    recordEvent: (name, parameters) => events.push([name, parameters]),
    random,
  });
  for (const id of unitIds) {
    const unit = new BannerUnit(id);
    unit.manager = manager;
    manager.units.push(unit);
  }
  const slot = (target: Activity = activity()) => (
    <BannerManagerContext.Provider value={manager}>
      <BannerSlot activity={target} />
    </BannerManagerContext.Provider>
  );
  const view = render(slot());
  // A function, because the box can leave the DOM: each call queries again and gives null once the
  // banner has collapsed.
  const box = () => view.container.querySelector<HTMLElement>('[data-banner-state]');
  return { sdk, events, manager, view, slot, box };
}

describe('banner area', () => {
  it('reserves the 320 x 50 box while the ad loads, then embeds the ad in it', () => {
    const { sdk, box } = setUp();
    expect(sdk.banners).toHaveLength(1);
    const [ad] = sdk.banners;
    expect([ad.adUnitId, ad.size, ad.loads]).toEqual(['unit-a', { width: 320, height: 50 }, 1]);
    expect(box()?.dataset.bannerState).toBe('loading');
    // The callback sets React state, so act is needed to have the new render in the DOM before the
    // next check.
    act(() => ad.succeed());
    expect(box()?.dataset.bannerState).toBe('loaded');
    expect(ad.embeddedIn).toBe(box());
  });

  it('collapses when the ad fails, and disposes it without a retry', () => {
    const { sdk, box, view } = setUp();
    act(() => sdk.banners[0].fail());
    expect(box()).toBeNull();
    expect(sdk.banners[0].disposed).toBe(true);
    // the border stays; nothing else takes room
    expect(view.container.querySelector('[data-banner-slot]')?.childElementCount).toBe(0);
    // The failure re-renders the view, but its effect depends on the unit id and the manager
    // alone, so no second banner is created.
    expect(sdk.banners).toHaveLength(1);
  });

  it('records each impression and writes its developer-log line', () => {
    const { sdk, events } = setUp();
    const [ad] = sdk.banners;
    act(() => ad.succeed(null));
    expect(events).toEqual([]);
    act(() => ad.impress());
    expect(events).toEqual([['v3-imp-banner-ad', { name: 'adMobBanner' }]]);
    // Without an adapter class name, the component writes the word null in its place.
    expect(developerLines).toEqual(['Admob banner imp FakeBanner(unit-a) loaded: null']);
  });

  it('keeps its ad through a rebuild that draws another unit, and disposes it when the page leaves', () => {
    let next = 0;
    const { sdk, view, slot } = setUp(['unit-a', 'unit-b'], () => next);
    const [ad] = sdk.banners;
    // With two units, a draw of 0 gives j = 0 and swaps them, so the first render took unit-b. A
    // draw of 0.99 gives floor(1.98) = 1, keeps the order and picks unit-a. The view still holds
    // unit-b, because it keeps its first props in state.
    next = 0.99;
    view.rerender(slot());
    expect(sdk.banners).toEqual([ad]);
    expect(ad.disposed).toBe(false);
    view.unmount();
    expect(ad.disposed).toBe(true);
  });

  it.each([
    ['no units configured', [], activity()],
    ['banners switched off for the activity', ['unit-a'], activity({ bannerEnabled: false })],
    ['no accepted network', ['unit-a'], activity({ bannerAds: ['other'] })],
  ])('holds no banner with %s, but keeps the area', (_, units, target) => {
    const { sdk, view, slot, box } = setUp(units);
    view.rerender(<></>);
    // setUp has already rendered the default activity, which creates a banner where a unit exists.
    // Clearing the list after the unmount leaves only what the target activity causes.
    sdk.banners.length = 0;
    view.rerender(slot(target));
    expect(sdk.banners).toEqual([]);
    expect(box()).toBeNull();
    expect(view.container.querySelector('[data-banner-slot]')).not.toBeNull();
  });
});

describe('banner draw', () => {
  it('shuffles from the last position down, on a copy', () => {
    const items = ['a', 'b', 'c', 'd'];
    // Four items take three draws, since the loop stops at i = 1: floor(0.9 * 4) = 3, floor(0.1 *
    // 3) = 0, floor(0.6 * 2) = 1.
    const draws = [0.9, 0.1, 0.6];
    const result = shuffled(items, () => draws.shift()!);
    // i=3: j=3; i=2: j=0 -> c b a d; i=1: j=1
    expect(result).toEqual(['c', 'b', 'a', 'd']);
    expect(items).toEqual(['a', 'b', 'c', 'd']);
  });

  it('draws every candidate about equally often', () => {
    const manager = new BannerManager({ sdk: () => new FakeAdsSdk(), recordEvent: () => {}, random: Math.random });
    manager.units.push(new BannerUnit('a'), new BannerUnit('b'), new BannerUnit('c'));
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) {
      const id = manager.drawUnit(activity())!.adUnitId;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Each unit is expected 1000 times with a standard deviation of about 26, so 850 lies far
    // enough below that chance alone hardly ever fails the test.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
    // The loop above sees only units that were drawn at least once; the size shows that none of
    // the three was left out.
    expect(counts.size).toBe(3);
  });

  it('never intercepts a move', async () => {
    const manager = new BannerManager();
    expect(await manager.interceptNavigation()).toBe(false);
  });
});
