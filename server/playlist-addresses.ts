/**
 * The playlist addresses of the served app's generated configuration, for the relay's
 * allow-list. The configuration module is evaluated as the build sees it (same VITE_*
 * settings), through Vite's module runner; its style sheets are not needed and are stubbed.
 */
import { join } from 'node:path';
import { runnerImport } from 'vite';
import type { AppConfig } from '../src/app/config';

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
 * Loads `module` (a generated configuration, by path from the project root) and calls its
 * `create…Config` export.
 */
export async function configuredPlaylistAddresses(module = 'src/generated/sonaria.ts'): Promise<string[]> {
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
  const create = Object.entries(loaded).find(
    ([name, value]) => /^create\w*Config$/.test(name) && typeof value === 'function',
  )?.[1] as (() => AppConfig) | undefined;
  if (!create) throw new Error(`${module} exports no configuration factory`);
  return playlistAddresses(create());
}
