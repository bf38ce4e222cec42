/**
 * Playlist parsing: parse + group + map to tracks on a generated 100,000-entry playlist
 * (about 24 MB), ours (the path the playlist download takes) and the npm package
 * iptv-playlist-parser on the same text in the same run, and our peak heap during one parse
 * against the text size.
 */
import { createRequire } from 'node:module';
import { GCProfiler } from 'node:v8';
import { groupEntries, parsePlaylist, playlistTracks, tracksFromEntries } from '../src/audio/playlist';
import type { Track } from '../src/audio/track';
import { seededRandom } from '../src/lib/testing/seeded-random';

interface PeerItem {
  readonly name: string;
  readonly url: string;
  readonly group: { readonly title: string };
}
/**
 * Declares just what peerPipeline reads from the npm package. bench() casts the loaded module to
 * this shape, so nothing checks it at run time.
 */
interface PeerParser {
  parse(text: string): { items: PeerItem[] };
}

const words = [
  'Radio',
  'Fréquence',
  'Jazz',
  'Soul',
  'Klassik',
  'Müzik',
  'Кино',
  'Музыка',
  'Ελληνικά',
  'Río',
  'São',
  'Köln',
  'Lounge',
  'Chill',
  'Ambient',
  'Nordlys',
  'Øresund',
  'Ñandú',
  'Hits',
  'Classic',
  'Rock',
  'Noticias',
  'Café',
  'Żywiec',
];
/**
 * The trailing number keeps all 50 names distinct although the 24 words repeat: i = 0 gives "Radio
 * Music 1", i = 24 gives "Radio Zone 25".
 */
const groups = Array.from(
  { length: 50 },
  (_, i) => `${words[i % words.length]} ${['Music', 'Talk', 'News', 'Live', 'Zone'][i % 5]} ${i + 1}`,
);

/** An extended-M3U text of `count` entries: four attributes each, 50 groups, CRLF line ends. */
export function generatePlaylist(count: number, seed = 7): string {
  // Every random choice draws from this one sequence, so adding, removing or reordering a draw
  // changes all the text after it.
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const parts: string[] = ['#EXTM3U x-tvg-url="https://epg.example.net/guide.xml.gz"\r\n'];
  for (let i = 0; i < count; i++) {
    const name = `${pick(words)} ${pick(words)} ${100 + (i % 900)}`;
    // The base-36 index makes each slug, and so each URL, unique whatever the random part is: i =
    // 35 gives "z", i = 36 gives "10".
    const slug = `station-${i.toString(36)}-${Math.floor(next() * 1e6).toString(36)}`;
    // The title has a comma of its own, so a parser can't take the text after the line's last
    // comma as the title.
    const title = `${name}, ${pick(words)} & ${pick(words)} (${pick(['FM', 'HD', 'AAC', 'MP3'])})`;
    parts.push(
      `#EXTINF:-1 tvg-id="${slug}" tvg-name="${name}" tvg-logo="https://cdn.example.net/${slug}.png" group-title="${pick(groups)}",${title}\r\n`,
      `https://s${i % 7}.example.net/${slug}/live.mp3\r\n`,
    );
  }
  return parts.join('');
}

function ours(text: string): Track[] {
  return playlistTracks(text);
}

/** The same through the entry records, as tests and tools read playlists. */
function oursByEntries(text: string): Track[] {
  return tracksFromEntries(groupEntries(parsePlaylist(text)));
}

/**
 * Adds the grouping and mapping steps to the peer's parse, so both sides do the same work. The Map
 * keeps groups in order of first appearance and items in file order within each: entries from
 * groups A, B, A come out as A, A, B.
 */
function peerPipeline(peer: PeerParser): (text: string) => Track[] {
  return (text) => {
    const groups = new Map<string, PeerItem[]>();
    for (const item of peer.parse(text).items) {
      const key = item.group.title || 'other';
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    const tracks: Track[] = [];
    for (const group of groups.values()) {
      for (const item of group) {
        const id = item.url.trim();
        tracks.push({ id, title: item.name || id || 'Track error', album: '', playable: true });
      }
    }
    return tracks;
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value: 4
 * values pick index 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Only the run itself is inside the clock; the check for an empty result comes after it. `rounds`
 * must be at least 1, or there is no median to return.
 */
function time(run: (text: string) => Track[], text: string, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const tracks = run(text);
    times.push(performance.now() - started);
    if (tracks.length === 0) throw new Error('no tracks');
  }
  return median(times);
}

/**
 * Defined only under node --expose-gc; elsewhere the `gc?.()` calls do nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Heap in use at its highest during `run` (just before each collection, and at the end), over the start. */
function peakHeap(run: () => unknown): { peak: number; retained: number } {
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const profiler = new GCProfiler();
  profiler.start();
  const result = run();
  const atEnd = process.memoryUsage().heapUsed;
  const { statistics } = profiler.stop();
  // Garbage made since the last collection appears in no statistics entry, so the end reading
  // counts too. With 40 MB at the start, 110 MB before a collection and 95 MB at the end, the peak
  // is 70 MB.
  let peak = atEnd;
  for (const collection of statistics) peak = Math.max(peak, collection.beforeGC.heapStatistics.usedHeapSize);
  gc?.();
  const retained = process.memoryUsage().heapUsed - before;
  // Reading `result` after the last collection also keeps it reachable until then, so `retained`
  // includes it.
  if (!result) throw new Error('no result');
  return { peak: peak - before, retained };
}

/** Heap the tracks hold once the caller has let go of the text: their strings share its memory. */
function keptWithoutText(): number {
  gc?.();
  const before = process.memoryUsage().heapUsed;
  // The text is passed straight in and never held in a local, so only the tracks can keep it alive
  // through the collection.
  const tracks = ours(generatePlaylist(100_000));
  gc?.();
  const kept = process.memoryUsage().heapUsed - before;
  if (tracks.length === 0) throw new Error('no tracks');
  return kept;
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

export default async function bench(): Promise<void> {
  const peer = createRequire(import.meta.url)('iptv-playlist-parser') as PeerParser;
  const peerRun = peerPipeline(peer);
  const text = generatePlaylist(100_000);
  // Rates and heap ratios use UTF-8 bytes, not string length: "Кино" is 4 UTF-16 units but 8
  // bytes.
  const bytes = Buffer.byteLength(text);
  console.log(`playlist: 100,000 entries, ${mb(bytes)} MB of UTF-8 (${text.length.toLocaleString('en')} UTF-16 units)`);

  const a = ours(text);
  const b = peerRun(text);
  const c = oursByEntries(text);
  // Compares ids and titles position by position, so a different group order also counts as a
  // mismatch.
  const sameAs = (other: Track[]) =>
    a.length === other.length && a.every((track, i) => track.id === other[i].id && track.title === other[i].title);
  console.log(
    `same tracks from both: ${sameAs(b) ? 'yes' : 'NO'}, and through entry records: ${sameAs(c) ? 'yes' : 'NO'}`,
  );

  // Warm-up runs whose times are dropped, so the measured rounds start on code that has already
  // run.
  time(ours, text, 3);
  time(peerRun, text, 1);
  const oursMs = time(ours, text, 9);
  const peerMs = time(peerRun, text, 3);
  // Megabytes over seconds: 24 MB in 120 ms is 200 MB/s.
  const oursRate = bytes / 1e6 / (oursMs / 1000);
  const peerRate = bytes / 1e6 / (peerMs / 1000);
  console.log(`ours                  ${oursMs.toFixed(0).padStart(6)} ms  ${oursRate.toFixed(0).padStart(5)} MB/s`);
  console.log(`iptv-playlist-parser  ${peerMs.toFixed(0).padStart(6)} ms  ${peerRate.toFixed(0).padStart(5)} MB/s`);
  console.log(`ratio: ${(oursRate / peerRate).toFixed(1)}x the peer's throughput (target: at least 8x)`);
  console.log(
    `through entry records (parsePlaylist, groupEntries, tracksFromEntries): ${time(oursByEntries, text, 5).toFixed(0)} ms`,
  );

  if (!gc) console.log('heap: run with node --expose-gc for the memory figures');
  const { peak, retained } = peakHeap(() => ours(text));
  console.log(
    `heap during one parse + group + map: peak ${mb(peak)} MB = ${(peak / bytes).toFixed(2)}x the text (target: at most 3x), ` +
      `${mb(retained)} MB kept by the tracks`,
  );
  if (gc)
    console.log(
      `once the text is let go, the tracks keep ${mb(keptWithoutText())} MB (their strings are views into the text)`,
    );
}
