/**
 * The schema of a generated configuration. The same checks run at build time (the build
 * stops) and at start for a configuration the build did not check (the start-up shows its
 * error screen), and every message names the field, and the setting where one supplied it.
 */
import { z } from 'zod';
import { fontCatalogue, iconFonts } from '../platform/font-catalogue';
import { ConfigurationError, validateConfig, type AppConfig } from './config';
import {
  hostPattern,
  isWebAddress,
  makeConfig,
  settingChecks,
  type GeneratedApp,
  type SettingDefinitions,
} from './config-settings';

// the served app's content policy forbids eval: no compiled fast path, and no probe for one
z.config({ jitless: true });

// ----------------------------------------------------------------------------------------
// the configuration

const text = z.string();
/**
 * Counts characters without trimming, so a single space passes.
 */
const nonEmpty = z.string().min(1, 'must not be empty');
/**
 * Colours are unsigned. Opaque black is 0xff000000, and the same bits as a signed 32-bit number,
 * -16777216, are refused. The checks share one message, so the reader sees the same reason
 * whichever fails.
 */
const argb = z
  .number()
  .int('must be an ARGB colour (0xAARRGGBB)')
  .min(0, 'must be an ARGB colour (0xAARRGGBB)')
  .max(0xffffffff, 'must be an ARGB colour (0xAARRGGBB)');
/**
 * Zero is refused here and accepted by `count` below, which in turn refuses fractions. Choose
 * between them by whether the field may be 0.
 */
const size = z.number().positive('must be a positive number');
const count = z.number().int('must be a whole number').nonnegative('must not be negative');
/**
 * Ids stay text, so leading zeros survive and long ones are not rounded as numbers would be.
 */
const digits = z.string().regex(/^\d+$/, 'must be decimal digits');
const webAddress = z.string().refine(isWebAddress, 'must be an http(s) address');
/**
 * Uses the very test the settings use, so a value accepted as a setting is not refused later as a
 * field.
 */
const address = z.string().refine(settingChecks.address.test, 'must be an http(s) address or a path starting with "/"');
/**
 * Checks only that the value is a function. The `never[]` parameters let a function of any
 * signature fit the type.
 */
const fn = z.custom<(...args: never[]) => unknown>((value) => typeof value === 'function', 'must be a function');

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from counting as fonts. The message is
 * made when a check fails and lists the catalogue as it is then.
 */
const fontFamily = z.string().refine((name) => Object.hasOwn(fontCatalogue, name), {
  error: (issue) =>
    `font family ${JSON.stringify(issue.input)} is not in the web-font catalogue (${Object.keys(fontCatalogue).join(', ')})`,
});
const iconFontFamily = z.string().refine((name) => Object.hasOwn(iconFonts, name), {
  error: (issue) => `icon font ${JSON.stringify(issue.input)} is not packaged (${Object.keys(iconFonts).join(', ')})`,
});

/**
 * 0x10ffff is the last Unicode code point.
 */
const iconRef = z.object({
  codePoint: z.number().int().min(0).max(0x10ffff),
  fontFamily: iconFontFamily,
  fontPackage: text,
  matchTextDirection: z.boolean(),
});

const assetImage = z.object({ kind: z.literal('asset'), key: nonEmpty });
/**
 * The `kind` field picks the branch, so the messages concern that branch alone and not every
 * alternative.
 */
const imageRef = z.discriminatedUnion('kind', [
  assetImage,
  z.object({ kind: z.literal('network'), url: webAddress, scale: size }),
]);

/**
 * With all fields optional, an empty style is valid.
 */
const textStyle = z.object({
  fontFamily: fontFamily.optional(),
  fontSize: size.optional(),
  fontWeight: z.number().int().min(100).max(900).optional(),
  fontStyle: z.enum(['normal', 'italic']).optional(),
  color: argb.optional(),
  inherit: z.boolean().optional(),
});

const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Strict, unlike the `z.object` records: a misspelt role such as "headingHuge" is an error here,
 * while an unknown key in those records raises no issue.
 */
const textStyleSet = z.strictObject(Object.fromEntries(textRoles.map((role) => [role, textStyle.optional()])));

const appColors = z.object({
  brightness: z.enum(['dark', 'light']),
  primary: argb,
  onPrimary: argb,
  primaryContainer: argb,
  secondary: argb,
  onSecondary: argb,
  secondaryContainer: argb,
  error: argb,
  onError: argb,
  background: argb,
  onBackground: argb,
  surface: argb,
  onSurface: argb,
});

/**
 * Serves both the app's theme and an activity's own. An activity's theme is therefore not a
 * partial override: it must bring all colours and a `textStyles` record, which may be empty.
 */
const themeConfig = z.object({
  colors: appColors,
  textStyles: textStyleSet,
  cardTheme: z.object({ color: argb, cornerRadius: size, borderWidth: count, borderColor: argb }).optional(),
  appBarTheme: z
    .object({
      backgroundColor: argb,
      iconSize: size,
      iconColor: argb,
      actionIconSize: size,
      actionIconColor: argb,
      titleStyle: textStyle,
      systemOverlay: z.enum(['light', 'dark']),
    })
    .optional(),
});

/**
 * `onSelected` is a real function, so a configuration cannot be a plain JSON document.
 */
const appBarAction = z.object({ key: nonEmpty, title: text, tooltip: text, icon: iconRef, onSelected: fn });

/**
 * Plain fields rather than a schema, spread into each kind below; a field added here becomes part
 * of all four kinds.
 */
const activityBase = {
  route: z.string().startsWith('/', 'must start with "/"'),
  icon: iconRef,
  title: text,
  navigation: text,
  appBarImage: imageRef.optional(),
  actions: z.array(appBarAction),
  theme: themeConfig.optional(),
  backgroundImage: imageRef.optional(),
  bannerEnabled: z.boolean(),
  interstitialEnabled: z.boolean(),
  bannerAds: z.array(text),
  interstitialAds: z.array(text),
};

/**
 * Looks at the shape only. Whether the owner really has an item under that key is settled by
 * `validateConfig`.
 */
const itemRef = z.object({ ownerRoute: nonEmpty, itemKey: nonEmpty });

/**
 * A new kind of activity needs a branch here, or its configurations are refused with an invalid
 * discriminator.
 */
const activity = z.discriminatedUnion('kind', [
  z.object({ ...activityBase, kind: z.literal('AudioPlayerActivity'), playlistSource: z.object({ url: address }) }),
  z.object({
    ...activityBase,
    kind: z.literal('DashboardActivity'),
    items: z.array(itemRef),
    columns: z.number().int().positive('must be at least 1'),
  }),
  z.object({
    ...activityBase,
    kind: z.literal('AboutActivity'),
    developerName: text,
    moreAppsUrl: webAddress,
    helpText: text,
    termsUrl: webAddress,
    contactUrl: z.string().regex(/^mailto:[^@\s]+@[^@\s]+$/, 'must be a "mailto:" address'),
  }),
  z.object({ ...activityBase, kind: z.literal('EcommerceProductActivity') }),
]);

const spacing = z.object({ left: count, top: count, right: count, bottom: count });
const cardStyle = z.object({
  rows: z.number().int().positive('must be at least 1'),
  cardColor: argb,
  margin: spacing,
  cornerRadius: count,
  image: imageRef,
  firstLine: text,
  firstLineStyle: textStyle,
  secondLine: text,
  secondLineStyle: textStyle,
  textPanelColor: argb,
});

/**
 * A tile carries a whole activity, which gets the same checks as a top-level one. The schemas are
 * built as the module loads, so `activity` and `cardStyle` must be declared above this.
 */
const itemConfig = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('TitleGroupItem'), text, style: textStyle, padding: spacing }),
  z.object({ kind: z.literal('ActivityTileItem'), activity, style: cardStyle }),
  z.object({ kind: z.literal('LinkCardItem'), url: webAddress, style: cardStyle }),
]);

const adUnit = z.object({ adUnit: z.object({ publisherId: digits, unitId: digits }) });
/**
 * The body is standard base64 on one line: line breaks and the URL-safe "-" and "_" are refused.
 */
const noticeText = z.object({
  title: text,
  body: z.string().regex(/^[A-Za-z0-9+/]*={0,2}$/, 'must be base64 text'),
});

const dsn = z.string().refine((value) => {
  // `new URL` throws on text that does not parse; asking first turns that case into an ordinary
  // message.
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return url.protocol === 'https:' && /^[0-9a-f]{32}$/.test(url.username) && /^\/\d+$/.test(url.pathname);
}, 'must be an https address with a 32-digit hexadecimal public key and a numeric project path');

const pngAsset = assetImage.extend({ key: z.string().regex(/\.png$/i, 'must be a PNG asset') });

/**
 * The order of the fields here is the order of the lines in an error with several broken fields.
 * `ownedItems` must be a real `Map`; a plain object with the same entries is refused.
 */
export const appConfigSchema = z.object({
  appName: nonEmpty,
  appVersion: text,
  versionCode: z.number().int().nonnegative(),
  packageName: z.string().regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i, 'must be a dotted package id'),
  builderVersion: nonEmpty,
  activities: z
    .array(z.object({ activity, ownedItems: z.map(z.string(), itemConfig) }))
    .min(1, 'must hold at least one activity'),
  theme: themeConfig,
  drawer: z.object({
    headerImage: imageRef,
    headerTitle: text,
    headerSubtitle: text,
    entries: z.array(z.object({ activity })),
  }),
  interstitialUnits: z.array(adUnit),
  bannerUnits: z.array(adUnit),
  launchNotice: noticeText,
  licenseAgreement: noticeText,
  initialRoute: z.string().startsWith('/', 'must start with "/"'),
  adControl: z.object({
    baseUrl: z.string().regex(hostPattern, 'must be a host name (no scheme, no path)'),
    appKey: z.string().regex(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i, 'must be a UUID'),
    signingKey: z.string().regex(/^[0-9a-f]{8}$/i, 'must be 8 hexadecimal characters'),
    enabled: z.boolean(),
  }),
  androidAPIKey: z.string().regex(/^[A-Z0-9]{20}$/, 'must be 20 upper-case letters and digits'),
  iosAPIKey: z.string().regex(/^[A-Z0-9]{20}$/, 'must be 20 upper-case letters and digits'),
  ratePrompt: z.object({
    minDays: count,
    remindDays: count,
    storeId: nonEmpty,
    message: text,
    showNeverButton: z.boolean(),
    showLaterButton: z.boolean(),
  }),
  crashReporting: z.object({
    publisherId: digits,
    dsn,
    tunnel: z.union([z.literal(''), address]).optional(),
  }),
  projectId: digits,
  analytics: z.object({ collectorUrl: address }),
  storeBaseUrl: webAddress,
  webApp: z.object({
    shortName: z.string().min(1, 'must not be empty').max(12, 'must be at most 12 characters for a home screen'),
    icons: z.object({ any192: pngAsset, any512: pngAsset, maskable512: pngAsset }),
    allowHttpMedia: z.boolean(),
    orientation: z.enum(['portrait', 'landscape']).optional(),
    androidCertFingerprints: z.array(
      z.string().regex(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/, 'must be a SHA-256 fingerprint (AA:BB:...)'),
    ),
  }),
});

/** `activities[2].activity.theme`: the way messages name a field. */
export function fieldPath(path: readonly PropertyKey[]): string {
  let out = '';
  // For `['activities', 2, 'activity', 'theme']` the text grows from `activities` to
  // `activities[2]`, then `activities[2].activity`, and ends with `.theme`. The type of the part
  // decides: the number 2 gives `[2]`, the text "2" gives `.2`.
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out === '' ? String(part) : `.${String(part)}`;
  }
  return out;
}

function settingOf(definitions: SettingDefinitions | undefined, field: string): string | undefined {
  if (!definitions) return undefined;
  // Compares whole texts, so a definition's `field` must be spelled just as `fieldPath` writes it.
  // A problem reported on a parent or child of that field finds no setting.
  return Object.entries(definitions).find(([, definition]) => definition.field === field)?.[0];
}

/**
 * Checks a configuration against the schema, then its invariants. Returns it unchanged (the
 * shared records keep their identity); throws a `ConfigurationError` naming every broken field.
 */
export function checkConfig(config: unknown, definitions?: SettingDefinitions): AppConfig {
  // `safeParse` returns the issues instead of throwing, so they can be reworded and reported
  // together.
  const result = appConfigSchema.safeParse(config);
  if (!result.success) {
    // At most twelve lines are given, which keeps the message readable when a configuration is
    // broken throughout.
    const lines = result.error.issues.slice(0, 12).map((issue) => {
      // a map value's path holds its key; no message repeats a value
      const field = fieldPath(issue.path);
      const setting = settingOf(definitions, field);
      // An absent field arrives as zod's own "received undefined" text, and this match depends on
      // that wording. A wrong type, such as "expected number, received string", keeps its message.
      const message =
        issue.code === 'invalid_type' && /received undefined$/.test(issue.message) ? 'is missing' : issue.message;
      // A bad ad-control host reads `Configuration field "adControl.baseUrl" (setting
      // VITE_AD_CONTROL_HOST): must be a host name (no scheme, no path)`. A fault in the
      // configuration as a whole has no path and shows as "(root)".
      return `Configuration field "${field || '(root)'}"${setting ? ` (setting ${setting})` : ''}: ${message}`;
    });
    throw new ConfigurationError(lines.join('\n'));
  }
  // Runs after the schema because it takes the value as an `AppConfig`; the cast holds only once
  // the shape is known to be right.
  validateConfig(config as AppConfig);
  // The input is returned, not `result.data`, which zod builds anew and without the keys it does
  // not know.
  return config as AppConfig;
}

/** Reads the settings, builds a fresh configuration, freezes it and checks it. */
export function buildConfig<S extends SettingDefinitions>(
  app: GeneratedApp<S>,
  env: Readonly<Record<string, string | boolean | undefined>>,
): AppConfig {
  // `makeConfig` runs first, so a bad setting throws there. Passing `app.settings` on lets a later
  // schema message name the setting behind a field.
  return checkConfig(makeConfig(app, env), app.settings);
}
