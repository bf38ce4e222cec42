/**
 * The background media-session service: a base handler with playback-state, queue and
 * current-item channels that keep their latest value, and a service that binds one
 * handler at a time to the system's media controls (notification, lock screen, media keys).
 */
import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';
import type { ProcessingState } from './audio/engine';

export type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** Stock drawable of the session service for the action. */
  readonly icon: string;
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

export interface PlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactActionIndices: readonly number[];
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  /** Wall-clock time (ms since the epoch) at which `updatePosition` was true. */
  readonly updateTime: number;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly captioningEnabled: boolean;
}

export const defaultPlaybackState: PlaybackState = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: new Set<MediaAction>(),
  compactActionIndices: [],
  repeatMode: 'none',
  shuffleMode: 'none',
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  updateTime: 0,
  errorCode: null,
  errorMessage: null,
  captioningEnabled: false,
});

/** What the session shows of a queue entry; the app's own entries carry more. */
export interface MediaItem {
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  /** address of the entry's picture */
  readonly artUri?: string;
  /** ms */
  readonly duration?: number;
}

export type CustomActionExtras = Readonly<Record<string, unknown>> | undefined;

/** Base of every handler the session service drives. */
export abstract class BaseAudioHandler<T extends MediaItem = MediaItem> {
  readonly playbackState = new BehaviorSubject<PlaybackState>(defaultPlaybackState);
  readonly queue = new BehaviorSubject<readonly T[]>([]);
  readonly mediaItem = new BehaviorSubject<T | null>(null);
  /**
   * Length of the current item's media as the engine knows it (null while unknown, and
   * for live streams). The system controls show a position bar only with a length; when
   * this stays null they fall back to the current item's `duration`.
   */
  readonly mediaDuration = new BehaviorSubject<number | null>(null);

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setRepeatMode(mode: RepeatMode): Promise<void>;
  abstract setShuffleMode(mode: ShuffleMode): Promise<void>;
  abstract fastForward(): Promise<void>;
  abstract rewind(): Promise<void>;
  abstract addQueueItem(item: T): Promise<void>;
  abstract removeQueueItemAt(index: number): Promise<void>;
  abstract customAction(name: string, extras?: CustomActionExtras): Promise<unknown>;

  /** The base stop: publishes the idle state and waits until it is the published one. */
  async stop(): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, processingState: 'idle' });
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }
}

export interface MediaSessionConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}

/** What the session service reads and calls of the handler it binds. */
export interface SessionHandler {
  readonly playbackState: Observable<PlaybackState>;
  readonly mediaItem: Observable<MediaItem | null>;
  readonly mediaDuration: Observable<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

export interface MediaSessionService {
  /** Builds a handler and binds it to the system controls, replacing an earlier binding. */
  init<H extends SessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
}
