/**
 * The configuration model of the runtime. A generated app is one `AppConfig` value;
 * nothing in the runtime branches on a particular app.
 */
import { sameValue } from '../lib/same-value';

/** ARGB colour, written 0xAARRGGBB. */
export type Argb = number;

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

export type ImageRef =
  | { readonly kind: 'asset'; readonly key: string }
  | { readonly kind: 'network'; readonly url: string; readonly scale: number };

export interface TextStyleSpec {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  /** CSS weight: 300 light, 400 normal, 700 bold. */
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: Argb;
  readonly inherit?: boolean;
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextStyleSet = Readonly<Partial<Record<TextRole, TextStyleSpec>>>;

export interface AppColors {
  readonly brightness: 'dark' | 'light';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface AppBarThemeSpec {
  readonly backgroundColor: Argb;
  readonly iconSize: number;
  readonly iconColor: Argb;
  readonly actionIconSize: number;
  readonly actionIconColor: Argb;
  readonly titleStyle: TextStyleSpec;
  /** Light status-bar icons over a dark bar. */
  readonly systemOverlay: 'light' | 'dark';
}

export interface CardThemeSpec {
  readonly color: Argb;
  readonly cornerRadius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

/** The configured look of an app or a page; turned into toolkit themes by `app/theme`. */
export interface ThemeConfig {
  readonly colors: AppColors;
  readonly textStyles: TextStyleSet;
  readonly cardTheme?: CardThemeSpec;
  readonly appBarTheme?: AppBarThemeSpec;
}

/** Context handed to app-bar actions when they are chosen. */
export interface ActionContext {
  readonly config: AppConfig;
}

export interface AppBarAction {
  readonly key: string;
  readonly title: string;
  readonly tooltip: string;
  readonly icon: IconRef;
  readonly onSelected: (context: ActionContext) => void | Promise<void>;
}

export interface PlaylistSource {
  readonly url: string;
}

export type Navigation = 'drawer' | 'none' | 'backButton' | 'null' | (string & {});

interface ActivityBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigation: Navigation;
  readonly appBarImage?: ImageRef;
  readonly actions: readonly AppBarAction[];
  readonly theme?: ThemeConfig;
  readonly backgroundImage?: ImageRef;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  readonly bannerAds: readonly string[];
  readonly interstitialAds: readonly string[];
}

/*
 * `kind` holds the record's type name. It is what "v3-navigation" reports, so it must
 * not depend on class names, which minification rewrites.
 */
export interface AudioPlayerActivity extends ActivityBase {
  readonly kind: 'AudioPlayerActivity';
  readonly playlistSource: PlaylistSource;
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'DashboardActivity';
  readonly items: readonly ItemRef[];
  readonly columns: number;
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'AboutActivity';
  readonly developerName: string;
  readonly moreAppsUrl: string;
  readonly helpText: string;
  readonly termsUrl: string;
  readonly contactUrl: string;
}

/** Declared for generated apps that sell products; no page exists for it. */
export interface EcommerceProductActivity extends ActivityBase {
  readonly kind: 'EcommerceProductActivity';
}

export type Activity = AudioPlayerActivity | DashboardActivity | AboutActivity | EcommerceProductActivity;
export type ActivityKind = Activity['kind'];

const kindNames: Readonly<Record<ActivityKind, string>> = {
  DashboardActivity: 'dashboard_activity',
  AudioPlayerActivity: 'audio_player_activity',
  AboutActivity: 'about_activity',
  EcommerceProductActivity: 'ecommerce_product_activity',
};

export function kindName(activity: Activity): string {
  return kindNames[activity.kind];
}

/** The name of the activity record's type, as analytics reports it. */
export function typeName(activity: Activity): string {
  return activity.kind;
}

export interface ItemRef {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface Spacing {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardStyle {
  readonly rows: number;
  readonly cardColor: Argb;
  readonly margin: Spacing;
  readonly cornerRadius: number;
  readonly image: ImageRef;
  readonly firstLine: string;
  readonly firstLineStyle: TextStyleSpec;
  readonly secondLine: string;
  readonly secondLineStyle: TextStyleSpec;
  readonly textPanelColor: Argb;
}

export interface TitleGroupItem {
  readonly kind: 'TitleGroupItem';
  readonly text: string;
  readonly style: TextStyleSpec;
  readonly padding: Spacing;
}

export interface ActivityTileItem {
  readonly kind: 'ActivityTileItem';
  readonly activity: Activity;
  readonly style: CardStyle;
}

export interface LinkCardItem {
  readonly kind: 'LinkCardItem';
  readonly url: string;
  readonly style: CardStyle;
}

export type ItemConfig = TitleGroupItem | ActivityTileItem | LinkCardItem;

export interface ActivityEntry {
  readonly activity: Activity;
  readonly ownedItems: ReadonlyMap<string, ItemConfig>;
}

export interface DrawerEntry {
  readonly activity: Activity;
}

export interface DrawerConfig {
  readonly headerImage: ImageRef;
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly entries: readonly DrawerEntry[];
}

export interface AdUnitId {
  /** The app-publisher number of the ads SDK. */
  readonly publisherId: string;
  readonly unitId: string;
}

export interface BannerUnit {
  readonly adUnit: AdUnitId;
}

export interface InterstitialUnit {
  readonly adUnit: AdUnitId;
}

/** A dialog text: the body is base64 of UTF-8 HTML. */
export interface NoticeText {
  readonly title: string;
  readonly body: string;
}
export type LaunchNotice = NoticeText;
export type LicenseAgreement = NoticeText;

export interface RatePromptConfig {
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
  readonly showNeverButton: boolean;
  readonly showLaterButton: boolean;
}

export interface CrashReportingConfig {
  readonly publisherId: string;
  readonly dsn: string;
  /**
   * Relay the crash client posts through (a path on the app's origin or an address); empty
   * or absent sends reports straight to the DSN's ingest.
   */
  readonly tunnel?: string;
}

export interface AdControlConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface AnalyticsCollectorConfig {
  /** Where the analytics agent posts its events. */
  readonly collectorUrl: string;
}

/** What the installed web app and its store wrapper take from the configuration. */
export interface WebAppConfig {
  /** Name under the home-screen icon. */
  readonly shortName: string;
  /** Packaged PNG icons; the maskable one keeps its motif inside the central safe zone. */
  readonly icons: {
    readonly any192: ImageRef & { readonly kind: 'asset' };
    readonly any512: ImageRef & { readonly kind: 'asset' };
    readonly maskable512: ImageRef & { readonly kind: 'asset' };
  };
  /** Playlists and streams may be plain http (the content policy then lets them in). */
  readonly allowHttpMedia: boolean;
  /** The installed app's orientation lock; absent, the app turns with the phone. */
  readonly orientation?: 'portrait' | 'landscape';
  /** Signing-certificate fingerprints of the store wrapper, for the Digital Asset Links file. */
  readonly androidCertFingerprints: readonly string[];
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  readonly launchNotice: LaunchNotice;
  readonly licenseAgreement: LicenseAgreement;
  readonly initialRoute: string;
  readonly adControl: AdControlConfig;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
  readonly analytics: AnalyticsCollectorConfig;
  /** Scheme and host of the app store whose details and developer pages the app links to. */
  readonly storeBaseUrl: string;
  readonly webApp: WebAppConfig;
}

/** The activity of the first entry whose route equals `route`. */
export function activityByRoute(config: AppConfig, route: string): Activity | undefined {
  return config.activities.find((entry) => entry.activity.route === route)?.activity;
}

/** The item stored under `ref.itemKey` in the first entry whose route is `ref.ownerRoute`. */
export function resolveItem(config: AppConfig, ref: ItemRef): ItemConfig | undefined {
  const owner = config.activities.find((entry) => entry.activity.route === ref.ownerRoute);
  return owner?.ownedItems.get(ref.itemKey);
}

/** Keys, signing secrets and user ids of a configuration: values no log line may show. */
export function secretsOf(config: AppConfig): string[] {
  const dsnKey = URL.canParse(config.crashReporting.dsn) ? new URL(config.crashReporting.dsn).username : '';
  return [
    config.adControl.appKey,
    config.adControl.signingKey,
    config.androidAPIKey,
    config.iosAPIKey,
    config.crashReporting.dsn,
    dsnKey,
    // the crash reports' and the analytics' user ids
    config.crashReporting.publisherId,
    config.projectId,
  ];
}

/** Address of the app's store details page, "id" = the package name. */
export function storeDetailsUrl(config: AppConfig, packageName = config.packageName): string {
  const url = new URL('/store/apps/details', config.storeBaseUrl);
  url.searchParams.set('id', packageName);
  return url.toString();
}

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

/**
 * Checks the invariants of a configuration; throws naming the field of the first broken
 * reference. Activities compare by value, so copies of a record are the record.
 */
export function validateConfig(config: AppConfig): void {
  const field = (path: string, message: string) => new ConfigurationError(`Configuration field "${path}": ${message}`);
  const seen = new Set<string>();
  config.activities.forEach(({ activity }, index) => {
    if (!activity.route.startsWith('/')) {
      throw field(`activities[${index}].activity.route`, `route "${activity.route}" does not start with "/"`);
    }
    if (seen.has(activity.route)) {
      throw field(
        `activities[${index}].activity.route`,
        `route "${activity.route}" is configured for more than one activity`,
      );
    }
    seen.add(activity.route);
  });
  if (!seen.has(config.initialRoute)) {
    throw field('initialRoute', `"${config.initialRoute}" is not the route of a configured activity`);
  }
  const checkActivity = (activity: Activity, path: string) => {
    if (!config.activities.some((entry) => sameValue(entry.activity, activity))) {
      throw field(path, `activity "${activity.route}" is not one of the configured activities`);
    }
  };
  config.drawer.entries.forEach((entry, index) => checkActivity(entry.activity, `drawer.entries[${index}].activity`));
  config.activities.forEach(({ activity, ownedItems }, index) => {
    for (const [key, item] of ownedItems) {
      if (item.kind === 'ActivityTileItem')
        checkActivity(item.activity, `activities[${index}].ownedItems.${key}.activity`);
    }
    if (activity.kind === 'DashboardActivity') {
      activity.items.forEach((ref, itemIndex) => {
        const path = `activities[${index}].activity.items[${itemIndex}]`;
        const owner = config.activities.find((entry) => entry.activity.route === ref.ownerRoute);
        if (!owner) throw field(path, `owner route "${ref.ownerRoute}" is not a configured route`);
        if (!owner.ownedItems.has(ref.itemKey)) {
          throw field(path, `item "${ref.itemKey}" is not owned by "${ref.ownerRoute}"`);
        }
      });
    }
  });
}
