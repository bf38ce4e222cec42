/**
 * What a player screen draws, as one immutable record, and the equality that decides
 * whether a new record is worth publishing.
 */
import type { LoopMode, ProcessingState } from '../platform/audio/engine';
import { sameTrack, sameTracks, type Track } from './track';

export const TracksStatus = {
  initial: 'initial',
  tracksLoading: 'tracksLoading',
  tracksLoaded: 'tracksLoaded',
  tracksEmpty: 'tracksEmpty',
  tracksError: 'tracksError',
} as const;
export type TracksStatus = (typeof TracksStatus)[keyof typeof TracksStatus];

export const ActivePlayerStatus = {
  initial: 'initial',
  error: 'error',
  imageLoading: 'imageLoading',
  imageChanged: 'imageChanged',
  imageError: 'imageError',
} as const;
export type ActivePlayerStatus = (typeof ActivePlayerStatus)[keyof typeof ActivePlayerStatus];

/**
 * A title and message shown to the user. Compared by identity: a new record is a new
 * error even when its texts repeat an earlier one.
 */
export class PlayerError {
  constructor(
    readonly title: string,
    readonly message: string,
    /** the failure behind the record, when there is one; never shown */
    readonly cause?: unknown,
  ) {
    Object.freeze(this);
  }
}

export interface TracksState {
  readonly loopMode: LoopMode;
  readonly tracksStatus: TracksStatus;
  readonly tracks: readonly Track[];
  readonly queue: readonly Track[];
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly currentTrack?: Track;
  readonly selectedTrack?: Track;
  /** ms */
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  /** ms; 0 while the engine reports none (live streams) */
  readonly duration: number;
  readonly error: PlayerError;
  readonly artwork?: Uint8Array;
  readonly speed: number;
}

export const initialTracksState: TracksState = Object.freeze({
  loopMode: 'off',
  tracksStatus: TracksStatus.initial,
  tracks: [],
  queue: [],
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  processingState: 'idle',
  isActive: false,
  playing: false,
  duration: 0,
  error: new PlayerError('', ''),
  speed: 1,
});

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Field by field: tracks by id, the error by identity, artwork byte by byte. */
export function tracksStateEquals(a: TracksState, b: TracksState): boolean {
  return (
    a === b ||
    (a.loopMode === b.loopMode &&
      a.tracksStatus === b.tracksStatus &&
      sameTracks(a.tracks, b.tracks) &&
      sameTracks(a.queue, b.queue) &&
      a.currentIndex === b.currentIndex &&
      a.selectedIndex === b.selectedIndex &&
      sameTrack(a.currentTrack, b.currentTrack) &&
      a.currentTrack?.displaySubtitle === b.currentTrack?.displaySubtitle &&
      sameTrack(a.selectedTrack, b.selectedTrack) &&
      a.position === b.position &&
      a.status === b.status &&
      a.processingState === b.processingState &&
      a.isActive === b.isActive &&
      a.playing === b.playing &&
      a.duration === b.duration &&
      a.error === b.error &&
      sameBytes(a.artwork, b.artwork) &&
      a.speed === b.speed)
  );
}
