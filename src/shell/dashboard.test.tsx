// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { AppConfig, DashboardActivity, ItemConfig } from '../app/config';
import { DashboardScreen, virtualizeFromTiles } from './dashboard';
import { dashboard, renderInPage, testConfig } from './testing/frame-test-kit';

/** A dashboard of `count` headings, "Heading 0" to "Heading count-1". */
function dashboardOf(count: number): { config: AppConfig; activity: DashboardActivity } {
  const items = new Map<string, ItemConfig>(
    Array.from({ length: count }, (_, i) => [
      `heading_${i}`,
      {
        kind: 'TitleGroupItem',
        text: `Heading ${i}`,
        style: { fontFamily: 'Roboto', fontSize: 20, color: 0xffffffff },
        padding: { left: 10, top: 10, right: 10, bottom: 10 },
      },
    ]),
  );
  // A new record for each call, so the list that `dashboardTiles` cached for another test is not
  // reused. The map keeps insertion order, which makes the tiles follow their numbers.
  const activity: DashboardActivity = {
    ...dashboard,
    items: [...items.keys()].map((itemKey) => ({ ownerRoute: dashboard.route, itemKey })),
  };
  // Replaces the entry at the dashboard's route, so the generated references resolve against the
  // generated items.
  const config = {
    ...testConfig,
    activities: testConfig.activities.map((entry) =>
      entry.activity.route === dashboard.route ? { activity, ownedItems: items } : entry,
    ),
  } as AppConfig;
  return { config, activity };
}

/**
 * The query form returns an empty list instead of throwing, so the long-grid test can poll it from
 * zero.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

describe('the dashboard grid', () => {
  // The size getters are replaced on the shared prototype and would otherwise stay in force for
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  // The last count, 39, is the largest that takes the direct path, so the headings are expected
  // without waiting.
  it.each([1, 4, virtualizeFromTiles - 1])('builds all of %i tiles at once, in order', (count) => {
    const { config, activity } = dashboardOf(count);
    renderInPage(<DashboardScreen activity={activity} />, { config });
    expect(headings()).toEqual(Array.from({ length: count }, (_, i) => `Heading ${i}`));
  });

  it('builds a long grid only as far as it is in view, from the top', async () => {
    const count = 1000;
    const { config, activity } = dashboardOf(count);
    // a phone-sized view: the document environment lays nothing out by itself
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(760);
    renderInPage(<DashboardScreen activity={activity} />, { config });
    // The long grid's component is loaded with a dynamic import, so its headings appear some time
    // after the first render.
    await waitFor(() => expect(headings().length).toBeGreaterThan(0));
    const built = headings();
    // A heading is estimated at 10 + 10 + 20 × 1.3 = 46 high, so about 17 would fill 760. The
    // limit leaves slack yet stays far below 1000.
    expect(built.length).toBeLessThan(50);
    expect(built[0]).toBe('Heading 0');
  });
});
