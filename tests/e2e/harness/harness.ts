/**
 * A bare page for the browser tests of the audio engine and the media-session host: it
 * builds engines on real audio elements and binds a small handler to the real session,
 * and keeps what they report where the tests can read it.
 */
import type { Track } from '../../../src/audio/track';
import type { EngineSource, PlaybackEvent, ProcessingState } from '../../../src/platform/audio/engine';
import { BrowserMediaSessionService } from '../../../src/platform/browser-media-session';
import { HlsJsSupport } from '../../../src/platform/audio/hls-loader';
import { HtmlAudioEngine } from '../../../src/platform/audio/browser-engine';
import { BaseAudioHandler, type MediaControl, type MediaSessionConfig } from '../../../src/platform/media-session';

/**
 * What one engine reported, in order of arrival. A state is added only when it differs from the
 * last one, while positions and indexes are kept as they come.
 */
export interface EngineRecord {
  readonly errors: { code: string; index: number | null; message: string }[];
  readonly states: ProcessingState[];
  readonly positions: number[];
  readonly indexes: (number | null)[];
}

/**
 * The second entry switches between pause and play, but the list keeps its length and order, so
 * the compact indices 0, 1 and 3 mean previous, play or pause, and next in both cases.
 */
const controls = (playing: boolean): MediaControl[] => [
  { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  playing ? { action: 'pause', label: 'Pause', icon: 'pause' } : { action: 'play', label: 'Play', icon: 'play_arrow' },
  { action: 'stop', label: 'Stop', icon: 'stop' },
  { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
];

/** Just enough of a handler to drive one engine from the system controls. */
class HarnessHandler extends BaseAudioHandler<Track> {
  /**
   * Wires the engine's streams to the handler's own: events become the playback state, the
   * sequence becomes the queue, and the index picks the media item.
   */
  constructor(readonly engine: HtmlAudioEngine<Track>) {
    super();
    engine.playbackEvents.subscribe((item) => {
      // Errors are not passed on to the session. They reach the tests through the engine's record
      // instead.
      if (item.type === 'event') this.publish(item.event);
    });
    engine.sequenceChanges.subscribe((sequence) => this.queue.next(sequence.map((s) => s.tag)));
    engine.currentIndexChanges.subscribe((index) => {
      // With a null index, or one outside the sequence, there is no tag and the last media item
      // stays in place.
      const track = index === null ? undefined : engine.sequence[index]?.tag;
      if (track) this.mediaItem.next(track);
    });
    engine.durationChanges.subscribe((duration) => this.mediaDuration.next(duration));
  }

  private publish(event: PlaybackEvent): void {
    const playing = this.engine.playing;
    // Spreads the previous value first, so fields not set here survive. Position, speed and update
    // time are taken together, as a position is only meaningful with the moment it was read.
    this.playbackState.next({
      ...this.playbackState.value,
      processingState: event.processingState,
      playing,
      controls: controls(playing),
      compactActionIndices: [0, 1, 3],
      systemActions: new Set(['seek']),
      updatePosition: this.engine.position,
      speed: this.engine.speed,
      queueIndex: event.currentIndex,
      updateTime: Date.now(),
    });
  }

  play = () => this.engine.play();
  pause = () => this.engine.pause();
  seek = (position: number) => this.engine.seek(position);
  skipToNext = async () => {
    // A null neighbour means there is nowhere to skip to, and the call then does nothing.
    const next = this.engine.nextIndex;
    if (next !== null) await this.engine.seek(0, next);
  };
  skipToPrevious = async () => {
    const previous = this.engine.previousIndex;
    if (previous !== null) await this.engine.seek(0, previous);
  };
  skipToQueueItem = (index: number) => this.engine.seek(0, index);
  setSpeed = (speed: number) => this.engine.setSpeed(speed);
  setRepeatMode = async () => {};
  setShuffleMode = async () => {};
  fastForward = () => this.jump(10_000);
  rewind = () => this.jump(-10_000);
  addQueueItem = async () => {};
  removeQueueItemAt = async () => {};
  customAction = async () => undefined;
  /**
   * The engine is stopped before the base class does its own part.
   */
  override stop = async () => {
    await this.engine.stop();
    await super.stop();
  };

  private jump(delta: number): Promise<void> {
    // Keeps the target between 0 and the duration. At position 4000 a rewind gives -6000 and
    // becomes 0; at 55000 of 60000 a fast forward gives 65000 and becomes 60000. A null duration
    // counts as 0.
    const end = this.engine.duration ?? 0;
    return this.engine.seek(Math.min(Math.max(this.engine.position + delta, 0), end));
  }
}

/**
 * Engines and records are pushed in pairs and share an index. Elements are added on each
 * createElement call, so their indexes follow the order of creation, not the engine numbers.
 */
const elements: HTMLAudioElement[] = [];
const engines: HtmlAudioEngine<Track>[] = [];
const records: EngineRecord[] = [];
const session = new BrowserMediaSessionService();

/** HLS through the library even where the browser plays it natively. */
class LibraryHls extends HlsJsSupport {
  override needsLibrary(): boolean {
    return true;
  }
}

/**
 * Returns a number, not the engine, because a test outside the page can pass a number back in but
 * not a live object.
 */
function createEngine(options: { hlsLibrary?: boolean } = {}): number {
  const engine = new HtmlAudioEngine<Track>({
    hls: options.hlsLibrary ? new LibraryHls() : undefined,
    createElement: () => {
      const element = document.createElement('audio');
      element.preload = 'auto';
      // in the document, so tests can look at every element there is
      document.body.append(element);
      elements.push(element);
      return element;
    },
  });
  const record: EngineRecord = { errors: [], states: [], positions: [], indexes: [] };
  engine.playbackEvents.subscribe((item) => {
    if (item.type === 'error') {
      // Copies plain fields, which can be read from outside the page.
      record.errors.push({ code: item.error.code, index: item.error.index, message: item.error.message });
    } else if (record.states.at(-1) !== item.event.processingState) {
      record.states.push(item.event.processingState);
    }
  });
  engine.positionChanges.subscribe((position) => record.positions.push(position));
  engine.currentIndexChanges.subscribe((index) => record.indexes.push(index));
  engines.push(engine);
  records.push(record);
  return engines.length - 1;
}

function sources(entries: readonly (readonly [uri: string, title: string])[]): EngineSource<Track>[] {
  return entries.map(([uri, title]) => {
    // The address doubles as the track id, so listing the same address twice gives two tracks with
    // one id.
    const tag: Track = { id: uri, title, artist: 'Harness', album: 'Tests', playable: true };
    return { uri, tag };
  });
}

/**
 * Puts the chosen engine behind the page's single session. The handler is built inside the
 * callback given to init().
 */
async function bindSession(engineIndex: number): Promise<void> {
  const engine = engines[engineIndex];
  await session.init(() => new HarnessHandler(engine), {} as MediaSessionConfig);
}

const harness = { elements, engines, records, session, createEngine, sources, bindSession };

/**
 * Lets test code that runs in the page use window.harness with its real types.
 */
declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
// Has to stay last: openHarness takes this title as the sign that window.harness is ready.
document.title = 'Audio harness ready';
