/** The generated app the build picked (`APP`), resolved by the build's generated-app plugin. */
declare module 'virtual:generated-app' {
  import type { AppConfig } from './app/config';
  import type { SettingDefinitions, Settings } from './app/config-settings';

  export const settings: SettingDefinitions;
  export function createConfig(settings: Settings<SettingDefinitions>): AppConfig;
  /** The digest of the configuration the build made with its settings and checked. */
  export const checkedDigest: string;
}
