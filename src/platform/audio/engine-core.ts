/**
 * The heart of the browser engine: the load generation, the parts, the state and how it is
 * published. The layers above add playback, failures, loading and the commands, in that
 * order (engine-playback.ts, engine-failures.ts, engine-loading.ts, browser-engine.ts).
 *
 * Everything meets the load generation first. Each load, stop or dispose starts a new
 * generation, and every asynchronous report (element events, the HLS library, play
 * promises, timers) carries the generation it was started in: once that is not the current
 * one, the report belongs to a source that was replaced and is dropped.
 */
import { assetBundle, type AssetBundle } from '../asset-bundle';
import { audioFocus, type AudioFocus, type FocusHolder } from './audio-focus';
import { EngineStreams } from './engine-streams';
import { EngineError, type EngineSource, type LoopMode, type PlaybackEvent, type ProcessingState } from './engine';
import { hlsSupport, type HlsSupport } from './hls-loader';
import type { PendingLoad, Resource } from './entry-load';
import { createAudioElement, ReadyState, type MediaElement } from './media-element';
import type { Random } from './play-order';
import { PositionTicker, StallWatchdog } from './position-ticks';
import {
  browserConnectivity,
  Reconnection,
  reconnectPolicy,
  type Connectivity,
  type ReconnectPolicy,
} from './reconnect';
import { PlaySequence } from './sequence';

export interface HtmlAudioEngineOptions {
  readonly createElement?: () => MediaElement;
  readonly focus?: AudioFocus;
  readonly assets?: Pick<AssetBundle, 'url'>;
  readonly hls?: HlsSupport;
  /** How long an entry may take to load before it counts as a network failure. */
  readonly loadTimeout?: number;
  /**
   * How long playback may wait for data without progress before the connection counts as
   * lost. A radio stream whose connection closed leaves the element waiting for good,
   * without an error; one that only pauses for a while is ridden out by the element itself.
   */
  readonly stallTimeout?: number;
  readonly reconnect?: ReconnectPolicy;
  readonly connectivity?: Connectivity;
  /** wall clock for the reconnect budget */
  readonly now?: () => number;
  readonly random?: Random;
}

export abstract class EngineCore<T> implements FocusHolder {
  // ---- the load generation

  protected loadGen = 0;
  protected disposed = false;
  protected resource: Resource | null = null;
  protected pending: PendingLoad | null = null;

  /** True while reports of generation `gen` still count. */
  protected isCurrent(gen: number): boolean {
    return gen === this.loadGen && !this.disposed;
  }

  /** Tears down what the element holds; anything it still reports belongs to an old generation. */
  protected release(): void {
    this.loadGen++;
    this.stall.disarm();
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      pending.reject(new EngineError('aborted', 'The load was replaced or stopped', null));
    }
    const resource = this.resource;
    if (!resource) return;
    this.resource = null;
    resource.events.abort();
    resource.hls?.destroy();
    this.element.pause();
    // removing the source and loading nothing closes the network stream
    this.element.removeAttribute('src');
    this.element.load();
  }

  // ---- parts and state

  protected readonly element: MediaElement;
  protected readonly focus: AudioFocus;
  protected readonly assets: Pick<AssetBundle, 'url'>;
  protected readonly hls: HlsSupport;
  protected readonly loadTimeout: number;
  protected readonly list: PlaySequence<T>;
  protected readonly ticker: PositionTicker;
  protected readonly stall: StallWatchdog;
  protected readonly reconnection: Reconnection;
  protected readonly connectivity: Connectivity;
  /** the entry whose station has delivered audio since it was last chosen */
  protected heardEntry: number | null = null;

  protected _speed = 1;
  protected _processingState: ProcessingState = 'idle';
  protected _playing = false;
  /** position to start from once the element knows its media (after a stop, or a seek before loading) */
  protected pendingStart = 0;

  protected readonly out = new EngineStreams<T>(() => this.currentEvent());
  readonly playbackEvents = this.out.playbackEvents;
  readonly currentIndexChanges = this.out.currentIndexChanges;
  readonly sequenceChanges = this.out.sequenceChanges;
  readonly durationChanges = this.out.durationChanges;
  readonly positionChanges = this.out.positionChanges;
  readonly playingChanges = this.out.playingChanges;

  constructor(options: HtmlAudioEngineOptions) {
    this.element = (options.createElement ?? createAudioElement)();
    this.focus = options.focus ?? audioFocus;
    this.assets = options.assets ?? assetBundle;
    this.hls = options.hls ?? hlsSupport;
    this.loadTimeout = options.loadTimeout ?? 10_000;
    this.list = new PlaySequence<T>(options.random ?? Math.random);
    this.ticker = new PositionTicker(
      () => ({ position: this.position, speed: this._speed }),
      (position) => this.emitPosition(position),
    );
    this.stall = new StallWatchdog(options.stallTimeout ?? 30_000);
    this.reconnection = new Reconnection(options.reconnect ?? reconnectPolicy, options.now ?? Date.now);
    this.connectivity = options.connectivity ?? browserConnectivity;
  }

  abstract focusLost(): void;

  // ---- reading

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._processingState;
  }
  get position(): number {
    if (this.resource && !this.resource.attaching && this.element.readyState >= ReadyState.HAVE_METADATA) {
      const seconds = this.element.currentTime;
      if (Number.isFinite(seconds)) return Math.max(0, Math.floor(seconds * 1000));
    }
    return this.pendingStart;
  }
  get bufferedPosition(): number {
    if (!this.resource) return 0;
    const time = this.element.currentTime;
    const ranges = this.element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= time && time <= ranges.end(i)) {
        const end = ranges.end(i);
        return Number.isFinite(end) ? Math.floor(end * 1000) : 0;
      }
    }
    return 0;
  }
  get duration(): number | null {
    return this.out.duration;
  }
  get speed(): number {
    return this._speed;
  }
  get loopMode(): LoopMode {
    return this.list.loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this.list.shuffleEnabled;
  }
  get currentIndex(): number | null {
    return this.out.currentIndex;
  }
  get nextIndex(): number | null {
    return this.list.relative(this.currentIndex, 1);
  }
  get previousIndex(): number | null {
    return this.list.relative(this.currentIndex, -1);
  }
  get shuffleIndices(): readonly number[] {
    return this.list.shuffleIndices;
  }
  get sequence(): readonly EngineSource<T>[] {
    return this.list.sources;
  }
  get effectiveSequence(): readonly EngineSource<T>[] {
    return this.out.effectiveSequence;
  }

  // ---- publishing

  protected publishSequence(): void {
    this.out.setSequence(this.list.effective());
  }

  protected setCurrentIndex(index: number | null): void {
    this.out.setCurrentIndex(index);
  }

  protected setDuration(duration: number | null): void {
    if (this.out.setDuration(duration)) this.emitEvent();
  }

  protected updateDuration(): void {
    const seconds = this.element.duration;
    const live = this.resource?.live === true;
    this.setDuration(!live && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  protected emitPosition(position: number): void {
    if (!this.disposed) this.out.setPosition(position);
  }

  protected emitEvent(): void {
    if (!this.disposed) this.out.emitEvent();
  }

  private currentEvent(): PlaybackEvent {
    return {
      processingState: this._processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }
}
