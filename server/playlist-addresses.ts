/**
 * The relay's allow-list: the absolute playlist addresses of the configuration the app was
 * built with. The build writes them beside the app (playlist-relay.json), from the same
 * checked configuration and settings as the rest of the build, so the server never reads
 * the configuration a second way.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfig } from '../src/app/config';

export const allowListFile = 'playlist-relay.json';

/** The absolute http(s) playlist addresses of a configuration; relative ones need no relay. */
export function playlistAddresses(config: AppConfig): string[] {
  const addresses = new Set<string>();
  for (const { activity } of config.activities) {
    const url = 'playlistSource' in activity ? activity.playlistSource?.url : undefined;
    if (typeof url === 'string' && /^https?:\/\//i.test(url)) addresses.add(url);
  }
  return [...addresses];
}

/** The allow-list a build wrote into `distDir`; none when the build wrote none. */
export function builtPlaylistAddresses(distDir: string): string[] {
  const file = join(distDir, allowListFile);
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string')) {
    throw new Error(`${file} is not a list of addresses`);
  }
  return list;
}
