/**
 * HLS for the audio engine. hls.js plays it wherever Media Source Extensions exist; the
 * browser's own HLS is used only without them (iOS Safari), since where both exist the
 * library is the better player (one browser's own re-fetched a live playlist every few
 * milliseconds). The check is cheap and synchronous; hls.js itself is only imported for an
 * .m3u8 address, so most sessions never download it.
 */
import type { EngineErrorCode } from './engine';
import { EngineError } from './engine';

/** What the engine needs of its element to decide; a real element in the browser. */
export type HlsCapableElement = Pick<HTMLMediaElement, 'canPlayType'>;

export interface HlsCallbacks {
  /** The stream failed for good; the session is already torn down. */
  fatalError(code: EngineErrorCode, message: string): void;
  /** Reported with every loaded playlist: true for a live (endless) stream. */
  live(live: boolean): void;
}

export interface HlsSession {
  destroy(): void;
}

export interface HlsSupport {
  /** True when `element` needs the library to play this HLS address. */
  needsLibrary(element: HlsCapableElement): boolean;
  /**
   * Loads the library and attaches the stream to `element`, unless `signal` was aborted
   * meanwhile (the engine moved on and the element belongs to another source now).
   */
  attach(element: HlsCapableElement, url: string, callbacks: HlsCallbacks, signal: AbortSignal): Promise<HlsSession>;
}

const nativeHlsTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegURL', 'audio/mpegurl'];

export function canPlayHlsNatively(element: HlsCapableElement): boolean {
  return nativeHlsTypes.some((type) => element.canPlayType(type) !== '');
}

/** Media Source Extensions, managed (newer Safari) or plain, as hls.js looks for them. */
export function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown; WebKitMediaSource?: unknown };
  return (
    typeof scope.ManagedMediaSource === 'function' ||
    typeof scope.MediaSource === 'function' ||
    typeof scope.WebKitMediaSource === 'function'
  );
}

function errorCode(type: string): EngineErrorCode {
  if (type === 'networkError') return 'network';
  if (type === 'mediaError' || type === 'muxError') return 'decode';
  return 'unknown';
}

export class HlsJsSupport implements HlsSupport {
  // the browser's answer does not change during a session
  private library: boolean | undefined;

  constructor(private readonly mediaSource: () => boolean = hasMediaSource) {}

  needsLibrary(element: HlsCapableElement): boolean {
    this.library ??= this.mediaSource() || !canPlayHlsNatively(element);
    return this.library;
  }

  async attach(
    element: HlsCapableElement,
    url: string,
    callbacks: HlsCallbacks,
    signal: AbortSignal,
  ): Promise<HlsSession> {
    if (typeof HTMLMediaElement === 'undefined' || !(element instanceof HTMLMediaElement))
      throw new EngineError('unsupported', 'HLS needs a media element');
    const { default: Hls } = await import('hls.js');
    if (signal.aborted) throw new EngineError('aborted', 'The HLS load was replaced');
    if (!Hls.isSupported()) throw new EngineError('unsupported', 'HLS is not supported on this browser');
    const hls = new Hls({ enableWorker: true });
    let ended = false;
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => callbacks.live(data.details.live));
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || ended) return;
      ended = true;
      hls.destroy();
      callbacks.fatalError(errorCode(data.type), `HLS ${data.type}: ${data.details}`);
    });
    hls.loadSource(url);
    hls.attachMedia(element);
    return {
      destroy() {
        if (ended) return;
        ended = true;
        hls.destroy();
      },
    };
  }
}

export const hlsSupport: HlsSupport = new HlsJsSupport();
