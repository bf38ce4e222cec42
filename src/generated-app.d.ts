/** The generated app the build picked (`APP`), resolved by the build's generated-app plugin. */
declare module 'virtual:generated-app' {
  import type { AppConfig } from './app/config';
  import type { SettingSpecs, Settings } from './app/config-schema';

  export const settings: SettingSpecs;
  export function createConfig(settings: Settings<SettingSpecs>): AppConfig;
}
