/**
 * The part of a media element the browser engine uses, and what its error codes mean to
 * the engine. Tests pass a small fake of the element.
 */
import type { EngineErrorCode } from './engine';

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

// the standard's values, named as the standard names them; read here so that code runs
// where the global is missing (unit tests, old engines)
export const MediaErrorCode = {
  MEDIA_ERR_ABORTED: 1,
  MEDIA_ERR_NETWORK: 2,
  MEDIA_ERR_DECODE: 3,
  MEDIA_ERR_SRC_NOT_SUPPORTED: 4,
} as const satisfies Partial<Record<keyof typeof MediaError, number>>;

export const ReadyState = {
  HAVE_NOTHING: 0,
  HAVE_METADATA: 1,
  HAVE_CURRENT_DATA: 2,
  HAVE_FUTURE_DATA: 3,
  HAVE_ENOUGH_DATA: 4,
} as const satisfies Partial<Record<keyof typeof HTMLMediaElement, number>>;

export function engineErrorCode(code: number): EngineErrorCode {
  switch (code) {
    case MediaErrorCode.MEDIA_ERR_ABORTED:
      return 'aborted';
    case MediaErrorCode.MEDIA_ERR_NETWORK:
      return 'network';
    case MediaErrorCode.MEDIA_ERR_DECODE:
      return 'decode';
    case MediaErrorCode.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

/** A browser may claim HLS and then fail on the stream's format: worth a go with the library. */
export function isFormatFailure(code: number): boolean {
  return code === MediaErrorCode.MEDIA_ERR_DECODE || code === MediaErrorCode.MEDIA_ERR_SRC_NOT_SUPPORTED;
}

export function createAudioElement(): MediaElement {
  const element = document.createElement('audio');
  element.preload = 'auto';
  return element;
}
