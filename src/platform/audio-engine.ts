/**
 * The audio playback engine: plays a concatenated sequence of URI sources, each tagged
 * with its track. Times are milliseconds. Errors travel inside the event stream as
 * values, so a subscription never dies of a failed entry.
 */
import type { Observable } from 'rxjs';
import type { Track } from '../audio/track';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface EngineSource {
  /** The address as given; the engine decides whether and how it can play it. */
  readonly uri: string;
  readonly tag: Track;
}

export type EngineErrorCode =
  /** the address has a scheme the engine refuses to hand to the media element */
  | 'refused'
  /** the source could not be fetched: socket-level failure or HTTP error */
  | 'network'
  /** the bytes arrived but cannot be decoded */
  | 'decode'
  /** the format is not supported */
  | 'unsupported'
  /** the load was interrupted by another load, a stop or a dispose */
  | 'aborted'
  | 'unknown';

export class EngineError extends Error {
  override name = 'EngineError';
  constructor(
    readonly code: EngineErrorCode,
    message: string,
    /** index of the entry in the sequence, when the failure belongs to one */
    readonly index: number | null = null,
  ) {
    super(message);
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  /** null while unknown, and for live streams */
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

export type PlaybackEventOrError =
  { readonly type: 'event'; readonly event: PlaybackEvent } | { readonly type: 'error'; readonly error: EngineError };

export interface AudioEngine {
  /**
   * Replaces the sequence and prepares `initialIndex`. Resolves with that entry's
   * duration (null when unknown or live) once it can play; rejects with an EngineError
   * when the entry cannot be loaded.
   */
  setSources(sources: readonly EngineSource[], initialIndex: number): Promise<number | null>;
  addSource(source: EngineSource): Promise<void>;
  removeSourceAt(index: number): Promise<void>;

  /** Starts or resumes playback; resolves once playback has been requested. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the media resources; the sequence is kept. */
  stop(): Promise<void>;
  /** Seeks within the entry `index` (default: the current one). */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Ends the engine for good: no sound, no more events. */
  dispose(): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex: number | null;
  /** Next and previous entries in play order, under the loop and shuffle settings. */
  readonly nextIndex: number | null;
  readonly previousIndex: number | null;
  /** Play order of the sequence's entries when shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly sequence: readonly EngineSource[];
  /** The sequence in play order (shuffled when shuffle is on). */
  readonly effectiveSequence: readonly EngineSource[];

  readonly playbackEvents: Observable<PlaybackEventOrError>;
  readonly currentIndexChanges: Observable<number | null>;
  /** Emits the effective sequence whenever the sequence or the shuffle order changes. */
  readonly sequenceChanges: Observable<readonly EngineSource[]>;
  readonly durationChanges: Observable<number | null>;
  /**
   * Position of the current entry, ms: while playing, as its time crosses each whole second;
   * after seeks; and at the end of an entry.
   */
  readonly positionChanges: Observable<number>;
  readonly playingChanges: Observable<boolean>;
}

export type AudioEngineFactory = () => AudioEngine;
