/**
 * One playable entry. Also the media session's queue entry and current item.
 * Durations are milliseconds.
 */
export interface Track {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displaySubtitle?: string;
}

/** Tracks are equal when their ids are; no other field takes part. */
export function sameTrack(a: Track | null | undefined, b: Track | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.id === b.id;
}

/** Element-wise `sameTrack`. */
export function sameTracks(a: readonly Track[], b: readonly Track[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

/** Copy of `track` with the given fields replaced. */
export function copyTrack(track: Track, patch: Partial<Track>): Track {
  return { ...track, ...patch };
}
