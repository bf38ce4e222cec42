/**
 * The audio playback engine: plays a concatenated sequence of URI sources, each tagged
 * with the caller's item (`T`). Times are milliseconds.
 *
 * The contract every engine keeps, and callers may rely on (one test suite holds both the
 * browser engine and the test fake to it):
 * - Every `...Changes` stream replays its current value to a new subscriber, then emits
 *   each change. `playbackEvents` replays the current state as an event; errors are never
 *   replayed.
 * - A change of `playing` is followed by exactly one playback event carrying the new state
 *   (read `playing` from the engine when it arrives); no other stream is needed to follow it.
 * - Errors travel inside `playbackEvents` as values, so a subscription never dies of a
 *   failed entry. An error names its entry (`index`) and a `code`; `failureKind` says
 *   whether the network or the station is to blame.
 * - The sequence goes out before a current index that depends on it, so a listener of the
 *   index can look it up in the latest sequence.
 * - After `dispose` every stream completes and no command has any effect.
 */
import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface EngineSource<T = unknown> {
  /** The address as given; the engine decides whether and how it can play it. */
  readonly uri: string;
  readonly tag: T;
}

export type EngineErrorCode =
  /** the address is not one the engine may hand to a media element (a script link, a file) */
  | 'refused'
  /** the address does not parse */
  | 'address'
  /** the source could not be fetched or stopped arriving: socket-level failure, stall, time-out */
  | 'network'
  /** the bytes arrived but cannot be decoded */
  | 'decode'
  /** the format is not supported, or the host answered with something that is not audio */
  | 'unsupported'
  /** the load was interrupted by another load, a stop or a dispose */
  | 'aborted'
  | 'unknown';

/** Who is to blame: the network (worth reconnecting), the station, or nobody (an interrupted load). */
export type FailureKind = 'network' | 'station' | 'interrupted';

const failureKinds: Record<EngineErrorCode, FailureKind> = {
  network: 'network',
  refused: 'station',
  address: 'station',
  decode: 'station',
  unsupported: 'station',
  unknown: 'station',
  aborted: 'interrupted',
};

export function failureKind(code: EngineErrorCode): FailureKind {
  return failureKinds[code];
}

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

  get kind(): FailureKind {
    return failureKind(this.code);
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

export interface AudioEngine<T = unknown> {
  /**
   * Replaces the sequence and prepares `initialIndex`. Resolves with that entry's
   * duration (null when unknown or live) once it can play; rejects with an EngineError
   * when the entry cannot be loaded (also reported on `playbackEvents`).
   */
  setSources(sources: readonly EngineSource<T>[], initialIndex: number): Promise<number | null>;
  addSource(source: EngineSource<T>): Promise<void>;
  /** Removing the current entry moves to the entry that takes its place. */
  removeSourceAt(index: number): Promise<void>;

  /** Starts or resumes playback; resolves once playback has been requested. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the media resources; the sequence is kept and `play` starts again. */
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
  readonly sequence: readonly EngineSource<T>[];
  /** The sequence in play order (shuffled when shuffle is on). */
  readonly effectiveSequence: readonly EngineSource<T>[];

  readonly playbackEvents: Observable<PlaybackEventOrError>;
  readonly currentIndexChanges: Observable<number | null>;
  /** Emits the effective sequence whenever the sequence or the shuffle order changes. */
  readonly sequenceChanges: Observable<readonly EngineSource<T>[]>;
  readonly durationChanges: Observable<number | null>;
  /**
   * Position of the current entry, ms: while playing, as its time crosses each whole second;
   * after seeks; and at the end of an entry.
   */
  readonly positionChanges: Observable<number>;
  readonly playingChanges: Observable<boolean>;
}

export type AudioEngineFactory<T = unknown> = () => AudioEngine<T>;
