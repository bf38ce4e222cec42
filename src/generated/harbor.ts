/*
 * Generated configuration of the app "Harbor Radio": one audio player as its first screen,
 * an About screen, no dashboard and no ad units. Data only, like every generated app; its
 * pictures sit in harbor-assets/.
 */
import type {
  AboutActivity,
  AppColors,
  AppConfig,
  AudioPlayerActivity,
  IconRef,
  TextStyleSet,
  ThemeConfig,
} from '../app/config';
import type { SettingDefinitions, Settings } from '../app/config-settings';
import { fontStyle } from '../app/text-style';

/** Where the app's own packaged files are, from the repository root. */
export const assetsDir = 'src/generated/harbor-assets';

/**
 * Each entry pairs a setting with its fallback and the path of the configuration field it fills.
 * The paths must stay in step with createConfig: index 0 of the activities is the player and index
 * 1 the About screen, so reordering that array means editing the paths here as well. Some values
 * land in more places than their path says; the developer name, for example, also goes into the
 * link to further apps. The const assertion keeps the literal types, and createConfig takes its
 * parameter type from this very table.
 */
export const settings = {
  VITE_PACKAGE_NAME: { kind: 'text', fallback: 'com.example.harborradio', field: 'packageName' },
  VITE_STORE_BASE_URL: { kind: 'web-address', fallback: 'https://store.example.com', field: 'storeBaseUrl' },
  VITE_DEVELOPER_NAME: { kind: 'text', fallback: 'Harbor Audio Works', field: 'activities[1].activity.developerName' },
  VITE_PLAYLIST_URL: {
    kind: 'address',
    fallback: '/demo/playlists/harbor.m3u',
    field: 'activities[0].activity.playlistSource.url',
  },
  VITE_TERMS_URL: {
    kind: 'web-address',
    fallback: 'https://harbor.example.com/terms/',
    field: 'activities[1].activity.termsUrl',
  },
  VITE_CONTACT_URL: {
    kind: 'mailto',
    fallback: 'mailto:crew@harbor.example.com',
    field: 'activities[1].activity.contactUrl',
  },
  VITE_AD_CONTROL_HOST: { kind: 'host', fallback: 'adcontrol.example.com', field: 'adControl.baseUrl' },
  VITE_AD_CONTROL_APP_KEY: {
    kind: 'text',
    fallback: '9b1e4c07-2d6a-4f83-b5e9-71c0a3d28f46',
    field: 'adControl.appKey',
    secret: true,
  },
  VITE_AD_CONTROL_SIGNING_KEY: { kind: 'text', fallback: 'c41d07be', field: 'adControl.signingKey', secret: true },
  VITE_ANALYTICS_ANDROID_KEY: { kind: 'text', fallback: 'H2B8R4D6L0T3N9P5W7QX', field: 'androidAPIKey', secret: true },
  VITE_ANALYTICS_IOS_KEY: { kind: 'text', fallback: 'M5C1V7Z3K9F2J8G4S6YA', field: 'iosAPIKey', secret: true },
  VITE_CRASH_DSN: {
    kind: 'web-address',
    fallback: 'https://a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5@ingest.crash.example.com/4509876',
    field: 'crashReporting.dsn',
    secret: true,
  },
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
  // Used twice below, as the package name and as the store id of the rating prompt, so that the
  // two cannot drift apart.
  const packageName = setting.VITE_PACKAGE_NAME;
  const white = 0xffffffff;

  // The text styles below take the same white constant directly, not through this palette, so
  // changing onBackground or onSurface alone leaves the text colour as it was.
  const colors: AppColors = {
    brightness: 'dark',
    primary: 0xfff2b84b,
    onPrimary: 0xff1a1200,
    primaryContainer: 0xffc98f1f,
    secondary: 0xff4fb3bf,
    onSecondary: 0xff00171a,
    secondaryContainer: 0xff2d7f89,
    error: 0xffef8a80,
    onError: 0xff000000,
    background: 0xff0e2a3b,
    onBackground: white,
    surface: 0xff0a1f2c,
    onSurface: white,
  };

  // The weight is 400 unless given: lato(48) asks for size 48 at weight 400, lato(96, 300) for the
  // lighter cut.
  const lato = (size: number, weight = 400) => fontStyle('Lato', { size, weight, color: white });
  const openSans = (size: number, weight = 400) => fontStyle('Open Sans', { size, weight, color: white });
  const textStyles: TextStyleSet = {
    displayLarge: lato(96, 300),
    displayMedium: lato(60, 300),
    displaySmall: lato(48),
    headlineMedium: lato(34),
    headlineSmall: lato(24, 700),
    titleLarge: lato(20, 700),
    titleMedium: openSans(16),
    titleSmall: openSans(14),
    bodyLarge: openSans(16),
    bodyMedium: openSans(14),
    bodySmall: openSans(12),
    labelLarge: openSans(14, 700),
    labelSmall: openSans(10),
  };

  // One object serves both the player screen and the app as a whole, so a change made to it after
  // the build would show in both places. The About screen gets no theme of its own.
  const theme: ThemeConfig = {
    colors,
    textStyles,
    cardTheme: { color: 0xff12384c, cornerRadius: 8, borderWidth: 1, borderColor: 0xff4fb3bf },
  };

  // Only the code point differs between the icons; the font family and package must go together
  // with it, as the same number can be another glyph in another font.
  const icon = (codePoint: number): IconRef => ({
    codePoint,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: 'fontawesome-free',
    matchTextDirection: false,
  });

  // The folder in the background image's key repeats the route's name without its slash. The two
  // are separate strings: renaming the route does not move the picture, and the key must still
  // match the packaged file.
  const player: AudioPlayerActivity = {
    kind: 'AudioPlayerActivity',
    route: '/audioplayeronline_1734567890_4c7e1a9b20',
    // U+F13D, an anchor
    icon: icon(61757),
    title: 'Harbor Radio',
    navigation: 'drawer',
    actions: [],
    theme,
    backgroundImage: {
      kind: 'asset',
      key: 'downloaded_assets/audioplayeronline_1734567890_4c7e1a9b20/file_1734567890101.png',
    },
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerAds: [],
    interstitialAds: [],
    playlistSource: { url: setting.VITE_PLAYLIST_URL },
  };

  // The path starts with a slash, so it replaces whatever path the base address has: a base ending
  // in /shop loses that part. A base that is not an absolute address makes the constructor throw,
  // and no configuration is built.
  const moreAppsUrl = new URL('/store/apps/developer', setting.VITE_STORE_BASE_URL);
  // Setting the name through searchParams escapes it, so a developer called "A & B" becomes
  // id=A+%26+B and the ampersand does not start a second parameter.
  moreAppsUrl.searchParams.set('id', setting.VITE_DEVELOPER_NAME);

  // The developer name shown here and the one inside the link come from the same setting. The help
  // text is a single string whose three sentences are separated by line breaks.
  const about: AboutActivity = {
    kind: 'AboutActivity',
    route: '/about',
    icon: icon(61737),
    title: 'About',
    navigation: 'backButton',
    actions: [],
    bannerEnabled: false,
    interstitialEnabled: false,
    bannerAds: [],
    interstitialAds: [],
    developerName: setting.VITE_DEVELOPER_NAME,
    moreAppsUrl: moreAppsUrl.toString(),
    helpText: [
      'Harbor Radio plays the stations of its list one after another, also in the background.',
      'Pull the list down or press the refresh button to load it again.',
      'Streams need an internet connection.',
    ].join('\n'),
    termsUrl: setting.VITE_TERMS_URL,
    contactUrl: setting.VITE_CONTACT_URL,
  };

  // The launch notice and the license agreement share this one string, so an edit changes both.
  const noticeBody =
    'PHA+SGFyYm9yIFJhZGlvIGNvdW50cyBhcHAgc3RhcnRzIGFuZCBzY3JlZW4gdmlzaXRzIHRvIGltcHJvdmUgdGhlIGFwcC4gSXQgc2hvd3Mgbm8gYWRzLjwvcD4=';

  // The drawer entries point to the same activity objects as the activities list, while each
  // activity gets a new map of owned items on every build. The initial route is read from the
  // player, so it follows a change of that route. The certificate fingerprints arrive as one
  // comma-separated text: each part is trimmed and blank parts are dropped, so "A, ,B " gives the
  // two entries A and B, and a blank setting gives an empty list.
  return {
    appName: 'Harbor Radio',
    appVersion: '1.4.0',
    versionCode: 140,
    packageName,
    builderVersion: '2.78.2',
    activities: [
      { activity: player, ownedItems: new Map() },
      { activity: about, ownedItems: new Map() },
    ],
    theme,
    drawer: {
      headerImage: { kind: 'asset', key: 'downloaded_assets/file_1734567890102.png' },
      headerTitle: 'Harbor Radio',
      headerSubtitle: 'calm waters, steady signal',
      entries: [{ activity: player }, { activity: about }],
    },
    interstitialUnits: [],
    bannerUnits: [],
    launchNotice: { title: 'Launch notice', body: noticeBody },
    licenseAgreement: { title: 'License agreement', body: noticeBody },
    initialRoute: player.route,
    adControl: {
      baseUrl: setting.VITE_AD_CONTROL_HOST,
      appKey: setting.VITE_AD_CONTROL_APP_KEY,
      signingKey: setting.VITE_AD_CONTROL_SIGNING_KEY,
      // no ad units: the app never asks the ad-control server
      enabled: false,
    },
    androidAPIKey: setting.VITE_ANALYTICS_ANDROID_KEY,
    iosAPIKey: setting.VITE_ANALYTICS_IOS_KEY,
    ratePrompt: {
      minDays: 5,
      remindDays: 2,
      storeId: packageName,
      message: 'Enjoying Harbor Radio? A rating in the store helps others find it.',
      showNeverButton: true,
      showLaterButton: true,
    },
    crashReporting: {
      publisherId: '4107',
      dsn: setting.VITE_CRASH_DSN,
      tunnel: setting.VITE_CRASH_RELAY,
    },
    projectId: '4419020',
    analytics: { collectorUrl: setting.VITE_ANALYTICS_COLLECTOR_URL },
    storeBaseUrl: setting.VITE_STORE_BASE_URL,
    webApp: {
      shortName: 'Harbor',
      icons: {
        any192: { kind: 'asset', key: 'icons/icon-192.png' },
        any512: { kind: 'asset', key: 'icons/icon-512.png' },
        maskable512: { kind: 'asset', key: 'icons/icon-maskable-512.png' },
      },
      allowHttpMedia: true,
      androidCertFingerprints: setting.VITE_ANDROID_CERT_FINGERPRINTS.split(',')
        .map((print) => print.trim())
        .filter((print) => print !== ''),
    },
  };
}
