/**
 * The browser audio engine: one media element per engine, playing the sequence one entry
 * at a time. State comes from the element's events; every load gets a generation number
 * so that events of an earlier source cannot leak into the entry that replaced it.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { assetBundle, type AssetBundle } from './asset-bundle';
import {
  EngineError,
  type AudioEngine,
  type EngineErrorCode,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaybackEventOrError,
  type ProcessingState,
} from './audio-engine';
import { audioFocus, type AudioFocus, type FocusHolder } from './audio-focus';
import { hlsSupport, type HlsSession, type HlsSupport } from './hls-loader';
import { drawShuffleOrder, orderWithAppended, orderWithout, playOrder, relativeIndex, type Random } from './play-order';
import { nextTickDelay } from './position-ticks';
import { resolveSourceAddress } from './source-address';

/** The part of a media element the engine uses; tests pass small fakes. */
export type MediaElement = Pick<
  HTMLMediaElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
  | 'readyState'
  | 'error'
  | 'buffered'
  | 'preload'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'canPlayType'
>;

/**
 * The constructor fills in what is left out: the shared browser objects, 30,000 for loadTimeout
 * and 12,000 for stallTimeout, both in milliseconds.
 */
export interface HtmlAudioEngineOptions {
  readonly createElement?: () => MediaElement;
  readonly focus?: AudioFocus;
  readonly assets?: Pick<AssetBundle, 'url'>;
  readonly hls?: HlsSupport;
  /** How long an entry may take to load before it counts as a network failure. */
  readonly loadTimeout?: number;
  /**
   * How long playback may wait for data before the entry counts as failed. A radio stream
   * whose connection closed leaves the element waiting for good, without an error.
   */
  readonly stallTimeout?: number;
  readonly random?: Random;
}

/**
 * Values of the element's readyState, which runs from 0 to 4: from 1 on, duration and currentTime
 * mean something; from 3 on, there is data to play beyond the current position.
 */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
// the range browsers accept for playbackRate
const minSpeed = 0.0625;
/**
 * setSpeed clamps into this range: 20 becomes 16 and 0.01 becomes 0.0625, while zero and negative
 * speeds are ignored before it comes to that.
 */
const maxSpeed = 16;

/**
 * What belongs to one loaded source. loadEntry makes it once the address is accepted, and
 * release() drops it. Its `gen` equals the engine's loadGen for as long as it is current.
 */
interface Resource {
  readonly gen: number;
  readonly index: number;
  readonly events: AbortController;
  /**
   * Null until the library has attached, and for good when the element plays the address itself.
   */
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

/**
 * The handles of the promise loadEntry returned, kept until the load is decided. settle, fail and
 * release each set the field to null and clear the timer before they resolve or reject, so a load
 * is decided once.
 */
interface PendingLoad {
  readonly gen: number;
  readonly resolve: (duration: number | null) => void;
  readonly reject: (error: EngineError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  /** a failure keeps the play request, so that the caller's retry still starts playback */
  readonly keepsPlayRequest: boolean;
}

/**
 * Preloading matters because setSources loads without playing: its promise waits for the metadata
 * to arrive.
 */
function createAudioElement(): MediaElement {
  const element = document.createElement('audio');
  element.preload = 'auto';
  return element;
}

/**
 * The numbers are the MediaError codes of the HTML standard. Codes 3 and 4 on natively played HLS
 * first lead to a second attempt through the library, and arrive here if that source fails on the
 * element too.
 */
function mediaErrorCode(code: number): EngineErrorCode {
  switch (code) {
    case 1:
      return 'aborted';
    case 2:
      return 'network';
    case 3:
      return 'decode';
    case 4:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

/**
 * Takes the rejection of loads that no caller waits for. A real failure has already gone out
 * through playbackEvents, and an 'aborted' one just means that another command came in between.
 */
function noop(): void {}

/**
 * Commands lead to loadEntry, which points the element at a source. From there the element's
 * events drive the state: metadata settles the load, 'ended' moves on to the next entry, and
 * fail() turns trouble into an error event and the idle state. Positions and durations are whole
 * milliseconds here and seconds on the element.
 */
export class HtmlAudioEngine implements AudioEngine, FocusHolder {
  private readonly element: MediaElement;
  private readonly focus: AudioFocus;
  private readonly assets: Pick<AssetBundle, 'url'>;
  private readonly hls: HlsSupport;
  private readonly loadTimeout: number;
  private readonly stallTimeout: number;
  private readonly random: Random;

  /**
   * Replaced by a new array on a change, not altered in place, so a list handed out earlier stays
   * as it was.
   */
  private sources: readonly EngineSource[] = [];
  /**
   * Indexes into `sources` in shuffled order. Kept in step with added and removed entries even
   * while shuffle is off.
   */
  private order: readonly number[] = [];
  private _loopMode: LoopMode = 'off';
  private _shuffleModeEnabled = false;
  private _speed = 1;
  private _processingState: ProcessingState = 'idle';
  /**
   * The wish to play, not proof of sound: it stays true while an entry loads or buffers, and that
   * is what makes the following entry start by itself.
   */
  private _playing = false;
  private disposed = false;

  /**
   * Raised by release(), so a stop or a failure also outdates callbacks still under way, not just
   * a new load.
   */
  private loadGen = 0;
  private resource: Resource | null = null;
  private pending: PendingLoad | null = null;
  /** position to start from once the element knows its media (after a stop, or a seek before loading) */
  private pendingStart = 0;
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly events = new Subject<PlaybackEventOrError>();
  /**
   * These subjects also hold the values themselves: the getters for index, duration and effective
   * sequence read them back.
   */
  private readonly currentIndexes = new BehaviorSubject<number | null>(null);
  private readonly sequences = new BehaviorSubject<readonly EngineSource[]>([]);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly playings = new BehaviorSubject<boolean>(false);

  /** Starts with the current event for a new subscriber; errors are not replayed. */
  readonly playbackEvents: Observable<PlaybackEventOrError> = new Observable((subscriber) => {
    // A subscriber that comes after dispose() gets completion at once instead of a last event.
    if (this.disposed) return subscriber.complete();
    subscriber.next({ type: 'event', event: this.currentEvent() });
    return this.events.subscribe(subscriber);
  });
  readonly currentIndexChanges = this.currentIndexes.asObservable();
  readonly sequenceChanges = this.sequences.asObservable();
  readonly durationChanges = this.durations.asObservable();
  readonly positionChanges = this.positions.asObservable();
  readonly playingChanges = this.playings.asObservable();

  constructor(options: HtmlAudioEngineOptions = {}) {
    this.element = (options.createElement ?? createAudioElement)();
    this.focus = options.focus ?? audioFocus;
    this.assets = options.assets ?? assetBundle;
    this.hls = options.hls ?? hlsSupport;
    this.loadTimeout = options.loadTimeout ?? 30_000;
    this.stallTimeout = options.stallTimeout ?? 12_000;
    this.random = options.random ?? Math.random;
  }

  // ---- reading

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._processingState;
  }
  /**
   * The element is asked only once it knows its media; before that its currentTime would hide the
   * position playback is going to start from. Fractions are cut off: 12.3456 s gives 12345.
   */
  get position(): number {
    if (this.resource && !this.resource.attaching && this.element.readyState >= HAVE_METADATA) {
      const seconds = this.element.currentTime;
      if (Number.isFinite(seconds)) return Math.max(0, Math.floor(seconds * 1000));
    }
    return this.pendingStart;
  }
  /**
   * End of the buffered range that playback is in. With ranges 0–10 s and 30–40 s, a time of 32 s
   * gives 40000, and a time of 20 s, in the gap, gives 0.
   */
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
  /**
   * Null while the length is unknown, and for live streams.
   */
  get duration(): number | null {
    return this.durations.value;
  }
  get speed(): number {
    return this._speed;
  }
  get loopMode(): LoopMode {
    return this._loopMode;
  }
  get shuffleModeEnabled(): boolean {
    return this._shuffleModeEnabled;
  }
  get currentIndex(): number | null {
    return this.currentIndexes.value;
  }
  get nextIndex(): number | null {
    return relativeIndex(this.currentIndex, 1, this.playOrder(), this._loopMode);
  }
  get previousIndex(): number | null {
    return relativeIndex(this.currentIndex, -1, this.playOrder(), this._loopMode);
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get sequence(): readonly EngineSource[] {
    return this.sources;
  }
  get effectiveSequence(): readonly EngineSource[] {
    return this.sequences.value;
  }

  // ---- commands

  async setSources(sources: readonly EngineSource[], initialIndex: number): Promise<number | null> {
    // Unlike the other commands, which quietly do nothing after dispose(), this one rejects, since
    // its caller is waiting for a duration.
    if (this.disposed) throw new EngineError('aborted', 'The engine was disposed');
    this.sources = sources.slice();
    const first =
      Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < sources.length ? initialIndex : null;
    // Drawn before publishing, because publishSequence maps the entries through this order.
    this.order = drawShuffleOrder(this.sources.length, first, this.random);
    this.publishSequence();
    // No entry to start with: the old source is let go and the engine rests idle. An empty list is
    // a valid request and resolves with null; a bad index, such as 3 in a list of three, rejects,
    // with entry 0 left as the current one.
    if (first === null) {
      this.release();
      this.pendingStart = 0;
      this.setCurrentIndex(this.sources.length === 0 ? null : 0);
      this.setDuration(null);
      this.setProcessingState('idle');
      if (this.sources.length === 0) return null;
      throw new EngineError(
        'unknown',
        `No entry ${initialIndex} in a sequence of ${this.sources.length}`,
        initialIndex,
      );
    }
    // The caller hears of a failure through this promise and may try again, so the play request
    // outlives it.
    return this.loadEntry(first, 0, true);
  }

  async addSource(source: EngineSource): Promise<void> {
    if (this.disposed) return;
    const index = this.sources.length;
    this.sources = [...this.sources, source];
    this.order = orderWithAppended(this.order, index, this.currentIndex, this.random);
    this.publishSequence();
    // The first entry of an empty sequence becomes current but is not loaded; play() does that
    // when it finds no resource.
    if (this.currentIndex === null) this.setCurrentIndex(0);
  }

  /**
   * With entry 2 of four current, removing 3 leaves the index alone, removing 0 turns it into 1
   * without touching the element, and removing 2 loads the former entry 3, which now sits at index
   * 2.
   */
  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
    const current = this.currentIndex;
    this.sources = this.sources.filter((_, i) => i !== index);
    this.order = orderWithout(this.order, index);
    // the sequence goes out before the index, so that listeners look the index up in the new one
    this.publishSequence();
    if (current === null || index > current) return;
    if (index < current) return this.setCurrentIndex(current - 1);
    // Nothing is left to play, so the play request and the focus are given up along with the
    // source.
    if (this.sources.length === 0) {
      this.release();
      this.pendingStart = 0;
      this.setPlaying(false);
      this.setCurrentIndex(null);
      this.setDuration(null);
      this.setProcessingState('idle');
      return;
    }
    // the entry that took the removed one's place carries on
    this.loadEntry(Math.min(index, this.sources.length - 1), 0, false).catch(noop);
  }

  async play(): Promise<void> {
    const index = this.currentIndex;
    if (this.disposed || index === null) return;
    // The focus has to be held before the element is started, as startElement does nothing without
    // it.
    this.focus.request(this);
    this.setPlaying(true);
    // The case after a stop, a failure, or a first addSource. The load picks up at pendingStart
    // and starts the element itself, because the play request is already set.
    if (!this.resource) {
      this.loadEntry(index, this.pendingStart, false).catch(noop);
      return;
    }
    if (this._processingState === 'completed') this.element.currentTime = 0;
    // Has no effect while the HLS library is still attaching; attachHls makes up for it when it is
    // done.
    this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.halt();
  }

  /**
   * Losing the focus counts as a pause: the play request is dropped, so sound does not return
   * until play() is called again.
   */
  focusLost(): void {
    if (!this.disposed) this.halt();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // Read before release(), after which the getter has no element position to report. A stop at
    // 42,000 ms makes the next play() load the entry and continue there; without a known duration
    // it begins at 0.
    const position = this.position;
    this.setPlaying(false);
    this.release();
    this.pendingStart = this.duration === null ? 0 : position;
    this.setProcessingState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    // Negative and non-finite positions become 0.
    const target = Number.isFinite(position) ? Math.max(0, Math.floor(position)) : 0;
    if (index !== undefined && index !== this.currentIndex) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
      this.loadEntry(index, target, false).catch(noop);
      return;
    }
    if (this.currentIndex === null) return;
    // The element cannot seek yet. The target is remembered and applied by the 'loadedmetadata'
    // handler, but published now so that listeners see the move.
    if (!this.resource || this.resource.attaching || this.element.readyState < HAVE_METADATA) {
      this.pendingStart = target;
      this.emitPosition(target);
      this.emitEvent();
      return;
    }
    const duration = this.duration;
    // a live stream has no timeline to move along
    if (duration === null) return;
    // A seek to 200,000 in an entry of 180,000 lands on 180,000.
    const clamped = Math.min(target, duration);
    this.element.currentTime = clamped / 1000;
    this.emitPosition(clamped);
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this._speed = Math.min(maxSpeed, Math.max(minSpeed, speed));
    this.applySpeed();
    // The tick already scheduled was timed for the old speed.
    this.retime();
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || mode === this._loopMode) return;
    this._loopMode = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this._shuffleModeEnabled) return;
    this._shuffleModeEnabled = enabled;
    // An order that still fits is used again, so switching shuffle off and on does not reshuffle;
    // shuffle() is the way to a new draw.
    if (enabled && this.order.length !== this.sources.length) {
      this.order = drawShuffleOrder(this.sources.length, this.currentIndex, this.random);
    }
    this.publishSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.order = drawShuffleOrder(this.sources.length, this.currentIndex, this.random);
    this.publishSequence();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, because it silences emitEvent and emitPosition during the teardown below. The
    // ticker and the focus are dealt with here directly, as setPlaying(false) would still publish.
    this.disposed = true;
    this._playing = false;
    this.stopTicker();
    this.focus.abandon(this);
    this.release();
    for (const subject of [
      this.events,
      this.currentIndexes,
      this.sequences,
      this.durations,
      this.positions,
      this.playings,
    ]) {
      subject.complete();
    }
  }

  // ---- loading

  private loadEntry(index: number, start: number, keepsPlayRequest: boolean): Promise<number | null> {
    // Has to come before the generation is read: it raises loadGen and rejects the load being
    // replaced.
    this.release();
    const gen = this.loadGen;
    const source = this.sources[index];
    // Set ahead of the announcements below, since the events carry the position, and with no
    // resource that is pendingStart.
    this.pendingStart = start;
    this.setCurrentIndex(index);
    this.setDuration(null);
    this.emitPosition(start);
    this.setProcessingState('loading');

    // The executor runs at once, so `pending` is in place before a refused address calls fail()
    // further down.
    const loaded = new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(
        () => this.fail(gen, new EngineError('network', 'The source took too long to load', index)),
        this.loadTimeout,
      );
      this.pending = { gen, resolve, reject, timer, keepsPlayRequest };
    });

    const address = resolveSourceAddress(source.uri, (key) => this.assets.url(key));
    if (address.kind === 'refused') {
      this.fail(gen, new EngineError('refused', `Refused source: ${address.reason}`, index));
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
    // The resource and its listeners are in place before the element gets a source, so no early
    // event is missed.
    this.resource = resource;
    this.listen(resource);

    if (address.hls && this.hls.needsLibrary(this.element)) {
      this.attachHls(resource, address.url);
    } else {
      // a browser may claim HLS and then fail on the stream's format: the library gets a go then
      resource.nativeHls = address.hls ? address.url : null;
      // Assigning src starts the load, which resets playbackRate; hence the speed is applied
      // afterwards.
      this.element.src = address.url;
      this.applySpeed();
      this.resumeIfWanted();
    }
    return loaded;
  }

  private attachHls(resource: Resource, url: string): void {
    const { gen, index } = resource;
    // While this is set, position comes from pendingStart and startElement holds back, as the
    // element has nothing to play.
    resource.attaching = true;
    this.hls
      .attach(
        this.element,
        url,
        {
          fatalError: (code, message) => this.fail(gen, new EngineError(code, message, index)),
          live: (live) => {
            if (gen !== this.loadGen) return;
            resource.live = live;
            this.updateDuration();
          },
        },
        resource.events.signal,
      )
      .then(
        (session) => {
          // The session came too late: release() ran while it was being made and could not destroy
          // it, so that is done here.
          if (gen !== this.loadGen) return session.destroy();
          resource.hls = session;
          resource.attaching = false;
          this.applySpeed();
          this.resumeIfWanted();
        },
        (error: unknown) => this.fail(gen, this.asEngineError(error, index)),
      );
  }

  /**
   * Ties the element's events to one resource. Aborting its signal removes the listeners, and the
   * generation check covers a callback that runs regardless.
   */
  private listen(resource: Resource): void {
    const element = this.element;
    const { gen, index } = resource;
    const on = (type: keyof HTMLMediaElementEventMap, handle: () => void) => {
      element.addEventListener(
        type,
        () => {
          if (gen === this.loadGen && !this.disposed) handle();
        },
        { signal: resource.events.signal },
      );
    };
    // each handler checks the element's own state too: an event queued for the previous
    // source can still arrive after the listeners for this one are in place
    on('loadedmetadata', () => {
      if (element.readyState < HAVE_METADATA) return;
      // The duration comes first: the start position is limited by it, and settle resolves the
      // load with it. A start of 90,000 in an entry of 60,000 sets currentTime to 60.
      this.updateDuration();
      const duration = this.duration;
      if (this.pendingStart > 0 && duration !== null)
        element.currentTime = Math.min(this.pendingStart, duration) / 1000;
      this.settle(gen);
    });
    on('durationchange', () => this.updateDuration());
    on('canplay', () => {
      if (element.readyState < HAVE_FUTURE_DATA) return;
      if (this._processingState === 'loading' || this._processingState === 'buffering')
        this.setProcessingState('ready');
      this.settle(gen);
    });
    on('playing', () => {
      // belt and braces for the single-sound rule: an element that starts without the focus stops again
      if (!this._playing || !this.focus.holds(this)) return element.pause();
      this.setProcessingState('ready');
    });
    on('waiting', () => {
      // A wait during the first load stays 'loading', where the load timeout applies rather than
      // the stall timer.
      if (this._processingState !== 'loading') this.setProcessingState('buffering');
    });
    on('seeked', () => {
      this.emitPosition(this.position);
      // After a jump the pending tick would fire at the wrong moment.
      this.retime();
      if (element.readyState >= HAVE_FUTURE_DATA && this._processingState !== 'loading')
        this.setProcessingState('ready');
      else this.emitEvent();
    });
    on('pause', () => {
      // the element pauses itself before 'ended', and may be paused by the system (a call, unplugged headphones)
      if (!resource.playRequested || element.ended || !element.paused || !this._playing) return;
      this.halt();
    });
    on('ended', () => this.entryEnded(gen, index));
    on('error', () => {
      const error = element.error;
      // Without an error on the element, the event belongs to an earlier source.
      if (!error) return;
      const nativeHls = resource.nativeHls;
      // Only decode and unsupported errors lead to the library. Clearing nativeHls limits this to
      // one attempt, and emptying the element removes the failed source first. The generation
      // stays the same, so the waiting promise, its timer and the start position carry over.
      if (nativeHls && (error.code === 3 || error.code === 4)) {
        resource.nativeHls = null;
        element.removeAttribute('src');
        element.load();
        return this.attachHls(resource, nativeHls);
      }
      const detail = error.message ? `: ${error.message}` : '';
      this.fail(gen, new EngineError(mediaErrorCode(error.code), `The source could not be played${detail}`, index));
    });
  }

  /**
   * Called by both 'loadedmetadata' and 'canplay'; the first to arrive resolves the load and the
   * other finds nothing pending.
   */
  private settle(gen: number): void {
    const pending = this.pending;
    if (!pending || pending.gen !== gen) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.resolve(this.duration);
  }

  private fail(gen: number, error: EngineError): void {
    if (gen !== this.loadGen || this.disposed) return;
    // Taken out before release(), which would otherwise reject the load as 'aborted' and hide the
    // real error.
    const pending = this.pending?.gen === gen ? this.pending : null;
    if (pending) {
      this.pending = null;
      clearTimeout(pending.timer);
    }
    // Position and duration are read while the source is still there. An entry that stalls at
    // 65,000 ms is picked up there by the next play(); one without a known duration starts over at
    // 0.
    const position = this.position;
    const finite = this.duration !== null;
    this.stopTicker();
    this.release();
    this.pendingStart = finite ? position : 0;
    this.events.next({ type: 'error', error });
    if (!pending?.keepsPlayRequest) this.setPlaying(false);
    this.setProcessingState('idle');
    pending?.reject(error);
  }

  private entryEnded(gen: number, index: number): void {
    if (this.duration === null) {
      // an endless stream does not end: the connection was closed
      return this.fail(gen, new EngineError('network', 'The stream ended unexpectedly', index));
    }
    // Repeating one entry keeps the source in the element and just rewinds it, with no new load.
    if (this._loopMode === 'one') {
      this.element.currentTime = 0;
      this.emitPosition(0);
      this.emitEvent();
      return this.resumeIfWanted();
    }
    // The next load leaves the play request set, so it starts by itself. With no next entry the
    // source stays loaded, and a later play() can rewind it.
    const next = relativeIndex(index, 1, this.playOrder(), this._loopMode);
    if (next !== null) {
      this.loadEntry(next, 0, false).catch(noop);
      return;
    }
    this.emitPosition(this.position);
    this.setPlaying(false);
    this.setProcessingState('completed');
  }

  /** Tears down what the element holds; anything it still reports belongs to an old generation. */
  private release(): void {
    // Raised even without a resource, and before the element is touched, so that whatever the
    // teardown sets off is already outdated. Duration, pendingStart and processing state are left
    // to the caller.
    this.loadGen++;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      clearTimeout(pending.timer);
      pending.reject(new EngineError('aborted', 'The load was replaced or stopped', null));
    }
    const resource = this.resource;
    if (!resource) return;
    this.resource = null;
    // Removes the listeners and signals an HLS attachment still under way.
    resource.events.abort();
    resource.hls?.destroy();
    this.element.pause();
    // removing the source and loading nothing closes the network stream
    this.element.removeAttribute('src');
    this.element.load();
  }

  // ---- playing

  private resumeIfWanted(): void {
    // For sources that become playable after play() was called: the request may have been
    // withdrawn, or the focus lost, in the meantime.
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
      // The refusal of a source since replaced must not pause its successor.
      if (gen !== this.loadGen || this.disposed) return;
      // playback without a user gesture was refused: say so instead of claiming to play
      if (error instanceof Error && error.name === 'NotAllowedError') this.halt();
      // an AbortError means a pause or another load came first; a bad source reports through 'error'
    });
    // Starts without waiting for sound; until the position moves, emitPosition drops the repeated
    // values.
    this.startTicker();
  }

  /** Pause now, for whatever reason. */
  private halt(): void {
    // The order matters: with the request cleared first, the element's own 'pause' event is
    // ignored.
    this.setPlaying(false);
    if (this.resource) this.element.pause();
    this.emitPosition(this.position);
  }

  private setPlaying(playing: boolean): void {
    // Done even if playing was already false, so the focus is not kept by an engine that does not
    // want to play.
    if (!playing) {
      this.stopTicker();
      this.focus.abandon(this);
    }
    if (playing === this._playing) return;
    this._playing = playing;
    this.watchForStall();
    this.playings.next(playing);
    this.emitEvent();
  }

  private applySpeed(): void {
    try {
      // Loading a source sets playbackRate back to defaultPlaybackRate, so both are set.
      this.element.defaultPlaybackRate = this._speed;
      this.element.playbackRate = this._speed;
      this.element.preservesPitch = true;
    } catch {
      // a browser outside the usual range; the speed stays as it was
    }
  }

  /** Schedules the next position update from where playback is now; see position-ticks. */
  private startTicker(): void {
    // One timeout at a time, with the delay worked out anew from the actual position on each
    // round, so lateness does not add up.
    this.stopTicker();
    if (this.disposed || !this._playing) return;
    this.ticker = setTimeout(
      () => {
        this.ticker = null;
        this.emitPosition(this.position);
        this.startTicker();
      },
      nextTickDelay(this.position, this._speed),
    );
  }

  /** The position moved or its pace changed: the update due is somewhere else now. */
  private retime(): void {
    if (this.ticker !== null) this.startTicker();
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearTimeout(this.ticker);
    this.ticker = null;
  }

  // ---- publishing

  private playOrder(): readonly number[] {
    return playOrder(this.sources.length, this._shuffleModeEnabled, this.order);
  }

  private publishSequence(): void {
    // With entries a, b, c and a play order of 2, 0, 1, listeners get c, a, b.
    const effective = this.playOrder().map((i) => this.sources[i]);
    this.sequences.next(effective);
  }

  private setCurrentIndex(index: number | null): void {
    if (index !== this.currentIndexes.value) this.currentIndexes.next(index);
  }

  private setDuration(duration: number | null): void {
    if (duration === this.durations.value) return;
    this.durations.next(duration);
    this.emitEvent();
  }

  private updateDuration(): void {
    const seconds = this.element.duration;
    // The library's word that a stream is live outweighs a finite duration on the element. NaN,
    // Infinity and 0 also give null; 183.4567 s gives 183457.
    const live = this.resource?.live === true;
    this.setDuration(!live && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  private setProcessingState(state: ProcessingState): void {
    if (state === this._processingState) return;
    this._processingState = state;
    // Entering 'buffering' arms the stall timer and leaving it disarms the timer.
    this.watchForStall();
    this.emitEvent();
  }

  /** Runs only while playback is wanted and waiting for data. */
  private watchForStall(): void {
    const stalled = this._playing && this._processingState === 'buffering' && this.resource !== null && !this.disposed;
    if (!stalled) {
      if (this.stallTimer !== null) clearTimeout(this.stallTimer);
      this.stallTimer = null;
      return;
    }
    // A running timer is not restarted, so a further call during the same wait does not extend it.
    if (this.stallTimer !== null) return;
    const gen = this.loadGen;
    const index = this.resource?.index ?? null;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.fail(gen, new EngineError('network', 'The stream stopped delivering audio', index));
    }, this.stallTimeout);
  }

  private emitPosition(position: number): void {
    if (this.disposed) return;
    const value = Math.floor(position);
    // Whole milliseconds, and no repeats of the same value.
    if (value !== this.positions.value) this.positions.next(value);
  }

  private emitEvent(): void {
    if (!this.disposed) this.events.next({ type: 'event', event: this.currentEvent() });
  }

  /**
   * A snapshot taken at the moment of the call, so state has to be changed before emitEvent runs.
   */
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
    // Rebuilt so that the error names the entry it belongs to, whatever index it came with.
    if (error instanceof EngineError) return new EngineError(error.code, error.message, index);
    return new EngineError('unknown', error instanceof Error ? error.message : String(error), index);
  }
}

/** The engine factory the app uses. */
export function createHtmlAudioEngine(): AudioEngine {
  // Engines made here share the default audioFocus, through which one can make another pause.
  return new HtmlAudioEngine();
}
