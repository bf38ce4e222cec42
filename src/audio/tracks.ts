/**
 * The per-screen tracks controller: loads the screen's playlist, starts or re-attaches to
 * the background handler, forwards the user's commands and mirrors the handler's state
 * into one published TracksState.
 */
import { combineLatest, distinctUntilChanged, filter, map, type Observable, type Subscription } from 'rxjs';
import type { PlaylistSource } from '../app/config';
import { caught, logFailure } from '../lib/caught';
import { errorText, log } from '../lib/log';
import { StateStore, type StateSource } from '../lib/state-store';
import type { AudioEngineFactory } from '../platform/audio/engine';
import { HttpSocketError, HttpTimeoutError } from '../platform/http';
import type { MediaSessionConfig, MediaSessionService } from '../platform/media-session';
import { TrackArtwork, type ArtworkServices } from './artwork';
import { PlayerAudioHandler } from './handler';
import { audioHandlerHolder } from './holders';
import { PlaylistRepository } from './playlist';
import type { ActivePlayerHolder, PlayerHandlerHolder } from './holders';
import { sameTracks, type Track } from './track';
import {
  ActivePlayerStatus,
  PlayerError,
  TracksStatus,
  initialTracksState,
  tracksStateEquals,
  type TracksState,
} from './tracks-state';

export interface PlaylistLoader {
  fetchTracks(options?: { readonly signal?: AbortSignal }): Promise<{ readonly data: readonly Track[] }>;
}

export type PlaylistRepositoryFactory = (source: PlaylistSource) => PlaylistLoader;

export interface TracksControllerServices {
  readonly mediaSession: MediaSessionService;
  readonly sessionConfig: MediaSessionConfig;
  readonly createEngine: AudioEngineFactory<Track>;
  /** default: the playlist repository over the HTTP facility */
  readonly createRepository?: PlaylistRepositoryFactory;
  /** default: the process-wide slot */
  readonly handlerHolder?: PlayerHandlerHolder;
  /** wall clock for the handler's playback states */
  readonly now?: () => number;
  /** without it, the artwork step only clears its slot */
  readonly artwork?: ArtworkServices;
}

export const loadErrorTexts = {
  empty: ['No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'],
  timeout: ['Network error', 'Failed to get audio tracks. Is the device online?.'],
  socket: ['Network error', 'Failed to get audio track. Is the device online?.'],
  other: ['Error', 'There was an error while trying to open audio tracks.'],
} as const;

export const handlerStartErrorTexts = ['Error', 'An error has occurred while initializing audio handler.'] as const;

export type LoadFailureKind = 'timeout' | 'socket' | 'other';

/** Which row of the load failure table a failure falls in; a wrapper counts as what it wraps. */
export function loadFailureKind(failure: unknown): LoadFailureKind {
  for (let error = failure, depth = 0; error instanceof Error && depth < 8; error = error.cause, depth++) {
    if (error instanceof HttpTimeoutError) return 'timeout';
    if (error instanceof HttpSocketError) return 'socket';
  }
  return 'other';
}

/** Room before the end of the last entry in which the queue rewinds, ms. */
const endOfQueueMargin = 200;

type SlotName = 'activeRoute' | 'handlerState' | 'playing' | 'duration' | 'position' | 'errors' | 'artwork';

/**
 * Subscription slots that hold one subscription each; filling a slot cancels what it held.
 * Once closed, nothing subscribes any more: a start still under way must not leave a
 * subscription behind that publishes into a closed state.
 */
class Slots {
  private readonly held = new Map<SlotName, Subscription>();
  private closed = false;

  set(name: SlotName, subscribe: () => Subscription): void {
    this.cancel(name);
    if (!this.closed) this.held.set(name, subscribe());
  }

  cancel(name: SlotName): void {
    this.held.get(name)?.unsubscribe();
    this.held.delete(name);
  }

  close(): void {
    this.closed = true;
    for (const subscription of this.held.values()) subscription.unsubscribe();
    this.held.clear();
  }
}

export class TracksController implements StateSource<TracksState> {
  private readonly store = new StateStore<TracksState>(initialTracksState, tracksStateEquals);
  private readonly slots = new Slots();
  private readonly handlerSlot: PlayerHandlerHolder;
  private readonly createRepository: PlaylistRepositoryFactory;
  // false until this controller first attaches to or starts a handler
  private attached = false;
  private nearEnd = false;
  private readonly artwork: TrackArtwork | null;
  // aborts the playlist downloads still running when the screen closes
  private readonly loads = new AbortController();

  constructor(
    readonly route: string,
    private readonly activePlayer: ActivePlayerHolder,
    private readonly services: TracksControllerServices,
  ) {
    this.handlerSlot = services.handlerHolder ?? audioHandlerHolder();
    this.createRepository = services.createRepository ?? ((source) => new PlaylistRepository(source));
    this.artwork = services.artwork
      ? new TrackArtwork(services.artwork, {
          handler: () => this.handler,
          currentTrack: () => this.state.currentTrack,
          publish: (patch) => this.publish(patch),
        })
      : null;
    if (activePlayer.activeRoute === route) void this.attachToHandler();
    this.slots.set('activeRoute', () =>
      activePlayer.changes.subscribe(({ activeRoute }) => this.publish({ isActive: activeRoute === route })),
    );
  }

  get state(): TracksState {
    return this.store.state;
  }

  get changes(): Observable<TracksState> {
    return this.store.changes;
  }

  /** The handler the commands act on: always the one in the slot now. */
  private get handler(): PlayerAudioHandler | null {
    return this.attached ? this.handlerSlot.current : null;
  }

  load(source: PlaylistSource): Promise<void> {
    return this.logged('load', async () => {
      this.publish({ tracksStatus: TracksStatus.tracksLoading });
      let data: readonly Track[];
      try {
        data = (await this.createRepository(source).fetchTracks({ signal: this.loads.signal })).data;
      } catch (failure) {
        if (this.loads.signal.aborted) return;
        const kind = loadFailureKind(failure);
        if (kind === 'other') log.debug(`Error loading audio tracks: ${errorText(failure)}`);
        const [title, message] = loadErrorTexts[kind];
        this.publish({ error: new PlayerError(title, message, failure), tracksStatus: TracksStatus.tracksError });
        return;
      }
      if (data.length === 0) {
        const [title, message] = loadErrorTexts.empty;
        this.publish({ error: new PlayerError(title, message), tracksStatus: TracksStatus.tracksEmpty });
        return;
      }
      // the index goes with the track, or play would start from a track the screen does not show
      this.publish({ tracks: data, selectedTrack: data[0], selectedIndex: 0, tracksStatus: TracksStatus.tracksLoaded });
    });
  }

  /** The play button: starts, restarts or resumes. */
  playPressed(route: string, shown: readonly Track[]): Promise<void> {
    const state = this.state;
    if (!state.isActive) return this.playTrack(route, state.selectedIndex, shown);
    // currentIndex counts in the queue, which lacks any station that failed for good
    if (state.processingState === 'idle') {
      return this.playTrack(route, state.currentIndex, state.queue.length > 0 ? state.queue : state.tracks);
    }
    return this.play();
  }

  /** Starts a new background handler on `list` at `index`. */
  playTrack(route: string, index: number, list: readonly Track[]): Promise<void> {
    return this.logged('playTrack', async () => {
      const entry = list[index];
      if (!entry) return;
      this.activePlayer.setActive(this.route);
      this.slots.cancel('handlerState');
      const { id, title, album, artist } = entry;
      this.publish({
        currentTrack: { id, title, album, artist, duration: 0, playable: true },
        queue: list,
        currentIndex: index,
        speed: 1,
      });
      await this.startHandler(route, index, list);
    });
  }

  private startHandler(route: string, index: number, list: readonly Track[]): Promise<void> {
    const slot = this.handlerSlot;
    const starting = slot.runExclusive(async () => {
      const previous = this.handler;
      if (previous) {
        await previous.stop();
        await previous.customAction('dispose');
      }
      this.attached = true;
      let created: PlayerAudioHandler;
      try {
        created = await this.services.mediaSession.init(
          () =>
            new PlayerAudioHandler(this.activePlayer, index, list, {
              createEngine: this.services.createEngine,
              now: this.services.now,
            }),
          this.services.sessionConfig,
        );
      } catch (failure) {
        log.debug(errorText(failure));
        const [title, message] = handlerStartErrorTexts;
        this.publish({ error: new PlayerError(title, message, failure), status: ActivePlayerStatus.error });
        return null;
      }
      await slot.replace(created);
      return created;
    });
    return starting.then(async (started) => {
      // a start asked for after this one has taken the slot: leave the floor to it
      if (!started || slot.current !== started) return;
      this.activePlayer.setActive(route);
      // closed meanwhile: the start ends here, as at its next publication
      if (this.store.isClosed) return;
      this.subscribeToHandlerState(started);
      this.subscribeToEngineTimes(started);
      this.subscribeToErrors(started, null);
      await this.play();
      this.subscribeToPlaying(started);
      await this.runArtworkSubscription();
    });
  }

  /** Subscribes to the handler already in the slot (a screen opened again). */
  attachToHandler(): Promise<void> {
    return this.logged('attachToHandler', async () => {
      this.attached = true;
      const handler = this.handler;
      if (handler) {
        this.subscribeToHandlerState(handler);
        this.subscribeToPlaying(handler);
        // only failures from now on: the latest one was dealt with by whoever saw it
        this.subscribeToErrors(handler, handler.latestError);
      }
      await this.runArtworkSubscription();
      if (handler) this.subscribeToEngineTimes(handler);
      this.publish({ isActive: true });
    });
  }

  play(): Promise<void> {
    return this.logged('play', async () => {
      const handler = this.handler;
      if (!handler) return;
      void handler.play();
      await this.reportDuration();
      this.publish({ playing: true });
    });
  }

  pause(): Promise<void> {
    return this.logged('pause', async () => {
      await this.handler?.engine.pause();
      this.publish({ playing: false });
    });
  }

  seek(position: number): Promise<void> {
    return this.logged('seek', async () => {
      const handler = this.handler;
      if (handler) await handler.engine.seek(position, handler.engineIndexAt(this.state.currentIndex));
    });
  }

  setSpeed(speed: number): Promise<void> {
    return this.logged('setSpeed', async () => {
      await this.handler?.setSpeed(speed);
      this.publish({ speed });
    });
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.logged('skipToQueueItem', async () => {
      await this.handler?.skipToQueueItem(index);
    });
  }

  selectTrack(index: number): void {
    if (this.store.isClosed) return;
    const track = this.state.tracks[index];
    if (track) this.publish({ selectedTrack: track, selectedIndex: index });
  }

  toggleRepeatOne(): Promise<void> {
    return this.logged('toggleRepeatOne', async () => {
      const on = this.state.loopMode === 'off';
      await this.handler?.setRepeatMode(on ? 'one' : 'none');
      this.publish({ loopMode: on ? 'one' : 'off' });
    });
  }

  /** Hands the engine's length of the current track to the handler (and so to the session). */
  reportDuration(): Promise<void> {
    return this.logged('reportDuration', async () => {
      const duration = Math.trunc(this.state.duration);
      if (duration !== 0) await this.handler?.customAction('updateTrackDuration', { duration });
    });
  }

  /** Ends the controller; the background handler plays on. */
  close(): void {
    this.loads.abort();
    this.slots.close();
    this.store.close();
  }

  private subscribeToHandlerState(handler: PlayerAudioHandler): void {
    this.slots.set('handlerState', () =>
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(([item, queue, playback]) => {
        if (!item) return;
        // the very record, not an equal copy: a copy means the queue has moved on
        const index = queue.indexOf(item);
        if (index < 0) return;
        this.publish({
          processingState: playback.processingState,
          // an equal queue (a copy of one entry with its length) keeps the list it replaces,
          // so that whatever draws the queue sees no change
          queue: sameTracks(this.state.queue, queue) ? this.state.queue : queue,
          currentTrack: item,
          selectedTrack: item,
          currentIndex: index,
          selectedIndex: index,
          ...this.artwork?.statusForItem(item, this.state),
        });
      }),
    );
  }

  private subscribeToPlaying(handler: PlayerAudioHandler): void {
    this.slots.set('playing', () =>
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.nearEnd = false;
          this.publish({ playing });
        }),
    );
  }

  private subscribeToEngineTimes(handler: PlayerAudioHandler): void {
    this.slots.set('duration', () =>
      handler.durationChanges.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.slots.set('position', () =>
      handler.positionChanges.subscribe((position) => {
        if (!this.nearEnd) this.checkEndOfQueue(position);
        this.publish({ position });
      }),
    );
  }

  private subscribeToErrors(handler: PlayerAudioHandler, alreadySeen: PlayerError | null): void {
    this.slots.set('errors', () =>
      handler.errors
        .pipe(filter((record) => record !== alreadySeen))
        .subscribe((record) => void this.logged('handleError', () => this.onHandlerError(handler, record))),
    );
  }

  private async onHandlerError(handler: PlayerAudioHandler, record: PlayerError): Promise<void> {
    // the failure itself goes along: the handler removes a track only for an engine,
    // platform or socket failure, which the record alone never is
    await handler.customAction('handleError', { error: record.cause ?? record, playerError: record });
    this.publish({ error: handler.latestError ?? record, status: ActivePlayerStatus.error });
  }

  /** Near the end of the last entry of a queue that does not repeat, go back to the start. */
  private checkEndOfQueue(position: number): void {
    const state = this.state;
    const p = Math.trunc(position);
    const d = Math.trunc(state.duration);
    if (state.loopMode !== 'off' || d === 0 || p === 0 || p < d - endOfQueueMargin) return;
    if (state.queue.length !== state.currentIndex + 1) return;
    this.nearEnd = true;
    this.slots.cancel('handlerState');
    void this.logged('rewindToStart', () => this.rewindToStart());
  }

  private async rewindToStart(): Promise<void> {
    await this.pause();
    await this.skipToQueueItem(0);
    await this.setSpeed(1);
    await this.attachToHandler();
    await this.seek(0);
  }

  /** The default picture first, then the artwork of each new current item. */
  private async runArtworkSubscription(): Promise<void> {
    this.slots.cancel('artwork');
    if (!this.artwork) return;
    await this.artwork.sendDefault();
    const handler = this.handler;
    if (handler && !this.store.isClosed) this.slots.set('artwork', () => this.artwork!.follow(handler));
  }

  private publish(patch: Partial<TracksState>): void {
    this.store.update(patch);
  }

  /** Operations log their failures instead of throwing; one cut short by close just ends. */
  private logged(operation: string, run: () => Promise<void>): Promise<void> {
    const logFailed = logFailure(`Tracks ${operation}`);
    return caught(run, (failure) => {
      if (!this.store.isClosed) logFailed(failure);
    });
  }
}
