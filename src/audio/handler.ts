/**
 * The bridge between the audio engine and the media session: gives the engine the whole
 * queue as one sequence, turns engine events into the session's playback state, queue and
 * current item, and reports failures on `errors` for the tracks controller.
 */
import { ReplaySubject, Subscription, type Observable } from 'rxjs';
import type { AppConfig } from '../app/config';
import { caught, logFailure } from '../lib/caught';
import { errorText, log } from '../lib/log';
import {
  EngineError,
  type AudioEngine,
  type AudioEngineFactory,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
} from '../platform/audio/engine';
import { HttpSocketError } from '../platform/http';
import {
  BaseAudioHandler,
  type CustomActionExtras,
  type MediaAction,
  type MediaControl,
  type MediaSessionConfig,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/media-session';
import { stoppedRoute, type ActivePlayerHolder } from './holders';
import { copyTrack, type Track } from './track';
import { PlayerError } from './tracks-state';

/** Fast-forward and rewind jump, ms. */
export const seekInterval = 10_000;

const sessionSettings = {
  androidResumeOnClick: true,
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardInterval: seekInterval,
  rewindInterval: seekInterval,
  preloadArtwork: false,
  androidBrowsableRootExtras: null,
} as const satisfies Omit<MediaSessionConfig, 'androidNotificationChannelId'>;

/** The session configuration every handler is initialised with; the channel is the app's package. */
export function audioSessionConfig(config: Pick<AppConfig, 'packageName'>): MediaSessionConfig {
  return Object.freeze({ ...sessionSettings, androidNotificationChannelId: config.packageName });
}

function control(action: MediaAction, label: string, icon: string): MediaControl {
  return Object.freeze({ action, label, icon });
}

export const mediaControls = Object.freeze({
  previous: control('skipToPrevious', 'Previous', 'skip_previous'),
  pause: control('pause', 'Pause', 'pause'),
  play: control('play', 'Play', 'play_arrow'),
  stop: control('stop', 'Stop', 'stop'),
  next: control('skipToNext', 'Next', 'skip_next'),
});

const playingControls = Object.freeze([
  mediaControls.previous,
  mediaControls.pause,
  mediaControls.stop,
  mediaControls.next,
]);
const pausedControls = Object.freeze([
  mediaControls.previous,
  mediaControls.play,
  mediaControls.stop,
  mediaControls.next,
]);

/** The controls published with every playback state, in notification order. */
export function controlsFor(playing: boolean): readonly MediaControl[] {
  return playing ? playingControls : pausedControls;
}

/** The compact notification leaves out Stop. */
export const compactControlIndices: readonly number[] = Object.freeze([0, 1, 3]);
export const handlerSystemActions: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const noSystemActions: ReadonlySet<MediaAction> = new Set<MediaAction>();

export const trackErrorTexts = ['Track Error', 'An error has occurred while trying to play audio tack'] as const;
export const sourceErrorTexts = ['Player Error', 'An error has occurred while trying to set Audios Source...'] as const;

const repeatModeOf: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };
const loopModeOf: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

/** Retries after a failed load, with initial entries 0, 1, ... */
const maxLoadRetries = 6;

/** The whole start, quiet retries included, ends within this, ms. */
export const loadBudget = 30_000;

/**
 * What "handleError" does with a failure: a station that failed for good leaves the queue;
 * a failure of the network never costs a station (the engine has tried it again for as
 * long as it could), so playback only stays paused on it. Anything else is not a failure
 * of playback at all.
 */
export function failureAction(value: unknown): 'remove' | 'keep' | 'ignore' {
  if (value instanceof EngineError) {
    if (value.kind === 'station') return 'remove';
    return value.kind === 'network' ? 'keep' : 'ignore';
  }
  return value instanceof HttpSocketError ? 'keep' : 'ignore';
}

export interface PlayerAudioHandlerOptions {
  readonly createEngine: AudioEngineFactory<Track>;
  /** wall clock for the playback state's update time */
  readonly now?: () => number;
}

export class PlayerAudioHandler extends BaseAudioHandler<Track> {
  readonly engine: AudioEngine<Track>;
  /** Resolves once the sequence is loaded (or given up on) and the engine is subscribed. */
  readonly initialised: Promise<void>;

  private readonly errorChannel = new ReplaySubject<PlayerError>(1);
  private latest: PlayerError | null = null;
  private firstErrorPending = true;
  private readonly subscriptions = new Subscription();
  private readonly now: () => number;
  // counts stops: a play asked for before the latest stop does not sound after it
  private stops = 0;
  // the route that was active when the session stopped, for a play after the stop
  private routeBeforeStop: string | null = null;
  // disposed: the engine is gone
  private disposed = false;
  private loadSettled = false;
  // no entry of the sequence could be loaded at the start
  private startFailed = false;
  // replaced by a newer handler, which has the floor: this one never plays again
  private retired = false;
  // several screens may forward the same failure; it removes one track, once
  private readonly handledFailures = new WeakSet<object>();

  constructor(
    private readonly holder: ActivePlayerHolder,
    private readonly startIndex: number,
    readonly tracks: readonly Track[],
    options: PlayerAudioHandlerOptions,
  ) {
    super();
    this.engine = options.createEngine();
    this.now = options.now ?? Date.now;
    this.queue.next(tracks);
    this.initialised = this.loadSequence().then(() => {
      this.loadSettled = true;
      this.subscribeToEngine();
    });
  }

  /** Failures for the controller; a subscriber first gets the latest one, if any. */
  get errors(): Observable<PlayerError> {
    return this.errorChannel.asObservable();
  }

  get latestError(): PlayerError | null {
    return this.latest;
  }

  /** The engine's reported length of the current entry; null for live streams. */
  get durationChanges(): Observable<number | null> {
    return this.engine.durationChanges;
  }

  get positionChanges(): Observable<number> {
    return this.engine.positionChanges;
  }

  /**
   * Engine entry of a queue position. The queue is published in play order, so under
   * shuffle position k is the k-th entry of the shuffle order.
   */
  engineIndexAt(queueIndex: number): number {
    if (!this.engine.shuffleModeEnabled) return queueIndex;
    return this.engine.shuffleIndices[queueIndex] ?? queueIndex;
  }

  /** Queue position of an engine entry: the reverse of `engineIndexAt`. */
  queueIndexOf(engineIndex: number | null): number | null {
    if (engineIndex === null || !this.engine.shuffleModeEnabled) return engineIndex;
    const position = this.engine.shuffleIndices.indexOf(engineIndex);
    return position < 0 ? engineIndex : position;
  }

  override async play(): Promise<void> {
    if (this.disposed || this.retired) return;
    const stops = this.stops;
    const duringLoad = !this.loadSettled;
    await this.initialised;
    // a stop during the load wins over a play issued before it
    if (this.disposed || this.retired || stops !== this.stops) return;
    // a start that found no station has said so; the play that waited for it is over
    if (duringLoad && this.startFailed) return;
    // a play after a stop (the system controls) brings the stopped screen back
    const route = this.routeBeforeStop;
    this.routeBeforeStop = null;
    if (route && (this.holder.activeRoute === stoppedRoute || this.holder.activeRoute === '')) {
      this.holder.setActive(route);
    }
    await this.quietly('play', () => this.engine.play());
  }

  retire(): void {
    this.retired = true;
  }

  override pause(): Promise<void> {
    return this.quietly('pause', () => this.engine.pause());
  }

  override async stop(): Promise<void> {
    this.stops++;
    const route = this.holder.activeRoute;
    if (route && route !== stoppedRoute) this.routeBeforeStop = route;
    this.holder.setActive(stoppedRoute);
    // a play still under way is the engine's to cancel: its stop silences a pending start
    if (!this.disposed) {
      await this.quietly('stop', async () => {
        if (this.engine.playing) await this.engine.pause();
        await this.engine.seek(0);
        await this.engine.stop();
      });
    }
    await super.stop();
  }

  override seek(position: number): Promise<void> {
    return this.quietly('seek', () => this.engine.seek(position));
  }

  override skipToNext(): Promise<void> {
    return this.seekToEntry(this.engine.nextIndex);
  }

  override skipToPrevious(): Promise<void> {
    return this.seekToEntry(this.engine.previousIndex);
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) return;
    void this.seekToEntry(this.engineIndexAt(index));
  }

  override setSpeed(speed: number): Promise<void> {
    return this.quietly('setSpeed', () => this.engine.setSpeed(speed));
  }

  override setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.quietly('setRepeatMode', () => this.engine.setLoopMode(loopModeOf[mode]));
  }

  override setShuffleMode(mode: ShuffleMode): Promise<void> {
    return this.quietly('setShuffleMode', async () => {
      if (mode === 'none') return this.engine.setShuffleModeEnabled(false);
      await this.engine.shuffle();
      await this.engine.setShuffleModeEnabled(true);
    });
  }

  override async fastForward(): Promise<void> {
    this.jump(seekInterval);
  }

  override async rewind(): Promise<void> {
    this.jump(-seekInterval);
  }

  override addQueueItem(track: Track): Promise<void> {
    return this.quietly('addQueueItem', async () => {
      const source = sourceOf(track);
      // taken before the engine call: its sequence event may already have published the new queue
      const queue = this.queue.value;
      await this.engine.addSource(source);
      this.queue.next([...queue, track]);
    });
  }

  override removeQueueItemAt(index: number): Promise<void> {
    return this.quietly('removeQueueItemAt', async () => {
      const queue = this.queue.value;
      if (!Number.isInteger(index) || index < 0 || index >= queue.length) return;
      await this.removeEntry(this.engineIndexAt(index), index);
    });
  }

  override async customAction(name: string, extras?: CustomActionExtras): Promise<void> {
    switch (name) {
      case 'dispose':
        return this.dispose();
      case 'loadBackgroundImage': {
        const path = extras?.path;
        if (typeof path !== 'string' || !URL.canParse(path)) return;
        const artUri = new URL(path).href;
        return this.replaceCurrentEntry((track) => copyTrack(track, { artUri }));
      }
      case 'updateTrackDuration': {
        const text = extras ? String(extras.duration) : '';
        if (!/^[+-]?\d+$/.test(text)) return;
        const duration = Number.parseInt(text, 10);
        return this.replaceCurrentEntry((track) => copyTrack(track, { duration }));
      }
      case 'handleError':
        return this.handleError(extras?.error);
    }
  }

  private async dispose(): Promise<void> {
    this.stops++;
    if (!this.disposed) {
      this.disposed = true;
      await this.quietly('dispose', () => this.engine.dispose());
    }
    this.subscriptions.unsubscribe();
    await super.stop();
  }

  /*
   * The controller forwards the engine failure it saw (the PlayerError's cause), not only
   * the PlayerError itself: with the record alone nothing would match, a dead station would
   * stay in the queue and no later failure would ever be reported again.
   */
  private async handleError(failure: unknown): Promise<void> {
    const action = failureAction(failure);
    if (action === 'ignore' || this.handledFailures.has(failure as Error)) return;
    this.handledFailures.add(failure as Error);
    if (action === 'keep') {
      return this.quietly('handleError', async () => {
        await this.engine.pause();
        this.firstErrorPending = true;
      });
    }
    await this.quietly('handleError', async () => {
      const failedIndex = failure instanceof EngineError ? failure.index : null;
      const engineIndex = failedIndex ?? this.engine.currentIndex;
      if (engineIndex !== null && engineIndex >= 0 && engineIndex < this.engine.sequence.length) {
        await this.removeEntry(engineIndex, this.queueIndexOf(engineIndex));
      }
      await this.engine.pause();
      await this.skipToQueueItem(0);
      this.firstErrorPending = true;
    });
  }

  private async removeEntry(engineIndex: number, queueIndex: number | null): Promise<void> {
    const queue = this.queue.value;
    await this.engine.removeSourceAt(engineIndex);
    if (queueIndex !== null) this.queue.next(queue.filter((_, i) => i !== queueIndex));
    // the current index may name another entry now without the engine saying so
    this.showEntry(this.engine.currentIndex);
  }

  /** Publishes the queue entry of an engine entry as the current item, when there is one. */
  private showEntry(engineIndex: number | null): void {
    const position = this.queueIndexOf(engineIndex);
    const queue = this.queue.value;
    if (position !== null && position >= 0 && position < queue.length) this.mediaItem.next(queue[position]);
  }

  private replaceCurrentEntry(change: (track: Track) => Track): void {
    const queue = this.queue.value;
    const position = this.queueIndexOf(this.engine.currentIndex);
    if (position === null || position < 0 || position >= queue.length) return;
    const entry = queue[position];
    const copy = change(entry);
    if (copy.duration === entry.duration && copy.artUri === entry.artUri) return;
    this.queue.next(queue.map((track, i) => (i === position ? copy : track)));
    this.mediaItem.next(copy);
  }

  private seekToEntry(engineIndex: number | null): Promise<void> {
    if (engineIndex === null) return Promise.resolve();
    return this.quietly('seek', () => this.engine.seek(0, engineIndex));
  }

  private jump(delta: number): void {
    const end = this.engine.duration ?? 0;
    const target = Math.min(Math.max(this.engine.position + delta, 0), end);
    void this.quietly('seek', () => this.engine.seek(target));
  }

  private async loadSequence(): Promise<void> {
    const sources = this.queue.value.map(sourceOf);
    const deadline = this.now() + loadBudget;
    let failure: EngineError;
    try {
      await this.engine.setSources(sources, this.startIndex);
      return;
    } catch (error) {
      if (!(error instanceof EngineError) || error.code === 'address') {
        log.debug(`Audio source failed: ${errorText(error)}`);
        this.report(sourceErrorTexts, error);
        if (error instanceof EngineError) this.firstErrorPending = false;
        return;
      }
      failure = error;
    }
    // the start entry failed: try from the top, quietly, while the budget lasts
    const attempts = Math.min(sources.length, maxLoadRetries);
    for (let i = 0; i < attempts && !this.disposed && this.now() < deadline; i++) {
      try {
        await this.engine.setSources(sources, i);
        return;
      } catch (error) {
        if (error instanceof EngineError) failure = error;
      }
    }
    if (this.disposed || failure.kind === 'interrupted') return;
    // nothing plays: say so, and stop claiming to play
    this.startFailed = true;
    this.firstErrorPending = false;
    this.report(trackErrorTexts, failure);
    await this.quietly('pause', () => this.engine.pause());
  }

  private subscribeToEngine(): void {
    const engine = this.engine;
    // every stream replays its current value and a playing change comes with its own
    // playback event (the engine contract), so each is followed on its own
    this.subscriptions.add(
      engine.playbackEvents.subscribe((item) => {
        if (item.type === 'event') this.publishPlaybackState(item.event);
      }),
    );
    this.subscriptions.add(engine.currentIndexChanges.subscribe((index) => this.showEntry(index)));
    this.subscriptions.add(
      engine.sequenceChanges.subscribe((effective) => {
        if (effective.length === 0) return;
        this.queue.next(effective.map((source) => source.tag).filter((tag): tag is Track => tag != null));
        // a copy made before this event (a length reported during the load) has given way
        // to the first record: the current item follows, or no one finds it in the queue
        const item = this.mediaItem.value;
        if (item && !this.queue.value.includes(item)) this.showEntry(engine.currentIndex);
      }),
    );

    // the system controls draw their position bar from the engine's length
    this.subscriptions.add(engine.durationChanges.subscribe((duration) => this.mediaDuration.next(duration)));

    this.subscriptions.add(
      engine.playbackEvents.subscribe((item) => {
        // an interrupted load is not a failure of the track
        if (item.type !== 'error' || item.error.code === 'aborted') return;
        if (!this.firstErrorPending) return;
        this.firstErrorPending = false;
        // an address that is no address is the playlist's fault, not the station's
        this.report(item.error.code === 'address' ? sourceErrorTexts : trackErrorTexts, item.error);
      }),
    );
  }

  private publishPlaybackState(event: PlaybackEvent): void {
    const engine = this.engine;
    const playing = engine.playing;
    this.playbackState.next({
      ...this.playbackState.value,
      processingState: event.processingState,
      playing,
      controls: controlsFor(playing),
      // a live stream has no timeline to seek along
      systemActions: event.duration === null ? noSystemActions : handlerSystemActions,
      compactActionIndices: compactControlIndices,
      repeatMode: repeatModeOf[engine.loopMode],
      shuffleMode: engine.shuffleModeEnabled ? 'all' : 'none',
      updatePosition: engine.position,
      bufferedPosition: Number.isFinite(engine.bufferedPosition) ? engine.bufferedPosition : 0,
      speed: engine.speed,
      queueIndex: this.queueIndexOf(event.currentIndex),
      updateTime: this.now(),
      errorCode: null,
      errorMessage: null,
      captioningEnabled: false,
    });
  }

  private report([title, message]: readonly [string, string], cause: unknown): void {
    const error = new PlayerError(title, message, cause);
    this.latest = error;
    this.errorChannel.next(error);
  }

  private quietly(operation: string, run: () => Promise<void>): Promise<void> {
    return caught(run, logFailure(`Audio handler ${operation}`));
  }
}

function sourceOf(track: Track): EngineSource<Track> {
  return { uri: track.id, tag: track };
}
