/**
 * The demo playlists. Links are absolute addresses on the serving origin, because a track's
 * id is its link and the audio engine plays only absolute http(s) addresses.
 */

export interface DemoStation {
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly group: string;
  /** Seconds, or -1 for a live stream. */
  readonly seconds: number;
  readonly path: string;
}

/** In playlist order; the app regroups them by group-title. */
export const demoStations: readonly DemoStation[] = [
  {
    id: 'forest-rain',
    name: 'Forest Rain',
    title: 'Forest Rain, Slow and Steady',
    group: 'Rain & Water',
    seconds: 44,
    path: '/demo/media/forest-rain.mp3',
  },
  {
    id: 'night-wind',
    name: 'Night Wind',
    title: 'Ветер ночью — Night Wind',
    group: 'Wind',
    seconds: 52,
    path: '/demo/media/night-wind.mp3',
  },
  {
    id: 'sonaria-live',
    name: 'Sonaria Live',
    title: 'Sonaria Live: Calm Chimes, Endless',
    group: 'Live',
    seconds: -1,
    path: '/demo/live/calm-chimes.mp3',
  },
  {
    id: 'mountain-stream',
    name: 'Bergbach, Mountain Stream',
    title: 'Bergbach im Wald (Mountain Stream)',
    group: 'Rain & Water',
    seconds: 36,
    path: '/demo/media/mountain-stream.mp3',
  },
  {
    id: 'dawn-birds',
    name: 'Dawn Birds',
    title: "Chants d'oiseaux, à l'aube",
    group: 'Birds',
    seconds: 30,
    path: '/demo/media/dawn-birds.mp3',
  },
  {
    id: 'ocean-waves',
    name: 'Ocean Waves',
    title: 'Ocean Waves, Calm Tide 海',
    group: 'Rain & Water',
    seconds: 56,
    path: '/demo/media/ocean-waves.mp3',
  },
];

export const finiteStations = demoStations.filter((station) => station.seconds > 0);

/**
 * Tracks packaged with the app (assets/audio/, made by scripts/make-packaged-audio.sh),
 * each with a cover picture in its tag: their links are "asset:///" addresses, not the
 * backend's. They come last in the demo playlist.
 */
export const packagedStations: readonly (DemoStation & { readonly asset: string })[] = [
  {
    id: 'harbour-dawn',
    name: 'Harbour at Dawn',
    title: 'Harbour at Dawn',
    group: 'Packaged',
    seconds: 30,
    path: '',
    asset: 'asset:///audio/harbour-dawn.mp3',
  },
  {
    id: 'garden-birds',
    name: 'Garden Birds',
    title: 'Garden Birds',
    group: 'Packaged',
    seconds: 30,
    path: '',
    asset: 'asset:///audio/garden-birds.mp3',
  },
];

function entry(origin: string, station: DemoStation, link = origin + station.path): string {
  return (
    `#EXTINF:${station.seconds} tvg-id="${station.id}" tvg-name="${station.name}" group-title="${station.group}",${station.title}\n` +
    `${link}\n`
  );
}

function playlist(origin: string, stations: readonly DemoStation[]): string {
  return '#EXTM3U\n' + stations.map((station) => entry(origin, station)).join('');
}

export function mainPlaylist(origin: string): string {
  return (
    playlist(origin, demoStations) + packagedStations.map((station) => entry(origin, station, station.asset)).join('')
  );
}

const extra = (station: Omit<DemoStation, 'seconds'> & { seconds?: number }): DemoStation => ({
  seconds: -1,
  ...station,
});

/** Named test playlists under /demo/playlists/<name>.m3u. */
export const testPlaylists: Readonly<Record<string, (origin: string) => string>> = {
  'missing-station': (origin) =>
    playlist(origin, [
      finiteStations[0],
      extra({
        id: 'missing',
        name: 'Missing',
        title: 'Missing Station (404)',
        group: 'Broken',
        seconds: 30,
        path: '/demo/media/missing.mp3',
      }),
      finiteStations[1],
    ]),
  'javascript-link': (origin) =>
    '#EXTM3U\n' +
    entry(origin, finiteStations[0]) +
    entry(
      origin,
      extra({ id: 'script', name: 'Script', title: 'Script Link', group: 'Broken', path: '' }),
      'javascript:alert(document.domain)',
    ) +
    entry(origin, finiteStations[1]),
  'dropping-station': (origin) =>
    playlist(origin, [
      extra({
        id: 'dropping',
        name: 'Dropping',
        title: 'Dropping Station',
        group: 'Broken',
        path: '/demo/live/drops.mp3',
      }),
      finiteStations[0],
    ]),
  empty: () => '#EXTM3U\n',
  'empty-body': () => '',
  'bad-header': (origin) => `# Not a playlist\n${entry(origin, finiteStations[0])}`,
};

/**
 * A large playlist: `count` entries over the finite tracks in eight interleaved groups. Each
 * link carries its number, so every track has its own id.
 */
export function largePlaylist(origin: string, count: number): string {
  const parts: string[] = ['#EXTM3U\r\n'];
  for (let i = 1; i <= count; i++) {
    const station = finiteStations[i % finiteStations.length];
    const number = String(i).padStart(5, '0');
    parts.push(
      `#EXTINF:${station.seconds} tvg-id="${station.id}-${i}" tvg-name="${station.name} ${number}" group-title="Group ${(i % 8) + 1}",${number}. ${station.title}\r\n`,
      `${origin}${station.path}?n=${i}\r\n`,
    );
  }
  return parts.join('');
}

/** A playlist declared and encoded as ISO-8859-1; its titles use letters above 0x7F. */
export function latin1Playlist(origin: string): string {
  return (
    '#EXTM3U\n' +
    entry(origin, { ...finiteStations[0], title: 'Pluie en forêt, très calme' }) +
    entry(origin, { ...finiteStations[1], title: 'Nachtwind über den Höhen' })
  );
}

/** Two stations with Cyrillic titles and a group name, meant to be served as windows-1251 bytes. */
export function cyrillicPlaylist(origin: string): string {
  return (
    '#EXTM3U\n' +
    entry(origin, { ...finiteStations[0], title: 'Лесной дождь', group: 'Природа' }) +
    entry(origin, { ...finiteStations[1], title: 'Ночной ветер, ёлки', group: 'Природа' })
  );
}

/** windows-1251 bytes of a text of ASCII and the Russian alphabet. */
export function encodeWindows1251(text: string): Buffer {
  const bytes = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes[i] = code;
    else if (code >= 0x410 && code <= 0x44f) bytes[i] = code - 0x410 + 0xc0;
    else if (code === 0x401) bytes[i] = 0xa8;
    else if (code === 0x451) bytes[i] = 0xb8;
    else throw new Error(`No windows-1251 byte for U+${code.toString(16)}`);
  }
  return bytes;
}

export const errorPage =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n<body><h1>Internal Server Error</h1></body></html>\n';
