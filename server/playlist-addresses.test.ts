/*
 * Checks both ends of the relay's allow-list: which addresses are taken from a configuration, and
 * how the list file is read back from a build directory. The first group builds real
 * configurations from the generated module plus settings. The second writes small files into
 * temporary directories, which are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../src/app/config-schema';
import * as sonaria from '../src/generated/sonaria';
import { allowListFile, builtPlaylistAddresses, playlistAddresses } from './playlist-addresses';

describe('the relay’s allow-list from the generated configuration', () => {
  it('holds the configured playlist address, once, as the build would set it', () => {
    const config = buildConfig(sonaria, { VITE_PLAYLIST_URL: 'https://radio.example/lists/main.m3u' });
    expect(playlistAddresses(config)).toEqual(['https://radio.example/lists/main.m3u']);
  });

  it('is empty for the demo playlist on the app’s own origin, which needs no relay', () => {
    expect(playlistAddresses(buildConfig(sonaria, {}))).toEqual([]);
  });
});

describe('the allow-list the build wrote', () => {
  const dirs: string[] = [];
  const dist = (content?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'relay-'));
    dirs.push(dir);
    if (content !== undefined) writeFileSync(join(dir, allowListFile), content);
    return dir;
  };
  // splice(0) empties the shared array while handing over its entries, so no directory is removed
  // twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('is read back as written', () => {
    expect(builtPlaylistAddresses(dist('["https://radio.example/a.m3u"]'))).toEqual(['https://radio.example/a.m3u']);
  });

  it('is empty for a build that wrote none, so the relay refuses everything', () => {
    expect(builtPlaylistAddresses(dist())).toEqual([]);
  });

  it('refuses a file that is not a list of addresses', () => {
    // This text is valid JSON, so parsing succeeds and it is the array check that throws.
    expect(() => builtPlaylistAddresses(dist('{"url": "https://radio.example/a.m3u"}'))).toThrow(/not a list/);
  });
});
