/*
 * Tests one generated app's configuration together with the validation and lookup functions that
 * read it. A single configuration is built when the module loads and serves as the valid baseline.
 * Cases that need a broken or altered one derive it by spreading or cloning, so the shared value
 * stays as built and the tests do not depend on their order. Expected messages contain list
 * positions, which ties them to the order of the generated activities.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from './config-schema';
import * as sonaria from '../generated/sonaria';
import {
  activityByRoute,
  ConfigurationError,
  kindName,
  resolveItem,
  typeName,
  validateConfig,
  type Activity,
  type ActivityEntry,
  type AppConfig,
} from './config';

const dashboardRoute = '/dashboard_1622707689_3b016e207d';
const player1Route = '/audioplayeronline_1697656606_fafe31a033';
const player2Route = '/audioplayeronline_1699301094_da655c48f8';

/**
 * Shared by the whole module, so derive variants from it and never assign into it.
 */
const config = buildConfig(sonaria, {});
/**
 * The `!` only silences the compiler: a route missing from the configuration yields undefined, and
 * the test fails where a property is read.
 */
const entryOf = (route: string) => config.activities.find((entry) => entry.activity.route === route)!;

/**
 * `change` receives a fresh array, but the entries in it are still the shared records. Drawer and
 * tiles are carried over as they are, so an activity replaced here no longer matches any drawer
 * entry or tile that holds its old record.
 */
function withActivities(change: (entries: ActivityEntry[]) => ActivityEntry[]): AppConfig {
  return { ...config, activities: change([...config.activities]) };
}

/** A copy of the dashboard entry whose activity has other item references. */
function dashboardWithItems(items: { ownerRoute: string; itemKey: string }[]): AppConfig {
  // Mapping in place keeps the dashboard at index 2, the position the expected messages name.
  // `validateConfig` checks the drawer before item references, so these cases reach the item check
  // only while no drawer entry holds the dashboard.
  return withActivities((entries) =>
    entries.map((entry) =>
      entry.activity.route === dashboardRoute
        ? { ...entry, activity: { ...entry.activity, items } as Activity }
        : entry,
    ),
  );
}

/**
 * Differs from a configured activity in its route alone, so that one field must be enough for the
 * comparison by value to reject it.
 */
const stray = { ...entryOf(player1Route).activity, route: '/stray' } as Activity;

describe('the generated configuration', () => {
  // The broken cases below rest on this one: `validateConfig` stops at the first fault, so a fault
  // in the baseline could hide the one a case introduces.
  it('passes every invariant', () => {
    expect(() => validateConfig(config)).not.toThrow();
  });

  it('opens on the dashboard and lists its four activities in order', () => {
    expect(config.initialRoute).toBe(dashboardRoute);
    expect(config.activities.map(({ activity }) => [activity.route, kindName(activity), activity.title])).toEqual([
      [player1Route, 'audio_player_activity', 'Sonaria'],
      [player2Route, 'audio_player_activity', 'Server 2'],
      [dashboardRoute, 'dashboard_activity', 'Dashboard'],
      ['/about', 'about_activity', 'About'],
    ]);
  });

  it('shares one record between the activity list, the drawer and the tiles', () => {
    const player = entryOf(player1Route).activity;
    // Identity is asserted here because `validateConfig` compares by value and would accept a
    // copy.
    expect(config.drawer.entries[0].activity).toBe(player);
    // The dashboard's route serves as the item key here: the tile lies in the player's own
    // `ownedItems` under that string.
    expect(resolveItem(config, { ownerRoute: player1Route, itemKey: dashboardRoute })).toMatchObject({
      activity: player,
    });
  });
});

describe('validateConfig names the field of the broken reference', () => {
  // Each row supplies a function, so its configuration is built inside its own test. An appended
  // activity gets index 4 after the four generated ones, and an appended drawer entry gets index
  // 2.
  it.each<[string, () => AppConfig, string]>([
    [
      'a route used twice',
      () =>
        withActivities((entries) => [
          ...entries,
          { activity: { ...stray, route: '/about' } as Activity, ownedItems: new Map() },
        ]),
      'Configuration field "activities[4].activity.route": route "/about" is configured for more than one activity',
    ],
    [
      'a route without its leading "/"',
      () =>
        withActivities((entries) => [
          ...entries,
          { activity: { ...stray, route: 'stray' } as Activity, ownedItems: new Map() },
        ]),
      'Configuration field "activities[4].activity.route": route "stray" does not start with "/"',
    ],
    [
      'an initial route no activity has',
      () => ({ ...config, initialRoute: '/home' }),
      'Configuration field "initialRoute": "/home" is not the route of a configured activity',
    ],
    [
      'a drawer entry for an activity that is not configured',
      () => ({ ...config, drawer: { ...config.drawer, entries: [...config.drawer.entries, { activity: stray }] } }),
      'Configuration field "drawer.entries[2].activity": activity "/stray" is not one of the configured activities',
    ],
    [
      'a tile for an activity that is not configured',
      () =>
        withActivities((entries) =>
          entries.map((entry) =>
            entry.activity.route === player2Route
              ? {
                  ...entry,
                  ownedItems: new Map([
                    [dashboardRoute, { ...entry.ownedItems.get(dashboardRoute)!, activity: stray }],
                  ]),
                }
              : entry,
          ),
        ),
      `Configuration field "activities[1].ownedItems.${dashboardRoute}.activity": activity "/stray" is not one of the configured activities`,
    ],
    [
      'an item reference to a route that is not configured',
      () => dashboardWithItems([{ ownerRoute: '/gone', itemKey: 'linkcard_1649581267_9a62755d42' }]),
      'Configuration field "activities[2].activity.items[0]": owner route "/gone" is not a configured route',
    ],
    [
      'an item key its owner does not have',
      () => dashboardWithItems([{ ownerRoute: player1Route, itemKey: 'linkcard_0_missing' }]),
      `Configuration field "activities[2].activity.items[0]": item "linkcard_0_missing" is not owned by "${player1Route}"`,
    ],
  ])('%s', (_, broken, message) => {
    // An error object makes `toThrow` compare the complete message; a plain string would accept
    // any message containing it.
    expect(() => validateConfig(broken())).toThrow(new ConfigurationError(message));
  });

  it.each<[string, () => AppConfig]>([
    [
      'copies of the activities in the drawer and the tiles',
      () => ({
        ...config,
        drawer: {
          ...config.drawer,
          entries: config.drawer.entries.map(({ activity }) => ({ activity: { ...activity } })),
        },
      }),
    ],
    // records, lists and maps as data would give them: nothing is shared by reference
    ['a configuration read from data', () => structuredClone(config)],
  ])('compares activities by value: %s pass', (_, copy) => {
    const copied = copy();
    // Guards the premise: if the copy still shared the record, the next check would pass by
    // identity and prove nothing about comparing by value.
    expect(copied.drawer.entries[0].activity).not.toBe(entryOf(player1Route).activity);
    expect(() => validateConfig(copied)).not.toThrow();
  });
});

describe('lookups', () => {
  const twin = { ...entryOf(player1Route).activity, title: 'Twin' } as Activity;
  // Has a duplicate route, which `validateConfig` would refuse; the lookups do not validate, so it
  // can show which entry wins.
  const twinConfig = withActivities((entries) => [...entries, { activity: twin, ownedItems: new Map() }]);

  it('activityByRoute finds the first entry with the route', () => {
    expect(activityByRoute(twinConfig, player1Route)?.title).toBe('Sonaria');
    expect(activityByRoute(config, '/about')?.kind).toBe('AboutActivity');
  });

  it('activityByRoute finds nothing for a route no activity has', () => {
    expect(activityByRoute(config, '/nowhere')).toBeUndefined();
    // Matching is exact: "/" begins every configured route yet finds none, and there is no
    // fallback to the initial route.
    expect(activityByRoute(config, '/')).toBeUndefined();
  });

  it('resolveItem reads the key from the first entry with the owner route', () => {
    // The empty map makes the outcome telling: if the later entry won, the key would be missing
    // and the result undefined.
    const shadow: ActivityEntry = { activity: twin, ownedItems: new Map() };
    const shadowed = withActivities((entries) => [...entries, shadow]);
    expect(resolveItem(shadowed, { ownerRoute: player1Route, itemKey: dashboardRoute })?.kind).toBe('ActivityTileItem');
  });

  it.each([
    [dashboardRoute, 'titlelistgroup_1622712001_4b849b9fd3', 'TitleGroupItem'],
    [dashboardRoute, 'linkcard_1649581267_9a62755d42', 'LinkCardItem'],
    [player2Route, dashboardRoute, 'ActivityTileItem'],
    [dashboardRoute, 'no_such_key', undefined],
    ['/gone', 'titlelistgroup_1622712001_4b849b9fd3', undefined],
  ])('resolveItem(%s, %s) is %s', (ownerRoute, itemKey, kind) => {
    // `?.kind` folds both failures into undefined: an owner without the key, and a route without
    // an owner.
    expect(resolveItem(config, { ownerRoute, itemKey })?.kind).toBe(kind);
  });

  it('the analytics type name is the record kind, not a class name', () => {
    expect(config.activities.map(({ activity }) => typeName(activity))).toEqual([
      'AudioPlayerActivity',
      'AudioPlayerActivity',
      'DashboardActivity',
      'AboutActivity',
    ]);
  });
});
