/**
 * The browser audio engine: one media element per engine, playing the sequence one entry
 * at a time. Commands go in; state comes out only from what the element reports.
 *
 * Everything here meets the load generation first. Each load, stop or dispose starts a new
 * generation, and every asynchronous report (element events, the HLS library, play
 * promises, timers) carries the generation it was started in: once that is not the current
 * one, the report belongs to a source that was replaced and is dropped.
 *
 * A station that has delivered audio and then fails for the network's sake (a dropped
 * connection, a stall, going offline) is not given up on: the engine reports buffering and
 * loads the same entry again with backoff, for as long as the reconnect budget lasts.
 */
import { assetBundle, type AssetBundle } from '../asset-bundle';
import { audioFocus, type AudioFocus, type FocusHolder } from './audio-focus';
import { wireElementEvents } from './element-events';
import { EngineStreams } from './engine-streams';
import {
  EngineError,
  type AudioEngine,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
} from './engine';
import { hlsSupport, type HlsSession, type HlsSupport } from './hls-loader';
import { createAudioElement, engineErrorCode, isFormatFailure, ReadyState, type MediaElement } from './media-element';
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
import { resolveSourceAddress } from './source-address';

export type { MediaElement } from './media-element';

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

// the range browsers accept for playbackRate
const minSpeed = 0.0625;
const maxSpeed = 16;

/** What the element holds for one load of one entry. */
interface Resource {
  readonly gen: number;
  readonly index: number;
  readonly events: AbortController;
  hls: HlsSession | null;
  /** hls.js is still being fetched or attached: the element has no source yet */
  attaching: boolean;
  /** what hls.js says about the stream; null when not known */
  live: boolean | null;
  /** play() was asked of the element for this source */
  playRequested: boolean;
  /** an HLS address the browser said it plays itself, until it fails to */
  nativeHls: string | null;
}

interface PendingLoad {
  readonly gen: number;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: EngineError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** a failure keeps the play request, so that the caller's retry still starts playback */
  readonly keepsPlayRequest: boolean;
}

function noop(): void {}

export class HtmlAudioEngine<T = unknown> implements AudioEngine<T>, FocusHolder {
  // ---- the load generation

  private loadGen = 0;
  private disposed = false;
  private resource: Resource | null = null;
  private pending: PendingLoad | null = null;

  /** True while reports of generation `gen` still count. */
  private isCurrent(gen: number): boolean {
    return gen === this.loadGen && !this.disposed;
  }

  /** Tears down what the element holds; anything it still reports belongs to an old generation. */
  private release(): void {
    this.loadGen++;
    this.stall.disarm();
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      clearTimeout(pending.timer);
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

  private readonly element: MediaElement;
  private readonly focus: AudioFocus;
  private readonly assets: Pick<AssetBundle, 'url'>;
  private readonly hls: HlsSupport;
  private readonly loadTimeout: number;
  private readonly list: PlaySequence<T>;
  private readonly ticker: PositionTicker;
  private readonly stall: StallWatchdog;
  private readonly reconnection: Reconnection;
  private readonly connectivity: Connectivity;
  private readonly stopWatchingOnline: () => void;
  /** the entry whose station has delivered audio since it was last chosen */
  private heardEntry: number | null = null;

  private _speed = 1;
  private _processingState: ProcessingState = 'idle';
  private _playing = false;
  /** position to start from once the element knows its media (after a stop, or a seek before loading) */
  private pendingStart = 0;

  private readonly out = new EngineStreams<T>(() => this.currentEvent());
  readonly playbackEvents = this.out.playbackEvents;
  readonly currentIndexChanges = this.out.currentIndexChanges;
  readonly sequenceChanges = this.out.sequenceChanges;
  readonly durationChanges = this.out.durationChanges;
  readonly positionChanges = this.out.positionChanges;
  readonly playingChanges = this.out.playingChanges;

  constructor(options: HtmlAudioEngineOptions = {}) {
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
    this.stopWatchingOnline = this.connectivity.onOnline(() => this.reconnection.hurry());
  }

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

  // ---- commands

  async setSources(sources: readonly EngineSource<T>[], initialIndex: number): Promise<number | null> {
    if (this.disposed) throw new EngineError('aborted', 'The engine was disposed');
    const first =
      Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < sources.length ? initialIndex : null;
    this.list.replace(sources, first);
    this.publishSequence();
    if (first === null) {
      this.reconnection.reset();
      this.release();
      this.pendingStart = 0;
      this.setCurrentIndex(this.list.length === 0 ? null : 0);
      this.setDuration(null);
      this.setProcessingState('idle');
      if (this.list.length === 0) return null;
      throw new EngineError('unknown', `No entry ${initialIndex} in a sequence of ${this.list.length}`, initialIndex);
    }
    return this.loadEntry(first, 0, true);
  }

  async addSource(source: EngineSource<T>): Promise<void> {
    if (this.disposed) return;
    this.list.append(source, this.currentIndex);
    this.publishSequence();
    if (this.currentIndex === null) this.setCurrentIndex(0);
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed || !this.list.has(index)) return;
    const current = this.currentIndex;
    this.list.remove(index);
    // the sequence goes out before the index, so that listeners look the index up in the new one
    this.publishSequence();
    if (current === null || index > current) return;
    if (index < current) return this.setCurrentIndex(current - 1);
    if (this.list.length === 0) {
      this.reconnection.reset();
      this.release();
      this.pendingStart = 0;
      this.setPlaying(false);
      this.setCurrentIndex(null);
      this.setDuration(null);
      this.setProcessingState('idle');
      return;
    }
    // the entry that took the removed one's place carries on
    this.loadEntry(Math.min(index, this.list.length - 1), 0, false).catch(noop);
  }

  async play(): Promise<void> {
    const index = this.currentIndex;
    if (this.disposed || index === null) return;
    this.focus.request(this);
    this.setPlaying(true);
    if (!this.resource) {
      this.loadEntry(index, this.pendingStart, false).catch(noop);
      return;
    }
    if (this._processingState === 'completed') this.element.currentTime = 0;
    this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.halt();
  }

  focusLost(): void {
    if (!this.disposed) this.halt();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const position = this.position;
    this.setPlaying(false);
    this.reconnection.reset();
    this.release();
    this.pendingStart = this.duration === null ? 0 : position;
    this.setProcessingState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = Number.isFinite(position) ? Math.max(0, Math.floor(position)) : 0;
    if (index !== undefined && index !== this.currentIndex) {
      if (!this.list.has(index)) return;
      this.loadEntry(index, target, false).catch(noop);
      return;
    }
    if (this.currentIndex === null) return;
    if (!this.resource || this.resource.attaching || this.element.readyState < ReadyState.HAVE_METADATA) {
      this.pendingStart = target;
      this.emitPosition(target);
      this.emitEvent();
      return;
    }
    const duration = this.duration;
    // a live stream has no timeline to move along
    if (duration === null) return;
    const clamped = Math.min(target, duration);
    this.element.currentTime = clamped / 1000;
    this.emitPosition(clamped);
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this._speed = Math.min(maxSpeed, Math.max(minSpeed, speed));
    this.applySpeed();
    this.ticker.retime();
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || mode === this.list.loopMode) return;
    this.list.loopMode = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this.list.shuffleEnabled) return;
    this.list.setShuffle(enabled, this.currentIndex);
    this.publishSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.list.reshuffle(this.currentIndex);
    this.publishSequence();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._playing = false;
    this.ticker.stop();
    this.reconnection.reset();
    this.stopWatchingOnline();
    this.focus.abandon(this);
    this.release();
    this.out.complete();
  }

  // ---- loading

  /** `reconnecting`: another attempt at the station that was playing, after a network failure. */
  private loadEntry(
    index: number,
    start: number,
    keepsPlayRequest: boolean,
    reconnecting = false,
  ): Promise<number | null> {
    if (!reconnecting) {
      this.reconnection.reset();
      if (index !== this.heardEntry) this.heardEntry = null;
    }
    this.release();
    const gen = this.loadGen;
    const source = this.list.at(index);
    this.pendingStart = start;
    this.setCurrentIndex(index);
    this.setDuration(null);
    this.emitPosition(start);
    this.setProcessingState(reconnecting ? 'buffering' : 'loading');

    const loaded = new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(gen, new EngineError('network', 'The source took too long to load', index)),
        this.loadTimeout,
      );
      this.pending = { gen, resolve, reject, timer, keepsPlayRequest };
    });

    const address = resolveSourceAddress(source?.uri ?? '', (key) => this.assets.url(key));
    if (address.kind === 'refused') {
      const code = address.parses ? 'refused' : 'address';
      this.fail(gen, new EngineError(code, `Refused source: ${address.reason}`, index));
      return loaded;
    }

    const resource: Resource = {
      gen,
      index,
      events: new AbortController(),
      hls: null,
      attaching: false,
      live: null,
      playRequested: false,
      nativeHls: null,
    };
    this.resource = resource;
    this.listen(resource);

    if (address.hls && this.hls.needsLibrary(this.element)) {
      this.attachHls(resource, address.url);
    } else {
      // a browser may claim HLS and then fail on the stream's format: the library gets a go then
      resource.nativeHls = address.hls ? address.url : null;
      this.element.src = address.url;
      this.applySpeed();
      this.resumeIfWanted();
    }
    return loaded;
  }

  private attachHls(resource: Resource, url: string): void {
    const { gen, index } = resource;
    resource.attaching = true;
    this.hls
      .attach(
        this.element,
        url,
        {
          fatalError: (code, message) => this.fail(gen, new EngineError(code, message, index)),
          live: (live) => {
            if (!this.isCurrent(gen)) return;
            resource.live = live;
            this.updateDuration();
          },
        },
        resource.events.signal,
      )
      .then(
        (session) => {
          if (gen !== this.loadGen) return session.destroy();
          resource.hls = session;
          resource.attaching = false;
          this.applySpeed();
          this.resumeIfWanted();
        },
        (error: unknown) => this.fail(gen, this.asEngineError(error, index)),
      );
  }

  private listen(resource: Resource): void {
    const element = this.element;
    const { gen, index } = resource;
    wireElementEvents(element, resource.events.signal, () => this.isCurrent(gen), {
      metadata: () => {
        this.updateDuration();
        const duration = this.duration;
        if (this.pendingStart > 0 && duration !== null)
          element.currentTime = Math.min(this.pendingStart, duration) / 1000;
        this.settle(gen);
      },
      durationChange: () => this.updateDuration(),
      canPlay: () => {
        if (this._processingState === 'loading' || this._processingState === 'buffering')
          this.setProcessingState('ready');
        this.settle(gen);
      },
      playing: () => {
        // belt and braces for the single-sound rule: an element that starts without the focus stops again
        if (!this._playing || !this.focus.holds(this)) return element.pause();
        this.setProcessingState('ready');
      },
      waiting: () => {
        if (this._processingState !== 'loading') this.setProcessingState('buffering');
      },
      seeked: () => {
        this.emitPosition(this.position);
        this.ticker.retime();
        if (element.readyState >= ReadyState.HAVE_FUTURE_DATA && this._processingState !== 'loading')
          this.setProcessingState('ready');
        else this.emitEvent();
      },
      pausedFromOutside: () => {
        if (resource.playRequested && this._playing) this.halt();
      },
      ended: () => this.entryEnded(gen, index),
      failed: (error) => {
        const nativeHls = resource.nativeHls;
        if (nativeHls && isFormatFailure(error.code)) {
          resource.nativeHls = null;
          element.removeAttribute('src');
          element.load();
          return this.attachHls(resource, nativeHls);
        }
        const detail = error.message ? `: ${error.message}` : '';
        this.fail(gen, new EngineError(engineErrorCode(error.code), `The source could not be played${detail}`, index));
      },
    });
  }

  private settle(gen: number): void {
    // the station answered with audio: an outage, if there was one, is over
    this.heardEntry = this.resource?.index ?? null;
    this.reconnection.reset();
    const pending = this.pending;
    if (!pending || pending.gen !== gen) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.resolve(this.duration);
  }

  private fail(gen: number, failure: EngineError): void {
    if (!this.isCurrent(gen)) return;
    const pending = this.pending?.gen === gen ? this.pending : null;
    const error = this.blame(failure);
    if (!pending?.keepsPlayRequest && this.reconnects(error)) return this.reconnect(error);
    if (pending) {
      this.pending = null;
      clearTimeout(pending.timer);
    }
    const position = this.position;
    const finite = this.duration !== null;
    this.ticker.stop();
    this.release();
    this.pendingStart = finite ? position : 0;
    this.out.emitError(error);
    if (!pending?.keepsPlayRequest) this.setPlaying(false);
    this.setProcessingState('idle');
    pending?.reject(error);
  }

  /** Offline, any failure is the network's; while reconnecting, so is a refused connection. */
  private blame(error: EngineError): EngineError {
    if (error.kind !== 'station' || error.code === 'refused' || error.code === 'address') return error;
    if (this.connectivity.online && !this.reconnection.active) return error;
    return new EngineError('network', error.message, error.index);
  }

  /** A network failure of the station that was playing, while playback is wanted. */
  private reconnects(error: EngineError): boolean {
    const index = this.currentIndex;
    if (error.kind !== 'network' || !this._playing || index === null || error.index !== index) return false;
    return this.reconnection.active || this.heardEntry === index;
  }

  private reconnect(error: EngineError): void {
    const index = error.index ?? 0;
    const position = this.position;
    const finite = this.duration !== null;
    this.ticker.stop();
    this.release();
    this.pendingStart = finite ? position : 0;
    const scheduled = this.reconnection.schedule(() => {
      if (this._playing && !this.disposed) this.loadEntry(index, this.pendingStart, false, true).catch(noop);
    });
    if (scheduled) return this.setProcessingState('buffering');
    // the budget is spent: the station stays where it is, paused, and the failure is told
    this.heardEntry = null;
    this.out.emitError(error);
    this.setPlaying(false);
    this.setProcessingState('idle');
  }

  private entryEnded(gen: number, index: number): void {
    if (this.duration === null) {
      // an endless stream does not end: the connection was closed
      return this.fail(gen, new EngineError('network', 'The stream ended unexpectedly', index));
    }
    if (this.list.loopMode === 'one') {
      this.element.currentTime = 0;
      this.emitPosition(0);
      this.emitEvent();
      return this.resumeIfWanted();
    }
    const next = this.list.relative(index, 1);
    if (next !== null) {
      this.loadEntry(next, 0, false).catch(noop);
      return;
    }
    this.emitPosition(this.position);
    this.setPlaying(false);
    this.setProcessingState('completed');
  }

  // ---- playing

  private resumeIfWanted(): void {
    if (this._playing && this.focus.holds(this)) this.startElement();
  }

  private startElement(): void {
    const resource = this.resource;
    if (!resource || resource.attaching || !this._playing || !this.focus.holds(this)) return;
    const gen = this.loadGen;
    resource.playRequested = true;
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch {
      started = undefined;
    }
    started?.catch((error: unknown) => {
      if (!this.isCurrent(gen)) return;
      // playback without a user gesture was refused: say so instead of claiming to play
      if (error instanceof Error && error.name === 'NotAllowedError') this.halt();
      // an AbortError means a pause or another load came first; a bad source reports through 'error'
    });
    this.startTicker();
  }

  /** Pause now, for whatever reason. */
  private halt(): void {
    this.setPlaying(false);
    if (this.resource) this.element.pause();
    this.emitPosition(this.position);
  }

  private setPlaying(playing: boolean): void {
    if (!playing) {
      this.ticker.stop();
      this.focus.abandon(this);
      if (this.reconnection.active) {
        // nobody waits for the station any more
        this.reconnection.reset();
        if (!this.resource) this._processingState = 'idle';
      }
    }
    if (playing === this._playing) return;
    this._playing = playing;
    this.watchForStall();
    this.out.setPlaying(playing);
    this.emitEvent();
  }

  private applySpeed(): void {
    try {
      this.element.defaultPlaybackRate = this._speed;
      this.element.playbackRate = this._speed;
      this.element.preservesPitch = true;
    } catch {
      // a browser outside the usual range; the speed stays as it was
    }
  }

  private startTicker(): void {
    if (this.disposed || !this._playing) return this.ticker.stop();
    this.ticker.start();
  }

  /** Runs only while playback is wanted and waiting for data; time that moved meanwhile restarts it. */
  private watchForStall(): void {
    const resource = this.resource;
    const stalled = this._playing && this._processingState === 'buffering' && resource !== null && !this.disposed;
    const gen = this.loadGen;
    const from = this.position;
    this.stall.watch(stalled, () => {
      if (!this.isCurrent(gen)) return;
      if (this.position > from) return this.watchForStall();
      this.fail(gen, new EngineError('network', 'The stream stopped delivering audio', resource?.index ?? null));
    });
  }

  // ---- publishing

  private publishSequence(): void {
    this.out.setSequence(this.list.effective());
  }

  private setCurrentIndex(index: number | null): void {
    this.out.setCurrentIndex(index);
  }

  private setDuration(duration: number | null): void {
    if (this.out.setDuration(duration)) this.emitEvent();
  }

  private updateDuration(): void {
    const seconds = this.element.duration;
    const live = this.resource?.live === true;
    this.setDuration(!live && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  private setProcessingState(state: ProcessingState): void {
    if (state === this._processingState) return;
    this._processingState = state;
    this.watchForStall();
    this.emitEvent();
  }

  private emitPosition(position: number): void {
    if (this.disposed) return;
    const value = Math.floor(position);
    this.out.setPosition(value);
  }

  private emitEvent(): void {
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

  private asEngineError(error: unknown, index: number): EngineError {
    if (error instanceof EngineError) return new EngineError(error.code, error.message, index);
    return new EngineError('unknown', error instanceof Error ? error.message : String(error), index);
  }
}

/** The engine factory the app uses. */
export function createHtmlAudioEngine<T>(): AudioEngine<T> {
  return new HtmlAudioEngine<T>();
}
