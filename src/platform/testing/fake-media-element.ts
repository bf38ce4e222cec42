/**
 * A small stand-in for a media element, for the engine's unit tests: it keeps the
 * element's fields, settles play() the way browsers do, and lets the test play the
 * browser's part (metadata arrives, data runs out, the entry ends, the network fails).
 */
import type { MediaElement } from '../audio/media-element';

class FakeTimeRanges implements TimeRanges {
  constructor(private readonly ranges: readonly (readonly [number, number])[]) {}
  get length(): number {
    return this.ranges.length;
  }
  start(index: number): number {
    return this.ranges[index][0];
  }
  end(index: number): number {
    return this.ranges[index][1];
  }
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export class FakeMediaElement extends EventTarget implements MediaElement {
  /** every address the element was given, in order */
  readonly sources: string[] = [];
  loadCalls = 0;
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  readyState = 0;
  error: MediaError | null = null;
  buffered: TimeRanges = new FakeTimeRanges([]);
  preload: '' | 'none' | 'metadata' | 'auto' = 'auto';
  /** what play() does: settle, or refuse as a browser does without a user gesture */
  playPolicy: 'allow' | 'refuse' = 'allow';
  private source = '';
  private pendingPlays: { resolve: () => void; reject: (error: Error) => void }[] = [];

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.sources.push(value);
    this.reset();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    this.loadCalls++;
    this.reset();
  }

  canPlayType(): CanPlayTypeResult {
    return '';
  }

  play(): Promise<void> {
    if (this.playPolicy === 'refuse') return Promise.reject(domError('NotAllowedError'));
    this.paused = false;
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    const promise = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    if (this.readyState >= 3) this.startPlaying();
    return promise;
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.settlePlays(domError('AbortError'));
    queueMicrotask(() => this.fire('pause'));
  }

  // ---- the browser's part

  /** Metadata arrived: `duration` in seconds (Infinity for a live stream). */
  loadMetadata(duration: number): void {
    this.duration = duration;
    this.readyState = 1;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }

  /** Enough data to play: settles waiting play() calls. */
  canPlay(): void {
    this.readyState = 4;
    this.fire('canplay');
    if (!this.paused) this.startPlaying();
  }

  /** Data ran out while playing. */
  stall(): void {
    this.readyState = 2;
    this.fire('waiting');
  }

  /** Playback reached the end. */
  finish(): void {
    this.currentTime = Number.isFinite(this.duration) ? this.duration : this.currentTime;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  failWith(code: number, message = ''): void {
    this.error = { code, message } as MediaError;
    this.settlePlays(domError('NotSupportedError'));
    this.fire('error');
  }

  /** A pause from outside the app, such as unplugged headphones. */
  pauseFromOutside(): void {
    this.paused = true;
    this.fire('pause');
  }

  setBuffered(ranges: readonly (readonly [number, number])[]): void {
    this.buffered = new FakeTimeRanges(ranges);
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  private startPlaying(): void {
    this.settlePlays(null);
    this.fire('playing');
  }

  private settlePlays(error: Error | null): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of plays) {
      if (error) play.reject(error);
      else play.resolve();
    }
  }

  private reset(): void {
    this.settlePlays(domError('AbortError'));
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.duration = NaN;
    this.currentTime = 0;
    this.error = null;
  }
}
