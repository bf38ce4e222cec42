/** Small playlists for tests. */
import type { Track } from '../track';

/** A playlist track as the parser makes them. */
export function track(id: string, title = id): Track {
  return { id, title, album: '', playable: true };
}

/** `count` finite tracks whose ids start with `prefix`. */
export function tracks(count: number, prefix = 'https://radio.test/a'): Track[] {
  return Array.from({ length: count }, (_, i) => track(`${prefix}${i}.mp3`, `Track ${i}`));
}

/** A playlist repository factory answering every load with `result` (a list or a failure). */
export function playlistOf(result: readonly Track[] | Error | (() => Promise<readonly Track[]>)) {
  return () => ({
    async fetchTracks(): Promise<{ data: readonly Track[] }> {
      if (result instanceof Error) throw result;
      return { data: typeof result === 'function' ? await result() : result };
    },
  });
}
