/**
 * How the test-ad SDK behaves: build settings (VITE_TEST_ADS_*), so demos can make loads
 * fail, be slow or ask for consent, and a runtime override in local storage
 * ("testAds.settings", JSON of any of the fields) that browser tests set before the app
 * opens, so one build serves every case.
 */
import type { AdapterStatus, ConsentStatus } from './ads-sdk';

export type AdFormat = 'banner' | 'interstitial';

export interface TestAdSettings {
  /** Share of loads that are filled, 0 to 1; the others fail with "No fill". */
  readonly fill: number;
  readonly loadLatencyMs: number;
  /** Formats whose loads fail with a network error. */
  readonly failLoads: readonly AdFormat[];
  /** Interstitials fail to show. */
  readonly failShows: boolean;
  /** Time the SDK takes to start. */
  readonly initializationMs: number;
  readonly adapters: readonly Pick<AdapterStatus, 'name' | 'description'>[];
  /** The consent status the update reports; "notRequired" and "obtained" show no form. */
  readonly consentStatus: ConsentStatus;
}

export const overrideKey = 'testAds.settings';

const consentStatuses: readonly string[] = ['unknown', 'required', 'notRequired', 'obtained'];
const formats: readonly string[] = ['banner', 'interstitial'];

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isText = (value: unknown) => typeof value === 'string';

/** One check per field: the value a build setting or the override may give it. */
const fieldChecks: Readonly<Record<keyof TestAdSettings, (value: unknown) => boolean>> = {
  fill: (value) => typeof value === 'number' && value >= 0 && value <= 1,
  loadLatencyMs: isCount,
  failLoads: (value) => Array.isArray(value) && value.every((format) => formats.includes(format as string)),
  failShows: (value) => typeof value === 'boolean',
  initializationMs: isCount,
  adapters: (value) =>
    Array.isArray(value) &&
    value.every(
      (adapter) =>
        typeof adapter === 'object' &&
        adapter !== null &&
        isText((adapter as { name?: unknown }).name) &&
        isText((adapter as { description?: unknown }).description),
    ),
  consentStatus: (value) => consentStatuses.includes(value as string),
};

export const defaultTestAdSettings: TestAdSettings = {
  fill: 1,
  loadLatencyMs: 500,
  failLoads: [],
  failShows: false,
  initializationMs: 50,
  adapters: [{ name: 'TestAdsAdapter', description: 'Serves labelled test ads; no network' }],
  consentStatus: 'notRequired',
};

type Env = Readonly<Record<string, string | undefined>>;

function number(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function list(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** "name=description;name=description" */
function adapters(text: string | undefined): { name: string; description: string }[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return text
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0
        ? { name: part.trim(), description: '' }
        : { name: part.slice(0, at).trim(), description: part.slice(at + 1).trim() };
    });
}

/** The build settings over the defaults; a malformed setting keeps its default. */
export function settingsFromEnv(env: Env): TestAdSettings {
  const given = {
    fill: number(env.VITE_TEST_ADS_FILL),
    loadLatencyMs: number(env.VITE_TEST_ADS_LATENCY_MS),
    failLoads: list(env.VITE_TEST_ADS_FAIL_LOADS),
    failShows: env.VITE_TEST_ADS_FAIL_SHOWS === undefined ? undefined : env.VITE_TEST_ADS_FAIL_SHOWS === 'true',
    initializationMs: number(env.VITE_TEST_ADS_INIT_MS),
    adapters: adapters(env.VITE_TEST_ADS_ADAPTERS),
    consentStatus: env.VITE_TEST_ADS_CONSENT,
  };
  return withOverride(defaultTestAdSettings, given);
}

/** `override` over `base`, field by field; fields that do not check out are left as they were. */
export function withOverride(base: TestAdSettings, override: unknown): TestAdSettings {
  if (typeof override !== 'object' || override === null) return base;
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const check = Object.hasOwn(fieldChecks, key) ? fieldChecks[key as keyof TestAdSettings] : undefined;
    if (value !== undefined && check?.(value)) result[key] = value;
  }
  return result as unknown as TestAdSettings;
}

/** The override stored under `overrideKey`, if any; unreadable storage or JSON count as none. */
export function storedOverride(storage: Pick<Storage, 'getItem'> | null): unknown {
  try {
    const text = storage?.getItem(overrideKey);
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}
