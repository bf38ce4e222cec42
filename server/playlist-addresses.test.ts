import { afterEach, describe, expect, it } from 'vitest';
import { configuredPlaylistAddresses } from './playlist-addresses';

const saved = process.env.VITE_PLAYLIST_URL;

afterEach(() => {
  if (saved === undefined) delete process.env.VITE_PLAYLIST_URL;
  else process.env.VITE_PLAYLIST_URL = saved;
});

describe('the relay’s allow-list from the generated configuration', () => {
  it('holds the configured playlist address, once, as the build would set it', async () => {
    process.env.VITE_PLAYLIST_URL = 'https://radio.example/lists/main.m3u';
    expect(await configuredPlaylistAddresses()).toEqual(['https://radio.example/lists/main.m3u']);
  });

  it('is empty for the demo playlist on the app’s own origin, which needs no relay', async () => {
    delete process.env.VITE_PLAYLIST_URL;
    expect(await configuredPlaylistAddresses()).toEqual([]);
  });
});
