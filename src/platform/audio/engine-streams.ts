/**
 * What the browser engine publishes, kept as the contract says: each state stream replays
 * its current value, a playback event starts from the current state, errors are never
 * replayed, and nothing is published once the streams are complete.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { EngineError, EngineSource, PlaybackEvent, PlaybackEventOrError } from './engine';

export class EngineStreams<T> {
  private readonly events = new Subject<PlaybackEventOrError>();
  private readonly indexes = new BehaviorSubject<number | null>(null);
  private readonly sequences = new BehaviorSubject<readonly EngineSource<T>[]>([]);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly playings = new BehaviorSubject<boolean>(false);
  private closed = false;

  readonly playbackEvents: Observable<PlaybackEventOrError>;
  readonly currentIndexChanges = this.indexes.asObservable();
  readonly sequenceChanges = this.sequences.asObservable();
  readonly durationChanges = this.durations.asObservable();
  readonly positionChanges = this.positions.asObservable();
  readonly playingChanges = this.playings.asObservable();

  /** `current` reads the engine's state for a playback event. */
  constructor(private readonly current: () => PlaybackEvent) {
    this.playbackEvents = new Observable((subscriber) => {
      if (this.closed) return subscriber.complete();
      subscriber.next({ type: 'event', event: this.current() });
      return this.events.subscribe(subscriber);
    });
  }

  get currentIndex(): number | null {
    return this.indexes.value;
  }
  get duration(): number | null {
    return this.durations.value;
  }
  get effectiveSequence(): readonly EngineSource<T>[] {
    return this.sequences.value;
  }

  setCurrentIndex(index: number | null): void {
    if (!this.closed && index !== this.indexes.value) this.indexes.next(index);
  }

  /** True when the duration changed. */
  setDuration(duration: number | null): boolean {
    if (this.closed || duration === this.durations.value) return false;
    this.durations.next(duration);
    return true;
  }

  setSequence(sequence: readonly EngineSource<T>[]): void {
    if (!this.closed) this.sequences.next(sequence);
  }

  setPosition(position: number): void {
    const value = Math.floor(position);
    if (!this.closed && value !== this.positions.value) this.positions.next(value);
  }

  setPlaying(playing: boolean): void {
    if (!this.closed) this.playings.next(playing);
  }

  /** A playback event with the engine's state now. */
  emitEvent(): void {
    if (!this.closed) this.events.next({ type: 'event', event: this.current() });
  }

  emitError(error: EngineError): void {
    if (!this.closed) this.events.next({ type: 'error', error });
  }

  complete(): void {
    this.closed = true;
    for (const subject of [this.events, this.indexes, this.sequences, this.durations, this.positions, this.playings]) {
      subject.complete();
    }
  }
}
