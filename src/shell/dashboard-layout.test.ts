/*
 * Checks the pure dashboard helpers on plain records, without rendering anything. A player and a
 * dashboard activity each own items, and the dashboard's references point into both. The
 * resolution tests read that fixture through `dashboardTiles`, which caches by activity object, so
 * a test that needs a fresh resolution copies the dashboard record first. The height and label
 * tests pass numbers and lines straight to the helpers, apart from one estimate that takes its
 * tiles from the fixture.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigurationError,
  type ActivityEntry,
  type AppConfig,
  type AudioPlayerActivity,
  type CardStyle,
  type DashboardActivity,
  type ItemConfig,
} from '../app/config';
import { cardLabel, cardTileHeight, dashboardTiles, estimatedTileHeight } from './dashboard-layout';

// a dashboard whose items live with two owners, as generated apps have them
const base = {
  icon: { codePoint: 1, fontFamily: 'MaterialIcons', fontPackage: '', matchTextDirection: false },
  navigation: 'drawer',
  actions: [],
  bannerEnabled: false,
  interstitialEnabled: false,
  bannerAds: [],
  interstitialAds: [],
} as const;
/**
 * Both lines carry the same text, so a test can tell cards apart by `secondLine` alone.
 */
const card = (rows: number, line: string): CardStyle => ({
  rows,
  cardColor: 0x4024495f,
  margin: { left: 20, top: 0, right: 60, bottom: 10 },
  cornerRadius: 10,
  image: { kind: 'asset', key: 'card.png' },
  firstLine: line,
  firstLineStyle: { fontSize: 20, color: 0x00ffffff },
  secondLine: line,
  secondLineStyle: { fontSize: 30, color: 0xfff0ecec },
  textPanelColor: 0x9c070d0b,
});
const player: AudioPlayerActivity = {
  ...base,
  kind: 'AudioPlayerActivity',
  route: '/player',
  title: 'Sonaria',
  playlistSource: { url: '/list.m3u' },
};
/**
 * `title_1` comes first here but second in its owner's map, and the middle item belongs to the
 * player, so the order test passes only if this list decides the order.
 */
const dashboard: DashboardActivity = {
  ...base,
  kind: 'DashboardActivity',
  route: '/home',
  title: 'Dashboard',
  columns: 5,
  items: [
    { ownerRoute: '/home', itemKey: 'title_1' },
    { ownerRoute: '/player', itemKey: '/home' },
    { ownerRoute: '/home', itemKey: 'link_1' },
  ],
};
const entries: ActivityEntry[] = [
  {
    activity: player,
    ownedItems: new Map<string, ItemConfig>([
      ['/home', { kind: 'ActivityTileItem', activity: player, style: card(3, 'Sonaria') }],
    ]),
  },
  {
    activity: dashboard,
    ownedItems: new Map<string, ItemConfig>([
      ['link_1', { kind: 'LinkCardItem', url: 'https://store.example.com/', style: card(2, 'Rate us') }],
      [
        'title_1',
        {
          kind: 'TitleGroupItem',
          text: 'Nature',
          style: { fontSize: 35, color: 0x001f1845 },
          padding: { left: 10, top: 200, right: 10, bottom: 20 },
        },
      ],
    ]),
  },
];
/**
 * Only `activities` is filled in and the cast hides the rest, so a helper that starts to read
 * another config field gets undefined here.
 */
const config = { activities: entries } as unknown as AppConfig;

describe('dashboardTiles', () => {
  it('resolves the items in the order of the activity', () => {
    const tiles = dashboardTiles(config, dashboard);
    expect(tiles.map(({ item }) => (item.kind === 'TitleGroupItem' ? item.text : item.style.secondLine))).toEqual([
      'Nature',
      'Sonaria',
      'Rate us',
    ]);
    expect(tiles.map(({ item }) => item.kind)).toEqual(['TitleGroupItem', 'ActivityTileItem', 'LinkCardItem']);
    // Keys join owner and item, as in `/home#title_1`. React and the virtual list identify tiles
    // by them, so they must not repeat.
    expect(new Set(tiles.map((tile) => tile.key)).size).toBe(3);
  });

  it('resolves once per activity record', () => {
    const first = dashboardTiles(config, dashboard);
    // a config whose entries vanished would fail if the list were resolved again
    expect(dashboardTiles({ ...config, activities: [] }, dashboard)).toBe(first);
    // Equal contents in a new object miss the cache, because the key is the record's identity: the
    // copy gets its own array with equal tiles.
    const copy: DashboardActivity = { ...dashboard };
    expect(dashboardTiles(config, copy)).not.toBe(first);
    expect(dashboardTiles(config, copy)).toEqual(first);
  });

  it.each([
    ['an owner route with no entry', { ownerRoute: '/nowhere', itemKey: 'title_1' }],
    ['a key the owner does not hold', { ownerRoute: '/home', itemKey: 'link_2' }],
  ])('fails to build for %s', (_, ref) => {
    // The spread makes a new record, so the list cached for `dashboard` cannot answer. The error
    // is thrown before anything is stored, which is why the second call fails as well.
    const broken: DashboardActivity = { ...dashboard, items: [...dashboard.items, ref] };
    expect(() => dashboardTiles(config, broken)).toThrow(ConfigurationError);
    expect(() => dashboardTiles(config, broken)).toThrow(ref.itemKey);
  });
});

describe('tile heights', () => {
  it.each([
    [3, 360, 216],
    [2, 360, 144],
    [3, 412, 247.2],
    [5, 360, 360],
  ])('%i rows on a %i-unit grid are %d units', (rows, width, height) => {
    // Height is rows × width / columns, so 3 × 412 / 5 gives 247.2; the tolerance absorbs
    // floating-point error.
    expect(cardTileHeight(rows, width, 5)).toBeCloseTo(height, 9);
  });

  it('estimates a card exactly and a heading from its spacing and font size', () => {
    // The first two tiles are the heading and the player's card of 3 rows, hence 3 × 360 / 5 = 216
    // below.
    const [heading, tile] = dashboardTiles(config, dashboard).map(({ item }) => item);
    expect(estimatedTileHeight(tile, 360, 5)).toBe(216);
    const estimate = estimatedTileHeight(heading, 360, 5);
    // Padding of 200 + 20 and one line of 35 × 1.3 = 45.5 make 265.5. The bounds accept any line
    // height between one and two font sizes.
    expect(estimate).toBeGreaterThan(200 + 20 + 35);
    expect(estimate).toBeLessThan(200 + 20 + 35 * 2);
  });
});

describe('cardLabel', () => {
  // Alpha is the top byte of the colour, and an undefined colour counts as visible. Empty text is
  // dropped even at full alpha, so the last case falls back to the hidden line.
  it.each([
    [
      'an invisible first line',
      [
        { text: 'Sonaria', color: 0x00ffffff },
        { text: 'Sonaria', color: 0xfff0ecec },
      ],
      'Sonaria',
    ],
    [
      'two visible lines',
      [
        { text: 'Enjoying app?', color: 0xf2ffffff },
        { text: 'Rate us!', color: 0xffffffff },
      ],
      'Enjoying app? Rate us!',
    ],
    [
      'the same text twice',
      [
        { text: 'Radio', color: 0xffffffff },
        { text: 'Radio', color: undefined },
      ],
      'Radio',
    ],
    [
      'no visible line',
      [
        { text: 'Hidden', color: 0x00ffffff },
        { text: '', color: 0xffffffff },
      ],
      'Hidden',
    ],
  ])('names a card with %s', (_, lines, label) => {
    expect(cardLabel(lines)).toBe(label);
  });
});
