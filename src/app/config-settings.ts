/**
 * The settings a generated configuration is built from (build-time environment variables
 * whose defaults are the generated values), and the building itself. The schema that checks
 * the result is in config-schema.ts; the start loads it only for a configuration the build
 * did not check.
 */
import { ConfigurationError, type AppConfig } from './config';

/** What a setting holds; each kind has its own check. */
export type SettingKind =
  /** any text */
  | 'text'
  /** an absolute http(s) address, or a path on the app's own origin */
  | 'address'
  /** an absolute http(s) address */
  | 'web-address'
  /** a host name, with an optional port */
  | 'host'
  /** a "mailto:" address */
  | 'mailto'
  /** decimal digits */
  | 'digits';

export interface SettingDefinition {
  readonly kind: SettingKind;
  /** The generated value, used when the setting is not given. */
  readonly fallback: string;
  /** The configuration field the value goes into, as messages name it. */
  readonly field: string;
  /** An empty value is a value of its own (for instance "send directly"), not "not given". */
  readonly emptyAllowed?: boolean;
  /** A key or a signing secret: messages never repeat its value. */
  readonly secret?: boolean;
}

export type SettingDefinitions = Readonly<Record<string, SettingDefinition>>;
export type Settings<S extends SettingDefinitions> = { readonly [K in keyof S]: string };

export const hostPattern =
  /^(?=.{1,253}(?::\d{1,5})?$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

export function isWebAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol, hostname } = new URL(text);
  return (protocol === 'https:' || protocol === 'http:') && hostname !== '';
}

export const settingChecks: Readonly<Record<SettingKind, { test: (text: string) => boolean; expected: string }>> = {
  text: { test: () => true, expected: 'text' },
  address: {
    test: (text) => isWebAddress(text) || (text.startsWith('/') && !text.startsWith('//')),
    expected: 'an http(s) address or a path starting with "/"',
  },
  'web-address': { test: isWebAddress, expected: 'an http(s) address' },
  host: { test: (text) => hostPattern.test(text), expected: 'a host name (no scheme, no path)' },
  mailto: { test: (text) => /^mailto:[^@\s]+@[^@\s]+$/.test(text), expected: 'a "mailto:" address' },
  digits: { test: (text) => /^\d+$/.test(text), expected: 'decimal digits' },
};

/**
 * The settings' values: given ones from `env`, the generated value for the others. Throws
 * one error naming every setting that does not parse.
 */
export function readSettings<S extends SettingDefinitions>(
  definitions: S,
  env: Readonly<Record<string, string | boolean | undefined>>,
): Settings<S> {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, definition] of Object.entries(definitions)) {
    const given = env[name];
    const text = typeof given === 'string' && (given !== '' || definition.emptyAllowed) ? given : definition.fallback;
    const check = settingChecks[definition.kind];
    if (!(text === '' && definition.emptyAllowed) && !check.test(text)) {
      const shown = definition.secret ? '' : `: ${JSON.stringify(text)}`;
      problems.push(`Setting ${name} (field "${definition.field}") must be ${check.expected}${shown}`);
    }
    values[name] = text;
  }
  if (problems.length > 0) throw new ConfigurationError(problems.join('\n'));
  return values as Settings<S>;
}

/** A copy-free deep freeze: records, lists and maps of the configuration refuse changes. */
export function freezeConfig<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (value instanceof Map) {
    for (const [key, item] of value) {
      freezeConfig(key, seen);
      freezeConfig(item, seen);
    }
    const refuse = () => {
      throw new TypeError('The configuration cannot be changed');
    };
    Object.defineProperties(value, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  } else {
    for (const item of Object.values(value)) freezeConfig(item, seen);
  }
  return Object.freeze(value);
}

/** A generated app: the settings it reads and the constructor of its configuration. */
export interface GeneratedApp<S extends SettingDefinitions = SettingDefinitions> {
  readonly settings: S;
  createConfig(settings: Settings<S>): AppConfig;
}

/** Reads the settings, builds a fresh configuration and freezes it; throws when a setting does not parse. */
export function makeConfig<S extends SettingDefinitions>(
  app: GeneratedApp<S>,
  env: Readonly<Record<string, string | boolean | undefined>>,
): AppConfig {
  const settings = readSettings(app.settings, env);
  try {
    return freezeConfig(app.createConfig(settings));
  } catch (error) {
    if (error instanceof ConfigurationError) throw error;
    throw new ConfigurationError(`The configuration could not be built: ${(error as Error).message ?? String(error)}`);
  }
}
