/**
 * The playlist addresses of the served app's generated configuration, for the relay's
 * allow-list. The configuration module is evaluated as the build sees it (same VITE_*
 * settings), through Vite's module runner; its style sheets are not needed and are stubbed.
 */
import { join } from 'node:path';
import { runnerImport } from 'vite';
import type { AppConfig } from '../src/app/config';
import { buildConfig, type GeneratedApp } from '../src/app/config-schema';

const root = join(import.meta.dirname, '..');

/** The absolute http(s) playlist addresses of a configuration; relative ones need no relay. */
export function playlistAddresses(config: AppConfig): string[] {
  const addresses = new Set<string>();
  for (const { activity } of config.activities) {
    const url = 'playlistSource' in activity ? activity.playlistSource?.url : undefined;
    if (typeof url === 'string' && /^https?:\/\//i.test(url)) addresses.add(url);
  }
  return [...addresses];
}

/**
 * Loads `module` (a generated configuration, by path from the project root; by default the
 * app `APP` names) and builds its configuration with the VITE_* settings of the environment.
 */
export async function configuredPlaylistAddresses(
  module = `src/generated/${process.env.APP || 'sonaria'}.ts`,
): Promise<string[]> {
  const stub = '\0stub-style.js';
  const { module: loaded } = await runnerImport<Record<string, unknown>>(`/${module}`, {
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'stub-style-sheets',
        enforce: 'pre',
        resolveId: (source) => (source.endsWith('.css') ? stub : null),
        load: (id) => (id === stub ? 'export default ""' : null),
      },
    ],
  });
  if (typeof loaded.createConfig !== 'function' || typeof loaded.settings !== 'object') {
    throw new Error(`${module} exports no configuration factory`);
  }
  return playlistAddresses(buildConfig(loaded as unknown as GeneratedApp, process.env));
}
