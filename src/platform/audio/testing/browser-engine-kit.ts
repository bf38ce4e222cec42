/**
 * A browser engine over a stand-in element and HLS library, for the engine's own tests:
 * `setup` records what the engine publishes, `loaded` takes an entry up to ready.
 */
import { AudioFocus } from '../audio-focus';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from '../browser-engine';
import type { EngineSource, PlaybackEventOrError } from '../engine';
import type { HlsCallbacks, HlsSupport } from '../hls-loader';
import { FakeMediaElement } from '../../testing/fake-media-element';

interface Track {
  readonly id: string;
  readonly title: string;
  readonly playable: boolean;
}

function track(id: string): Track {
  return { id, title: id, playable: true };
}

export function source(uri: string): EngineSource {
  return { uri, tag: track(uri) };
}

export const a = 'https://radio.test/a.mp3';
export const b = 'https://radio.test/b.mp3';
export const c = 'https://radio.test/c.mp3';

export class FakeHls implements HlsSupport {
  native = false;
  attached: { url: string; callbacks: HlsCallbacks; signal: AbortSignal; resolve: () => void; destroyed: boolean }[] =
    [];
  needsLibrary(): boolean {
    return !this.native;
  }
  attach(_element: unknown, url: string, callbacks: HlsCallbacks, signal: AbortSignal) {
    return new Promise<{ destroy(): void }>((resolve) => {
      const entry = {
        url,
        callbacks,
        signal,
        destroyed: false,
        resolve: () =>
          resolve({
            destroy: () => {
              entry.destroyed = true;
            },
          }),
      };
      this.attached.push(entry);
    });
  }
}

export function setup(options: HtmlAudioEngineOptions = {}) {
  const element = new FakeMediaElement();
  const focus = new AudioFocus();
  const hls = new FakeHls();
  const engine = new HtmlAudioEngine({
    createElement: () => element,
    focus,
    hls,
    assets: { url: (key) => `/bundle/${key}` },
    random: () => 0.5,
    ...options,
  });
  const events: PlaybackEventOrError[] = [];
  engine.playbackEvents.subscribe((event) => events.push(event));
  // processing states as they changed
  const states = () =>
    events
      .flatMap((e) => (e.type === 'event' ? [e.event.processingState] : []))
      .filter((state, i, all) => i === 0 || state !== all[i - 1]);
  const errors = () => events.flatMap((e) => (e.type === 'error' ? [e.error] : []));
  return { element, focus, hls, engine, events, states, errors };
}

/** Gives the engine the sequence and lets the element load entry `index` with `duration` seconds. */
export async function loaded(
  { engine, element }: { engine: HtmlAudioEngine; element: FakeMediaElement },
  uris: string[],
  index = 0,
  duration = 20,
) {
  const done = engine.setSources(uris.map(source), index);
  element.loadMetadata(duration);
  element.canPlay();
  return done;
}

/** No reconnect budget: a network failure fails the entry at once. */
export const giveUpAtOnce = { delays: [0], budget: 0 };

export async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
