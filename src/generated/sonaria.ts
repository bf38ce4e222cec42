/*
 * Generated configuration of the app "Sonaria". Data only: the runtime reads it through
 * the model in app/config. Keys and addresses are build settings (Vite environment
 * variables) whose defaults are the generated values.
 */
import type {
  AboutActivity,
  ActivityEntry,
  AppColors,
  AppConfig,
  AudioPlayerActivity,
  CardStyle,
  DashboardActivity,
  IconRef,
  ItemConfig,
  TextStyleSet,
  ThemeConfig,
} from '../app/config';
import type { SettingDefinitions, Settings } from '../app/config-settings';
import { fontStyle } from '../app/text-style';

/** Where the app's own packaged files are, from the repository root. */
export const assetsDir = 'assets';

/** Build settings (environment variables) and the generated values they default to. */
export const settings = {
  VITE_PACKAGE_NAME: { kind: 'text', fallback: 'com.example.sonaria', field: 'packageName' },
  VITE_STORE_BASE_URL: { kind: 'web-address', fallback: 'https://store.example.com', field: 'storeBaseUrl' },
  VITE_DEVELOPER_NAME: {
    kind: 'text',
    fallback: 'Sonaria Sound Labs',
    field: 'activities[3].activity.developerName',
  },
  VITE_PLAYLIST_URL: {
    kind: 'address',
    fallback: '/demo/playlist.m3u',
    field: 'activities[0].activity.playlistSource.url',
  },
  VITE_PLAYER1_APPBAR_IMAGE_URL: {
    kind: 'web-address',
    fallback: 'https://images.example.com/sonaria/appbar-sonaria.jpg',
    field: 'activities[0].activity.appBarImage.url',
  },
  VITE_PLAYER2_APPBAR_IMAGE_URL: {
    kind: 'web-address',
    fallback: 'https://images.example.com/sonaria/appbar-server-2.jpg',
    field: 'activities[1].activity.appBarImage.url',
  },
  VITE_TERMS_URL: {
    kind: 'web-address',
    fallback: 'https://sonaria.example.com/terms/',
    field: 'activities[3].activity.termsUrl',
  },
  VITE_CONTACT_URL: {
    kind: 'mailto',
    fallback: 'mailto:hello@sonaria.example.com',
    field: 'activities[3].activity.contactUrl',
  },
  VITE_ADS_PUBLISHER_ID: {
    kind: 'digits',
    fallback: '1234567890123456',
    field: 'interstitialUnits[0].adUnit.publisherId',
  },
  VITE_INTERSTITIAL_UNIT_ID: { kind: 'digits', fallback: '2000000002', field: 'interstitialUnits[0].adUnit.unitId' },
  VITE_BANNER_UNIT_ID: { kind: 'digits', fallback: '1000000001', field: 'bannerUnits[0].adUnit.unitId' },
  VITE_AD_CONTROL_HOST: { kind: 'host', fallback: 'adcontrol.example.com', field: 'adControl.baseUrl' },
  VITE_AD_CONTROL_APP_KEY: {
    kind: 'text',
    fallback: '3f9c2a71-8e4b-4d15-9a6c-0b2e7d51c834',
    field: 'adControl.appKey',
    secret: true,
  },
  VITE_AD_CONTROL_SIGNING_KEY: { kind: 'text', fallback: '7a3fc91e', field: 'adControl.signingKey', secret: true },
  VITE_ANALYTICS_ANDROID_KEY: {
    kind: 'text',
    fallback: 'K7Q2M9X4T1V8B3N6C5ZD',
    field: 'androidAPIKey',
    secret: true,
  },
  VITE_ANALYTICS_IOS_KEY: { kind: 'text', fallback: 'R4H8W2J6P0L3F7S9A1GY', field: 'iosAPIKey', secret: true },
  VITE_CRASH_DSN: {
    kind: 'web-address',
    fallback: 'https://4f1c2b7e9a0d4c3b8e6f5a2d1c0b9e8f@ingest.crash.example.com/4501234',
    field: 'crashReporting.dsn',
    secret: true,
  },
  // empty: reports go straight to the DSN's ingest; the offline demo sets its own relay
  VITE_CRASH_RELAY: { kind: 'address', fallback: '', field: 'crashReporting.tunnel', emptyAllowed: true },
  VITE_ANALYTICS_COLLECTOR_URL: { kind: 'address', fallback: '/demo/analytics', field: 'analytics.collectorUrl' },
  VITE_ANDROID_CERT_FINGERPRINTS: {
    kind: 'text',
    fallback: '',
    field: 'webApp.androidCertFingerprints',
    emptyAllowed: true,
  },
} as const satisfies SettingDefinitions;

/** Builds a fresh configuration: nothing is shared with an earlier build. */
export function createConfig(setting: Settings<typeof settings>): AppConfig {
  // Read once because it lands in three places: the returned `packageName`, the `id` of the store
  // details link and `ratePrompt.storeId`. Taking one of them from elsewhere would let the link
  // and the rating prompt point at different apps.
  const packageName = setting.VITE_PACKAGE_NAME;
  // Base of both store links below and also returned as `storeBaseUrl`. It has to be an absolute
  // address, since `new URL(path, base)` throws on a relative or blank base and the whole build of
  // the configuration would fail with it.
  const storeBaseUrl = setting.VITE_STORE_BASE_URL;
  // Goes to the about page twice, once as plain text and once inside the `id` query of
  // `moreAppsUrl`, so a changed setting keeps the two in step.
  const developerName = setting.VITE_DEVELOPER_NAME;
  // Both players get this value, although the setting's `field` names only `activities[0]`;
  // overriding the setting therefore changes the list of the second player too.
  const playlistUrl = setting.VITE_PLAYLIST_URL;

  // Default color of `light` and the color of the icons and title in the dashboard's app bar;
  // changing it recolors all of these together.
  const white = 0xffffffff;

  // One palette object is referenced by all three themes below, not copied, so code that changed
  // it through one theme would change the others as well.
  const colors: AppColors = {
    brightness: 'dark',
    primary: 0xfff78477,
    onPrimary: 0xff000000,
    primaryContainer: 0xfff6522e,
    secondary: 0xff35be40,
    onSecondary: 0xff000000,
    secondaryContainer: 0xff289431,
    error: 0xffcf6679,
    onError: 0xff000000,
    background: 0xff233830,
    onBackground: 0xffffffff,
    surface: 0xff161f1d,
    onSurface: 0xffffffff,
  };

  // Fixes family and weight so that the table below states only what varies: `light(96)` gives
  // Roboto, size 96, weight 300, in `white`. A second argument replaces the color alone.
  const light = (size: number, color: number = white) => fontStyle('Roboto', { size, weight: 300, color });

  // Two entries leave the default color: `headlineSmall` passes 0xff000000 and `titleMedium`
  // 0xff00ffff. The other entries follow `white`. Like the palette, this object is shared by the
  // three themes.
  const textStyles: TextStyleSet = {
    displayLarge: light(96),
    displayMedium: light(60),
    displaySmall: light(48),
    headlineMedium: light(34),
    headlineSmall: light(24, 0xff000000),
    titleLarge: light(20),
    titleMedium: light(16, 0xff00ffff),
    titleSmall: light(14),
    bodyLarge: light(16),
    bodyMedium: light(14),
    bodySmall: light(12),
    labelLarge: light(14),
    labelSmall: light(10),
  };

  // Returned as the app-wide `theme`, and the owner of the only `cardTheme` record: the player and
  // dashboard themes take theirs from here, so a new corner radius or border reaches all three.
  const appTheme: ThemeConfig = {
    colors,
    textStyles,
    cardTheme: { color: 0xffb5daea, cornerRadius: 5, borderWidth: 1, borderColor: 0xff15473a },
  };

  // Built from the same three objects as `appTheme`, so the two are equal in content while staying
  // separate records. A field added here affects both players and leaves the app-wide theme alone.
  const playerTheme: ThemeConfig = { colors, textStyles, cardTheme: appTheme.cardTheme };

  // The one theme of the three with an `appBarTheme`. Its title style is spelled out because
  // `light` would fix the weight at 300, while this one needs 400.
  const dashboardTheme: ThemeConfig = {
    colors,
    textStyles,
    cardTheme: appTheme.cardTheme,
    appBarTheme: {
      backgroundColor: 0x00206150,
      iconSize: 34,
      iconColor: white,
      actionIconSize: 34,
      actionIconColor: white,
      titleStyle: fontStyle('Roboto', { size: 20, weight: 400, color: white }),
      systemOverlay: 'light',
    },
  };

  // Takes the glyph's code point in decimal, while font charts usually list it in hexadecimal:
  // 61441 is 0xF001. Each call returns a new record, so the two players hold equal icons but not
  // the same object.
  const icon = (codePoint: number): IconRef => ({
    codePoint,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: 'fontawesome-free',
    matchTextDirection: false,
  });

  // This string has several roles that must stay identical: the dashboard's own route, the owner
  // of two of its items, the key under which each player files its tile, and the `initialRoute`.
  // Keeping it in one constant prevents them from drifting apart.
  const dashboardRoute = '/dashboard_1622707689_3b016e207d';

  // This same object is used in `activities`, in its own dashboard tile and in the drawer, so an
  // edit here shows in all three. The route is repeated as a literal in `dashboard.items`; change
  // both together, as the compiler sees two unrelated strings.
  const player1: AudioPlayerActivity = {
    kind: 'AudioPlayerActivity',
    route: '/audioplayeronline_1697656606_fafe31a033',
    icon: icon(61441),
    title: 'Sonaria',
    navigation: 'drawer',
    appBarImage: {
      kind: 'network',
      url: setting.VITE_PLAYER1_APPBAR_IMAGE_URL,
      scale: 1,
    },
    actions: [],
    theme: playerTheme,
    backgroundImage: {
      kind: 'asset',
      key: 'downloaded_assets/audioplayeronline_1697656606_fafe31a033/file_1717521406701.png',
    },
    bannerEnabled: true,
    interstitialEnabled: true,
    bannerAds: ['adMobBanner'],
    interstitialAds: ['adMobInterstitial'],
    playlistSource: { url: playlistUrl },
  };

  // Differs from `player1` in route, title, app bar image and background image; the theme object
  // and the playlist address are the same. Its route is also repeated as a literal in
  // `dashboard.items`.
  const player2: AudioPlayerActivity = {
    kind: 'AudioPlayerActivity',
    route: '/audioplayeronline_1699301094_da655c48f8',
    icon: icon(61441),
    title: 'Server 2',
    navigation: 'drawer',
    appBarImage: {
      kind: 'network',
      url: setting.VITE_PLAYER2_APPBAR_IMAGE_URL,
      scale: 1,
    },
    actions: [],
    theme: playerTheme,
    backgroundImage: {
      kind: 'asset',
      key: 'downloaded_assets/audioplayeronline_1699301094_da655c48f8/file_1717521406718.png',
    },
    bannerEnabled: true,
    interstitialEnabled: true,
    bannerAds: ['adMobBanner'],
    interstitialAds: ['adMobInterstitial'],
    playlistSource: { url: playlistUrl },
  };

  // Each entry of `items` names an item by the route of the activity that owns it and the key in
  // that activity's `ownedItems`. The second entry, for example, names the route of `player1` with
  // `dashboardRoute` as key, which matches the tile filed under that key in `activities`. The list
  // order is title, first player, second player, link card, independent of the order in the owning
  // maps.
  const dashboard: DashboardActivity = {
    kind: 'DashboardActivity',
    route: dashboardRoute,
    icon: icon(61450),
    title: 'Dashboard',
    navigation: 'drawer',
    appBarImage: { kind: 'asset', key: 'downloaded_assets/file_1717521406739.jpg' },
    actions: [],
    theme: dashboardTheme,
    backgroundImage: { kind: 'asset', key: 'downloaded_assets/file_1717521406734.png' },
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerAds: [],
    interstitialAds: [],
    items: [
      { ownerRoute: dashboardRoute, itemKey: 'titlelistgroup_1622712001_4b849b9fd3' },
      { ownerRoute: '/audioplayeronline_1697656606_fafe31a033', itemKey: dashboardRoute },
      { ownerRoute: '/audioplayeronline_1699301094_da655c48f8', itemKey: dashboardRoute },
      { ownerRoute: dashboardRoute, itemKey: 'linkcard_1649581267_9a62755d42' },
    ],
    columns: 5,
  };

  // Each array entry becomes one line of a single string, six in all, so a new paragraph is added
  // as an entry and needs no newline of its own.
  const helpText = [
    'Press "O" button(right-up corner) to refresh list.',
    'If you see "Error Accessing Audio File", after "buffering", please try again later! Some stations are not a 100% reliable and/or have a max. limit of listeners. ',
    'Click the circular refresh button at the top right to see changes to the stations list. Internet connection is required to stream any radio',
    'If the error persists please send us a mail.',
    '',
    'If you want your own app just contact us.',
  ].join('\n');

  // The leading slash makes the path absolute, so it replaces any path in `storeBaseUrl`; only the
  // scheme, host and port of the base survive.
  const moreAppsUrl = new URL('/store/apps/developer', storeBaseUrl);
  // Set through `searchParams` because a developer name may hold spaces or reserved characters: "A
  // & B" is written as `A+%26+B`. Joined in by hand, the ampersand would end the parameter early.
  moreAppsUrl.searchParams.set('id', developerName);

  // Here `navigation` is the text 'null', not the value null, so a check for a missing value would
  // not match it. This activity carries no theme or images of its own, and both ad switches are
  // off with empty lists.
  const about: AboutActivity = {
    kind: 'AboutActivity',
    route: '/about',
    icon: icon(61737),
    title: 'About',
    navigation: 'null',
    actions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerAds: [],
    interstitialAds: [],
    developerName,
    moreAppsUrl: moreAppsUrl.toString(),
    helpText,
    termsUrl: setting.VITE_TERMS_URL,
    contactUrl: setting.VITE_CONTACT_URL,
  };

  // Colors of the two text lines on a player's tile. They differ in the leading two hex digits as
  // well, 00 for the first and ff for the second, so copying one over the other changes more than
  // the shade.
  const tileText = { first: 0x00ffffff, second: 0xfff0ecec };

  // Holds what the two player tiles have in common; the caller supplies the rest. The last three
  // arguments are plain numbers in a row, so a swapped order still compiles. The first player
  // passes 3, 20, 60 and the second 2, 60, 20: side margins are mirrored and add up to 80 in both.
  // The title fills both text lines, which differ in style only.
  const playerCard = (
    image: string,
    title: string,
    firstFamily: string,
    rows: number,
    left: number,
    right: number,
  ): CardStyle => ({
    rows,
    cardColor: 0x4024495f,
    margin: { left, top: 0, right, bottom: 10 },
    cornerRadius: 10,
    image: { kind: 'asset', key: image },
    firstLine: title,
    firstLineStyle: fontStyle(firstFamily, { size: 20, weight: 700, color: tileText.first }),
    secondLine: title,
    secondLineStyle: fontStyle('Roboto', { size: 30, weight: 700, color: tileText.second }),
    textPanelColor: 0x9c070d0b,
  });

  // Resolved like `moreAppsUrl`, with the path replacing any path of the base. The result becomes
  // the target of the link card below.
  const storeDetails = new URL('/store/apps/details', storeBaseUrl);
  // Must run before `dashboardItems` is built, because `toString()` there takes a snapshot: a
  // parameter set later would not reach the card's `url`.
  storeDetails.searchParams.set('id', packageName);

  // The items the dashboard owns itself. Both keys appear again as literals in `dashboard.items`,
  // so a renamed key has to be changed in both places; a mismatch would leave an entry there that
  // names nothing in this map.
  const dashboardItems = new Map<string, ItemConfig>([
    [
      'titlelistgroup_1622712001_4b849b9fd3',
      {
        kind: 'TitleGroupItem',
        text: 'Nature',
        style: fontStyle('Open Sans', { size: 35, weight: 400, color: 0x001f1845 }),
        padding: { left: 10, top: 200, right: 10, bottom: 20 },
      },
    ],
    [
      'linkcard_1649581267_9a62755d42',
      {
        kind: 'LinkCardItem',
        url: storeDetails.toString(),
        style: {
          rows: 3,
          cardColor: 0x00b5daea,
          margin: { left: 10, top: 20, right: 10, bottom: 10 },
          cornerRadius: 30,
          image: { kind: 'asset', key: 'downloaded_assets/linkcard_1649581267_9a62755d42/file_1717521406730.png' },
          firstLine: 'Enjoying app?',
          firstLineStyle: fontStyle('Lato', { size: 20, weight: 300, color: 0xf2ffffff }),
          secondLine: 'Your app store review helps spread the word and grow the community!',
          secondLineStyle: fontStyle('Lato', { size: 20, weight: 700, color: 0xffffffff }),
          textPanelColor: 0x00f1f7f5,
        },
      },
    ],
  ]);

  // The order is part of the contract with `settings`, whose `field` paths address activities by
  // index: 0 and 1 are the players, 3 is the about page. Inserting or moving an entry means
  // updating those paths. Each player files its tile under `dashboardRoute`, the key used by the
  // dashboard's `items`, while the about page owns nothing.
  const activities: ActivityEntry[] = [
    {
      activity: player1,
      ownedItems: new Map<string, ItemConfig>([
        [
          dashboardRoute,
          {
            kind: 'ActivityTileItem',
            activity: player1,
            style: playerCard(
              'downloaded_assets/audioplayeronline_1697656606_fafe31a033/file_1717521406696.png',
              'Sonaria',
              'Lato',
              3,
              20,
              60,
            ),
          },
        ],
      ]),
    },
    {
      activity: player2,
      ownedItems: new Map<string, ItemConfig>([
        [
          dashboardRoute,
          {
            kind: 'ActivityTileItem',
            activity: player2,
            style: playerCard(
              'downloaded_assets/audioplayeronline_1699301094_da655c48f8/file_1717521406713.png',
              'Server 2',
              'Open Sans',
              2,
              60,
              20,
            ),
          },
        ],
      ]),
    },
    { activity: dashboard, ownedItems: dashboardItems },
    { activity: about, ownedItems: new Map() },
  ];

  // One constant serves as the body of both the launch notice and the license agreement, so
  // replacing it changes both; give them separate constants if their texts are to differ.
  const noticeBody =
    'PHA+V2UgdXNlIGRldmljZSBpZGVudGlmaWVycyB0byBwZXJzb25hbGlzZSBjb250ZW50IGFuZCBhZHMsIHRvIHByb3ZpZGUgc29jaWFsIG1lZGlhIGZlYXR1cmVzIGFuZCB0byBhbmFseXNlIG91ciB0cmFmZmljLiBXZSBhbHNvIHNoYXJlIHN1Y2ggaWRlbnRpZmllcnMgYW5kIG90aGVyIGluZm9ybWF0aW9uIGZyb20geW91ciBkZXZpY2Ugd2l0aCBvdXIgc29jaWFsIG1lZGlhLCBhZHZlcnRpc2luZyBhbmQgYW5hbHl0aWNzIHBhcnRuZXJzLiBTZWUgZGV0YWlsczogPGEgaHJlZj0iaHR0cHM6Ly9zb25hcmlhLmV4YW1wbGUuY29tL3Rlcm1zLyI+Q29va2llLUNhY2hlPC9hPjwvcD48cD5Pbmx5IG5vbi1wZXJzb25hbGlzZWQgYWRzIGFyZSBzZXJ2ZWQsIHRvZ2V0aGVyIHdpdGggYSB1bmlxdWUgZGV2aWNlIGlkZW50aWZpZXIuIFRvIGxlYXJuIGhvdyBvdXIgYWQgbmV0d29ya+KAmXMgcGFydG5lciB1c2VzIG1vYmlsZSBpZGVudGlmaWVycywgPGEgaHJlZj0iaHR0cHM6Ly9hZHMuZXhhbXBsZS5jb20vcG9saWNpZXMvbW9iaWxlLWlkcyI+cGxlYXNlIHZpc2l0PC9hPi48L3A+';

  // Both ad units take their publisher from the same setting, so overriding it moves the banner
  // along with the interstitial. The drawer lists the two players only. The certificate
  // fingerprints arrive as one comma-separated text: "AA:BB, CC:DD," becomes the two entries
  // "AA:BB" and "CC:DD", as trimming removes the space and the filter drops the blank piece after
  // the last comma.
  return {
    appName: 'Sonaria',
    appVersion: ' █▬█ █ ▀█▀',
    versionCode: 5067,
    packageName,
    builderVersion: '2.78.2',
    activities,
    theme: appTheme,
    drawer: {
      headerImage: { kind: 'asset', key: 'downloaded_assets/file_1717521406675.png' },
      headerTitle: 'Keep calm and',
      headerSubtitle: 'play music!',
      entries: [{ activity: player1 }, { activity: player2 }],
    },
    interstitialUnits: [
      {
        adUnit: {
          publisherId: setting.VITE_ADS_PUBLISHER_ID,
          unitId: setting.VITE_INTERSTITIAL_UNIT_ID,
        },
      },
    ],
    bannerUnits: [
      {
        adUnit: {
          publisherId: setting.VITE_ADS_PUBLISHER_ID,
          unitId: setting.VITE_BANNER_UNIT_ID,
        },
      },
    ],
    launchNotice: { title: 'Launch notice', body: noticeBody },
    licenseAgreement: { title: 'License agreement', body: noticeBody },
    initialRoute: dashboardRoute,
    adControl: {
      baseUrl: setting.VITE_AD_CONTROL_HOST,
      appKey: setting.VITE_AD_CONTROL_APP_KEY,
      signingKey: setting.VITE_AD_CONTROL_SIGNING_KEY,
      enabled: true,
    },
    androidAPIKey: setting.VITE_ANALYTICS_ANDROID_KEY,
    iosAPIKey: setting.VITE_ANALYTICS_IOS_KEY,
    ratePrompt: {
      minDays: 3,
      remindDays: 1,
      storeId: packageName,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
      showNeverButton: true,
      showLaterButton: false,
    },
    crashReporting: {
      publisherId: '3023',
      dsn: setting.VITE_CRASH_DSN,
      tunnel: setting.VITE_CRASH_RELAY,
    },
    projectId: '3778252',
    analytics: { collectorUrl: setting.VITE_ANALYTICS_COLLECTOR_URL },
    storeBaseUrl,
    webApp: {
      shortName: 'Sonaria',
      icons: {
        any192: { kind: 'asset', key: 'icons/icon-192.png' },
        any512: { kind: 'asset', key: 'icons/icon-512.png' },
        // painted maskable already: the note keeps inside the launchers' middle circle
        maskable512: { kind: 'asset', key: 'icons/icon-512.png' },
      },
      // radio stations are often plain http; where the page is https the browser still upgrades them
      allowHttpMedia: true,
      orientation: 'portrait',
      androidCertFingerprints: setting.VITE_ANDROID_CERT_FINGERPRINTS.split(',')
        .map((print) => print.trim())
        .filter((print) => print !== ''),
    },
  };
}
