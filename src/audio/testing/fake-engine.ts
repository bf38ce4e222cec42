/**
 * An audio engine for tests: plays nothing, keeps the state a real one would, and lets a
 * test decide which entries fail, how long each step takes and when time passes.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import {
  EngineError,
  type AudioEngine,
  type EngineErrorCode,
  type EngineSource,
  type LoopMode,
  type PlaybackEvent,
  type PlaybackEventOrError,
  type ProcessingState,
} from '../../platform/audio/engine';
import type { Track } from '../track';
import type { FakeClock } from './fake-clock';

export interface FakeEngineOptions {
  /** Needed for latency and for position ticks while playing. */
  readonly clock?: FakeClock;
  /** Fake ms each asynchronous step takes; 0 resolves on the next microtask. */
  readonly latency?: number | (() => number);
  /** Length of an entry; null for a live stream. Default: 3 minutes, null for addresses containing "live". */
  readonly durationOf?: (uri: string) => number | null;
  /** Whether loading this entry fails. */
  readonly failsToLoad?: (uri: string, index: number) => boolean;
  /** Play order drawn by `shuffle()`; default: reversed. */
  readonly shuffleOrder?: (length: number) => number[];
  /** Position tick cadence while playing, fake ms. */
  readonly positionInterval?: number;
}

const defaultDuration = (uri: string): number | null => (uri.includes('live') ? null : 180_000);

/**
 * Most commands record themselves in calls, wait for one step() and only then change state, so
 * overlapping commands interleave at that wait. setSources and dispose already change part of the
 * state before it.
 */
export class FakeAudioEngine<T = Track> implements AudioEngine<T> {
  /** Every command, in call order: "setSources(3)", "play", "seek(0,2)", ... */
  readonly calls: string[] = [];
  /** Initial entries given to `setSources`, in order. */
  readonly loadAttempts: number[] = [];

  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  speed = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  currentIndex: number | null = null;
  shuffleIndices: readonly number[] = [];
  sequence: readonly EngineSource<T>[] = [];
  disposed = false;

  /**
   * A plain Subject keeps nothing for late subscribers, which is why playbackEvents sends its own
   * snapshot and past errors stay unseen.
   */
  private readonly events = new Subject<PlaybackEventOrError>();
  /** As the contract says: the current state first, errors never replayed. */
  readonly playbackEvents = new Observable<PlaybackEventOrError>((subscriber) => {
    // After dispose a new subscriber gets only the completion, without a snapshot.
    if (this.disposed) return subscriber.complete();
    subscriber.next({ type: 'event', event: this.currentEvent() });
    return this.events.subscribe(subscriber);
  });
  // the state streams replay their latest value
  readonly currentIndexChanges = new BehaviorSubject<number | null>(null);
  /**
   * Carries the entries in play order, so with shuffle on it differs from the sequence field.
   */
  readonly sequenceChanges = new BehaviorSubject<readonly EngineSource<T>[]>([]);
  readonly durationChanges = new BehaviorSubject<number | null>(null);
  readonly positionChanges = new BehaviorSubject<number>(0);
  readonly playingChanges = new BehaviorSubject<boolean>(false);

  /**
   * Raised by setSources, stop and dispose. setSources and play keep a copy across their wait and
   * give up when it no longer matches.
   */
  private generation = 0;
  /**
   * Id of the clock interval that drives tick; null while paused or without a clock.
   */
  private ticker: number | null = null;

  constructor(
    private readonly options: FakeEngineOptions = {},
    private readonly onPlayingChange: () => void = () => {},
  ) {}

  get nextIndex(): number | null {
    return this.neighbour(1);
  }

  get previousIndex(): number | null {
    return this.neighbour(-1);
  }

  get effectiveSequence(): readonly EngineSource<T>[] {
    return this.order().map((i) => this.sequence[i]);
  }

  async setSources(sources: readonly EngineSource<T>[], initialIndex: number): Promise<number | null> {
    this.calls.push(`setSources(${initialIndex})`);
    this.loadAttempts.push(initialIndex);
    // Checked after the recording, so a load refused by a disposed engine still shows in calls and
    // loadAttempts.
    if (this.disposed) throw new EngineError('aborted', 'disposed');
    const generation = ++this.generation;
    this.sequence = [...sources];
    // A new list starts in plain order even when shuffle mode is on; only shuffle() draws another.
    this.shuffleIndices = sources.map((_, i) => i);
    this.sequenceChanges.next(this.effectiveSequence);
    this.processingState = 'loading';
    this.moveTo(initialIndex);
    this.emitEvent();
    await this.step();
    // If this load took generation 4 and a second one raised it to 5 during the wait, the first
    // rejects here and leaves the state to its successor. A stop in between has the same effect.
    if (generation !== this.generation) throw new EngineError('aborted', 'load interrupted', initialIndex);
    if (sources.length === 0) {
      this.processingState = 'idle';
      this.emitEvent();
      return null;
    }
    // A failed load is reported twice, on the event stream and by the rejection. The state is idle
    // before either, and currentIndex stays on the failed entry.
    if (this.fails(initialIndex)) {
      this.processingState = 'idle';
      const error = new EngineError('network', `entry ${initialIndex} failed to load`, initialIndex);
      this.events.next({ type: 'error', error });
      throw error;
    }
    this.processingState = 'ready';
    this.emitEvent();
    return this.duration;
  }

  async addSource(source: EngineSource<T>): Promise<void> {
    this.calls.push('addSource');
    await this.step();
    this.sequence = [...this.sequence, source];
    // The list already holds the new entry, so length - 1 is its index. It goes last in the
    // shuffle order: [2,1,0] becomes [2,1,0,3].
    this.shuffleIndices = [...this.shuffleIndices, this.sequence.length - 1];
    this.sequenceChanges.next(this.effectiveSequence);
  }

  async removeSourceAt(index: number): Promise<void> {
    this.calls.push(`removeSourceAt(${index})`);
    await this.step();
    this.sequence = this.sequence.filter((_, i) => i !== index);
    // Indices above the removed one shift down to keep naming the same entries: removing 1 from
    // [2,1,0] leaves [2,0], then [1,0].
    this.shuffleIndices = this.shuffleIndices.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    this.sequenceChanges.next(this.effectiveSequence);
    // Removing an entry after the current one needs no move. Removing current entry 2 of three
    // clamps to min(2, 1) = 1. Removing current entry 0 of three keeps index 0, which moveTo would
    // not emit unless forced.
    if (this.currentIndex !== null) {
      if (this.sequence.length === 0) this.moveTo(null);
      else if (index < this.currentIndex) this.moveTo(this.currentIndex - 1);
      // the same index now names another entry: report it like a move
      else if (index === this.currentIndex) this.moveTo(Math.min(index, this.sequence.length - 1), true);
    }
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return;
    const generation = this.generation;
    await this.step();
    // a stop or a new load while the start was pending cancels it, as a media element does
    if (this.disposed || this.playing || generation !== this.generation) return;
    // tick ignores every state but ready, so a start after a stop or a failure has to leave idle
    // first.
    if (this.processingState === 'idle' && this.currentIndex !== null) this.processingState = 'ready';
    this.setPlaying(true);
  }

  /**
   * Unlike stop, this keeps the generation and the processing state, so a pending load carries on.
   */
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed) return;
    await this.step();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.disposed) return;
    // Raised before the wait, so that a load or start already pending finds itself outdated when
    // it resumes.
    this.generation++;
    await this.step();
    // Set before setPlaying so that the event it sends already says idle. Index and position are
    // kept, and a later play goes on from there.
    this.processingState = 'idle';
    this.setPlaying(false);
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position},${index})`);
    if (this.disposed) return;
    await this.step();
    // The move comes before the position is set because moveTo resets it to 0. An entry that fails
    // here is reported through the event stream; unlike setSources, seek does not reject.
    if (index !== undefined && index !== this.currentIndex) {
      this.moveTo(index);
      if (this.fails(index)) this.fail('network');
    }
    this.setPosition(position);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    await this.step();
    this.speed = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    await this.step();
    this.loopMode = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    await this.step();
    this.shuffleModeEnabled = enabled;
    this.sequenceChanges.next(this.effectiveSequence);
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    await this.step();
    const n = this.sequence.length;
    this.shuffleIndices = this.options.shuffleOrder?.(n) ?? this.sequence.map((_, i) => n - 1 - i);
    // With shuffle mode off the new order changes nothing audible, so it is only stored until the
    // mode is turned on.
    if (this.shuffleModeEnabled) this.sequenceChanges.next(this.effectiveSequence);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.generation++;
    // Must run before disposed is set, since emitEvent is silent afterwards and the final paused
    // event would be lost. It also clears the ticker.
    this.setPlaying(false);
    this.disposed = true;
    await this.step();
    for (const subject of [
      this.events,
      this.currentIndexChanges,
      this.sequenceChanges,
      this.durationChanges,
      this.positionChanges,
      this.playingChanges,
    ]) {
      subject.complete();
    }
  }

  // ---- test controls ----

  /** Reports a position, as the engine's cadence would. */
  setPosition(position: number): void {
    this.position = position;
    this.positionChanges.next(position);
    this.emitEvent();
  }

  /** The current entry fails while playing (a stream closing, a 404 mid-queue). */
  fail(code: EngineErrorCode = 'network'): EngineError {
    const error = new EngineError(code, `entry ${this.currentIndex} failed`, this.currentIndex);
    // playing is left as it was; leaving ready is what stops the ticks.
    this.processingState = 'idle';
    this.events.next({ type: 'error', error });
    return error;
  }

  /** Current entry's address, for assertions. */
  get currentUri(): string | null {
    return this.currentIndex === null ? null : (this.sequence[this.currentIndex]?.uri ?? null);
  }

  // ---- internals ----

  private fails(index: number): boolean {
    // An index outside the list counts as not failing.
    const source = this.sequence[index];
    return source !== undefined && (this.options.failsToLoad?.(source.uri, index) ?? false);
  }

  private order(): number[] {
    return this.shuffleModeEnabled ? [...this.shuffleIndices] : this.sequence.map((_, i) => i);
  }

  /**
   * With order [2,0,1] and current entry 0, the next is 1 and the previous is 2. Loop mode "all"
   * wraps: after entry 1, at is 3 and (3 + 3) % 3 = 0 gives entry 2. Before the first, at is -1,
   * and adding the length keeps the remainder from being negative.
   */
  private neighbour(step: 1 | -1): number | null {
    if (this.currentIndex === null) return null;
    const order = this.order();
    const at = order.indexOf(this.currentIndex) + step;
    if (at >= 0 && at < order.length) return order[at];
    if (this.loopMode === 'all' && order.length > 0) return order[(at + order.length) % order.length];
    return null;
  }

  /**
   * Sets all fields before either stream emits, so a listener reads a consistent state. The
   * position reset is not sent on positionChanges; force emits an index that has not changed.
   */
  private moveTo(index: number | null, force = false): void {
    const changed = force || index !== this.currentIndex;
    this.currentIndex = index;
    this.position = 0;
    const uri = index === null ? undefined : this.sequence[index]?.uri;
    this.duration = uri === undefined ? null : (this.options.durationOf ?? defaultDuration)(uri);
    if (changed) this.currentIndexChanges.next(index);
    this.durationChanges.next(this.duration);
  }

  private setPlaying(playing: boolean): void {
    // Repeated calls stop here, which keeps a second play from starting another ticker and leaking
    // the first.
    if (playing === this.playing) return;
    this.playing = playing;
    this.onPlayingChange();
    this.playingChanges.next(playing);
    this.emitEvent();
    const clock = this.options.clock;
    if (!clock) return;
    if (playing) {
      const every = this.options.positionInterval ?? 200;
      this.ticker = clock.setInterval(() => this.tick(every), every);
    } else if (this.ticker !== null) {
      clock.clear(this.ticker);
      this.ticker = null;
    }
  }

  private tick(elapsed: number): void {
    if (!this.playing || this.processingState !== 'ready') return;
    // Speed scales the step: a 200 ms tick at speed 2 adds 400. At 179,900 of 180,000 a tick at
    // speed 1 reaches 180,100 and ends the entry; the excess is dropped. A null duration never
    // ends.
    const next = this.position + elapsed * this.speed;
    if (this.duration === null || next < this.duration) return this.setPosition(next);
    // Has to precede the nextIndex lookup, which treats "one" like "off" and would move on.
    if (this.loopMode === 'one') return this.setPosition(0);
    const following = this.nextIndex;
    if (following !== null) {
      this.moveTo(following);
      return this.setPosition(0);
    }
    // The end of the queue holds the position at the duration. playing stays true, but later ticks
    // return at the ready check.
    this.position = this.duration;
    this.processingState = 'completed';
    this.positionChanges.next(this.position);
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    this.events.next({ type: 'event', event: this.currentEvent() });
  }

  private currentEvent(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }

  private step(): Promise<void> {
    const latency = this.options.latency;
    // A latency function is asked once per step, so successive steps can differ.
    const ms = typeof latency === 'function' ? latency() : (latency ?? 0);
    // Such a step finishes only when the test advances the clock. Without a clock the latency has
    // no effect.
    if (ms > 0 && this.options.clock) return this.options.clock.sleep(ms);
    return Promise.resolve();
  }
}

/** Makes fake engines and watches how many play at once. */
export class FakeEngineFactory {
  readonly engines: FakeAudioEngine[] = [];
  /** Highest number of engines that were playing at the same moment. */
  maxPlayingAtOnce = 0;

  constructor(private readonly options: FakeEngineOptions = {}) {}

  /**
   * An arrow property, so it can be handed over as a bare callback and still reach this factory.
   */
  readonly create = (): FakeAudioEngine => {
    const engine = new FakeAudioEngine<Track>(this.options, () => {
      // The engine updates playing before calling this, so one that starts while another plays is
      // counted at once, giving 2.
      this.maxPlayingAtOnce = Math.max(this.maxPlayingAtOnce, this.playingEngines().length);
    });
    this.engines.push(engine);
    return engine;
  };

  playingEngines(): FakeAudioEngine[] {
    return this.engines.filter((engine) => engine.playing);
  }

  get last(): FakeAudioEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no engine was created');
    return engine;
  }
}
