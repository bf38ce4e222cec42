/*
 * Builds configurations from two generated apps and checks what is accepted, what is refused and
 * the exact wording of the refusals. Most failing cases start from one valid configuration:
 * `changed` breaks a single path of it, and `checkConfig` must name that path. The settings cases
 * go through `buildConfig` instead, so that the environment values are read on the way. The built
 * configuration is shared by the tests, which works because it is frozen and `changed` copies
 * before it writes.
 */
import { describe, expect, it } from 'vitest';
import * as harbor from '../generated/harbor';
import * as sonaria from '../generated/sonaria';
import { ConfigurationError, type Activity, type AppConfig } from './config';
import { buildConfig, checkConfig } from './config-schema';
import { readSettings, type GeneratedApp } from './config-settings';

const config = buildConfig(sonaria, {});
const player = config.activities[0].activity;

/** A shallow copy of the configuration with one path changed; `undefined` removes the field. */
function changed(path: readonly (string | number)[], value: unknown): unknown {
  // Copies the nodes along the path and nothing else. For `['theme', 'colors', 'primary']` that is
  // the root, `theme` and `colors`; all other records stay the same objects as in `config`.
  const copy = (node: unknown, depth: number): unknown => {
    const key = path[depth];
    // Arrays must stay arrays for the schema to accept them. A path may not lead through a `Map`,
    // since spreading one into an object loses its entries.
    const clone = (Array.isArray(node) ? [...node] : { ...(node as object) }) as Record<string | number, unknown>;
    if (depth === path.length - 1) {
      // Deleting makes the key truly absent, which is how a missing field looks in a generated
      // file.
      if (value === undefined) delete clone[key];
      else clone[key] = value;
    } else clone[key] = copy((node as Record<string | number, unknown>)[key], depth + 1);
    return clone;
  };
  return copy(config, 0);
}

describe('the generated configurations', () => {
  it.each<[string, GeneratedApp]>([
    ['Sonaria', sonaria],
    ['Harbor Radio', harbor],
  ])('%s passes the schema and its invariants with the generated values', (_, app) => {
    expect(() => buildConfig(app, {})).not.toThrow();
  });

  // Two builds must be equal by value yet share neither the root nor the first activity, so no
  // state can pass from one to the other.
  it('is built afresh each time and frozen all through, maps included', () => {
    const again = buildConfig(sonaria, {});
    expect(again).not.toBe(config);
    expect(again.activities[0].activity).not.toBe(player);
    expect(again).toEqual(config);
    expect(Object.isFrozen(config.theme.colors)).toBe(true);
    expect(() => {
      (config.drawer.entries as unknown[]).push({ activity: player });
    }).toThrow(TypeError);
    // `Object.freeze` alone does not stop `clear` or `set` on a `Map`, as its entries are not
    // properties. These lines hold the build to blocking the map's own methods too.
    expect(() => (config.activities[2].ownedItems as Map<string, unknown>).clear()).toThrow(TypeError);
    expect(() => (config.activities[2].ownedItems as Map<string, unknown>).set('x', {})).toThrow(TypeError);
  });
});

describe('schema messages name the field', () => {
  // A row holds a label, a broken configuration and the message expected. Most rows fail in the
  // schema. The dangling item and the unknown drawer activity have the right shape, so they get
  // past it and are caught by the invariants that run afterwards. The colour row uses 0x100000000,
  // one above the largest ARGB value.
  it.each<[string, unknown, string]>([
    ['a missing field', changed(['appName'], undefined), 'Configuration field "appName": is missing'],
    [
      'a missing theme',
      changed(['activities', 0, 'activity', 'theme'], { textStyles: {} }),
      'Configuration field "activities[0].activity.theme.colors": is missing',
    ],
    ['a missing drawer', changed(['drawer'], undefined), 'Configuration field "drawer": is missing'],
    [
      'a field of the wrong type',
      changed(['versionCode'], '5067'),
      'Configuration field "versionCode": Invalid input: expected number, received string',
    ],
    [
      'a colour out of range',
      changed(['theme', 'colors', 'primary'], 0x1_0000_0000),
      'Configuration field "theme.colors.primary": must be an ARGB colour (0xAARRGGBB)',
    ],
    [
      'an unknown font family',
      changed(['drawer', 'entries', 0, 'activity', 'theme', 'textStyles', 'titleLarge', 'fontFamily'], 'Papyrus'),
      'Configuration field "drawer.entries[0].activity.theme.textStyles.titleLarge.fontFamily": font family "Papyrus" is not in the web-font catalogue (Roboto, Open Sans, Lato)',
    ],
    [
      'an unknown text role',
      changed(['theme', 'textStyles', 'headingHuge'], {}),
      'Configuration field "theme.textStyles": Unrecognized key: "headingHuge"',
    ],
    [
      'an icon font that is not packaged',
      changed(['activities', 3, 'activity', 'icon', 'fontFamily'], 'Ionicons'),
      'Configuration field "activities[3].activity.icon.fontFamily": icon font "Ionicons" is not packaged (MaterialIcons, FontAwesome5_Solid)',
    ],
    [
      'an address that does not parse',
      changed(['storeBaseUrl'], 'store.example.com'),
      'Configuration field "storeBaseUrl" (setting VITE_STORE_BASE_URL): must be an http(s) address',
    ],
    [
      'a route without its "/"',
      changed(['initialRoute'], 'dashboard'),
      'Configuration field "initialRoute": must start with "/"',
    ],
    [
      'an ad-control host with a scheme',
      changed(['adControl', 'baseUrl'], 'https://adcontrol.example.com'),
      'Configuration field "adControl.baseUrl" (setting VITE_AD_CONTROL_HOST): must be a host name (no scheme, no path)',
    ],
    [
      'a DSN without its key',
      changed(['crashReporting', 'dsn'], 'https://ingest.crash.example.com/4501234'),
      'Configuration field "crashReporting.dsn" (setting VITE_CRASH_DSN): must be an https address with a 32-digit hexadecimal public key and a numeric project path',
    ],
    [
      'an unknown activity kind',
      changed(['activities', 1, 'activity', 'kind'], 'VideoPlayerActivity'),
      `Configuration field "activities[1].activity.kind": Invalid discriminator value. Expected 'AudioPlayerActivity' | 'DashboardActivity' | 'AboutActivity' | 'EcommerceProductActivity'`,
    ],
    [
      'a dangling item reference',
      changed(['activities', 2, 'activity', 'items', 1, 'itemKey'], 'linkcard_0_gone'),
      `Configuration field "activities[2].activity.items[1]": item "linkcard_0_gone" is not owned by "${player.route}"`,
    ],
    [
      'a drawer entry for an activity that is not configured',
      changed(['drawer', 'entries', 1, 'activity'], { ...player, title: 'Elsewhere' }),
      `Configuration field "drawer.entries[1].activity": activity "${player.route}" is not one of the configured activities`,
    ],
  ])('%s', (_, broken, message) => {
    // Run twice because one call fixes the error's class and the other its text. A string given to
    // `toThrow` needs to be only a part of the message, so further lines in it would not fail the
    // row.
    expect(() => checkConfig(broken, sonaria.settings)).toThrow(ConfigurationError);
    expect(() => checkConfig(broken, sonaria.settings)).toThrow(message);
  });

  it('lets a copy of an activity into the drawer: activities compare by value', () => {
    const copied = changed(['drawer', 'entries', 0, 'activity'], { ...player }) as AppConfig;
    // Makes sure the drawer really holds a different object; otherwise the next line would pass
    // even if activities were compared by identity.
    expect(copied.drawer.entries[0].activity).not.toBe(player);
    expect(() => checkConfig(copied)).not.toThrow();
  });

  it('names every broken field at once', () => {
    // Both faults are of the schema's kind. The lines come in the order the schema declares its
    // fields, `appName` before `projectId`, joined by a line break.
    const broken = { ...config, appName: '', projectId: 'three' };
    expect(() => checkConfig(broken)).toThrow(
      'Configuration field "appName": must not be empty\nConfiguration field "projectId": must be decimal digits',
    );
  });
});

describe('settings', () => {
  // These messages start with "Setting" rather than "Configuration field": a bad setting is
  // refused while the configuration is being made, before the schema sees it.
  it.each<[string, Record<string, string>, string]>([
    [
      'an address setting that does not parse',
      { VITE_PLAYLIST_URL: 'ftp://radio.example.com/list.m3u' },
      'Setting VITE_PLAYLIST_URL (field "activities[0].activity.playlistSource.url") must be an http(s) address or a path starting with "/": "ftp://radio.example.com/list.m3u"',
    ],
    [
      'a host with a path',
      { VITE_AD_CONTROL_HOST: 'adcontrol.example.com/v3' },
      'Setting VITE_AD_CONTROL_HOST (field "adControl.baseUrl") must be a host name (no scheme, no path): "adcontrol.example.com/v3"',
    ],
    [
      'a unit id with letters',
      { VITE_BANNER_UNIT_ID: 'banner-1' },
      'Setting VITE_BANNER_UNIT_ID (field "bannerUnits[0].adUnit.unitId") must be decimal digits: "banner-1"',
    ],
    // a secret's value is never repeated
    [
      'a DSN that is no address',
      { VITE_CRASH_DSN: 'not-a-dsn-4f1c2b7e' },
      'Setting VITE_CRASH_DSN (field "crashReporting.dsn") must be an http(s) address',
    ],
  ])('stop the build and the start for %s, naming the setting and the field', (_, env, message) => {
    // Given an error object, `toThrow` compares the whole message, not a part of it. That is what
    // proves the DSN row ends without repeating the value.
    expect(() => buildConfig(sonaria, env)).toThrow(new ConfigurationError(message));
  });

  it('take the generated value when not given, and an empty crash relay means "straight to the ingest"', () => {
    // The fallback is tested on `readSettings` directly; the relay lines below go through
    // `buildConfig` to show the value arriving in its field.
    expect(readSettings(sonaria.settings, {}).VITE_PLAYLIST_URL).toBe('/demo/playlist.m3u');
    expect(readSettings(sonaria.settings, { VITE_PLAYLIST_URL: '' }).VITE_PLAYLIST_URL).toBe('/demo/playlist.m3u');
    expect(buildConfig(sonaria, {}).crashReporting.tunnel).toBe('');
    // A path is enough here: the relay need not be a full http(s) address.
    expect(buildConfig(sonaria, { VITE_CRASH_RELAY: '/demo/crash' }).crashReporting.tunnel).toBe('/demo/crash');
    expect(buildConfig(sonaria, { VITE_CRASH_RELAY: '' }).crashReporting.tunnel).toBe('');
  });

  it('turn into configuration values', () => {
    const built = buildConfig(sonaria, {
      VITE_PLAYLIST_URL: 'https://radio.example.org/list.m3u',
      VITE_ANDROID_CERT_FINGERPRINTS: `${'AB:'.repeat(31)}CD, ${'01:'.repeat(31)}23`,
    });
    // One playlist setting has to reach both audio players, although the messages name the field
    // of the first activity alone.
    const players = built.activities
      .map(({ activity }) => activity)
      .filter((a: Activity) => a.kind === 'AudioPlayerActivity');
    expect(players.map((activity) => activity.playlistSource.url)).toEqual([
      'https://radio.example.org/list.m3u',
      'https://radio.example.org/list.m3u',
    ]);
    // One comma-separated text becomes a list, with the space after the comma dropped. Each
    // fingerprint is 31 pairs with a colon plus a last pair, 32 bytes in all.
    expect(built.webApp.androidCertFingerprints).toEqual([`${'AB:'.repeat(31)}CD`, `${'01:'.repeat(31)}23`]);
  });
});
